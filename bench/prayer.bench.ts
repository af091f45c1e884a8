// timesFor per day against a bare calculator run of the same days, and the cost of a remembered day.
import { Coordinates, PrayerTimes } from 'adhan';
import { AppSettings } from '../src/models/settings';
import { PrayerService } from '../src/services/prayer-service';
import { measure, report, reportRatio } from './harness';

const DAYS = 200;

export function run(): void {
  const settings = new AppSettings();
  const coords = new Coordinates(settings.lat, settings.lng);
  const params = PrayerService._params(settings.method);
  // Each round takes the next DAYS calendar dates, so timesFor never meets a date it has seen; the
  // bare calculator gets the same dates, as separate Date objects, so neither side finds the
  // other's local-time fields already worked out.
  let start = 0;
  let sink = 0;
  const nextDays = (): Date[] => {
    const days = Array.from({ length: DAYS }, (_, i) => new Date(2000, 0, 1 + start + i, 12));
    start += DAYS;
    return days;
  };

  // Interleaved in one loop, so both see the same machine state, and taking turns at going first;
  // each figure is per day.
  const bare: number[] = [];
  const ours: number[] = [];
  const runBare = (days: Date[]) => {
    const t0 = performance.now();
    for (const d of days) sink += new PrayerTimes(coords, d, params).isha.getTime();
    bare.push((performance.now() - t0) / DAYS);
  };
  const runOurs = (days: Date[]) => {
    const t0 = performance.now();
    for (const d of days) sink += (PrayerService.timesFor(settings, d).get('isha') as Date).getTime();
    ours.push((performance.now() - t0) / DAYS);
  };
  for (let r = 0; r < 61; r++) {
    const a = nextDays();
    const b = a.map((d) => new Date(d.getTime()));
    if (r % 2 === 0) {
      runBare(a);
      runOurs(b);
    } else {
      runOurs(b);
      runBare(a);
    }
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] as number;
  // The first runs warm the engine up; the figures are over the rest.
  const bareFig = { name: 'bare adhan PrayerTimes, per day', medianMs: median(bare.slice(10)), runs: 51 };
  const oursFig = {
    name: 'timesFor, memo cold (a new date each call), per day',
    medianMs: median(ours.slice(10)),
    runs: 51,
  };
  report(bareFig);
  report(oursFig);
  reportRatio('timesFor cold / bare adhan', oursFig, bareFig, 1.2);

  const seen = Array.from({ length: DAYS }, (_, i) => new Date(2030, 0, 1 + i, 12));
  for (const d of seen) PrayerService.timesFor(settings, d);
  const hit = measure(`timesFor, memo hit, ${DAYS} days`, () => {
    for (const d of seen) sink += (PrayerService.timesFor(settings, d).get('isha') as Date).getTime();
  });
  report({ ...hit, name: 'timesFor, memo hit, per day', medianMs: hit.medianMs / DAYS });
  if (sink === 0) console.log('');
}

/*
 * Checks the prayer times of PrayerService and the lookups nextPrayerIn and previousIn against a
 * small solar model, against adhan called directly, and against a table of published times. In the
 * solar model, sun gives the sun's position, transit turns it into noon, and crossing searches the
 * half day before or after noon for an altitude; reference joins these into six unrounded
 * instants. Nearly all comparisons use epoch milliseconds in PRAYERS order, so they do not depend
 * on the zone of the run. Checks that look at local calendar dates use the coordinates `here`,
 * which fit that zone, while Toşkent serves where only instants matter. Months in Date arguments
 * and date tuples count from zero.
 */
import { Coordinates, PrayerTimes, Rounding } from 'adhan';
import { describe, expect, it } from 'vitest';
import {
  AppSettings,
  type AppSettingsInit,
  CALC_METHODS,
  type CalcMethod,
  DEFAULT_METHOD,
  PRAYERS,
  type Prayer,
} from '../models/settings';
import { nextPrayerIn, PrayerService, previousIn } from './prayer-service';
import { placeOfZone } from './zone-place.testkit';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Multiplying by this turns degrees into radians and dividing turns radians back; the helpers
 * below take and return degrees and convert only around the Math calls.
 */
const rad = Math.PI / 180;

// ---- An independent sun: the Astronomical Almanac's low-precision formulas (about 0.01°). ----

function sun(ms: number): { ra: number; dec: number; gmst: number } {
  // Days since noon UT on 1 January 2000, by way of the Julian date: ms = 0 gives 2440587.5 -
  // 2451545 = -10957.5. The fraction of a day matters, because the sidereal angle below turns by
  // about 361° per day.
  const n = ms / 86_400_000 + 2_440_587.5 - 2_451_545;
  // L is the sun's mean longitude and g its mean anomaly; the two sine terms correct for the
  // uneven speed along the orbit, and eps tilts the result onto the equator. None of the angles is
  // reduced to one turn, which the sines do not mind and wrap180 settles for the hour angle.
  const L = 280.46 + 0.9856474 * n;
  const g = (357.528 + 0.9856003 * n) * rad;
  const lambda = (L + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  const eps = (23.439 - 0.0000004 * n) * rad;
  return {
    ra: Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda)) / rad,
    dec: Math.asin(Math.sin(eps) * Math.sin(lambda)) / rad,
    gmst: 280.46061837 + 360.98564736629 * n,
  };
}

/**
 * Brings an angle into -180 (included) to 180 (excluded). The inner + 360 is needed because %
 * keeps the sign in JavaScript: 190 becomes 370, then 10, then -170, and -190 becomes -10, then
 * 350, then 170.
 */
const wrap180 = (deg: number) => ((((deg + 180) % 360) + 360) % 360) - 180;
/**
 * Degrees the sun has moved past the meridian of lng: negative before noon, zero at the transit,
 * positive after it. East longitudes are positive.
 */
const hourAngle = (ms: number, lng: number) => {
  const s = sun(ms);
  return wrap180(s.gmst + lng - s.ra);
};
function altitude(ms: number, lat: number, lng: number): number {
  const { dec } = sun(ms);
  const h = hourAngle(ms, lng) * rad;
  const phi = lat * rad;
  return Math.asin(Math.sin(phi) * Math.sin(dec * rad) + Math.cos(phi) * Math.cos(dec * rad) * Math.cos(h)) / rad;
}

/** Solar noon of the UT calendar date (y, m, d) at longitude lng. */
function transit(y: number, m: number, d: number, lng: number): number {
  // The first guess is mean noon, an hour earlier for each 15° east: for longitude 69.24 that is
  // about 07:23 UT. It misses true noon only by the equation of time, a matter of minutes, so the
  // steps below start close enough to converge.
  let t = Date.UTC(y, m, d, 12) - (lng / 15) * HOUR;
  // Each pass measures the remaining hour angle and converts it to time at the sky's turning rate
  // per day. After a late guess the angle is positive and t moves back; after an early one it
  // moves forward.
  for (let i = 0; i < 5; i++) t -= (hourAngle(t, lng) / 360.9856) * 86_400_000;
  return t;
}

/** When the sun's centre passes `alt`, by bisection on the rising or the setting half of the day. */
function crossing(noon: number, lat: number, lng: number, alt: number, rising: boolean): number {
  // Within either half the altitude moves in one direction, so one crossing at most lies between
  // lo and hi. If the sun never reaches alt, the search does not fail but runs to an end of its
  // half day, so the result means something only where a crossing exists.
  let lo = rising ? noon - 12 * HOUR : noon;
  let hi = rising ? noon : noon + 12 * HOUR;
  // Sixty halvings shrink 12 hours to far below a millisecond, so the search adds no error that
  // counts against the tolerances of the tests.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    const above = altitude(mid, lat, lng) > alt;
    // On the rising half, a midpoint already above alt lies after the crossing, so hi comes down;
    // on the setting half, a midpoint no longer above it does. Comparing the two booleans covers
    // both directions.
    if (above === rising) hi = mid;
    else lo = mid;
  }
  return (lo + hi) / 2;
}

/** The six times by the published conventions, unrounded, from the independent sun. */
function reference(y: number, m: number, d: number, lat: number, lng: number, fajr: number, isha: number) {
  const noon = transit(y, m, d, lng);
  // The declination at noon stands for the whole day in the asr formula. With latitude 41.3 and
  // declination 23.44 the difference is 17.86°, its tangent 0.322, and asr falls where the sun is
  // down to atan(1 / 2.322), about 23.3°.
  const { dec } = sun(noon);
  // Hanafi: the shadow is twice the object plus its shadow at noon.
  const asrAlt = Math.atan(1 / (2 + Math.tan(Math.abs(lat - dec) * rad))) / rad;
  // Sunrise and sunset are counted with the sun's centre 50 arc minutes below the geometric
  // horizon, since refraction lifts the disc and its upper edge shows first. The fajr and isha
  // angles come in as positive depths and are negated below.
  const horizon = -50 / 60;
  return {
    fajr: crossing(noon, lat, lng, -fajr, true),
    sunrise: crossing(noon, lat, lng, horizon, true),
    dhuhr: noon,
    asr: crossing(noon, lat, lng, asrAlt, false),
    maghrib: crossing(noon, lat, lng, horizon, false),
    isha: crossing(noon, lat, lng, -isha, false),
  } satisfies Record<Prayer, number>;
}

// ---- Fixtures ----

const toshkent = { lat: 41.2995, lng: 69.2401 };
/**
 * Fields left out of init take the defaults of AppSettings, so a test names only what it depends
 * on.
 */
const settingsOf = (init: AppSettingsInit = {}) => new AppSettings(init);
const times = (init: AppSettingsInit, date: Date) => PrayerService.timesFor(settingsOf(init), date);
/**
 * Plain numbers in PRAYERS order, whatever the map's own order. They are a snapshot: changing the
 * Dates later does not alter them, and a missing prayer throws here instead of slipping through.
 */
const msOf = (m: Map<Prayer, Date>) => PRAYERS.map((p) => (m.get(p) as Date).getTime());
// Coordinates that belong to the zone the suite runs in, for checks on the local calendar date.
const here = (({ lat, lng }) => ({ lat, lng }))(placeOfZone());

/**
 * Demands exactly the six keys in PRAYERS order, whole minutes and strictly rising times. An
 * invalid Date fails as well, because NaN % MIN is not 0.
 */
function inOrderOnMinutes(m: Map<Prayer, Date>): boolean {
  const ms = msOf(m);
  return (
    [...m.keys()].join() === PRAYERS.join() &&
    ms.every((t, i) => t % MIN === 0 && (i === 0 || t > (ms[i - 1] as number)))
  );
}

describe('PrayerService.timesFor', () => {
  // The angles feed the solar model, and shift holds the minutes each method adds to the
  // astronomical time. They are written out again here rather than read from the service, so a
  // wrong preset there cannot confirm itself.
  const methods: { method: CalcMethod; fajr: number; isha: number; shift: Partial<Record<Prayer, number>> }[] = [
    { method: 'uzbekistan', fajr: 15, isha: 15, shift: {} },
    { method: 'karachi', fajr: 18, isha: 18, shift: { dhuhr: 1 } },
    { method: 'mwl', fajr: 18, isha: 17, shift: { dhuhr: 1 } },
    // Diyanet moves sunrise earlier and the other three later.
    { method: 'turkey', fajr: 18, isha: 17, shift: { sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 } },
    { method: 'muslimBoard', fajr: 15.465, isha: 15, shift: { dhuhr: 5, maghrib: 4 } },
  ];
  // The month is zero-based here and in the test label too: [2025, 0, 1] is 1 January and shows up
  // as 2025-0-1.
  const dates = [
    [2025, 0, 1],
    [2025, 2, 7],
    [2025, 3, 15],
    [2025, 5, 21],
    [2025, 7, 9],
    [2025, 9, 30],
    [2025, 11, 21],
    [2024, 1, 29],
  ] as const;
  // Seconds allowed off the reference: 30 from rounding and a few from the two sun models. Asr gets
  // more: the calculator takes the noon shadow from the declination at the day's start.
  const allowed = (p: Prayer) => (p === 'asr' ? 45 : 36);

  // Every method meets every date: 5 × 8 = 40 cases, each reported under its own label.
  it.each(methods.flatMap((row) => dates.map((date) => ({ ...row, date, label: `${row.method} ${date.join('-')}` }))))(
    'Toşkent, $label: each time within seconds of the independent sun, with the method corrections',
    ({ method, fajr, isha, shift, date }) => {
      const [y, m, d] = date;
      const got = times({ ...toshkent, method }, new Date(y, m, d, 9));
      const ref = reference(y, m, d, toshkent.lat, toshkent.lng, fajr, isha);
      // Signed seconds by prayer, positive when the service is later than the solar model.
      const off = Object.fromEntries(
        PRAYERS.map((p) => {
          const expected = ref[p] + (shift[p] ?? 0) * MIN;
          return [p, Math.round(((got.get(p) as Date).getTime() - expected) / 1000)];
        }),
      );
      // Only the prayers beyond their tolerance are kept, with their offsets. Comparing with an
      // empty list makes a failure print what is off and by how much.
      const far = PRAYERS.filter((p) => Math.abs(off[p] as number) > allowed(p)).map((p) => [p, off[p]]);
      expect({ method, date, far }).toEqual({ method, date, far: [] });
      expect(inOrderOnMinutes(got)).toBe(true);
    },
  );

  it('puts all six on the requested local date, across month ends, a leap day, a year end and zone changes', () => {
    const days = [
      new Date(2024, 1, 28),
      new Date(2024, 1, 29),
      new Date(2024, 2, 1),
      new Date(2024, 11, 31),
      new Date(2025, 0, 1),
      new Date(2025, 3, 5),
      new Date(2025, 3, 6),
      new Date(2025, 8, 6),
      new Date(2025, 8, 7),
    ];
    for (const day of days) {
      const got = times(here, day);
      // toDateString reads the zone of the run, so this holds only for coordinates of that zone.
      // For a distant place the six instants could fall on two local dates.
      const dates = [...got.values()].map((t) => t.toDateString());
      expect({ day: day.toDateString(), dates }).toEqual({
        day: day.toDateString(),
        dates: dates.map(() => day.toDateString()),
      });
    }
  });

  it('uses only the calendar date of its argument', () => {
    // 2024-09-08 starts at 01:00 in Santiago: that day's midnight never happens.
    const morning = times(here, new Date(2024, 8, 8, 0, 0, 0));
    expect(morning.get('fajr')?.toDateString()).toBe(new Date(2024, 8, 8, 12).toDateString());
    for (const at of [new Date(2024, 8, 8, 1, 30), new Date(2024, 8, 8, 12), new Date(2024, 8, 8, 23, 59, 59, 999)]) {
      expect({ at: at.toString(), ms: msOf(times(here, at)) }).toEqual({ at: at.toString(), ms: msOf(morning) });
    }
    // The neighbouring days, asked a minute before and a minute after this one, must differ.
    // Without these two checks the equalities above would also pass if the date were ignored.
    expect(msOf(times(here, new Date(2024, 8, 7, 23, 59)))).not.toEqual(msOf(morning));
    expect(msOf(times(here, new Date(2024, 8, 9, 0, 1)))).not.toEqual(msOf(morning));
  });

  it('rounds to the nearest minute: 30 seconds and more go to the next minute', () => {
    // The calculator's own unrounded times (cut to whole seconds) for every day of a year.
    const params = PrayerService._params('uzbekistan');
    params.rounding = Rounding.None;
    const seen = new Set<number>();
    const wrong: unknown[] = [];
    // Days past the end of January roll over into later months; 366 steps from 1 January 2025 end
    // on 1 January 2026.
    for (let i = 0; i < 366; i++) {
      const day = new Date(2025, 0, 1 + i, 12);
      const raw = new PrayerTimes(new Coordinates(toshkent.lat, toshkent.lng), day, params);
      const got = times({ ...toshkent, method: 'uzbekistan' }, day);
      for (const p of PRAYERS) {
        const t = raw.timeForPrayer(p) as Date;
        const s = t.getUTCSeconds();
        seen.add(s);
        // Drops the seconds, then adds a minute from 30 on: 05:10:29 gives 05:10:00 and 05:10:30
        // gives 05:11:00.
        const expected = t.getTime() - s * 1000 + (s >= 30 ? MIN : 0);
        if ((got.get(p) as Date).getTime() !== expected)
          wrong.push({ day: day.toDateString(), p, raw: t.toISOString() });
      }
    }
    expect(wrong).toEqual([]);
    // The year holds both sides of the boundary.
    expect([seen.has(29), seen.has(30)]).toEqual([true, true]);
  });

  it('takes fajr and isha from half the night where the angle gives none, cut to whole seconds first', () => {
    // At 60° N in early summer the sun stays above 15° below the horizon all night. Half of a night
    // of an odd number of seconds ends on a half second; the calculator alone would keep it.
    const at = { lat: 60, lng: 10.75 };
    const params = PrayerService._params('uzbekistan');
    params.rounding = Rounding.None;
    const raw = (d: Date) => new PrayerTimes(new Coordinates(at.lat, at.lng), d, params);
    // Whole seconds first, then the nearest minute with halves going up: 1,830,500 ms becomes 1830
    // s, then 30.5 minutes, then 31.
    const nearest = (ms: number) => Math.round(Math.floor(ms / 1000) / 60) * MIN;
    let oddNights = 0;
    for (let i = 0; i < 40; i++) {
      const day = new Date(2025, 5, 1 + i, 12);
      const today = raw(day);
      const tomorrow = raw(new Date(2025, 5, 2 + i, 12));
      // The night runs from today's sunset to tomorrow's sunrise, which is why the next day is
      // computed too. Its half is counted back from today's sunrise for fajr and forward from
      // today's sunset for isha.
      const night = tomorrow.sunrise.getTime() - today.sunset.getTime();
      if ((night / 1000) % 2 === 1) oddNights++;
      const got = times(at, day);
      expect({ day: day.toDateString(), fajr: got.get('fajr')?.getTime(), isha: got.get('isha')?.getTime() }).toEqual({
        day: day.toDateString(),
        fajr: nearest(today.sunrise.getTime() - night / 2),
        isha: nearest(today.sunset.getTime() + night / 2),
      });
    }
    // Shows that the half-second case really occurred in these 40 nights; otherwise the test could
    // pass without touching it.
    expect(oddNights).toBeGreaterThan(0);
  });

  it('adds a correction after rounding, moving only its own time', () => {
    for (const day of [new Date(2025, 2, 7), new Date(2025, 9, 26), new Date(2024, 8, 8)]) {
      const base = msOf(times(here, day));
      // Index 3 is asr in PRAYERS order, so the other five zeros show that no neighbouring time
      // moves along with it.
      const moved = msOf(times({ ...here, adjust: { asr: -3 } }, day));
      expect({ day: day.toDateString(), diff: moved.map((t, i) => (t - (base[i] as number)) / MIN) }).toEqual({
        day: day.toDateString(),
        diff: [0, 0, 0, -3, 0, 0],
      });
      // Six different corrections at once, with both signs, a zero and a full hour, so an exchange
      // between two prayers would show in the differences.
      const all = msOf(
        times({ ...here, adjust: { fajr: 2, sunrise: -1, dhuhr: 60, asr: 0, maghrib: -15, isha: 1 } }, day),
      );
      expect(all.map((t, i) => (t - (base[i] as number)) / MIN)).toEqual([2, -1, 60, 0, -15, 1]);
    }
  });

  it.each([
    { method: 'uzbekistan', preset: 'Other', fajrAngle: 15, ishaAngle: 15, corrections: {} },
    { method: 'karachi', preset: 'Karachi', fajrAngle: 18, ishaAngle: 18, corrections: { dhuhr: 1 } },
    { method: 'mwl', preset: 'MuslimWorldLeague', fajrAngle: 18, ishaAngle: 17, corrections: { dhuhr: 1 } },
    {
      method: 'turkey',
      preset: 'Turkey',
      fajrAngle: 18,
      ishaAngle: 17,
      corrections: { sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 },
    },
    { method: 'muslimBoard', preset: 'Other', fajrAngle: 15.465, ishaAngle: 15, corrections: { dhuhr: 5, maghrib: 4 } },
  ] as const)('_params($method): the preset, its angles and corrections, Hanafi asr', (row) => {
    const p = PrayerService._params(row.method);
    // The full record of zeros serves twice: as the base on which a method lays its own
    // corrections, and as the expected user adjustments, since the user's minutes must not enter
    // the calculator's parameters. They are added after its rounding.
    const zero = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
    // An ishaInterval other than zero would make adhan place isha a fixed number of minutes after
    // sunset and pass over ishaAngle, so the zero matters as much as the angle does.
    expect({
      method: row.method,
      preset: p.method,
      fajrAngle: p.fajrAngle,
      ishaAngle: p.ishaAngle,
      corrections: p.methodAdjustments,
      user: p.adjustments,
      ishaInterval: p.ishaInterval,
      maghribAngle: p.maghribAngle,
      madhab: p.madhab,
      highLatitudeRule: p.highLatitudeRule,
      rounding: p.rounding,
    }).toEqual({
      method: row.method,
      preset: row.preset,
      fajrAngle: row.fajrAngle,
      ishaAngle: row.ishaAngle,
      corrections: { ...zero, ...row.corrections },
      user: zero,
      ishaInterval: 0,
      maghribAngle: 0,
      madhab: 'hanafi',
      highLatitudeRule: 'middleofthenight',
      rounding: 'nearest',
    });
  });

  describe('where the sun does not rise or set', () => {
    it.each([
      { case: '70° N, polar day', lat: 70, date: new Date(2025, 5, 21) },
      { case: '70° N, polar night', lat: 70, date: new Date(2025, 11, 21) },
      { case: '70° N, the noon sun barely up', lat: 70, date: new Date(2025, 0, 21) },
      { case: '70° S, polar night', lat: -70, date: new Date(2025, 5, 21) },
      { case: 'the North Pole', lat: 90, date: new Date(2025, 2, 1) },
    ])('$case: six valid times in order, noon where the sun culminates', ({ lat, date }) => {
      for (const method of ['uzbekistan', 'turkey'] as const) {
        const got = times({ lat, lng: 18, method }, date);
        expect({ method, ok: inOrderOnMinutes(got) }).toEqual({ method, ok: true });
        // The stand-in latitude keeps the longitude, so noon stays the sun's transit here.
        const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
        // Only noon can be compared with the solar model here, because crossing gives no real
        // answer on a day when the sun does not reach the altitude. The Turkish preset adds its 5
        // minutes to dhuhr; the other method tested adds none.
        const noon = transit(y, m, d, 18) + (method === 'turkey' ? 5 : 0) * MIN;
        expect({ method, off: Math.abs((got.get('dhuhr') as Date).getTime() - noon) <= 45_000 }).toEqual({
          method,
          off: true,
        });
      }
    });

    it('gives six valid times in order at every latitude, in every month, for every method', () => {
      // Latitudes run from pole to pole in steps of 1.5°, which add up without rounding error, so
      // 90 itself is reached: 121 latitudes, 12 months and each method. Failures are collected so
      // that one run shows them all.
      const broken: unknown[] = [];
      for (let lat = -90; lat <= 90; lat += 1.5)
        for (let m = 0; m < 12; m++)
          for (const method of CALC_METHODS) {
            const got = times({ lat, lng: 18, method }, new Date(2025, m, 21));
            if (!inOrderOnMinutes(got)) broken.push({ lat, m, method, got: msOf(got) });
          }
      expect(broken).toEqual([]);
    });

    it('keeps the times of an ordinary day untouched (Toşkent at midsummer)', () => {
      const day = new Date(2025, 5, 21, 12);
      // The calculator is asked directly with the default method's parameters. Equality to the
      // millisecond shows that the handling of polar days leaves a day with a normal sunrise and
      // sunset alone.
      const direct = new PrayerTimes(
        new Coordinates(toshkent.lat, toshkent.lng),
        day,
        PrayerService._params(DEFAULT_METHOD),
      );
      expect(msOf(times(toshkent, day))).toEqual(PRAYERS.map((p) => (direct.timeForPrayer(p) as Date).getTime()));
    });
  });

  describe('remembered days', () => {
    it('gives the same times as a fresh computation, also after the day was pushed out', () => {
      const s = settingsOf({ lat: 40.1234, lng: 65.4321, adjust: { isha: 4 } });
      const first = msOf(PrayerService.timesFor(s, new Date(2026, 4, 5)));
      // A new settings record with equal values and a later hour of the same day must give the
      // same answer, so neither the identity of the record nor the time of day may count.
      expect(msOf(PrayerService.timesFor(settingsOf({ ...s }), new Date(2026, 4, 5, 18)))).toEqual(first);
      // More days than the memo holds.
      for (let i = 0; i < 10_000; i++) PrayerService.timesFor(s, new Date(2030, 0, 1 + i));
      expect(msOf(PrayerService.timesFor(s, new Date(2026, 4, 5)))).toEqual(first);
    });

    it('follows a change of any input of the settings record in place', () => {
      const day = new Date(2025, 2, 7);
      const s = settingsOf();
      // Has the day computed once before anything changes, so that a remembered result exists
      // which could wrongly be served again.
      PrayerService.timesFor(s, day);
      const changes: { what: string; change: (x: AppSettings) => unknown }[] = [
        ...PRAYERS.map((p) => ({
          what: p,
          // Adds a minute to whatever the correction is now. The changes pile up on the one record
          // s, so each round takes its own `before` instead of comparing with the start.
          change: (x: AppSettings) => Object.assign(x.adjust, { [p]: x.adjust[p] + 1 }),
        })),
        { what: 'lat', change: (x) => Object.assign(x, { lat: 39.6542 }) },
        { what: 'lng', change: (x) => Object.assign(x, { lng: 66.9597 }) },
        { what: 'method', change: (x) => Object.assign(x, { method: 'turkey' }) },
      ];
      for (const { what, change } of changes) {
        const before = msOf(PrayerService.timesFor(s, day));
        change(s);
        const after = msOf(PrayerService.timesFor(s, day));
        // If the memory of days overlooked one of these inputs, the old times would come back,
        // `moved` would be empty and the round would fail.
        const moved = PRAYERS.filter((_, i) => after[i] !== before[i]);
        const by = moved.map(
          (q) => ((after[PRAYERS.indexOf(q)] as number) - (before[PRAYERS.indexOf(q)] as number)) / MIN,
        );
        // A correction moves its own time by exactly its minute; the other inputs move the day.
        if (PRAYERS.includes(what as Prayer)) expect({ what, moved, by }).toEqual({ what, moved: [what], by: [1] });
        else expect({ what, moved: moved.length > 0 }).toEqual({ what, moved: true });
      }
    });

    it('cannot be corrupted by a caller changing what it was given, when computed or remembered', () => {
      // A place no other test asks for, so the first asking computes the day.
      const s = settingsOf({ lat: 38.8611, lng: 65.7847, adjust: { asr: 3 } });
      const day = new Date(2025, 2, 7);
      let expected: number[] | undefined;
      for (const asking of ['computed', 'remembered', 'remembered again']) {
        const got = PrayerService.timesFor(s, day);
        // Set in the first round only, and as numbers, before the damage below. Later rounds are
        // therefore measured against times that the changed Dates cannot reach.
        expected ??= msOf(got);
        expect({ asking, got: msOf(got) }).toEqual({ asking, got: expected });
        // Each time is its own Date, so changing one cannot move another.
        expect({ asking, dates: new Set(got.values()).size }).toEqual({ asking, dates: 6 });
        // Three kinds of damage: changing the Dates themselves, removing a key and replacing a
        // value. The next round must see none of them, which takes a fresh map as well as fresh
        // Dates for each call.
        for (const p of PRAYERS) got.get(p)?.setFullYear(1999);
        got.delete('asr');
        got.set('isha', new Date(0));
      }
    });
  });
});

// Wall-clock HH:MM in Tashkent, whatever zone the run is in.
const tashkentClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tashkent',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * Minutes since midnight from an HH:MM string: 13:05 gives 13 × 60 + 5 = 785.
 */
const minutesOfDay = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));

describe('the Muslim Board of Uzbekistan’s table', () => {
  // Bomdod, Quyoş, Peşin, Asr, Şom, Xufton for Toşkent, as the Board published them.
  const published: [string, ...string[]][] = [
    ['2025-02-14', '06:00', '07:19', '12:42', '16:13', '17:59', '19:12'],
    ['2025-05-10', '03:37', '05:10', '12:24', '17:22', '19:33', '21:00'],
    ['2025-06-05', '03:08', '04:51', '12:27', '17:35', '19:56', '21:32'],
    ['2025-06-09', '03:05', '04:50', '12:27', '17:37', '19:58', '21:36'],
    ['2025-07-11', '03:18', '05:00', '12:34', '17:41', '20:01', '21:35'],
    ['2025-08-17', '04:07', '05:34', '12:32', '17:18', '19:23', '20:43'],
    ['2025-12-14', '06:15', '07:41', '12:23', '15:13', '16:58', '18:17'],
    ['2026-01-03', '06:24', '07:49', '12:32', '15:25', '17:10', '18:29'],
    ['2026-01-15', '06:23', '07:47', '12:37', '15:37', '17:22', '18:40'],
    ['2026-01-24', '06:19', '07:42', '12:40', '15:48', '17:33', '18:49'],
    ['2026-02-23', '05:49', '07:07', '12:41', '16:23', '18:10', '19:22'],
  ];

  it('meets every published time within a minute, most of them exactly, with the default method', () => {
    const off = published.map(([day, ...shown]) => {
      // The table's months count from 1, hence m - 1 below. Noon of the local date is passed, and
      // the result is then read on the Tashkent clock, so the zone of the run does not shift the
      // comparison.
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      const got = PrayerService.timesFor(new AppSettings(), new Date(y, m - 1, d, 12));
      return {
        day,
        ...Object.fromEntries(
          PRAYERS.map((p, i) => [
            p,
            minutesOfDay(tashkentClock.format(got.get(p) as Date)) - minutesOfDay(shown[i] as string),
          ]),
        ),
      } as { day: string } & Record<Prayer, number>;
    });
    const far = off.filter((row) => PRAYERS.some((p) => Math.abs(row[p]) > 1));
    expect(far).toEqual([]);
    // Counts for each prayer the days that match to the minute. With 11 days in the table, more
    // than half means at least 6.
    const exact = Object.fromEntries(PRAYERS.map((p) => [p, off.filter((row) => row[p] === 0).length]));
    const mostly = Object.fromEntries(PRAYERS.map((p) => [p, (exact[p] as number) > published.length / 2]));
    // exact stands on both sides, so it cannot fail by itself; it is there to show the counts when
    // mostly fails.
    expect({ exact, mostly }).toEqual({ exact, mostly: Object.fromEntries(PRAYERS.map((p) => [p, true])) });
  });
});

describe('user corrections', () => {
  // Nights on which a zone changes its clocks, with the instant of the change; the run in each
  // zone moves times across them. The first test checks the table against the zone database.
  const changes = [
    { zone: 'Europe/Berlin', day: [2025, 2, 30], at: '2025-03-30T01:00:00Z' },
    { zone: 'Europe/Berlin', day: [2025, 9, 26], at: '2025-10-26T01:00:00Z' },
    { zone: 'America/Santiago', day: [2025, 3, 6], at: '2025-04-06T03:00:00Z' },
    { zone: 'America/Santiago', day: [2025, 8, 7], at: '2025-09-07T04:00:00Z' },
  ] as const;
  const label = (c: (typeof changes)[number]) => `${c.zone} ${c.at}`;

  it.each(changes.map((c) => ({ ...c, label: label(c) })))('$label is a clock change', ({ zone, at }) => {
    // The zone's UTC offset at an instant, as text such as GMT+01:00. For Berlin in March the
    // minute before 01:00 UTC still has +01:00 and 01:00 UTC itself has +02:00, so `at` must be
    // the first instant of the new offset.
    const offset = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'longOffset' })
        .formatToParts(ms)
        .find((part) => part.type === 'timeZoneName')?.value;
    const t = Date.parse(at);
    expect(offset(t - MIN)).not.toBe(offset(t));
  });

  it.each(changes.map((c) => ({ ...c, label: label(c) })))(
    'Toşkent on the night of $label: a correction of N minutes moves its time by exactly N minutes',
    ({ day, at }) => {
      const date = new Date(day[0], day[1], day[2], 12);
      const base = times(toshkent, date);
      const wrong: unknown[] = [];
      for (const p of PRAYERS) {
        const t = (base.get(p) as Date).getTime();
        // Onto the minute before the change, onto it and past it, besides the usual sizes.
        const toChange = (Date.parse(at) - t) / MIN;
        // toChange is a whole number, as both instants lie on full minutes. For a time at 00:20
        // UTC and a change at 01:00 UTC it is 40, so 39, 40 and 41 are tried. A correction made on
        // local clock fields instead of on the instant could be off by the clock's jump here.
        for (const n of [-90, -61, -60, -30, -1, 1, 30, 60, 61, 90, toChange - 1, toChange, toChange + 1]) {
          const got = (times({ ...toshkent, adjust: { [p]: n } }, date).get(p) as Date).getTime();
          if (got - t !== n * MIN || got % MIN !== 0) wrong.push({ p, n, movedBy: (got - t) / MIN });
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('next and previous prayer', () => {
  const s = settingsOf(here);
  const day = new Date(2025, 2, 7);
  const today = PrayerService.timesFor(s, day);
  // Returns a new Date on each call, so a test that changes one leaves `today`, which all tests of
  // this group share, as it was.
  const at = (p: Prayer, minutes = 0) => new Date((today.get(p) as Date).getTime() + minutes * MIN);
  const timeOf = (d: Date, p: Prayer) => PrayerService.timesFor(s, d).get(p) as Date;

  it.each([
    { case: 'before fajr', time: () => at('fajr', -5), next: ['fajr', () => at('fajr')] },
    { case: 'exactly at fajr', time: () => at('fajr'), next: ['dhuhr', () => at('dhuhr')] },
    {
      case: 'between sunrise and dhuhr, never sunrise',
      time: () => at('sunrise', 1),
      next: ['dhuhr', () => at('dhuhr')],
    },
    { case: 'exactly at dhuhr', time: () => at('dhuhr'), next: ['asr', () => at('asr')] },
    {
      case: 'one second before isha',
      time: () => new Date(at('isha').getTime() - 1000),
      next: ['isha', () => at('isha')],
    },
    {
      case: 'at 23:59 after isha: tomorrow’s fajr',
      time: () => new Date(2025, 2, 7, 23, 59),
      next: ['fajr', () => timeOf(new Date(2025, 2, 8), 'fajr')],
    },
  ] as const)('nextPrayerIn $case', ({ time, next }) => {
    // The next prayer must lie strictly after the given moment: at fajr itself the answer is
    // dhuhr, with sunrise passed over. After isha the map of today has nothing left, and the
    // settings are needed to work out tomorrow.
    const got = nextPrayerIn(today, s, time());
    expect({ prayer: got?.prayer, time: got?.time.getTime() }).toEqual({ prayer: next[0], time: next[1]().getTime() });
  });

  it.each([
    { case: 'exactly at fajr, equal counts', time: () => at('fajr'), prev: ['fajr', () => at('fajr')] },
    { case: 'between sunrise and dhuhr', time: () => at('sunrise', 1), prev: ['sunrise', () => at('sunrise')] },
    { case: 'after isha', time: () => at('isha', 30), prev: ['isha', () => at('isha')] },
    {
      case: 'just after midnight, before fajr: yesterday’s isha',
      time: () => new Date(2025, 2, 7, 0, 5),
      prev: ['isha', () => timeOf(new Date(2025, 2, 6), 'isha')],
    },
  ] as const)('previousIn $case', ({ time, prev }) => {
    // The counterpart accepts an equal time, so at the very moment of fajr it gives fajr while
    // nextPrayerIn has already moved on. It also counts sunrise, which nextPrayerIn leaves out.
    const got = previousIn(today, s, time());
    expect({ prayer: got.prayer, time: got.time.getTime() }).toEqual({ prayer: prev[0], time: prev[1]().getTime() });
  });

  it('gives nothing while there are no times', () => {
    expect(nextPrayerIn(undefined, s, day)).toBeUndefined();
  });

  it('steps by calendar day next to a daylight-saving change, not by 24 hours', () => {
    // In Santiago 2024-09-08 lasts 23 hours: 24 hours after the evening before is already the 9th,
    // and 24 hours before the small hours of the 9th is still the 7th.
    const sat = PrayerService.timesFor(s, new Date(2024, 8, 7));
    // Adding 24 hours to 23:30 on the 7th would land at 00:30 on the 9th in Santiago and skip the
    // 8th. Going back 24 hours from 00:30 on the 9th lands at 23:30 on the 7th in the same way.
    const next = nextPrayerIn(sat, s, new Date(2024, 8, 7, 23, 30));
    expect(next?.time.getTime()).toBe(timeOf(new Date(2024, 8, 8), 'fajr').getTime());
    const mon = PrayerService.timesFor(s, new Date(2024, 8, 9));
    const prev = previousIn(mon, s, new Date(2024, 8, 9, 0, 30));
    expect(prev.time.getTime()).toBe(timeOf(new Date(2024, 8, 8), 'isha').getTime());
  });

  it('hands out copies, so a caller cannot change the day’s times', () => {
    const before = msOf(today);
    // Both moments are chosen so that the answer comes from `today` itself and not from a
    // neighbouring day; only then would a Date handed out without copying damage the shared map.
    nextPrayerIn(today, s, at('fajr', -5))?.time.setHours(0);
    previousIn(today, s, at('asr'))?.time.setHours(0);
    expect(msOf(today)).toEqual(before);
  });
});

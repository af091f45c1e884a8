// Tracker queries over ten years of history, every day complete: the worst case for streak,
// which then walks back to the first day.
import { AppSettings, FARD } from '../src/models/settings';
import { addDays, dayKey, Tracker, TrackerLogic } from '../src/models/tracker';
import { measure, report } from './harness';

const DAYS = 3650;

function history(today: Date): Tracker {
  const first = addDays(today, -DAYS);
  const t = new Tracker({ start: dayKey(first), startAt: first });
  for (let d = first; d < today; d = addDays(d, 1)) for (const p of FARD) t.set(d, p, 'ok');
  // Today in progress: fajr prayed, the rest still to come, so its marks need the day's times.
  t.set(today, 'fajr', 'ok');
  return t;
}

export function run(): void {
  const today = new Date(2025, 2, 7);
  const now = new Date(2025, 2, 7, 13, 30);
  const settings = new AppSettings();
  const tracker = history(today);

  const todayQuestions = (logic: TrackerLogic) => {
    for (const p of FARD) logic.mark(now, p, now);
    return logic.doneToday(now) + logic.streak(now);
  };
  report(
    measure('Today redraw: 5 marks + doneToday + streak, fresh logic', () =>
      todayQuestions(new TrackerLogic(tracker, settings)),
    ),
    2,
  );

  const walks = (logic: TrackerLogic) => [logic.missed(now).length, logic.bestStreak(now), logic.month(now, now)];
  // Cold: a fresh logic, and settings with a correction never used before, so no day times are
  // remembered from an earlier run either.
  let fresh = 0;
  const unseen = () => new AppSettings({ adjust: { sunrise: ++fresh % 100_000 } });
  report(
    measure('missed + bestStreak + month, cold', () => walks(new TrackerLogic(tracker, unseen()))),
    60,
  );
  const logic = new TrackerLogic(tracker, settings);
  walks(logic);
  report(
    measure('missed + bestStreak + month, warm (same logic)', () => walks(logic)),
    5,
  );

  // Not goals. After every change the hub adopts a fresh record, whose day index is built on its
  // first query; and ten years with nothing marked, where no day is complete.
  report(measure('copy of the record', () => tracker.clone(), 21));
  report(
    measure(
      'copy of the record + Today redraw on it',
      () => todayQuestions(new TrackerLogic(tracker.clone(), settings)),
      21,
    ),
  );
  const empty = new Tracker({ start: tracker.start, startAt: tracker.startAt });
  report(
    measure('missed over ten unmarked years, cold', () => new TrackerLogic(empty, unseen()).missed(now).length, 11, 1),
  );
}

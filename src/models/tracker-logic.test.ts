/*
 * Runs TrackerLogic against prayer times computed for real days, so expectations are worked out
 * from PrayerService rather than written as clock times. A case builds a Tracker, stores statuses
 * and excused spans in it, then asks the logic at a given `now`, often a minute before or exactly
 * at a prayer time. Later cases build on mark: missed, the streaks, the day counts and the month
 * statistics are checked by counts that follow from its rules. The last groups compare the long
 * walks with mark day by day and feed the record keys that match no day.
 */
import { describe, expect, it } from 'vitest';
import { PrayerService } from '../services/prayer-service';
import { AppSettings, FARD, type Fard, type Prayer } from './settings';
import { addDays, dayKey, isoLocal, type Mark, type PStatus, parseDay, Tracker, TrackerLogic } from './tracker';

// Times are computed for a place in the device's own zone, so every day's times fall on its date.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Shared by the tests and left unchanged. Variants spread it into a new AppSettings, whose
 * constructor builds its own enabled and adjust maps, so a correction in one test cannot reach
 * another.
 */
const base = new AppSettings(zone === 'America/Santiago' ? { locationName: 'Santiago', lat: -33.45, lng: -70.67 } : {});

const MIN = 60_000;
/**
 * Moves by elapsed time, not by the clock on the wall; a negative count goes back.
 */
const shift = (d: Date, minutes: number) => new Date(d.getTime() + minutes * MIN);

/**
 * By default tracking begins at local midnight of the start day, before any window of that day has
 * closed, so unmarked prayers of the first day count as missed. Cases about a start in the middle
 * of a day pass `startAt`.
 */
function tracker(start: string, startAt: Date = parseDay(start)): Tracker {
  return new Tracker({ start, startAt });
}

/** Sets the five prayers of every day from `from` through `to` (keys, both included). */
function fill(t: Tracker, from: string, to: string, status: PStatus = 'ok'): void {
  // The end test compares keys as text, which works because zero-padded year-month-day keys sort
  // in date order. A status already stored is overwritten, so exceptions have to be set after the
  // fill.
  for (let d = parseDay(from); dayKey(d) <= to; d = addDays(d, 1)) for (const p of FARD) t.set(d, p, status);
}

/** The time of a prayer on a day (the calculator's, with the settings' corrections). */
function timeOf(day: string, p: Prayer, settings: AppSettings = base): Date {
  // Asks the service directly instead of TrackerLogic.times, so the expected value does not come
  // from the cache under test.
  return PrayerService.timesFor(settings, parseDay(day)).get(p) as Date;
}

describe('times and windows', () => {
  it('times are the day’s own, whatever the hour asked, and kept per day', () => {
    const logic = new TrackerLogic(tracker('2025-03-01'), base);
    // Month numbers in the Date constructor start at 0: 2 is March here and in the calls below.
    const morning = logic.times(new Date(2025, 2, 7, 0, 30));
    // toBe compares identity: the second call must hand back the very same Map, which shows it
    // came from timesCache. A fresh Map with equal times would not pass.
    expect(logic.times(new Date(2025, 2, 7, 23, 59))).toBe(morning);
    expect([...morning]).toEqual([...PrayerService.timesFor(base, parseDay('2025-03-07'))]);
    expect([...morning.values()].every((t) => dayKey(t) === '2025-03-07')).toBe(true);
    // Two questions about one day leave one entry, since the cache key is the day and not the
    // instant asked about.
    expect([...logic.timesCache.keys()]).toEqual(['2025-03-07']);
  });

  // Sunrise has a row too: it is not an obligatory prayer, yet windowEnd accepts it and closes it
  // at the next fajr, like isha. The later isha rows cross a month end, a leap day and a year end,
  // where the following day is easiest to get wrong.
  it.each([
    { day: '2025-03-07', prayer: 'fajr', endDay: '2025-03-07', end: 'sunrise' },
    { day: '2025-03-07', prayer: 'dhuhr', endDay: '2025-03-07', end: 'asr' },
    { day: '2025-03-07', prayer: 'asr', endDay: '2025-03-07', end: 'maghrib' },
    { day: '2025-03-07', prayer: 'maghrib', endDay: '2025-03-07', end: 'isha' },
    { day: '2025-03-07', prayer: 'isha', endDay: '2025-03-08', end: 'fajr' },
    { day: '2025-03-07', prayer: 'sunrise', endDay: '2025-03-08', end: 'fajr' },
    { day: '2025-02-28', prayer: 'isha', endDay: '2025-03-01', end: 'fajr' },
    { day: '2024-02-28', prayer: 'isha', endDay: '2024-02-29', end: 'fajr' },
    { day: '2024-12-31', prayer: 'isha', endDay: '2025-01-01', end: 'fajr' },
    // In America/Santiago the next day has no local midnight.
    { day: '2024-09-07', prayer: 'isha', endDay: '2024-09-08', end: 'fajr' },
  ] as { day: string; prayer: Prayer; endDay: string; end: Prayer }[])(
    'windowEnd of $prayer on $day is $end of $endDay',
    (row) => {
      const logic = new TrackerLogic(tracker('2024-01-01'), base);
      const got = logic.windowEnd(parseDay(row.day), row.prayer);
      // The row is spread into both sides so that a failed comparison shows which day and prayer
      // it was about.
      expect({ ...row, got: isoLocal(got) }).toEqual({ ...row, got: isoLocal(timeOf(row.endDay, row.end)) });
    },
  );

  it('a correction moves the window it closes', () => {
    // Spreading base.adjust keeps the other five corrections as they were; asr alone moves, by
    // three minutes.
    const settings = new AppSettings({ ...base, adjust: { ...base.adjust, asr: -3 } });
    const logic = new TrackerLogic(tracker('2025-03-01'), settings);
    // Dhuhr's window has no length of its own: it closes at asr, so taking 3 minutes off asr
    // brings dhuhr's end forward by 3 × 60,000 ms.
    expect(logic.windowEnd(parseDay('2025-03-07'), 'dhuhr').getTime()).toBe(
      timeOf('2025-03-07', 'asr', base).getTime() - 3 * MIN,
    );
  });

  it('doneStatus is ok until the window end and madeUp from it on', () => {
    const logic = new TrackerLogic(tracker('2025-03-01'), base);
    const day = parseDay('2025-03-07');
    const end = timeOf('2025-03-07', 'asr');
    // The window end is exclusive. One millisecond before asr still stores ok, and asr itself
    // already stores madeUp.
    expect(logic.doneStatus(day, 'dhuhr', new Date(end.getTime() - 1))).toBe('ok');
    expect(logic.doneStatus(day, 'dhuhr', end)).toBe('madeUp');
    expect(logic.doneStatus(day, 'isha', shift(timeOf('2025-03-08', 'fajr'), -1))).toBe('ok');
  });
});

describe('mark', () => {
  const D = '2025-03-07';
  // One case about 7 March. Moments are given as functions because the times depend on the place
  // and settings in use; `t(p)` is a time of 7 March and `t(p, true)` the same prayer on 8 March.
  interface Row {
    name: string;
    prayer: Fard;
    /** now, from the day's times and the next day's */
    now: (t: (p: Prayer, next?: boolean) => Date) => Date;
    /**
     * Left out, nothing is stored and the mark follows from the times alone.
     */
    stored?: PStatus;
    start?: string;
    /**
     * When tracking began within the start day; left out, it is that day's local midnight.
     */
    startAt?: (t: (p: Prayer) => Date) => Date;
    /**
     * 'day' excuses 7 March by itself; 'mode' turns uzr mode on from 5 March, so that 7 March
     * falls inside an open span.
     */
    uzr?: 'day' | 'mode';
    want: Mark;
  }
  const rows: Row[] = [
    {
      name: 'day before start, even with ok stored',
      prayer: 'fajr',
      stored: 'ok',
      start: '2025-03-08',
      // The start day is compared before anything else, so the stored ok is not reached.
      now: (t) => t('isha'),
      want: 'untracked',
    },
    {
      name: 'excused day hides a stored ok',
      prayer: 'dhuhr',
      stored: 'ok',
      uzr: 'day',
      // Excuse is decided before the stored status is read. The ok stays in the record but does
      // not show.
      now: (t) => t('isha'),
      want: 'uzr',
    },
    { name: 'day inside uzr mode', prayer: 'dhuhr', uzr: 'mode', now: (t) => t('isha'), want: 'uzr' },
    { name: 'stored ok', prayer: 'asr', stored: 'ok', now: (t) => t('isha'), want: 'ok' },
    { name: 'stored madeUp', prayer: 'asr', stored: 'madeUp', now: (t) => t('isha'), want: 'madeUp' },
    { name: 'before its time', prayer: 'fajr', now: (t) => shift(t('fajr'), -1), want: 'pending' },
    { name: 'stored qazo before its time', prayer: 'maghrib', stored: 'qazo', now: (t) => t('asr'), want: 'pending' },
    {
      name: 'stored qazo inside its window',
      prayer: 'maghrib',
      stored: 'qazo',
      // Maghrib has just come, so the mark is no longer pending, and a stored qazo is taken before
      // the window is looked at. Without the stored status this moment would give current.
      now: (t) => t('maghrib'),
      want: 'qazo',
    },
    { name: 'exactly at its time', prayer: 'fajr', now: (t) => t('fajr'), want: 'current' },
    { name: 'just before the window end', prayer: 'fajr', now: (t) => shift(t('sunrise'), -1), want: 'current' },
    { name: 'isha after midnight', prayer: 'isha', now: (t) => shift(t('fajr', true), -60), want: 'current' },
    { name: 'at the window end', prayer: 'fajr', now: (t) => t('sunrise'), want: 'qazo' },
    { name: 'isha at the next fajr', prayer: 'isha', now: (t) => t('fajr', true), want: 'qazo' },
    {
      name: 'window closed before tracking began',
      prayer: 'fajr',
      start: D,
      // Fajr's window closed at sunrise, a minute before tracking began. The user could not have
      // marked it, so it is untracked rather than missed.
      startAt: (t) => shift(t('sunrise'), 1),
      now: (t) => t('isha'),
      want: 'untracked',
    },
    {
      name: 'window closed exactly as tracking began',
      prayer: 'dhuhr',
      start: D,
      // Equality belongs to the untracked side: a window ending at the very start moment was not
      // open for any tracked time.
      startAt: (t) => t('asr'),
      now: (t) => t('isha'),
      want: 'untracked',
    },
    {
      name: 'window open as tracking began, now closed',
      prayer: 'dhuhr',
      start: D,
      // One minute of dhuhr's window lay inside tracking, which is enough for the prayer to count
      // as missed once asr has come.
      startAt: (t) => shift(t('asr'), -1),
      now: (t) => t('isha'),
      want: 'qazo',
    },
    {
      name: 'stored qazo on the first day counts',
      prayer: 'fajr',
      stored: 'qazo',
      start: D,
      // Fajr's window closed long before this start, but a stored qazo is returned before the
      // start moment is compared. Without it the mark would be untracked.
      startAt: (t) => t('isha'),
      now: (t) => t('isha'),
      want: 'qazo',
    },
    {
      name: 'stored ok on the first day shows',
      prayer: 'fajr',
      stored: 'ok',
      start: D,
      // A stored ok is returned without looking at any time, so the late start cannot hide it.
      startAt: (t) => t('isha'),
      now: (t) => t('isha'),
      want: 'ok',
    },
  ];

  it.each(rows)('$name: $want', (row) => {
    const t = (p: Prayer, next = false) => timeOf(next ? '2025-03-08' : D, p);
    const start = row.start ?? '2025-03-01';
    // A row's `startAt` can be worked out only here, where `t` exists.
    const tr = tracker(start, row.startAt ? row.startAt(t) : parseDay(start));
    const day = parseDay(D);
    if (row.stored) tr.set(day, row.prayer, row.stored);
    if (row.uzr === 'day') tr.setUzrDay(day, true);
    if (row.uzr === 'mode') tr.setUzrMode(true, parseDay('2025-03-05'));
    const logic = new TrackerLogic(tr, base);
    // The hour of the day given does not matter.
    const got = [logic.mark(day, row.prayer, row.now(t)), logic.mark(new Date(2025, 2, 7, 17), row.prayer, row.now(t))];
    expect({ name: row.name, got }).toEqual({ name: row.name, got: [row.want, row.want] });
  });
});

describe('missed', () => {
  it('runs from the latest missed prayer to the earliest; excused days and marked ones left out', () => {
    const tr = tracker('2025-03-01');
    fill(tr, '2025-03-01', '2025-03-05');
    tr.set(parseDay('2025-03-03'), 'fajr', 'qazo');
    // Setting undefined clears the status. With its window long over, the unmarked prayer then
    // reads as qazo, just like the one stored as qazo two lines of setup earlier.
    tr.set(parseDay('2025-03-05'), 'fajr', undefined);
    tr.set(parseDay('2025-03-05'), 'isha', 'qazo');
    // This gap would be listed as missed, but the next statement excuses the whole day, so 2 March
    // does not appear in the result.
    tr.set(parseDay('2025-03-02'), 'asr', undefined);
    tr.setUzrDay(parseDay('2025-03-02'), true);
    tr.set(parseDay('2025-03-04'), 'dhuhr', 'madeUp');
    // Today: fajr's window is over and nothing stored; dhuhr not yet come.
    const now = shift(timeOf('2025-03-06', 'dhuhr'), -1);
    // The hour is included to show that each entry's day is a local midnight, not a copy of the
    // time in `now`.
    const got = new TrackerLogic(tr, base).missed(now).map((m) => [dayKey(m.day), m.prayer, m.day.getHours()]);
    expect(got).toEqual([
      ['2025-03-06', 'fajr', 0],
      ['2025-03-05', 'isha', 0],
      ['2025-03-05', 'fajr', 0],
      ['2025-03-03', 'fajr', 0],
    ]);
  });

  it('is empty when tracking starts after today (the clock moved back)', () => {
    const logic = new TrackerLogic(tracker('2025-03-10'), base);
    // Today's day number is below the first tracked one, so the backward loop ends before its
    // first step.
    expect(logic.missed(new Date(2025, 2, 7, 12))).toEqual([]);
    expect(logic._daysBackFrom(new Date(2025, 2, 7, 12))).toEqual([]);
  });
});

describe('streaks', () => {
  const today = '2025-03-10';
  /** Today with fajr and dhuhr prayed, asr not yet come. */
  const nowToday = () => shift(timeOf(today, 'asr'), -1);

  // Nine complete days, 1 to 9 March, and a tenth with two prayers done and three to come. Left
  // unchanged it gives a streak of 9, because a day in progress is passed over without being
  // counted.
  function history(): Tracker {
    const tr = tracker('2025-03-01');
    fill(tr, '2025-03-01', '2025-03-09');
    tr.set(parseDay(today), 'fajr', 'ok');
    tr.set(parseDay(today), 'dhuhr', 'madeUp');
    return tr;
  }

  it.each([
    {
      name: 'today in progress, two complete days after a qazo',
      // Going back from today, 9 and 8 March count and the 7th stops the run at 2. The longest run
      // is 1 to 6 March.
      change: (t: Tracker) => t.set(parseDay('2025-03-07'), 'asr', 'qazo'),
      streak: 2,
      best: 6,
    },
    { name: 'today has a qazo', change: (t: Tracker) => t.set(parseDay(today), 'fajr', undefined), streak: 0, best: 9 },
    {
      name: 'an excused day between complete days',
      // The excused day is stepped over: 4 days before it and 4 after it join into one run of 8.
      change: (t: Tracker) => t.setUzrDay(parseDay('2025-03-05'), true),
      streak: 8,
      best: 8,
    },
    {
      name: 'an excused day with a qazo stored',
      // The walks test for excuse before they look at the day's statuses, so the stored qazo does
      // not split the run.
      change: (t: Tracker) => {
        t.set(parseDay('2025-03-05'), 'asr', 'qazo');
        t.setUzrDay(parseDay('2025-03-05'), true);
      },
      streak: 8,
      best: 8,
    },
    {
      name: 'uzr mode since yesterday',
      // Both 9 March and today are excused, leaving 1 to 8 March.
      change: (t: Tracker) => t.setUzrMode(true, parseDay('2025-03-09')),
      streak: 8,
      best: 8,
    },
    {
      name: 'made-up days count as complete',
      change: (t: Tracker) => fill(t, '2025-03-03', '2025-03-04', 'madeUp'),
      streak: 9,
      best: 9,
    },
    {
      name: 'runs of 4 and then 2, today without a qazo',
      // The 5th, 6th and 7th each break the run, the 6th through a cleared isha whose window has
      // closed. What remains is 1 to 4 March and 8 to 9 March.
      change: (t: Tracker) => {
        t.set(parseDay('2025-03-05'), 'isha', 'qazo');
        t.set(parseDay('2025-03-06'), 'isha', undefined);
        t.set(parseDay('2025-03-07'), 'isha', 'qazo');
      },
      streak: 2,
      best: 4,
    },
  ])('$name', ({ name, change, streak, best }) => {
    // A fresh record for each row, since `change` alters it in place.
    const tr = history();
    change(tr);
    const logic = new TrackerLogic(tr, base);
    expect({ name, streak: logic.streak(nowToday()), best: logic.bestStreak(nowToday()) }).toEqual({
      name,
      streak,
      best,
    });
  });

  it('answers follow changes made after earlier questions, on the record and on its copy', () => {
    const tr = history();
    // The same logic object is kept through all the changes below, so each query has to see the
    // tracker as it is now and not as it was at the first question.
    const logic = new TrackerLogic(tr, base);
    expect(logic.streak(nowToday())).toBe(9);
    const copy = tr.clone();
    tr.set(parseDay('2025-03-08'), 'asr', 'qazo');
    // The qazo on the 8th leaves just 9 March in the run, while the copy taken before the change
    // still has all nine days.
    expect([logic.streak(nowToday()), new TrackerLogic(copy, base).streak(nowToday())]).toEqual([1, 9]);
    tr.setUzrDay(parseDay('2025-03-08'), true);
    expect(logic.streak(nowToday())).toBe(8);
    copy.set(parseDay('2025-03-02'), 'fajr', undefined);
    // The record has 1 to 7 March and the 9th, with the 8th stepped over: 8. The copy lost 2
    // March, so its longest run is 3 to 9 March: 7.
    expect([logic.bestStreak(nowToday()), new TrackerLogic(copy, base).bestStreak(nowToday())]).toEqual([8, 7]);
    tr.setUzrMode(true, parseDay('2025-03-05'));
    // The span from 5 March through today stays excused after the mode ends. That leaves 1 to 4
    // March for the streak and hides the qazo stored on the 8th.
    tr.setUzrMode(false, nowToday());
    expect([logic.streak(nowToday()), logic.missed(nowToday())]).toEqual([4, []]);
  });

  it('a fully prayed today counts', () => {
    const tr = history();
    // Asr, maghrib and isha are stored as ok before their times have come. A stored ok outranks
    // pending, so today is complete and makes the tenth day.
    fill(tr, today, today);
    const logic = new TrackerLogic(tr, base);
    expect([logic.streak(nowToday()), logic.bestStreak(nowToday())]).toEqual([10, 10]);
  });

  it('excused today does not stop the run', () => {
    const tr = history();
    tr.setUzrDay(parseDay(today), true);
    const logic = new TrackerLogic(tr, base);
    expect([logic.streak(nowToday()), logic.bestStreak(nowToday())]).toEqual([9, 9]);
  });

  it('yesterday’s isha still in its window after midnight does not break the run', () => {
    const tr = history();
    tr.set(parseDay('2025-03-09'), 'isha', undefined);
    const logic = new TrackerLogic(tr, base);
    // An hour before fajr two days are open at once: 9 March through its isha, and 10 March
    // through the prayers still to come. Neither counts and neither breaks the run, which leaves 1
    // to 8 March.
    const night = shift(timeOf(today, 'fajr'), -60);
    expect([logic.streak(night), logic.bestStreak(night)]).toEqual([8, 8]);
    // Once today's fajr comes, yesterday's isha is missed and the run is over.
    const morning = timeOf(today, 'fajr');
    expect([logic.streak(morning), logic.bestStreak(morning)]).toEqual([0, 8]);
  });

  it('the first day, with prayers from before tracking began, ends the run without breaking it', () => {
    // Tracking begins at asr, so fajr and dhuhr of 1 March are untracked. The day can be neither
    // complete nor missed, and the run consists of 2 to 9 March.
    const tr = tracker('2025-03-01', timeOf('2025-03-01', 'asr'));
    fill(tr, '2025-03-02', '2025-03-09');
    tr.set(parseDay('2025-03-01'), 'asr', 'ok');
    tr.set(parseDay('2025-03-01'), 'maghrib', 'ok');
    tr.set(parseDay('2025-03-01'), 'isha', 'ok');
    tr.set(parseDay(today), 'fajr', 'ok');
    tr.set(parseDay(today), 'dhuhr', 'ok');
    const logic = new TrackerLogic(tr, base);
    expect([logic.streak(nowToday()), logic.bestStreak(nowToday())]).toEqual([8, 8]);
  });

  it('counts every calendar day once over clock changes, leap days and year ends', () => {
    const tr = tracker('2023-12-20');
    fill(tr, '2023-12-20', '2025-04-10');
    const now = new Date(2025, 3, 10, 23, 0);
    const logic = new TrackerLogic(tr, base);
    const days = logic._daysBackFrom(now).map(dayKey);
    // 12 days of December 2023, 366 of 2024 and 100 of 2025 up to 10 April make 478.
    expect(days.length).toBe(478);
    // The length alone would not notice one day repeated and another skipped; the set would then
    // be smaller.
    expect(new Set(days).size).toBe(478);
    expect(days).toEqual(
      expect.arrayContaining(['2024-02-29', '2024-09-08', '2025-04-06', '2024-12-31', '2025-01-01']),
    );
    expect([days[0], days.at(-1)]).toEqual(['2025-04-10', '2023-12-20']);
    expect([logic.streak(now), logic.bestStreak(now), logic.missed(now)]).toEqual([478, 478, []]);
  });
});

describe('day counts', () => {
  it('onTime counts ok only; doneToday counts ok and madeUp of today', () => {
    const tr = tracker('2025-03-01');
    const day = parseDay('2025-03-07');
    tr.set(day, 'fajr', 'ok');
    tr.set(day, 'dhuhr', 'madeUp');
    tr.set(day, 'asr', 'ok');
    tr.set(day, 'maghrib', 'qazo');
    const logic = new TrackerLogic(tr, base);
    const now = timeOf('2025-03-07', 'isha');
    // Fajr and asr are ok, which gives 2; the made-up dhuhr raises the done count to 3. The qazo
    // of maghrib enters neither.
    expect([logic.onTime(day, now), logic.doneToday(now)]).toEqual([2, 3]);
    expect(logic.doneToday(new Date(2025, 2, 8, 12))).toBe(0);
    tr.setUzrDay(day, true);
    // Excusing the day turns all five marks to uzr, so both counts fall to 0 although the statuses
    // are still stored.
    expect([logic.onTime(day, now), logic.doneToday(now)]).toEqual([0, 0]);
    expect(new TrackerLogic(tracker('2025-03-08'), base).onTime(day, now)).toBe(0);
  });

  it('_dayComplete and _dayHasQazo', () => {
    const tr = tracker('2025-03-01');
    fill(tr, '2025-03-05', '2025-03-05', 'madeUp');
    tr.set(parseDay('2025-03-06'), 'fajr', 'qazo');
    const logic = new TrackerLogic(tr, base);
    const now = new Date(2025, 2, 6, 9);
    // Both answers are asked for together because they are not opposites: a day still in progress
    // with no qazo is neither complete nor missed. 4 March has nothing stored and is long over, so
    // it counts as missed.
    const ask = (k: string) => [logic._dayComplete(parseDay(k), now), logic._dayHasQazo(parseDay(k), now)];
    expect([ask('2025-03-05'), ask('2025-03-06'), ask('2025-03-04')]).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
  });
});

describe('month', () => {
  /** Writes statuses to the prayers of the month in order from day 1, and gives a now just before the next one. */
  function monthOf(statuses: PStatus[], month = '2025-03') {
    const first = parseDay(`${month}-01`);
    const tr = tracker(dayKey(first));
    // Five statuses fill a day. Index 12, for example, goes to day 3 (12 / 5 rounded down is 2
    // days after the first) and to asr (12 % 5 = 2).
    statuses.forEach((s, i) => {
      tr.set(addDays(first, Math.floor(i / 5)), FARD[i % 5] as Fard, s);
    });
    const n = statuses.length;
    // The prayer after the last status given is still a minute away, so it and all later ones are
    // pending and `counted` equals the number of statuses. With 13 statuses that prayer is maghrib
    // of day 3.
    const now = shift(timeOf(dayKey(addDays(first, Math.floor(n / 5))), FARD[n % 5] as Fard), -1);
    return new TrackerLogic(tr, base).month(first, now);
  }
  const oks = (n: number): PStatus[] => Array(n).fill('ok');

  // Percentages use whole-number rounding. One ok in 8 is 12.5 and gives (200 + 8) / 16 = 13; 10
  // in 13 gives 2013 / 26, rounded down to 77. The worst prayer follows from the position of the
  // misses: in the second row dhuhr and asr have two each, and the earlier one is named.
  it.each([
    {
      name: '10 ok, 3 missed',
      statuses: [...oks(10), 'qazo', 'madeUp', 'qazo'],
      percent: 77,
      counted: 13,
      missed: 3,
      worst: 'fajr',
    },
    {
      name: 'a half rounds up',
      statuses: [...oks(1), 'madeUp', 'madeUp', 'madeUp', 'qazo', 'qazo', 'qazo', 'qazo'],
      percent: 13,
      counted: 8,
      missed: 7,
      worst: 'dhuhr',
    },
    { name: 'two in three', statuses: [...oks(2), 'qazo'], percent: 67, counted: 3, missed: 1, worst: 'asr' },
    { name: 'one in three', statuses: ['ok', 'qazo', 'qazo'], percent: 33, counted: 3, missed: 2, worst: 'dhuhr' },
    { name: 'nothing counted', statuses: [], percent: 0, counted: 0, missed: 0, worst: undefined },
    { name: 'all on time', statuses: oks(15), percent: 100, counted: 15, missed: 0, worst: undefined },
  ] as { name: string; statuses: PStatus[]; percent: number; counted: number; missed: number; worst?: Prayer }[])(
    '$name',
    ({ name, statuses, percent, counted, missed, worst }) => {
      expect({ name, ...monthOf(statuses) }).toEqual({
        name,
        counted,
        onTimePercent: percent,
        missedCount: missed,
        worstPrayer: worst,
      });
    },
  );

  it('a tie for the worst prayer goes to the earlier one', () => {
    const tr = tracker('2025-03-01');
    fill(tr, '2025-03-01', '2025-03-31');
    // Fajr and isha end with two misses each and asr, below, with one. Prayers are compared in
    // daily order and replaced just by a strictly larger count, so fajr stays.
    for (const d of ['2025-03-04', '2025-03-09']) {
      tr.set(parseDay(d), 'isha', 'qazo');
      tr.set(parseDay(d), 'fajr', 'madeUp');
    }
    tr.set(parseDay('2025-03-11'), 'asr', 'qazo');
    // The first date merely selects March; `now` lies in May, so all 31 days are over and 155
    // prayers count. 150 of them are ok, which is 96.8 and rounds to 97.
    const stats = new TrackerLogic(tr, base).month(new Date(2025, 2, 20), new Date(2025, 4, 1));
    expect(stats).toEqual({ counted: 155, onTimePercent: 97, missedCount: 5, worstPrayer: 'fajr' });
  });

  it.each([
    { name: 'leap February', month: '2024-02', last: '2024-02-29', days: 29 },
    { name: 'plain February', month: '2025-02', last: '2025-02-28', days: 28 },
    { name: 'December', month: '2024-12', last: '2024-12-31', days: 31 },
    { name: 'September, over a clock change', month: '2024-09', last: '2024-09-30', days: 30 },
    { name: 'April, over a clock change', month: '2025-04', last: '2025-04-30', days: 30 },
  ])('$name has its days and no more', ({ name, month, last, days }) => {
    const tr = tracker('2023-01-01');
    // The neighbouring months are all missed: a day taken from them would show.
    fill(tr, '2023-01-01', '2026-01-01', 'qazo');
    // Must follow the qazo fill, whose statuses it replaces for the month asked about.
    fill(tr, `${month}-01`, last, 'ok');
    const stats = new TrackerLogic(tr, base).month(parseDay(`${month}-15`), new Date(2026, 0, 1));
    expect({ name, ...stats }).toEqual({
      name,
      counted: days * 5,
      onTimePercent: 100,
      missedCount: 0,
      worstPrayer: undefined,
    });
  });

  it('skips days before the start, excused days and days after now', () => {
    const tr = tracker('2025-03-05');
    fill(tr, '2025-03-01', '2025-03-31');
    // Lies before the start on the 5th, so this qazo must not reach the statistics, nor must the
    // ok marks of 1 to 4 March.
    tr.set(parseDay('2025-03-02'), 'fajr', 'qazo');
    tr.set(parseDay('2025-03-08'), 'fajr', 'qazo');
    tr.setUzrDay(parseDay('2025-03-08'), true);
    tr.set(parseDay('2025-03-12'), 'fajr', 'qazo');
    tr.setUzrMode(true, parseDay('2025-03-12'));
    // The single miss left in the counted days: 29 ok of 30 is 96.7 and rounds to 97.
    tr.set(parseDay('2025-03-10'), 'dhuhr', 'madeUp');
    const now = new Date(2025, 2, 20, 12);
    // 5th to 11th, the 8th excused: 6 days.
    expect(new TrackerLogic(tr, base).month(parseDay('2025-03-01'), now)).toEqual({
      counted: 30,
      onTimePercent: 97,
      missedCount: 1,
      worstPrayer: 'dhuhr',
    });
    // Ending uzr mode keeps the 12th to the 20th excused; taking the 12th out counts it again.
    tr.setUzrMode(false, now);
    // Removes the excuse from the 12th alone. Its five marks, one of them the stored qazo, bring
    // the count from 30 to 35.
    tr.setUzrDay(parseDay('2025-03-12'), false);
    expect(new TrackerLogic(tr, base).month(parseDay('2025-03-01'), now).counted).toBe(35);
  });
});

describe('walks over long unmarked stretches', () => {
  // The walks take a prayer of a long-past, unmarked day as missed without working out its times;
  // they must agree with mark, which always does, whatever the corrections or the latitude.
  const far = zone === 'America/Santiago' ? -70 : 70;
  // The corrections of 14000 minutes are nearly ten days, so the range in which times are skipped
  // must shrink by ten whole days at each end, whichever way the prayer moved.
  it.each([
    { name: 'plain settings', settings: base },
    { name: 'isha moved days later', settings: new AppSettings({ ...base, adjust: { ...base.adjust, isha: 14000 } }) },
    {
      name: 'fajr moved days earlier',
      settings: new AppSettings({ ...base, adjust: { ...base.adjust, fajr: -14000 } }),
    },
    { name: 'beyond the polar circle', settings: new AppSettings({ ...base, lat: far }) },
  ])('$name', ({ name, settings }) => {
    const tr = tracker('2024-05-20', new Date(2024, 4, 20, 10));
    // A mix: every third day prayed, every fifth with a stored qazo, the rest unmarked.
    for (let i = 0; i < 60; i++) {
      const d = addDays(parseDay('2024-05-20'), i);
      if (i % 3 === 0) fill(tr, dayKey(d), dayKey(d));
      // Comes after the fill on purpose: every fifteenth day is both filled and given a qazo, so
      // it holds four ok marks and one missed asr.
      if (i % 5 === 0) tr.set(d, 'asr', 'qazo');
    }
    // The two July moments leave a long settled stretch. On 2 June the plain settings leave just
    // 25 and 26 May settled, and the large corrections leave no such day, so the walks must work
    // out times.
    for (const now of [new Date(2024, 6, 18, 3), new Date(2024, 6, 18, 21, 30), new Date(2024, 5, 2, 12)]) {
      const logic = new TrackerLogic(tr, settings);
      const want: string[] = [];
      const marks: Mark[] = [];
      for (const day of logic._daysBackFrom(now)) {
        // Isha comes first to match the order in which missed lists a day. The list is copied
        // before reversing because reverse works in place and FARD is shared.
        for (const p of [...FARD].reverse()) {
          const m = logic.mark(day, p, now);
          marks.push(m);
          if (m === 'qazo') want.push(`${dayKey(day)} ${p}`);
        }
      }
      // A new object starts with an empty times cache, so missed cannot lean on times the loop
      // above has already worked out.
      const got = new TrackerLogic(tr, settings).missed(now).map((m) => `${dayKey(m.day)} ${m.prayer}`);
      expect({ name, now, got }).toEqual({ name, now, got: want });
      const june = new TrackerLogic(tr, settings).month(new Date(2024, 5, 1), now);
      expect({ name, now, counted: june.counted }).toEqual({
        name,
        now,
        counted: FARD.reduce(
          (sum, p) =>
            sum +
            logic
              ._daysBackFrom(now)
              .filter((d) => d.getMonth() === 5)
              .filter((d) => ['ok', 'qazo', 'madeUp'].includes(logic.mark(d, p, now))).length,
          0,
        ),
      });
      // Guards against a comparison of two empty lists passing without having checked a single
      // mark.
      expect(marks.length).toBeGreaterThan(0);
    }
  });
});

describe('odd stored keys', () => {
  it('day keys not written as the app writes them are kept but match no day', () => {
    // The first three mark keys lack a zero, are not a number or name a day that does not exist.
    // The excused keys are equally unusable, so 2 March is not excused; its own well-formed key
    // still applies.
    const tr = new Tracker({
      start: '2025-03-01',
      marks: new Map([
        ['2025-3-07', new Map([['fajr', 'ok']])],
        ['abcd-03-07', new Map([['fajr', 'ok']])],
        ['2025-02-30', new Map([['fajr', 'ok']])],
        ['2025-03-02', new Map([['fajr', 'qazo']])],
      ]),
      uzrDays: ['x', '2025-03-2'],
    });
    fill(tr, '2025-03-03', '2025-03-06');
    const logic = new TrackerLogic(tr, base);
    const now = new Date(2025, 2, 7, 23, 0);
    // 7 March has no fajr status despite the similar key, so it is missed with the three prayers
    // after it; isha is absent because its window is still open at 23:00.
    expect(logic.missed(now).map((m) => `${dayKey(m.day)} ${m.prayer}`)).toEqual([
      '2025-03-07 maghrib',
      '2025-03-07 asr',
      '2025-03-07 dhuhr',
      '2025-03-07 fajr',
      '2025-03-02 isha',
      '2025-03-02 maghrib',
      '2025-03-02 asr',
      '2025-03-02 dhuhr',
      '2025-03-02 fajr',
      '2025-03-01 isha',
      '2025-03-01 maghrib',
      '2025-03-01 asr',
      '2025-03-01 dhuhr',
      '2025-03-01 fajr',
    ]);
    // Today's missed prayers end the streak at 0, and the filled days 3 to 6 March form the
    // longest run.
    expect([logic.streak(now), logic.bestStreak(now), logic.mark(parseDay('2025-03-02'), 'fajr', now)]).toEqual([
      0,
      4,
      'qazo',
    ]);
    // A Map keeps insertion order, so the unmatched keys still stand first: the queries and later
    // calls to set neither removed nor rewrote them.
    expect([...tr.marks.keys()].slice(0, 3)).toEqual(['2025-3-07', 'abcd-03-07', '2025-02-30']);
  });
});

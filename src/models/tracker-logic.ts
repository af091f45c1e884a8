// The queries over a tracker and the settings: marks, windows, missed prayers, streaks, month statistics.
import {
  canonicalDayNumber,
  compareDayKeys,
  type DayKey,
  dateOfDayNumber,
  dayKey,
  dayNumber,
  dayNumberOfKey,
  isDayKey,
  keyOfDayNumber,
  monthDayNumbers,
} from './calendar-day';
import { CODE_MADEUP, CODE_OK, CODE_QAZO, codeOf, type DayIndex, PACKED_COMPLETE, wordCode } from './day-index';
import type { Mark, PStatus } from './prayer-marks';
import { PrayerService } from './prayer-times';
import { type AppSettings, FARD, type Fard, isFard, PRAYERS, type Prayer } from './settings';
import type { Tracker } from './tracker-record';

/** Month statistics (month summary). */
export interface MonthStats {
  /** Prayers of the month marked ok, qazo or madeUp. */
  counted: number;
  /** ok marks as a whole percentage of counted (a half rounds up); 0 when nothing counted. */
  onTimePercent: number;
  /** Prayers marked qazo or madeUp. */
  missedCount: number;
  /** The prayer with the most qazo and madeUp marks, the earlier on a tie; undefined when none. */
  worstPrayer: Fard | undefined;
}

/** One missed prayer: its day (local midnight) and the prayer. */
export interface MissedPrayer {
  day: Date;
  prayer: Fard;
}

// How a tracked, unexcused day stands for the streaks.
/** All five prayers ok or madeUp. */
const DAY_COMPLETE = 0;
/** At least one prayer qazo. */
const DAY_QAZO = 1;
/** Not complete, no qazo, and a prayer still to come or in its window. */
const DAY_OPEN = 2;
/** Not complete, no qazo, nothing open (prayers from before tracking began). */
const DAY_SHORT = 3;

/** What one query needs of the tracker, by day number. */
interface Walk {
  idx: DayIndex;
  nowMs: number;
  /** First tracked day; +Infinity when the start is not a day key. */
  from: number;
  /** First day of uzr mode; +Infinity while it is off. */
  uzrFrom: number;
  /**
   * Days from settledFrom through settledTo lie so far after the start moment and before now that
   * each of their times and window ends does too: an unmarked prayer there is qazo, no times needed.
   */
  settledFrom: number;
  settledTo: number;
}

const DAY_MINUTES = 1440;
// How far a day's times may lie from its local midnight, in days, before the user's corrections.
// The calculator anchors a date at 0:00 UTC and lands within a day before to two days after (the
// night rule reaches half a night past sunset); the zone moves that by at most 14 hours.
const TIMES_BEFORE_DAYS = 3;
const TIMES_AFTER_DAYS = 4;

/**
 * Pure queries over a tracker and the settings; `now` is always given, never read. Day times are
 * kept per day for the life of the object, so one object should serve one redraw.
 */
export class TrackerLogic {
  /** Day key → the six times of that day, filled on demand. */
  readonly timesCache = new Map<DayKey, Map<Prayer, Date>>();

  constructor(
    readonly tracker: Tracker,
    readonly settings: AppSettings,
  ) {}

  /** The six times of the day's date. */
  times(day: Date): Map<Prayer, Date> {
    return this.timesOf(dayNumber(day));
  }

  /** Whether the day is on or after the first tracked day. */
  tracked(day: Date): boolean {
    return compareDayKeys(dayKey(day), this.tracker.start) >= 0;
  }

  /** When the prayer's window on that day ends: the next time of the day, isha's at the next fajr. */
  windowEnd(day: Date, prayer: Prayer): Date {
    const n = dayNumber(day);
    return new Date(this.windowEndOf(n, prayer, this.timesOf(n)));
  }

  /** What the prayer shows on that day at `now`. */
  mark(day: Date, prayer: Prayer, now: Date): Mark {
    return this.markOf(this.walk(now), dayNumber(day), prayer);
  }

  /** The status marking the prayer as prayed stores: ok inside its window, madeUp after it. */
  doneStatus(day: Date, prayer: Prayer, now: Date): PStatus {
    return now.getTime() < this.windowEnd(day, prayer).getTime() ? 'ok' : 'madeUp';
  }

  /** Every missed prayer, latest first: days newest first, prayers isha back to fajr. */
  missed(now: Date): MissedPrayer[] {
    const w = this.walk(now, true);
    const out: MissedPrayer[] = [];
    for (let n = dayNumber(now); n >= w.from; n--) {
      if (this.excused(w, n)) continue;
      const c = w.idx.days.get(n) ?? 0;
      let day: number | undefined;
      for (const p of FARD_LATEST_FIRST) {
        if (this.markCoded(w, n, codeOf(c, p), p) !== 'qazo') continue;
        day ??= dateOfDayNumber(n).getTime();
        out.push({ day: new Date(day), prayer: p });
      }
    }
    return out;
  }

  /**
   * Complete days in a row up to today. Excused days neither count nor break the run; a day still
   * in progress (today, or yesterday while its isha window is open) does not break it unless it
   * already has a missed prayer.
   */
  streak(now: Date): number {
    const w = this.walk(now, true);
    let count = 0;
    let first = true;
    for (let n = dayNumber(now); n >= w.from; n--, first = false) {
      if (this.excused(w, n)) continue;
      const s = this.dayState(w, n);
      if (s === DAY_COMPLETE) count++;
      else if (s === DAY_QAZO) break;
      else if (!first && s !== DAY_OPEN) break;
    }
    return count;
  }

  /** The longest run of complete days since tracking began, counted as streak counts. */
  bestStreak(now: Date): number {
    const w = this.walk(now, true);
    const today = dayNumber(now);
    let run = 0;
    let best = 0;
    for (let n = w.from; n <= today; n++) {
      if (this.excused(w, n)) continue;
      const s = this.dayState(w, n);
      if (s === DAY_COMPLETE) {
        run++;
        if (run > best) best = run;
      } else if (s === DAY_OPEN || (n === today && s !== DAY_QAZO)) {
        // still in progress: passed over
      } else {
        run = 0;
      }
    }
    return best;
  }

  /** How many of the day's five prayers are ok. */
  onTime(day: Date, now: Date): number {
    const w = this.walk(now);
    const n = dayNumber(day);
    let c = 0;
    for (const p of FARD) if (this.markOf(w, n, p) === 'ok') c++;
    return c;
  }

  /** How many of today's five prayers are ok or madeUp. */
  doneToday(now: Date): number {
    const w = this.walk(now);
    const n = dayNumber(now);
    let c = 0;
    for (const p of FARD) {
      const m = this.markOf(w, n, p);
      if (m === 'ok' || m === 'madeUp') c++;
    }
    return c;
  }

  /** The statistics of the month (year and month) of `date`, over its days up to `now`. */
  month(date: Date, now: Date): MonthStats {
    const w = this.walk(now, true);
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const [from, to] = monthDayNumbers(y, m);
    const perPrayer: Record<Fard, number> = { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
    let counted = 0;
    let ok = 0;
    let missed = 0;
    for (let n = from; n < to; n++) {
      if (dateOfDayNumber(n).getTime() > w.nowMs) break;
      if (n < w.from || this.excused(w, n)) continue;
      const c = w.idx.days.get(n) ?? 0;
      for (const p of FARD) {
        const mk = this.markCoded(w, n, codeOf(c, p), p);
        if (mk === 'ok') {
          counted++;
          ok++;
        } else if (mk === 'qazo' || mk === 'madeUp') {
          counted++;
          missed++;
          perPrayer[p]++;
        }
      }
    }
    let worstPrayer: Fard | undefined;
    let most = 0;
    for (const p of FARD) {
      if (perPrayer[p] > most) {
        most = perPrayer[p];
        worstPrayer = p;
      }
    }
    // Whole-number rounding with halves up, free of floating-point error.
    const onTimePercent = counted === 0 ? 0 : Math.floor((ok * 200 + counted) / (2 * counted));
    return { counted, onTimePercent, missedCount: missed, worstPrayer };
  }

  /** The days from today back to the first tracked day, newest first, one per calendar day. */
  _daysBackFrom(now: Date): Date[] {
    const out: Date[] = [];
    const first = this.walk(now).from;
    for (let n = dayNumber(now); n >= first; n--) out.push(dateOfDayNumber(n));
    return out;
  }

  /** All five prayers of the day ok or madeUp. */
  _dayComplete(day: Date, now: Date): boolean {
    const w = this.walk(now);
    const n = dayNumber(day);
    return FARD.every((p) => {
      const m = this.markOf(w, n, p);
      return m === 'ok' || m === 'madeUp';
    });
  }

  /** At least one of the day's five prayers is qazo. */
  _dayHasQazo(day: Date, now: Date): boolean {
    const w = this.walk(now);
    const n = dayNumber(day);
    return FARD.some((p) => this.markOf(w, n, p) === 'qazo');
  }

  // ---- by day number

  /** What a query needs; `long` for the walks over many days, which may skip settled days' times. */
  private walk(now: Date, long = false): Walk {
    const t = this.tracker;
    const w: Walk = {
      idx: t._dayIndex(),
      nowMs: now.getTime(),
      from: isDayKey(t.start) ? dayNumberOfKey(t.start) : Number.POSITIVE_INFINITY,
      uzrFrom: t.uzrStart === undefined ? Number.POSITIVE_INFINITY : (canonicalDayNumber(t.uzrStart) ?? Number.NaN),
      settledFrom: Number.POSITIVE_INFINITY,
      settledTo: Number.NEGATIVE_INFINITY,
    };
    if (long) {
      let slack = 0;
      for (const p of PRAYERS) slack = Math.max(slack, Math.abs(this.settings.adjust[p]));
      const startAt = t.startAt.getTime();
      if (Number.isFinite(slack) && Number.isFinite(startAt) && Number.isFinite(w.nowMs)) {
        // Whole days of margin, one more for a clock change and for isha's window into the next day.
        const sd = Math.ceil(slack / DAY_MINUTES);
        w.settledFrom = dayNumber(t.startAt) + TIMES_BEFORE_DAYS + sd + 2;
        w.settledTo = dayNumber(now) - TIMES_AFTER_DAYS - sd - 3;
      }
    }
    return w;
  }

  private excused(w: Walk, n: number): boolean {
    if (w.idx.uzr.has(n) || n >= w.uzrFrom) return true;
    // A uzr start that is no day key compares as text, as isUzr does.
    return Number.isNaN(w.uzrFrom) && this.tracker.isUzrKey(keyOfDayNumber(n));
  }

  private timesOf(n: number): Map<Prayer, Date> {
    const key = keyOfDayNumber(n);
    let t = this.timesCache.get(key);
    if (!t) {
      t = PrayerService.timesFor(this.settings, dateOfDayNumber(n));
      this.timesCache.set(key, t);
    }
    return t;
  }

  private windowEndOf(n: number, p: Prayer, times: Map<Prayer, Date>): number {
    const next = WINDOW_NEXT[p];
    const src = next === 'fajr' ? this.timesOf(n + 1) : times;
    return src.get(next)?.getTime() ?? Number.NaN;
  }

  private markOf(w: Walk, n: number, p: Prayer): Mark {
    const t = this.tracker;
    const key = keyOfDayNumber(n);
    if (compareDayKeys(key, t.start) < 0) return 'untracked';
    if (t.isUzrKey(key)) return 'uzr';
    const code = isFard(p) ? codeOf(w.idx.days.get(n) ?? 0, p) : wordCode(t.marks.get(key)?.get(p));
    return this.markCoded(w, n, code, p);
  }

  /** The mark of a tracked, unexcused day's prayer from its stored code. */
  private markCoded(w: Walk, n: number, code: number, p: Prayer): Mark {
    if (code === CODE_OK) return 'ok';
    if (code === CODE_MADEUP) return 'madeUp';
    if (n >= w.settledFrom && n <= w.settledTo) return 'qazo';
    const times = this.timesOf(n);
    if (w.nowMs < (times.get(p)?.getTime() ?? Number.NaN)) return 'pending';
    if (code === CODE_QAZO) return 'qazo';
    const end = this.windowEndOf(n, p, times);
    if (w.nowMs < end) return 'current';
    if (end <= this.tracker.startAt.getTime()) return 'untracked';
    return 'qazo';
  }

  private dayState(w: Walk, n: number): number {
    const c = w.idx.days.get(n) ?? 0;
    if (PACKED_COMPLETE[c]) return DAY_COMPLETE;
    let open = false;
    let done = 0;
    for (const p of FARD) {
      const m = this.markCoded(w, n, codeOf(c, p), p);
      if (m === 'qazo') return DAY_QAZO;
      if (m === 'ok' || m === 'madeUp') done++;
      else if (m === 'current' || m === 'pending') open = true;
    }
    return done === FARD.length ? DAY_COMPLETE : open ? DAY_OPEN : DAY_SHORT;
  }
}

const FARD_LATEST_FIRST: readonly Fard[] = [...FARD].reverse();

/** The time that closes each prayer's window; fajr here means the next day's fajr. */
const WINDOW_NEXT: Record<Prayer, Prayer> = {
  fajr: 'sunrise',
  sunrise: 'fajr',
  dhuhr: 'asr',
  asr: 'maghrib',
  maghrib: 'isha',
  isha: 'fajr',
};

// The prayer tracker: day keys and calendar-day helpers, the stored record, and the queries over it.
import { int, type KeyValueStore, list, str } from '../platform/kv-store';
import { PrayerService } from '../services/prayer-service';
import { type AppSettings, FARD, type Prayer, PrayerName } from './settings';

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local date-time from parts; years below 100 are taken literally, not as 19xx. */
function localDate(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, m, d);
  t.setHours(h, min, s, ms);
  return t;
}

/** The day key of a local date-time's calendar date: YYYY-MM-DD, the year at least four digits. */
export function dayKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Local midnight of the date a day key names. On a date whose midnight does not exist (a
 * daylight-saving jump at 00:00) this is the first moment of that date, so its key stays the same.
 * A text that is not a day key gives an invalid Date.
 */
export function parseDay(k: string): Date {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(k);
  if (!m) return new Date(Number.NaN);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const t = localDate(y, mo - 1, d);
  // Reject dates that roll over (2025-02-30).
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return new Date(Number.NaN);
  return t;
}

/** Whether a text is a well-formed day key of a real date. */
export function isDayKey(k: unknown): k is string {
  return typeof k === 'string' && !Number.isNaN(parseDay(k).getTime());
}

/** Local midnight of the calendar date of a local date-time. */
export function dateOnly(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of the calendar date n days after d's date; steps by date, never by 24 hours. */
export function addDays(d: Date, n: number): Date {
  return localDate(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** ISO 8601 extended local date-time without a zone, with milliseconds: 2025-03-07T09:05:00.000. */
export function isoLocal(d: Date): string {
  return (
    `${dayKey(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Reads an ISO 8601 date-time: a local one (no zone) as written by isoLocal, or one with "Z" or
 * an offset. A fraction beyond milliseconds is cut off. Anything else gives undefined.
 */
export function parseIsoLocal(text: string): Date | undefined {
  const m =
    /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      text,
    );
  if (!m) return undefined;
  const [, ys, mos, ds, hs = '0', mins = '0', ss = '0', frac = '', zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const min = Number(mins);
  const s = Number(ss);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || min > 59 || s > 59) return undefined;
  let t: Date;
  if (zone === undefined) {
    t = localDate(y, mo - 1, d, h, min, s, ms);
  } else {
    t = new Date(0);
    t.setUTCFullYear(y, mo - 1, d);
    t.setUTCHours(h, min, s, ms);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const off = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      t = new Date(t.getTime() - sign * off * 60_000);
    }
  }
  // The calendar date must be real (no 2025-02-30).
  const check = localDate(y, mo - 1, d);
  if (check.getMonth() !== mo - 1 || check.getDate() !== d) return undefined;
  return Number.isNaN(t.getTime()) ? undefined : t;
}

// ---- Calendar day numbers: plain integer arithmetic on dates, free of zones and clock jumps.

/** Days since 1970-01-01 of a proleptic Gregorian date (m 1 … 12). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(n: number): [number, number, number] {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [m <= 2 ? yoe + era * 400 + 1 : yoe + era * 400, m, d];
}

/** The day number of a local date-time's calendar date. */
export function dayNumber(d: Date): number {
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The day key of a day number. */
export function keyOfDayNumber(n: number): string {
  const [y, m, d] = civilFromDays(n);
  return `${pad(y, 4)}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

/** The day number a well-formed day key names (see isDayKey). */
export function dayNumberOfKey(k: string): number {
  const len = k.length;
  return daysFromCivil(Number(k.slice(0, len - 6)), Number(k.slice(len - 5, len - 3)), Number(k.slice(len - 2)));
}

/** Local midnight (or the first moment) of a day number's date. */
export function dateOfDayNumber(n: number): Date {
  const [y, m, d] = civilFromDays(n);
  return localDate(y, m - 1, d);
}

// ---- Enumerations

export type PStatus = 'ok' | 'qazo' | 'madeUp';
export const PSTATUSES: readonly PStatus[] = ['ok', 'qazo', 'madeUp'];

const statusWords: Record<PStatus, string> = { ok: 'ok', qazo: 'qazo', madeUp: 'madeup' };

export const PStatusWord = {
  /** The word a status is stored as. */
  of: (s: PStatus): string => statusWords[s],
  /** The status a stored word names; any other word is no status. */
  parse: (w: string | undefined): PStatus | undefined =>
    w === 'ok' ? 'ok' : w === 'qazo' ? 'qazo' : w === 'madeup' ? 'madeUp' : undefined,
};

export type Mark = 'ok' | 'madeUp' | 'qazo' | 'current' | 'pending' | 'uzr' | 'untracked';
export const MARKS: readonly Mark[] = ['ok', 'madeUp', 'qazo', 'current', 'pending', 'uzr', 'untracked'];

export type QazoKind = 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha' | 'witr';
export const QAZO_KINDS: readonly QazoKind[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'];

export const QazoKind = {
  /** Display name: witr is "Vitr", the others carry their prayer's name. */
  uz: (k: QazoKind): string => (k === 'witr' ? 'Vitr' : PrayerName.uz(k)),
  /** The prayer a kind stands for; witr stands for none. */
  prayer: (k: QazoKind): Prayer | undefined => (k === 'witr' ? undefined : k),
};

// ---- The stored record

export const TRACK_MARKS = 'track_marks';
export const TRACK_UZR = 'track_uzr';
export const TRACK_UZR_START = 'track_uzr_start';
export const TRACK_START = 'track_start';
export const TRACK_START_AT = 'track_start_at';
export const TRACK_PRIOR = 'track_prior';
export const TRACK_PRIOR_DONE = 'track_prior_done';

const PRIOR_MAX = 99999;

function zeroPrior(): Record<QazoKind, number> {
  return { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 0 };
}

function parseJsonObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Day maps from stored JSON; days or entries of the wrong shape are left out, unknown words kept. */
function readMarks(text: string | undefined): Map<string, Map<string, string>> {
  const marks = new Map<string, Map<string, string>>();
  const obj = parseJsonObject(text);
  if (!obj) return marks;
  for (const [key, day] of Object.entries(obj)) {
    if (typeof day !== 'object' || day === null || Array.isArray(day)) continue;
    const m = new Map<string, string>();
    for (const [p, w] of Object.entries(day as Record<string, unknown>)) if (typeof w === 'string') m.set(p, w);
    if (m.size > 0) marks.set(key, m);
  }
  return marks;
}

function writeMarks(marks: ReadonlyMap<string, ReadonlyMap<string, string>>): string {
  // Built by hand so names keep their insertion order (an object would move number-like names first).
  const days: string[] = [];
  for (const [key, day] of marks) {
    const entries: string[] = [];
    for (const [p, w] of day) entries.push(`${JSON.stringify(p)}:${JSON.stringify(w)}`);
    days.push(`${JSON.stringify(key)}:{${entries.join(',')}}`);
  }
  return `{${days.join(',')}}`;
}

export interface TrackerFields {
  marks: Map<string, Map<string, string>>;
  uzrDays: Set<string>;
  uzrStart: string | undefined;
  start: string;
  startAt: Date;
  prior: Record<QazoKind, number>;
  priorDone: number;
}

/** The record of the user's prayers, loaded and saved whole. */
export class Tracker implements TrackerFields {
  /** day key → (prayer member name → status word), in insertion order. */
  marks: Map<string, Map<string, string>>;
  /** Days excused one by one or closed off by ending uzr mode. */
  uzrDays: Set<string>;
  /** Present while uzr mode is on: the first day of the current excused stretch. */
  uzrStart: string | undefined;
  /** The first tracked day. */
  start: string;
  /** The moment tracking began; prayers whose window closed before it are no debt. */
  startAt: Date;
  prior: Record<QazoKind, number>;
  priorDone: number;

  /** A record with the given fields; a missing start follows startAt, and the other way round. */
  constructor(init: Partial<TrackerFields> = {}) {
    const startAt = init.startAt ?? (init.start !== undefined ? parseDay(init.start) : parseDay('1970-01-01'));
    this.marks = init.marks ?? new Map();
    this.uzrDays = init.uzrDays ?? new Set();
    this.uzrStart = init.uzrStart;
    this.start = init.start ?? dayKey(startAt);
    this.startAt = startAt;
    this.prior = init.prior ?? zeroPrior();
    this.priorDone = init.priorDone ?? 0;
  }

  /**
   * The record as stored. Rereads the store first (the other context may have written it). The
   * very first load fixes the start; a missing start moment is repaired. Values of the wrong type
   * or shape (a hand-made backup) read as their defaults.
   */
  static async load(store: KeyValueStore, now: Date = new Date()): Promise<Tracker> {
    await store.reload();
    const t = new Tracker({ marks: readMarks(store.getString(TRACK_MARKS)) });

    const start = store.getString(TRACK_START);
    const startAtText = store.getString(TRACK_START_AT);
    const startAt = startAtText === undefined ? undefined : parseIsoLocal(startAtText);
    const today = dayKey(now);
    if (!isDayKey(start)) {
      t.start = today;
      t.startAt = new Date(now.getTime());
      await store.commit({
        set: [
          [TRACK_START, str(t.start)],
          [TRACK_START_AT, str(isoLocal(t.startAt))],
        ],
      });
    } else {
      t.start = start;
      if (startAt) {
        t.startAt = startAt;
      } else if (start === today) {
        t.startAt = new Date(now.getTime());
        await store.commit({ set: [[TRACK_START_AT, str(isoLocal(t.startAt))]] });
      } else {
        t.startAt = parseDay(start);
      }
    }

    const prior = parseJsonObject(store.getString(TRACK_PRIOR));
    if (prior) {
      for (const k of QAZO_KINDS) {
        const v = prior[k];
        if (typeof v === 'number' && Number.isFinite(v)) t.prior[k] = Math.trunc(v);
      }
    }
    t.uzrDays = new Set(store.getStringList(TRACK_UZR) ?? []);
    const uzrStart = store.getString(TRACK_UZR_START);
    t.uzrStart = isDayKey(uzrStart) ? uzrStart : undefined;
    t.priorDone = Math.max(0, store.getInt(TRACK_PRIOR_DONE) ?? 0);
    return t;
  }

  /** Writes the record in one atomic step (never "track_start"/"track_start_at": only load does). */
  async save(store: KeyValueStore): Promise<void> {
    const priorText = `{${QAZO_KINDS.map((k) => `"${k}":${this.priorOf(k)}`).join(',')}}`;
    await store.commit({
      set: [
        [TRACK_MARKS, str(writeMarks(this.marks))],
        [TRACK_UZR, list([...this.uzrDays])],
        [TRACK_PRIOR, str(priorText)],
        [TRACK_PRIOR_DONE, int(this.priorDone)],
        ...(this.uzrStart !== undefined ? [[TRACK_UZR_START, str(this.uzrStart)] as const] : []),
      ],
      remove: this.uzrStart === undefined ? [TRACK_UZR_START] : [],
    });
  }

  /** A deep copy that shares nothing with this record. */
  clone(): Tracker {
    const marks = new Map<string, Map<string, string>>();
    for (const [k, day] of this.marks) marks.set(k, new Map(day));
    return new Tracker({
      marks,
      uzrDays: new Set(this.uzrDays),
      uzrStart: this.uzrStart,
      start: this.start,
      startAt: new Date(this.startAt.getTime()),
      prior: { ...this.prior },
      priorDone: this.priorDone,
    });
  }

  /** The stored status of a prayer on a day, or undefined. */
  get(day: Date, p: Prayer): PStatus | undefined {
    return PStatusWord.parse(this.marks.get(dayKey(day))?.get(p));
  }

  /** Stores a status, or clears it when undefined; a day left without statuses is dropped. */
  set(day: Date, p: Prayer, s: PStatus | undefined): void {
    const key = dayKey(day);
    let m = this.marks.get(key);
    if (s === undefined) {
      if (!m) return;
      m.delete(p);
      if (m.size === 0) this.marks.delete(key);
      return;
    }
    if (!m) {
      m = new Map();
      this.marks.set(key, m);
    }
    m.set(p, statusWords[s]);
  }

  /** Stores a prior count limited to 0 … 99999 and gives it back. */
  setPrior(kind: QazoKind, count: number): number {
    const c = Number.isNaN(count) ? 0 : Math.min(PRIOR_MAX, Math.max(0, Math.trunc(count)));
    this.prior[kind] = c;
    return c;
  }

  priorOf(kind: QazoKind): number {
    return this.prior[kind] ?? 0;
  }

  /** The sum of the six prior counts. */
  get priorTotal(): number {
    let sum = 0;
    for (const k of QAZO_KINDS) sum += this.priorOf(k);
    return sum;
  }

  /** Adds or removes one day in uzrDays. */
  setUzrDay(day: Date, on: boolean): void {
    const key = dayKey(day);
    if (on) this.uzrDays.add(key);
    else this.uzrDays.delete(key);
  }

  /**
   * Switches uzr mode. Switching off closes the stretch: every calendar day from its first day
   * through today is kept in uzrDays.
   */
  setUzrMode(on: boolean, now: Date): void {
    if (on) {
      if (this.uzrStart === undefined) this.uzrStart = dayKey(now);
      return;
    }
    if (this.uzrStart === undefined) return;
    if (isDayKey(this.uzrStart)) {
      const last = dayNumber(now);
      for (let n = dayNumberOfKey(this.uzrStart); n <= last; n++) this.uzrDays.add(keyOfDayNumber(n));
    }
    this.uzrStart = undefined;
  }

  /** Whether a day is excused: listed one by one, or on or after the start of uzr mode. */
  isUzr(day: Date): boolean {
    return this.isUzrKey(dayKey(day));
  }

  /** isUzr by day key. */
  isUzrKey(key: string): boolean {
    return this.uzrDays.has(key) || (this.uzrStart !== undefined && key >= this.uzrStart);
  }
}
// ---- Queries over the tracker

/** Month statistics (month summary). */
export interface MonthStats {
  /** Prayers of the month marked ok, qazo or madeUp. */
  counted: number;
  /** ok marks as a whole percentage of counted (a half rounds up); 0 when nothing counted. */
  onTimePercent: number;
  /** Prayers marked qazo or madeUp. */
  missedCount: number;
  /** The prayer with the most qazo and madeUp marks, the earlier on a tie; undefined when none. */
  worstPrayer: Prayer | undefined;
}

/** One missed prayer: its day (local midnight) and the prayer. */
export interface MissedPrayer {
  day: Date;
  prayer: Prayer;
}

const REVERSED_FARD: readonly Prayer[] = [...FARD].reverse();

/** How a tracked, unexcused day stands for the streaks. */
enum DayState {
  /** All five prayers ok or madeUp. */
  Complete,
  /** At least one prayer qazo. */
  HasQazo,
  /** Not complete, no qazo, and a prayer still pending or in its window. */
  Open,
  /** Not complete, no qazo, nothing open (prayers from before tracking began). */
  Short,
}

/**
 * Pure queries over a tracker and the settings; `now` is always given, never read. Day times are
 * kept per day for the life of the object, so one object should serve one redraw.
 */
export class TrackerLogic {
  /** Day key → the six times of that day, filled on demand. */
  readonly timesCache = new Map<string, Map<Prayer, Date>>();
  private keys: string[] = [];
  private keysFrom = 0;

  constructor(
    readonly tracker: Tracker,
    readonly settings: AppSettings,
  ) {}

  /** The six times of the day's date. */
  times(day: Date): Map<Prayer, Date> {
    const n = dayNumber(day);
    return this.timesOf(n, this.keyOf(n));
  }

  /** Whether the day is on or after the first tracked day. */
  tracked(day: Date): boolean {
    return dayKey(day) >= this.tracker.start;
  }

  /** When the prayer's window on that day ends: the next time of the day, isha's at the next fajr. */
  windowEnd(day: Date, prayer: Prayer): Date {
    const n = dayNumber(day);
    return new Date(this.windowEndOf(n, prayer, this.timesOf(n, this.keyOf(n))));
  }

  /** What the prayer shows on that day at `now`. */
  mark(day: Date, prayer: Prayer, now: Date): Mark {
    const n = dayNumber(day);
    return this.markOf(n, this.keyOf(n), prayer, now.getTime());
  }

  /** The status marking the prayer as prayed stores: ok inside its window, madeUp after it. */
  doneStatus(day: Date, prayer: Prayer, now: Date): PStatus {
    return now.getTime() < this.windowEnd(day, prayer).getTime() ? 'ok' : 'madeUp';
  }

  /** Every missed prayer, latest first: days newest first, prayers isha back to fajr. */
  missed(now: Date): MissedPrayer[] {
    const out: MissedPrayer[] = [];
    const t = this.tracker;
    const nowMs = now.getTime();
    const first = this.startNumber();
    for (let n = dayNumber(now); n >= first; n--) {
      const key = this.keyOf(n);
      if (t.isUzrKey(key)) continue;
      const day = t.marks.get(key);
      for (const p of REVERSED_FARD) {
        if (this.markStored(n, day?.get(p), p, nowMs) === 'qazo') out.push({ day: dateOfDayNumber(n), prayer: p });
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
    const t = this.tracker;
    const nowMs = now.getTime();
    const firstDay = this.startNumber();
    let count = 0;
    let first = true;
    for (let n = dayNumber(now); n >= firstDay; n--, first = false) {
      const key = this.keyOf(n);
      if (t.isUzrKey(key)) continue;
      const s = this.dayState(n, key, nowMs);
      if (s === DayState.Complete) count++;
      else if (s === DayState.HasQazo) break;
      else if (!first && s !== DayState.Open) break;
    }
    return count;
  }

  /** The longest run of complete days since tracking began, counted as streak counts. */
  bestStreak(now: Date): number {
    const t = this.tracker;
    const nowMs = now.getTime();
    const today = dayNumber(now);
    let run = 0;
    let best = 0;
    for (let n = this.startNumber(); n <= today; n++) {
      const key = this.keyOf(n);
      if (t.isUzrKey(key)) continue;
      const s = this.dayState(n, key, nowMs);
      if (s === DayState.Complete) {
        run++;
        if (run > best) best = run;
      } else if (s === DayState.Open || (n === today && s !== DayState.HasQazo)) {
        // still in progress: passed over
      } else {
        run = 0;
      }
    }
    return best;
  }

  /** How many of the day's five prayers are ok. */
  onTime(day: Date, now: Date): number {
    const n = dayNumber(day);
    const key = this.keyOf(n);
    const nowMs = now.getTime();
    let c = 0;
    for (const p of FARD) if (this.markOf(n, key, p, nowMs) === 'ok') c++;
    return c;
  }

  /** How many of today's five prayers are ok or madeUp. */
  doneToday(now: Date): number {
    const n = dayNumber(now);
    const key = this.keyOf(n);
    const nowMs = now.getTime();
    let c = 0;
    for (const p of FARD) {
      const m = this.markOf(n, key, p, nowMs);
      if (m === 'ok' || m === 'madeUp') c++;
    }
    return c;
  }

  /** The statistics of the month (year and month) of `date`, over its days up to `now`. */
  month(date: Date, now: Date): MonthStats {
    const t = this.tracker;
    const nowMs = now.getTime();
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    const from = daysFromCivil(y, m, 1);
    const to = m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1);
    const perPrayer = FARD.map(() => 0);
    let counted = 0;
    let ok = 0;
    let missed = 0;
    for (let n = from; n < to; n++) {
      if (dateOfDayNumber(n).getTime() > nowMs) break;
      const key = this.keyOf(n);
      if (key < t.start || t.isUzrKey(key)) continue;
      const day = t.marks.get(key);
      FARD.forEach((p, i) => {
        const mk = this.markStored(n, day?.get(p), p, nowMs);
        if (mk === 'ok') {
          counted++;
          ok++;
        } else if (mk === 'qazo' || mk === 'madeUp') {
          counted++;
          missed++;
          perPrayer[i] = (perPrayer[i] ?? 0) + 1;
        }
      });
    }
    let worstPrayer: Prayer | undefined;
    let most = 0;
    FARD.forEach((p, i) => {
      const c = perPrayer[i] ?? 0;
      if (c > most) {
        most = c;
        worstPrayer = p;
      }
    });
    // Whole-number rounding with halves up, free of floating-point error.
    const onTimePercent = counted === 0 ? 0 : Math.floor((ok * 200 + counted) / (2 * counted));
    return { counted, onTimePercent, missedCount: missed, worstPrayer };
  }

  /** The days from today back to the first tracked day, newest first, one per calendar day. */
  _daysBackFrom(now: Date): Date[] {
    const out: Date[] = [];
    const first = this.startNumber();
    for (let n = dayNumber(now); n >= first; n--) out.push(dateOfDayNumber(n));
    return out;
  }

  /** All five prayers of the day ok or madeUp. */
  _dayComplete(day: Date, now: Date): boolean {
    const n = dayNumber(day);
    const key = this.keyOf(n);
    const nowMs = now.getTime();
    return FARD.every((p) => {
      const m = this.markOf(n, key, p, nowMs);
      return m === 'ok' || m === 'madeUp';
    });
  }

  /** At least one of the day's five prayers is qazo. */
  _dayHasQazo(day: Date, now: Date): boolean {
    const n = dayNumber(day);
    const key = this.keyOf(n);
    const nowMs = now.getTime();
    return FARD.some((p) => this.markOf(n, key, p, nowMs) === 'qazo');
  }

  // ---- by day number; the walks use these to avoid building dates and keys over and over

  private startNumber(): number {
    const s = this.tracker.start;
    return isDayKey(s) ? dayNumberOfKey(s) : Number.POSITIVE_INFINITY;
  }

  /** Day keys are kept per logic object: a walk over ten years asks for each several times. */
  private keyOf(n: number): string {
    const i = n - this.keysFrom;
    const k = i >= 0 ? this.keys[i] : undefined;
    if (k !== undefined) return k;
    if (this.keys.length === 0 || i < -1 || i > this.keys.length) {
      // Not next to the kept range: start a new one here.
      this.keys = [keyOfDayNumber(n)];
      this.keysFrom = n;
      return this.keys[0] as string;
    }
    const key = keyOfDayNumber(n);
    if (i === -1) {
      this.keys.unshift(key);
      this.keysFrom = n;
    } else {
      this.keys.push(key);
    }
    return key;
  }

  private timesOf(n: number, key: string): Map<Prayer, Date> {
    let t = this.timesCache.get(key);
    if (!t) {
      t = PrayerService.timesFor(this.settings, dateOfDayNumber(n));
      this.timesCache.set(key, t);
    }
    return t;
  }

  private windowEndOf(n: number, p: Prayer, times: Map<Prayer, Date>): number {
    const next = WINDOW_NEXT[p];
    const src = next === 'fajr' ? this.timesOf(n + 1, this.keyOf(n + 1)) : times;
    return src.get(next)?.getTime() ?? Number.NaN;
  }

  private markOf(n: number, key: string, p: Prayer, nowMs: number): Mark {
    const t = this.tracker;
    if (key < t.start) return 'untracked';
    if (t.isUzrKey(key)) return 'uzr';
    return this.markStored(n, t.marks.get(key)?.get(p), p, nowMs);
  }

  /** The mark of a tracked, unexcused day's prayer from its stored word. */
  private markStored(n: number, word: string | undefined, p: Prayer, nowMs: number): Mark {
    if (word === 'ok') return 'ok';
    if (word === 'madeup') return 'madeUp';
    const times = this.timesOf(n, this.keyOf(n));
    if (nowMs < (times.get(p)?.getTime() ?? Number.NaN)) return 'pending';
    if (word === 'qazo') return 'qazo';
    const end = this.windowEndOf(n, p, times);
    if (nowMs < end) return 'current';
    if (end <= this.tracker.startAt.getTime()) return 'untracked';
    return 'qazo';
  }

  private dayState(n: number, key: string, nowMs: number): DayState {
    const day = this.tracker.marks.get(key);
    let done = 0;
    let open = false;
    for (const p of FARD) {
      const m = this.markStored(n, day?.get(p), p, nowMs);
      if (m === 'ok' || m === 'madeUp') done++;
      else if (m === 'qazo') return DayState.HasQazo;
      else if (m === 'current' || m === 'pending') open = true;
    }
    return done === 5 ? DayState.Complete : open ? DayState.Open : DayState.Short;
  }
}

/** The time that closes each prayer's window; fajr here means the next day's fajr. */
const WINDOW_NEXT: Record<Prayer, Prayer> = {
  fajr: 'sunrise',
  sunrise: 'fajr',
  dhuhr: 'asr',
  asr: 'maghrib',
  maghrib: 'isha',
  isha: 'fajr',
};

// The prayer tracker: day keys and calendar-day helpers, the stored record, and the queries over it.
import { int, type KeyValueStore, list, type StoredValue, str } from '../platform/stored-value';
import { PrayerService } from './prayer-times';
import { type AppSettings, FARD, PRAYERS, type Prayer, PrayerName } from './settings';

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

/** Whether a text is a day key of a real date, written exactly as dayKey writes it. */
export function isDayKey(k: unknown): k is string {
  return typeof k === 'string' && !Number.isNaN(parseDay(k).getTime()) && dayKey(parseDay(k)) === k;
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
/**
 * Writes the start of tracking that load fixed. A store that refuses the write does not stop the
 * load: the record is still what is stored, and the next load tries again.
 */
async function repair(store: KeyValueStore, set: [string, StoredValue][]): Promise<void> {
  try {
    await store.commit({ set });
  } catch {
    // Left for the next load.
  }
}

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

/** What a tracker is made from. It never changes what it is given; day maps are shared, so leave them be. */
export interface TrackerInit {
  marks?: ReadonlyMap<string, ReadonlyMap<string, string>>;
  uzrDays?: Iterable<string>;
  uzrStart?: string | undefined;
  start?: string;
  startAt?: Date;
  prior?: Partial<Record<QazoKind, number>>;
  priorDone?: number;
}

// The walks over years of history look days up by day number: five two-bit codes per day, built
// once per record and kept in step by the methods that change it, so a redraw never walks strings.
const CODE_NONE = 0;
const CODE_OK = 1;
const CODE_MADEUP = 2;
const CODE_QAZO = 3;

function wordCode(w: string | undefined): number {
  return w === 'ok' ? CODE_OK : w === 'madeup' ? CODE_MADEUP : w === 'qazo' ? CODE_QAZO : CODE_NONE;
}

function packDay(day: ReadonlyMap<string, string> | undefined): number {
  if (!day) return 0;
  let c = 0;
  for (let i = 0; i < FARD.length; i++) c |= wordCode(day.get(FARD[i] as Prayer)) << (2 * i);
  return c;
}

/** For each packed day: all five ok or madeUp. */
const PACKED_COMPLETE: readonly boolean[] = Array.from({ length: 1 << 10 }, (_, c) => {
  for (let i = 0; i < 5; i++) {
    const k = (c >> (2 * i)) & 3;
    if (k !== CODE_OK && k !== CODE_MADEUP) return false;
  }
  return true;
});

const FARD_INDEX: Partial<Record<Prayer, number>> = Object.fromEntries(FARD.map((p, i) => [p, i]));

const digit = (k: string, i: number): number => {
  const c = k.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : Number.NaN;
};

/** The day number of a key written exactly as dayKey writes it, or undefined. */
function canonicalNumber(k: string | undefined): number | undefined {
  if (k === undefined) return undefined;
  if (k.length !== 10) {
    // Years past 9999: rare enough for the slow check.
    if (!/^\d{5,}-\d{2}-\d{2}$/.test(k)) return undefined;
    const n = dayNumberOfKey(k);
    return keyOfDayNumber(n) === k ? n : undefined;
  }
  if (k.charCodeAt(4) !== 45 || k.charCodeAt(7) !== 45) return undefined;
  const y = digit(k, 0) * 1000 + digit(k, 1) * 100 + digit(k, 2) * 10 + digit(k, 3);
  const m = digit(k, 5) * 10 + digit(k, 6);
  const d = digit(k, 8) * 10 + digit(k, 9);
  if (!(y >= 0 && m >= 1 && m <= 12 && d >= 1 && d <= 31)) return undefined;
  const n = daysFromCivil(y, m, d);
  // A day past the month's end rolls into the next month.
  return d <= 28 ||
    daysFromCivil(y, m, 1) + d - 1 < (m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1))
    ? n
    : undefined;
}

interface DayIndex {
  /** day number → packed codes of the five prayers (days without any left out) */
  days: Map<number, number>;
  /** day numbers of uzrDays */
  uzr: Set<number>;
}

/** The record of the user's prayers, loaded and saved whole. */
export class Tracker {
  private readonly _marks = new Map<string, Map<string, string>>();
  private readonly _uzrDays = new Set<string>();
  // Day maps are shared with copies of the record and copied on their first change; only the
  // ones listed here are this record's own.
  private _owned = new WeakSet<Map<string, string>>();
  private _index: DayIndex | undefined;
  /** Present while uzr mode is on: the first day of the current excused stretch. */
  uzrStart: string | undefined;
  /** The first tracked day. */
  start: string;
  /** The moment tracking began; prayers whose window closed before it are no debt. */
  startAt: Date;
  /** Prior debts per kind; always all six. */
  prior: Record<QazoKind, number>;
  /** How many prior debts have been made up. */
  priorDone: number;

  /** A record with the given fields; a missing start follows startAt, and the other way round. */
  constructor(init: TrackerInit = {}) {
    for (const [k, day] of init.marks ?? []) if (day.size > 0) this._marks.set(k, day as Map<string, string>);
    for (const k of init.uzrDays ?? []) this._uzrDays.add(k);
    const startAt = init.startAt ?? (init.start !== undefined ? parseDay(init.start) : parseDay('1970-01-01'));
    this.uzrStart = init.uzrStart;
    this.start = init.start ?? dayKey(startAt);
    this.startAt = new Date(startAt.getTime());
    this.prior = { ...zeroPrior(), ...init.prior };
    this.priorDone = init.priorDone ?? 0;
  }

  /** day key → (prayer member name → status word), in insertion order. Change it through set. */
  get marks(): ReadonlyMap<string, ReadonlyMap<string, string>> {
    return this._marks;
  }

  /** Days excused one by one or closed off by ending uzr mode. Change it through setUzrDay. */
  get uzrDays(): ReadonlySet<string> {
    return this._uzrDays;
  }

  /**
   * The record as stored. Rereads the store first (the other context may have written it). The
   * very first load fixes the start; a missing start moment is repaired. Values of the wrong type
   * or shape (a hand-made backup) read as their defaults.
   */
  static async load(store: KeyValueStore, now: Date = new Date()): Promise<Tracker> {
    await store.reload();
    const t = new Tracker({
      marks: readMarks(store.getString(TRACK_MARKS)),
      uzrDays: store.getStringList(TRACK_UZR) ?? [],
    });

    const start = store.getString(TRACK_START);
    const startAtText = store.getString(TRACK_START_AT);
    const startAt = startAtText === undefined ? undefined : parseIsoLocal(startAtText);
    const today = dayKey(now);
    if (!isDayKey(start)) {
      t.start = today;
      t.startAt = new Date(now.getTime());
      await repair(store, [
        [TRACK_START, str(t.start)],
        [TRACK_START_AT, str(isoLocal(t.startAt))],
      ]);
    } else {
      t.start = start;
      if (startAt) {
        t.startAt = startAt;
      } else if (start === today) {
        t.startAt = new Date(now.getTime());
        await repair(store, [[TRACK_START_AT, str(isoLocal(t.startAt))]]);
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
        [TRACK_MARKS, str(writeMarks(this._marks))],
        [TRACK_UZR, list([...this._uzrDays])],
        [TRACK_PRIOR, str(priorText)],
        [TRACK_PRIOR_DONE, int(this.priorDone)],
        ...(this.uzrStart !== undefined ? [[TRACK_UZR_START, str(this.uzrStart)] as const] : []),
      ],
      remove: this.uzrStart === undefined ? [TRACK_UZR_START] : [],
    });
  }

  /** An independent copy: changing either leaves the other as it was. */
  clone(): Tracker {
    const c = new Tracker(this);
    // The day maps are now shared both ways.
    this._owned = new WeakSet();
    if (this._index) c._index = { days: new Map(this._index.days), uzr: new Set(this._index.uzr) };
    return c;
  }

  /** The stored status of a prayer on a day, or undefined. */
  get(day: Date, p: Prayer): PStatus | undefined {
    return PStatusWord.parse(this._marks.get(dayKey(day))?.get(p));
  }

  /** Stores a status, or clears it when undefined; a day left without statuses is dropped. */
  set(day: Date, p: Prayer, s: PStatus | undefined): void {
    const key = dayKey(day);
    let m = this._marks.get(key);
    if (s === undefined) {
      if (!m?.has(p)) return;
      if (m.size === 1) {
        this._marks.delete(key);
        m = undefined;
      } else {
        m = this.ownDay(key, m);
        m.delete(p);
      }
    } else {
      m = this.ownDay(key, m);
      m.set(p, statusWords[s]);
    }
    const n = this._index && canonicalNumber(key);
    if (this._index && n !== undefined) {
      const c = packDay(m);
      if (c === 0) this._index.days.delete(n);
      else this._index.days.set(n, c);
    }
  }

  /** The day's map, made this record's own (copied if shared, created if missing). */
  private ownDay(key: string, m: Map<string, string> | undefined): Map<string, string> {
    if (m && this._owned.has(m)) return m;
    const own = new Map(m);
    this._owned.add(own);
    this._marks.set(key, own);
    return own;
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
    if (on) this._uzrDays.add(key);
    else this._uzrDays.delete(key);
    const n = this._index && canonicalNumber(key);
    if (this._index && n !== undefined) {
      if (on) this._index.uzr.add(n);
      else this._index.uzr.delete(n);
    }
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
      for (let n = dayNumberOfKey(this.uzrStart); n <= last; n++) {
        this._uzrDays.add(keyOfDayNumber(n));
        this._index?.uzr.add(n);
      }
    }
    this.uzrStart = undefined;
  }

  /** Whether a day is excused: listed one by one, or on or after the start of uzr mode. */
  isUzr(day: Date): boolean {
    return this.isUzrKey(dayKey(day));
  }

  /** isUzr by day key. */
  isUzrKey(key: string): boolean {
    return this._uzrDays.has(key) || (this.uzrStart !== undefined && key >= this.uzrStart);
  }

  /** The day-number view of marks and uzrDays, for the queries below. */
  _dayIndex(): DayIndex {
    if (!this._index) {
      const days = new Map<number, number>();
      for (const [key, day] of this._marks) {
        const n = canonicalNumber(key);
        const c = packDay(day);
        if (n !== undefined && c !== 0) days.set(n, c);
      }
      const uzr = new Set<number>();
      for (const key of this._uzrDays) {
        const n = canonicalNumber(key);
        if (n !== undefined) uzr.add(n);
      }
      this._index = { days, uzr };
    }
    return this._index;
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
  readonly timesCache = new Map<string, Map<Prayer, Date>>();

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
    return dayKey(day) >= this.tracker.start;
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
      for (let i = FARD.length - 1; i >= 0; i--) {
        const p = FARD[i] as Prayer;
        if (this.markCoded(w, n, (c >> (2 * i)) & 3, p) !== 'qazo') continue;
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
    const from = daysFromCivil(y, m, 1);
    const to = m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1);
    const perPrayer = FARD.map(() => 0);
    let counted = 0;
    let ok = 0;
    let missed = 0;
    for (let n = from; n < to; n++) {
      if (dateOfDayNumber(n).getTime() > w.nowMs) break;
      if (n < w.from || this.excused(w, n)) continue;
      const c = w.idx.days.get(n) ?? 0;
      for (let i = 0; i < FARD.length; i++) {
        const mk = this.markCoded(w, n, (c >> (2 * i)) & 3, FARD[i] as Prayer);
        if (mk === 'ok') {
          counted++;
          ok++;
        } else if (mk === 'qazo' || mk === 'madeUp') {
          counted++;
          missed++;
          perPrayer[i] = (perPrayer[i] ?? 0) + 1;
        }
      }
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
      uzrFrom: t.uzrStart === undefined ? Number.POSITIVE_INFINITY : (canonicalNumber(t.uzrStart) ?? Number.NaN),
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
    if (key < t.start) return 'untracked';
    if (t.isUzrKey(key)) return 'uzr';
    const i = FARD_INDEX[p];
    const code = i === undefined ? wordCode(t.marks.get(key)?.get(p)) : ((w.idx.days.get(n) ?? 0) >> (2 * i)) & 3;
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
    for (let i = 0; i < FARD.length; i++) {
      const m = this.markCoded(w, n, (c >> (2 * i)) & 3, FARD[i] as Prayer);
      if (m === 'qazo') return DAY_QAZO;
      if (m === 'ok' || m === 'madeUp') done++;
      else if (m === 'current' || m === 'pending') open = true;
    }
    return done === FARD.length ? DAY_COMPLETE : open ? DAY_OPEN : DAY_SHORT;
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

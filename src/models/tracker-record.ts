// The tracker record: the user's statuses by day, the excused days, the start of tracking and the
// prior debts, with its stored form. Loaded and saved whole.
import { int, type KeyValueStore, list, type StoredValue, str } from '../platform/stored-value';
import {
  canonicalDayNumber,
  compareDayKeys,
  type DayKey,
  dayKey,
  dayNumber,
  dayNumberOfKey,
  isDayKey,
  isoLocal,
  keyOfDayNumber,
  monthDayNumbers,
  parseDay,
  parseIsoLocal,
} from './calendar-day';
import {
  buildDayIndex,
  codeOf,
  codeStatus,
  copyDayIndex,
  type DayIndex,
  entryBits,
  indexDay,
  indexUzrDay,
  uzrIndex,
} from './day-index';
import { PSTATUSES, type PStatus, PStatusWord, QAZO_KINDS, type QazoKind } from './prayer-marks';
import { FARD, type Fard, isFard, type Prayer } from './settings';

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

/**
 * Writes the start of tracking that load fixed. A store that refuses the write does not stop the
 * load: the record is still what is stored, and the next load tries again.
 */
async function repair(store: KeyValueStore, set: [string, StoredValue][]): Promise<boolean> {
  try {
    await store.commit({ set });
    return true;
  } catch {
    // Left for the next load.
    return false;
  }
}

/** Day maps from stored JSON; days or entries of the wrong shape are left out, unknown words kept. */
interface Marks {
  marks: Map<string, Map<string, string>>;
  /** The packed codes by day number, when read along (see DayIndex). */
  codes?: Map<number, number>;
}

function readMarks(text: string | undefined): Marks {
  const scanned = text === undefined ? undefined : scanMarks(text);
  if (scanned) return scanned;
  const marks = new Map<string, Map<string, string>>();
  const obj = parseJsonObject(text);
  if (!obj) return { marks };
  for (const [key, day] of Object.entries(obj)) {
    if (typeof day !== 'object' || day === null || Array.isArray(day)) continue;
    const m = new Map<string, string>();
    for (const [p, w] of Object.entries(day as Record<string, unknown>)) if (typeof w === 'string') m.set(p, w);
    if (m.size > 0) marks.set(key, m);
  }
  return { marks };
}

// Each day's written object, kept per day map: a save after one mark rewrites one day, and the
// years before it are joined from here. set() forgets a map it changes in place.
const dayTexts = new WeakMap<ReadonlyMap<string, string>, string>();

/**
 * Just past the quoted string at `at` when it holds nothing JSON would unescape or write differently
 * (no escapes, control characters or lone surrogates); -1 otherwise.
 */
function quotedEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== 34) return -1;
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) return i + 1;
    if (c === 92 || c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) return -1;
  }
  return -1;
}

/**
 * The marks text in the form the app writes it (no spaces, no escapes, every day an object of
 * words) read in one pass, keeping each day's text for the next save. Anything else (a hand-made
 * backup, names an object would reorder, a name repeated in a day) gives undefined and is read as JSON.
 */
function scanMarks(text: string): Marks | undefined {
  const end = text.length;
  let i = 0;
  const name = (): string | undefined => {
    const next = quotedEnd(text, i);
    if (next < 0) return undefined;
    const s = text.slice(i + 1, next - 1);
    i = next;
    return s;
  };
  // Digits-only names are ordered first by JSON objects.
  const indexLike = (k: string) => k.length > 0 && k.length < 11 && /^\d+$/.test(k);
  const marks = new Map<string, Map<string, string>>();
  // The day index is built along: the same walk over the days would cost as much again.
  const codes = new Map<number, number>();
  if (text.charCodeAt(i++) !== 123) return undefined;
  if (text.charCodeAt(i) === 125) return i + 1 === end ? { marks, codes } : undefined;
  for (;;) {
    const key = name();
    if (key === undefined || indexLike(key) || text.charCodeAt(i++) !== 58) return undefined;
    const from = i;
    if (text.charCodeAt(i++) !== 123) return undefined;
    const day = new Map<string, string>();
    let code = 0;
    for (;;) {
      const p = name();
      if (p === undefined || indexLike(p) || day.has(p) || text.charCodeAt(i++) !== 58) return undefined;
      const w = name();
      if (w === undefined) return undefined;
      day.set(p, w);
      code |= entryBits(p, w);
      const c = text.charCodeAt(i++);
      if (c === 125) break;
      if (c !== 44) return undefined;
    }
    marks.set(key, day);
    dayTexts.set(day, text.slice(from, i));
    // A day given again replaces the earlier one, as in JSON, in the index too.
    const n = code === 0 && codes.size === 0 ? undefined : canonicalDayNumber(key);
    if (n !== undefined) {
      if (code !== 0) codes.set(n, code);
      else codes.delete(n);
    }
    const c = text.charCodeAt(i++);
    if (c === 125) return i === end ? { marks, codes } : undefined;
    if (c !== 44) return undefined;
  }
}

/**
 * The day index of a marks text in the form the app writes it, with fard prayers only: validated as
 * scanMarks reads it, without building the days, which are read when first asked for. Undefined for
 * any other text (scanMarks or JSON reads it at once).
 */
function indexMarks(text: string): Map<number, number> | undefined {
  const end = text.length;
  // Days repeat a handful of texts ("all five prayed" above all): each text is read once, and a day
  // then costs a lookup. A text cut short by a "}" inside a word reads as not the app's form, and JSON
  // reads the whole record instead.
  const bodies = new Map<string, number>();
  // The day text read last and its code; no day text is empty.
  let last = '\u0000';
  let lastCode = -1;
  const digit = (at: number): number => {
    const c = text.charCodeAt(at) - 48;
    return c >= 0 && c <= 9 ? c : Number.NaN;
  };
  // Days come a month at a time: the month ("2025-03", checked once) gives its first day number and length.
  let monthText = '\u0000';
  let first = 0;
  let length = 0;
  const codes = new Map<number, number>();
  let i = 0;
  if (text.charCodeAt(i++) !== 123) return undefined;
  if (text.charCodeAt(i) === 125) return i + 1 === end ? codes : undefined;
  for (;;) {
    // Only day keys of four-digit years as dayKey writes them ("2025-03-07"): anything else could be
    // a name an object reorders.
    if (text.charCodeAt(i) !== 34 || text.charCodeAt(i + 11) !== 34 || text.charCodeAt(i + 8) !== 45) {
      return undefined;
    }
    if (!text.startsWith(monthText, i + 1)) {
      if (text.charCodeAt(i + 5) !== 45) return undefined;
      const y = digit(i + 1) * 1000 + digit(i + 2) * 100 + digit(i + 3) * 10 + digit(i + 4);
      const m = digit(i + 6) * 10 + digit(i + 7);
      if (!(y >= 0 && m >= 1 && m <= 12)) return undefined;
      monthText = text.slice(i + 1, i + 8);
      const [from, next] = monthDayNumbers(y, m);
      first = from;
      length = next - from;
    }
    const d = digit(i + 9) * 10 + digit(i + 10);
    if (!(d >= 1 && d <= length)) return undefined;
    const n = first + d - 1;
    i += 12;
    if (text.charCodeAt(i++) !== 58) return undefined;
    // Most days repeat the day before: a compare in place, with nothing cut out or hashed.
    let code = lastCode;
    if (text.startsWith(last, i)) i += last.length;
    else {
      const close = text.indexOf('}', i);
      if (close < 0) return undefined;
      last = text.slice(i, close + 1);
      const known = bodies.get(last);
      code = known ?? dayCode(last);
      if (known === undefined) bodies.set(last, code);
      lastCode = code;
      i = close + 1;
    }
    if (code < 0) return undefined;
    if (code !== 0) codes.set(n, code);
    else codes.delete(n);
    const c = text.charCodeAt(i++);
    if (c === 125) return i === end ? codes : undefined;
    if (c !== 44) return undefined;
  }
}

/** The packed code of one day's text ("{…}", fard prayers only, each once), or -1 for any other text. */
function dayCode(body: string): number {
  let i = 0;
  // The index of the quoted word at i in the list, moving past it; -1 otherwise. The first letters
  // are compared first: most words are told apart by them alone.
  const known = (list: readonly string[], firsts: readonly number[]): number => {
    if (body.charCodeAt(i) !== 34) return -1;
    const first = body.charCodeAt(i + 1);
    for (let k = 0; k < list.length; k++) {
      const w = list[k] as string;
      if (firsts[k] === first && body.charCodeAt(i + w.length + 1) === 34 && body.startsWith(w, i + 1)) {
        i += w.length + 2;
        return k;
      }
    }
    return -1;
  };
  if (body.charCodeAt(i++) !== 123) return -1;
  let code = 0;
  let seen = 0;
  for (;;) {
    const p = known(FARD, FARD_FIRSTS);
    if (p < 0 || seen & (1 << p) || body.charCodeAt(i++) !== 58) return -1;
    seen |= 1 << p;
    const w = known(STATUS_WORDS, WORD_FIRSTS);
    if (w >= 0) code |= ENTRY_BITS[p]?.[w] ?? 0;
    else {
      const next = quotedEnd(body, i);
      if (next < 0) return -1;
      i = next;
    }
    const c = body.charCodeAt(i++);
    if (c === 125) return i === body.length ? code : -1;
    if (c !== 44) return -1;
  }
}

function writeMarks(marks: ReadonlyMap<string, ReadonlyMap<string, string>>): string {
  // Built by hand so names keep their insertion order (an object would move number-like names first).
  const days: string[] = [];
  for (const [key, day] of marks) {
    let text = dayTexts.get(day);
    if (text === undefined) {
      const entries: string[] = [];
      for (const [p, w] of day) entries.push(`${JSON.stringify(p)}:${JSON.stringify(w)}`);
      text = `{${entries.join(',')}}`;
      dayTexts.set(day, text);
    }
    days.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${days.join(',')}}`;
}

const STATUS_WORDS = PSTATUSES.map(PStatusWord.of);
const firstLetters = (list: readonly string[]) => list.map((w) => w.charCodeAt(0));
const FARD_FIRSTS = firstLetters(FARD);
const WORD_FIRSTS = firstLetters(STATUS_WORDS);
// The index bits of each fard prayer with each status word.
const ENTRY_BITS = FARD.map((p) => STATUS_WORDS.map((w) => entryBits(p, w)));

const TRACKER_KEYS = [
  TRACK_MARKS,
  TRACK_UZR,
  TRACK_UZR_START,
  TRACK_START,
  TRACK_START_AT,
  TRACK_PRIOR,
  TRACK_PRIOR_DONE,
] as const;

// The stored values a record was last loaded from or saved as. While the store holds exactly these,
// the record is what is stored, and a load copies it rather than parse years of history again.
const basis = new WeakMap<Tracker, ReadonlyArray<StoredValue | undefined>>();

const storedBasis = (store: KeyValueStore) => TRACKER_KEYS.map((k) => store.get(k));

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.tag === 'l' && b.tag === 'l')
    return a.value.length === b.value.length && a.value.every((v, i) => v === b.value[i]);
  // The same text read back is usually the very same string, so this is rarely a full comparison.
  return a.tag === b.tag && a.value === b.value;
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

/** The record of the user's prayers, loaded and saved whole. */
export class Tracker {
  private readonly _days = new Map<string, Map<string, string>>();
  // The stored marks text, until a day is first asked for: the first screen needs only the index.
  private _unread: string | undefined;
  private readonly _uzrDays = new Set<string>();
  // Day maps are shared with copies of the record and copied on their first change; only the
  // ones listed here are this record's own.
  private _owned = new WeakSet<Map<string, string>>();
  private _index: DayIndex | undefined;
  /** Present while uzr mode is on: the first day of the current excused stretch. */
  uzrStart: DayKey | undefined;
  /** The first tracked day. */
  start: DayKey;
  /** The moment tracking began; prayers whose window closed before it are no debt. */
  startAt: Date;
  /** Prior debts per kind; always all six. */
  prior: Record<QazoKind, number>;
  /** How many prior debts have been made up. */
  priorDone: number;

  /**
   * A record with the given fields; a missing start follows startAt, and the other way round. A
   * start or uzr start that is no day key counts as missing.
   */
  constructor(init: TrackerInit = {}) {
    for (const [k, day] of init.marks ?? []) if (day.size > 0) this._marks.set(k, day as Map<string, string>);
    for (const k of init.uzrDays ?? []) this._uzrDays.add(k);
    const startAt = init.startAt ?? (init.start !== undefined ? parseDay(init.start) : parseDay('1970-01-01'));
    this.uzrStart = isDayKey(init.uzrStart) ? init.uzrStart : undefined;
    this.start = isDayKey(init.start) ? init.start : dayKey(startAt);
    this.startAt = new Date(startAt.getTime());
    this.prior = { ...zeroPrior(), ...init.prior };
    this.priorDone = init.priorDone ?? 0;
  }

  private get _marks(): Map<string, Map<string, string>> {
    const text = this._unread;
    if (text !== undefined) {
      this._unread = undefined;
      for (const [k, day] of readMarks(text).marks) this._days.set(k, day);
    }
    return this._days;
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
   * or shape (a hand-made backup) read as their defaults. Given the record in use (as loaded or
   * saved, unchanged since), it is copied when the store still holds what it was made from.
   * `reread: false` reads the store's snapshot as it is (a store opened a moment ago).
   */
  static async load(
    store: KeyValueStore,
    now: Date = new Date(),
    current?: Tracker,
    { reread = true }: { reread?: boolean } = {},
  ): Promise<Tracker> {
    if (reread) await store.reload();
    const known = current && basis.get(current);
    if (current && known) {
      const stored = storedBasis(store);
      if (stored.every((v, i) => sameValue(v, known[i]))) {
        const copy = current.clone();
        basis.set(copy, known);
        return copy;
      }
    }
    let repaired = true;
    const text = store.getString(TRACK_MARKS);
    const indexed = text === undefined ? undefined : indexMarks(text);
    const { marks, codes } = indexed ? { marks: undefined, codes: indexed } : readMarks(text);
    const t = new Tracker({ marks, uzrDays: store.getStringList(TRACK_UZR) ?? [] });
    if (indexed) t._unread = text;
    if (codes) t._index = { days: codes, uzr: uzrIndex(t._uzrDays) };

    const start = store.getString(TRACK_START);
    const startAtText = store.getString(TRACK_START_AT);
    const startAt = startAtText === undefined ? undefined : parseIsoLocal(startAtText);
    const today = dayKey(now);
    if (!isDayKey(start)) {
      t.start = today;
      t.startAt = new Date(now.getTime());
      repaired &&= await repair(store, [
        [TRACK_START, str(t.start)],
        [TRACK_START_AT, str(isoLocal(t.startAt))],
      ]);
    } else {
      t.start = start;
      if (startAt) {
        t.startAt = startAt;
      } else if (start === today) {
        t.startAt = new Date(now.getTime());
        repaired &&= await repair(store, [[TRACK_START_AT, str(isoLocal(t.startAt))]]);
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
    if (repaired) basis.set(t, storedBasis(store));
    return t;
  }

  /**
   * Whether both records were loaded from or saved as the same stored values and neither changed
   * since: then they hold the same.
   */
  static sameStored(a: Tracker, b: Tracker): boolean {
    const x = basis.get(a);
    const y = basis.get(b);
    return x !== undefined && y !== undefined && (x === y || x.every((v, i) => sameValue(v, y[i])));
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
    basis.set(this, storedBasis(store));
  }

  /** An independent copy: changing either leaves the other as it was. */
  clone(): Tracker {
    // A record not yet read day by day is copied as its text, and each reads it when first asked:
    // reading ten years to copy them would hold up the page.
    const unread = this._days.size === 0 ? this._unread : undefined;
    const c =
      unread === undefined
        ? new Tracker(this)
        : new Tracker({
            uzrDays: this._uzrDays,
            uzrStart: this.uzrStart,
            start: this.start,
            startAt: this.startAt,
            prior: this.prior,
            priorDone: this.priorDone,
          });
    c._unread = unread;
    // The day maps are now shared both ways.
    this._owned = new WeakSet();
    if (this._index) c._index = copyDayIndex(this._index);
    return c;
  }

  /** The stored status of a prayer on a day, or undefined. */
  get(day: Date, p: Prayer): PStatus | undefined {
    // Until the days are read, a fard prayer's status is the index's, which holds it exactly: a few
    // looks at recent days (the notification plan) need not read years of them.
    if (this._unread !== undefined && this._index && isFard(p)) {
      const n = canonicalDayNumber(dayKey(day));
      if (n !== undefined) return codeStatus(codeOf(this._index.days.get(n) ?? 0, p));
    }
    return PStatusWord.parse(this._marks.get(dayKey(day))?.get(p));
  }

  /** Stores a status, or clears it when undefined; a day left without statuses is dropped. */
  set(day: Date, p: Fard, s: PStatus | undefined): void {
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
        dayTexts.delete(m);
      }
    } else {
      m = this.ownDay(key, m);
      m.set(p, PStatusWord.of(s));
      dayTexts.delete(m);
    }
    basis.delete(this);
    if (this._index) indexDay(this._index, key, m);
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
    basis.delete(this);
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
    basis.delete(this);
    const key = dayKey(day);
    if (on) this._uzrDays.add(key);
    else this._uzrDays.delete(key);
    if (this._index) indexUzrDay(this._index, key, on);
  }

  /**
   * Switches uzr mode. Switching off closes the stretch: every calendar day from its first day
   * through today is kept in uzrDays.
   */
  setUzrMode(on: boolean, now: Date): void {
    basis.delete(this);
    if (on) {
      if (this.uzrStart === undefined) this.uzrStart = dayKey(now);
      return;
    }
    if (this.uzrStart === undefined) return;
    const last = dayNumber(now);
    for (let n = dayNumberOfKey(this.uzrStart); n <= last; n++) {
      this._uzrDays.add(keyOfDayNumber(n));
      this._index?.uzr.add(n);
    }
    this.uzrStart = undefined;
  }

  /** Whether a day is excused: listed one by one, or on or after the start of uzr mode. */
  isUzr(day: Date): boolean {
    return this.isUzrKey(dayKey(day));
  }

  /** isUzr by day key. */
  isUzrKey(key: DayKey): boolean {
    return this._uzrDays.has(key) || (this.uzrStart !== undefined && compareDayKeys(key, this.uzrStart) >= 0);
  }

  /** The day-number view of marks and uzrDays, for the queries of TrackerLogic. */
  _dayIndex(): DayIndex {
    this._index ??= buildDayIndex(this._marks, this._uzrDays);
    return this._index;
  }
}

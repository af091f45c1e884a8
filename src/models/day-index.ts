// The tracker's marks by day number, for the walks over years of history: five two-bit codes per
// day, built once per record and kept in step by the record's changes, so a redraw never walks strings.
import { canonicalDayNumber } from './calendar-day';
import type { PStatus } from './prayer-marks';
import { FARD, type Fard } from './settings';

export const CODE_NONE = 0;
export const CODE_OK = 1;
export const CODE_MADEUP = 2;
export const CODE_QAZO = 3;

/** The code of a stored status word; an unknown word is no status. */
export function wordCode(w: string | undefined): number {
  return w === 'ok' ? CODE_OK : w === 'madeup' ? CODE_MADEUP : w === 'qazo' ? CODE_QAZO : CODE_NONE;
}

/** The status a code stands for; CODE_NONE stands for none. */
export function codeStatus(c: number): PStatus | undefined {
  return c === CODE_OK ? 'ok' : c === CODE_MADEUP ? 'madeUp' : c === CODE_QAZO ? 'qazo' : undefined;
}

/** A prayer's two bits in a packed day. */
const FARD_INDEX: Record<Fard, number> = { fajr: 0, dhuhr: 1, asr: 2, maghrib: 3, isha: 4 };

/** The code of one prayer in a packed day. */
export const codeOf = (packed: number, p: Fard): number => (packed >> (2 * FARD_INDEX[p])) & 3;

function packDay(day: ReadonlyMap<string, string> | undefined): number {
  if (!day) return 0;
  let c = 0;
  for (const p of FARD) c |= wordCode(day.get(p)) << (2 * FARD_INDEX[p]);
  return c;
}

/** One stored entry's bits in its packed day; a name that is no fard prayer gives none. */
export function entryBits(p: string, w: string): number {
  return Object.hasOwn(FARD_INDEX, p) ? wordCode(w) << (2 * FARD_INDEX[p as Fard]) : 0;
}

/** For each packed day: all five ok or madeUp. */
export const PACKED_COMPLETE: readonly boolean[] = Array.from({ length: 1 << 10 }, (_, c) => {
  for (const p of FARD) {
    const k = codeOf(c, p);
    if (k !== CODE_OK && k !== CODE_MADEUP) return false;
  }
  return true;
});

export interface DayIndex {
  /** day number → packed codes of the five prayers (days without any left out) */
  days: Map<number, number>;
  /** day numbers of uzrDays */
  uzr: Set<number>;
}

/** The index of a record's marks and excused days; keys that are not day keys are left out. */
export function buildDayIndex(
  marks: ReadonlyMap<string, ReadonlyMap<string, string>>,
  uzrDays: Iterable<string>,
): DayIndex {
  const days = new Map<number, number>();
  for (const [key, day] of marks) {
    const n = canonicalDayNumber(key);
    const c = packDay(day);
    if (n !== undefined && c !== 0) days.set(n, c);
  }
  return { days, uzr: uzrIndex(uzrDays) };
}

/** The day numbers of the excused days; keys that are not day keys are left out. */
export function uzrIndex(uzrDays: Iterable<string>): Set<number> {
  const uzr = new Set<number>();
  for (const key of uzrDays) {
    const n = canonicalDayNumber(key);
    if (n !== undefined) uzr.add(n);
  }
  return uzr;
}

/** Brings one day's codes in step with its (changed or removed) statuses. */
export function indexDay(idx: DayIndex, key: string, day: ReadonlyMap<string, string> | undefined): void {
  const n = canonicalDayNumber(key);
  if (n === undefined) return;
  const c = packDay(day);
  if (c === 0) idx.days.delete(n);
  else idx.days.set(n, c);
}

/** Brings one day's excuse in step. */
export function indexUzrDay(idx: DayIndex, key: string, on: boolean): void {
  const n = canonicalDayNumber(key);
  if (n === undefined) return;
  if (on) idx.uzr.add(n);
  else idx.uzr.delete(n);
}

export function copyDayIndex(idx: DayIndex): DayIndex {
  return { days: new Map(idx.days), uzr: new Set(idx.uzr) };
}

// Calendar days: day keys, local midnights, ISO local date-times, and day numbers (plain integers
// free of zones and clock jumps) for the walks over years of history.

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

declare const dayKeyBrand: unique symbol;
/**
 * A local calendar date written YYYY-MM-DD (the year at least four digits), so that text order is
 * date order. Made only by dayKey, keyOfDayNumber and the isDayKey check.
 */
export type DayKey = string & { readonly [dayKeyBrand]: true };

/** Local date-time from parts; years below 100 are taken literally, not as 19xx. */
function localDate(y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, m, d);
  t.setHours(h, min, s, ms);
  return t;
}

/** The day key of a local date-time's calendar date: YYYY-MM-DD, the year at least four digits. */
export function dayKey(d: Date): DayKey {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` as DayKey;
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
export function isDayKey(k: unknown): k is DayKey {
  return typeof k === 'string' && !Number.isNaN(parseDay(k).getTime()) && dayKey(parseDay(k)) === k;
}

/** Orders two days: negative when a is the earlier, 0 for the same day, positive when a is later. */
export function compareDayKeys(a: DayKey, b: DayKey): number {
  // Text order is date order among keys of one length; a longer year (past 9999) is later.
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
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
export function keyOfDayNumber(n: number): DayKey {
  const [y, m, d] = civilFromDays(n);
  return `${pad(y, 4)}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}` as DayKey;
}

/** The day number a well-formed day key names (see isDayKey). */
export function dayNumberOfKey(k: DayKey): number {
  const len = k.length;
  return daysFromCivil(Number(k.slice(0, len - 6)), Number(k.slice(len - 5, len - 3)), Number(k.slice(len - 2)));
}

/** Local midnight (or the first moment) of a day number's date. */
export function dateOfDayNumber(n: number): Date {
  const [y, m, d] = civilFromDays(n);
  return localDate(y, m - 1, d);
}

/** The day numbers of the first of the month (m 1 … 12) and of the first of the next month. */
export function monthDayNumbers(y: number, m: number): [number, number] {
  return [daysFromCivil(y, m, 1), m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1)];
}

const digit = (k: string, i: number): number => {
  const c = k.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : Number.NaN;
};

/** The day number of a key written exactly as dayKey writes it, or undefined; fast for the usual four-digit year. */
export function canonicalDayNumber(k: string | undefined): number | undefined {
  if (k === undefined) return undefined;
  if (k.length !== 10) {
    // Years past 9999: rare enough for the slow check.
    if (!/^\d{5,}-\d{2}-\d{2}$/.test(k)) return undefined;
    const n = dayNumberOfKey(k as DayKey);
    return keyOfDayNumber(n) === k ? n : undefined;
  }
  if (k.charCodeAt(4) !== 45 || k.charCodeAt(7) !== 45) return undefined;
  const y = digit(k, 0) * 1000 + digit(k, 1) * 100 + digit(k, 2) * 10 + digit(k, 3);
  const m = digit(k, 5) * 10 + digit(k, 6);
  const d = digit(k, 8) * 10 + digit(k, 9);
  if (!(y >= 0 && m >= 1 && m <= 12 && d >= 1 && d <= 31)) return undefined;
  const [first, next] = monthDayNumbers(y, m);
  // A day past the month's end rolls into the next month.
  return d <= 28 || first + d - 1 < next ? first + d - 1 : undefined;
}

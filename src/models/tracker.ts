// The prayer tracker: day keys and calendar-day helpers, the stored record, and the queries over it.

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

// The Hijri date of a civil day, from the Umm al-Qura calendar, with Uzbek month names.
import { UMALQURA_FIRST_YEAR, UMALQURA_MONTHS, UMALQURA_START_DAY } from '../data/umalqura';

const DAY_MS = 86_400_000;

export interface HijriDate {
  year: number;
  /** 1 (Muharram) … 12 (Zulhijja). */
  month: number;
  day: number;
}

/** Month names, Muharram first. */
export const HIJRI_MONTHS: readonly string[] = [
  'Muharram',
  'Safar',
  'Rabiul avval',
  'Rabiul oxir',
  'Jumodul avval',
  'Jumodul oxir',
  'Rajab',
  'Şabon',
  'Ramazon',
  'Şavvol',
  'Zulqada',
  'Zulhijja',
];

export const RAMAZON = 9;

/** The user's correction, in days: a month's start is announced locally up to a day apart from the table. */
export const HIJRI_OFFSETS: readonly number[] = [-1, 0, 1];

// Month starts from the table, in days since 1970-01-01, built on first use. The platform's own
// Umm al-Qura formatter costs tens of milliseconds to make on a phone, on the first screen's path;
// it is made only for a date outside the table.
let monthStarts: Int32Array | undefined;

function startsOfMonths(): Int32Array {
  if (monthStarts) return monthStarts;
  const count = UMALQURA_MONTHS.length * 4;
  const starts = new Int32Array(count + 1);
  starts[0] = UMALQURA_START_DAY;
  for (let i = 0; i < count; i++) {
    const code = UMALQURA_MONTHS.charCodeAt(i >> 2);
    const digit = code <= 57 ? code - 48 : code - 87;
    starts[i + 1] = (starts[i] as number) + ((digit >> (i & 3)) & 1 ? 30 : 29);
  }
  monthStarts = starts;
  return starts;
}

function fromTable(day: number): HijriDate | undefined {
  const starts = startsOfMonths();
  if (day < (starts[0] as number) || day >= (starts[starts.length - 1] as number)) return undefined;
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= day) lo = mid;
    else hi = mid - 1;
  }
  return {
    year: UMALQURA_FIRST_YEAR + Math.floor(lo / 12),
    month: (lo % 12) + 1,
    day: day - (starts[lo] as number) + 1,
  };
}

// Fixed to UTC and fed the civil date at UTC noon, so the device's zone (and a daylight-saving
// jump at local midnight) can never move the day.
let umalqura: Intl.DateTimeFormat | undefined;

function civilNoonUtc(date: Date, shiftDays: number): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + shiftDays, 12));
}

// Today's screen asks for the same day every second.
let lastKey = Number.NaN;
let lastDate: HijriDate = { year: 0, month: 0, day: 0 };

/** The Hijri date of the local calendar date of `date`, moved by `offset` days (−1, 0 or +1). */
export function hijriDate(date: Date, offset = 0): HijriDate {
  const noon = civilNoonUtc(date, offset);
  const key = noon.getTime();
  if (key !== lastKey) {
    lastDate = fromTable(Math.floor(key / DAY_MS)) ?? platformHijri(noon);
    lastKey = key;
  }
  return { ...lastDate };
}

/** The platform's Umm al-Qura date of a UTC noon (outside the table, and to check it). */
export function platformHijri(noon: Date): HijriDate {
  umalqura ??= new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const parts = umalqura.formatToParts(noon);
  const num = (type: string): number => Number.parseInt(parts.find((p) => p.type === type)?.value ?? '', 10);
  // Some ICU versions give the year as "relatedYear" for lunar calendars.
  const year = num('year');
  return { year: Number.isFinite(year) ? year : num('relatedYear'), month: num('month'), day: num('day') };
}

/** "7 Ramazon 1446". */
export function hijriText(h: HijriDate): string {
  return `${h.day} ${HIJRI_MONTHS[h.month - 1] ?? ''} ${h.year}`;
}

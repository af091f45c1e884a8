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

// Thirty-day months in each hex digit of the table (four months to a digit, three digits to a year).
const LONG_MONTHS = [0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 4];
const hexDigit = (i: number): number => {
  const code = UMALQURA_MONTHS.charCodeAt(i);
  return code <= 57 ? code - 48 : code - 87;
};

// From the table, a year at a time: the platform's own Umm al-Qura formatter costs tens of
// milliseconds to make on a phone, on the first screen's path; it is made only for a date outside.
function fromTable(day: number): HijriDate | undefined {
  if (day < UMALQURA_START_DAY) return undefined;
  let start = UMALQURA_START_DAY;
  for (let y = 0; y * 3 < UMALQURA_MONTHS.length; y++) {
    const length =
      348 +
      (LONG_MONTHS[hexDigit(3 * y)] ?? 0) +
      (LONG_MONTHS[hexDigit(3 * y + 1)] ?? 0) +
      (LONG_MONTHS[hexDigit(3 * y + 2)] ?? 0);
    if (day < start + length) {
      for (let m = 0; m < 12; m++) {
        const days = 29 + ((hexDigit(3 * y + (m >> 2)) >> (m & 3)) & 1);
        if (day < start + days) return { year: UMALQURA_FIRST_YEAR + y, month: m + 1, day: day - start + 1 };
        start += days;
      }
    }
    start += length;
  }
  return undefined;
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

// The Hijri date of a civil day, from the platform's Umm al-Qura calendar, with Uzbek month names.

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

// Fixed to UTC and fed the civil date at UTC noon, so the device's zone (and a daylight-saving
// jump at local midnight) can never move the day.
const umalqura = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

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
    lastDate = _convert(noon);
    lastKey = key;
  }
  return { ...lastDate };
}

function _convert(noon: Date): HijriDate {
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

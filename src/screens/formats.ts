// Date and time texts shared by the screens: clock time, the long date, month and weekday names.

/** Weekday names, Monday first. */
export const WEEKDAY_NAMES: readonly string[] = [
  'Duşanba',
  'Seşanba',
  'Çorşanba',
  'Payşanba',
  'Juma',
  'Şanba',
  'Yakşanba',
];

/** Month names in lower case, January first. */
export const MONTH_NAMES: readonly string[] = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
];

const two = (n: number): string => String(n).padStart(2, '0');

/** HH:MM on the 24-hour clock. */
export function hm(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The weekday's name (Monday first, as JS counts Sunday as 0). */
export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[(date.getDay() + 6) % 7] ?? '';
}

/** "Juma, 7 mart". */
export function longDate(date: Date): string {
  return `${weekdayName(date)}, ${date.getDate()} ${MONTH_NAMES[date.getMonth()] ?? ''}`;
}

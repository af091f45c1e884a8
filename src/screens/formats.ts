// Date and time texts shared by the screens: clock time, the long date, month and weekday names.
import type { Mark } from '../models/tracker';

/** Weekday names, Monday first. */
export const WEEKDAYS: readonly string[] = ['Duşanba', 'Seşanba', 'Çorşanba', 'Payşanba', 'Juma', 'Şanba', 'Yakşanba'];

/** Month names in lower case, January first. */
export const MONTHS: readonly string[] = [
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
  return WEEKDAYS[(date.getDay() + 6) % 7] ?? '';
}

/** "Juma, 7 mart". */
export function longDate(date: Date): string {
  return `${weekdayName(date)}, ${date.getDate()} ${MONTHS[date.getMonth()] ?? ''}`;
}

/** The day sheet's summary line; empty when there is nothing to count. */
export function daySummary(marks: readonly Mark[], uzr: boolean): string {
  if (uzr) return 'Uzr kuni · hisoblanmaydi';
  const count = (m: Mark) => marks.filter((x) => x === m).length;
  const parts: string[] = [];
  if (count('ok') > 0) parts.push(`${count('ok')} vaqtida`);
  if (count('madeUp') > 0) parts.push(`${count('madeUp')} qazosi öqildi`);
  if (count('qazo') > 0) parts.push(`${count('qazo')} qazo`);
  return parts.join(' · ');
}

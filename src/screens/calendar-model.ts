// What the calendar's month card shows, worked out without React: the grid, each cell's state and label,
// and the ring's radius.

import { FARD, type Prayer, PrayerName } from '../models/settings';
import { addDays, compareDayKeys, dateOnly, dayKey, type Mark } from '../models/tracker';
import { MONTHS } from './formats';

/** The queries a cell needs; TrackerLogic and Tracker answer them. */
export interface CalendarQueries {
  tracked(day: Date): boolean;
  isUzr(day: Date): boolean;
  mark(day: Date, prayer: Prayer, now: Date): Mark;
}

export interface DayCell {
  date: Date;
  inMonth: boolean;
  future: boolean;
  isToday: boolean;
  isSelected: boolean;
  uzr: boolean;
  /** Five marks, fajr … isha, for a tracked day of the month up to today; empty otherwise. */
  marks: Mark[];
  /** Whether a tap opens the day sheet. */
  tappable: boolean;
}

/** Local midnight of the first day of d's month. */
export function firstOfMonth(d: Date): Date {
  return addDays(dateOnly(d), 1 - d.getDate());
}

/** The first day of the month n months after month's (n may be negative; no limit). */
export function shiftMonth(month: Date, n: number): Date {
  const total = month.getFullYear() * 12 + month.getMonth() + n;
  const y = Math.floor(total / 12);
  const first = new Date(2000, 0, 1);
  first.setFullYear(y, total - y * 12, 1);
  return first;
}

/** "Mart 2025": the capitalised month name and the four-digit year. */
export function monthTitle(month: Date): string {
  const name = MONTHS[month.getMonth()] ?? '';
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${String(month.getFullYear()).padStart(4, '0')}`;
}

/** The grid's rows of seven days, from the Monday on or before the 1st; 4 to 6 rows. */
export function monthGrid(month: Date): Date[][] {
  const first = firstOfMonth(month);
  const w = ((first.getDay() + 6) % 7) + 1; // Monday 1 … Sunday 7
  const n = addDays(shiftMonth(first, 1), -1).getDate();
  const rows = Math.ceil((w + n - 1) / 7);
  const start = addDays(first, 1 - w);
  const grid: Date[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: Date[] = [];
    for (let c = 0; c < 7; c++) row.push(addDays(start, 7 * r + c));
    grid.push(row);
  }
  return grid;
}

/** Every cell of the month card for one moment. */
export function monthCells(month: Date, now: Date, selected: Date | undefined, q: CalendarQueries): DayCell[][] {
  const m = month.getMonth();
  const todayKey = dayKey(now);
  const selectedKey = selected === undefined ? undefined : dayKey(selected);
  return monthGrid(month).map((row) =>
    row.map((date) => {
      const key = dayKey(date);
      const inMonth = date.getMonth() === m;
      const future = compareDayKeys(key, todayKey) > 0;
      const open = inMonth && !future;
      const tracked = open && q.tracked(date);
      return {
        date,
        inMonth,
        future,
        isToday: key === todayKey,
        isSelected: key === selectedKey,
        uzr: open && q.isUzr(date),
        marks: tracked ? FARD.map((p) => q.mark(date, p, now)) : [],
        tappable: tracked,
      };
    }),
  );
}

const stateWord: Record<Mark, string> = {
  ok: 'öqildi',
  madeUp: 'qazosi öqildi',
  qazo: 'qazo',
  current: 'kutilmoqda',
  pending: 'kutilmoqda',
  uzr: 'kutilmoqda',
  untracked: 'kutilmoqda',
};

/** The cell's accessible label: "14 mart: Bomdod öqildi, Peşin qazo, …, bugun". */
export function cellLabel(cell: DayCell): string {
  let label = `${cell.date.getDate()} ${MONTHS[cell.date.getMonth()] ?? ''}`;
  if (cell.uzr) label += ': uzr kuni';
  else if (cell.marks.length > 0)
    label += `: ${cell.marks.map((mk, i) => `${PrayerName.uz(FARD[i] ?? 'fajr')} ${stateWord[mk]}`).join(', ')}`;
  if (cell.isToday) label += ', bugun';
  return label;
}

/** The ring's radius around the cell's centre; the sectors and dots come from ui/geometry. */
export const RING_RADIUS = 16;

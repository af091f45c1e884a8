/*
 * Checks the calendar's pure functions: grid shape, month arithmetic, cell state and spoken
 * labels. The grid and title tests use real dates only, while the cell tests feed monthCells a
 * small fake of the tracker queries with fixed days. Labels are tested on hand-built cells, so
 * they do not depend on how monthCells fills them. Dates are compared through dayKey, which leaves
 * the time of day out.
 */
import { describe, expect, it } from 'vitest';
import type { Prayer } from '../models/settings';
import { dayKey, dayNumber, keyOfDayNumber, type Mark } from '../models/tracker';
import {
  type CalendarQueries,
  cellLabel,
  type DayCell,
  monthCells,
  monthGrid,
  monthTitle,
  shiftMonth,
} from './calendar-model';

describe('monthGrid', () => {
  // Rows come from ceil((w + n - 1) / 7), with w the weekday of the 1st counted from Monday as 1.
  // February 2027 gives (1 + 28 - 1) / 7 = 4; August 2027 starts on a Sunday, so (7 + 31 - 1) / 7
  // rounds up to 6.
  it.each([
    ['28 days from a Monday', new Date(2027, 1, 1), 4, '2027-02-01', '2027-02-28'],
    ['31 days from a Sunday', new Date(2027, 7, 15), 6, '2027-07-26', '2027-09-05'],
    ['30 days from a Sunday', new Date(2025, 5, 1), 6, '2025-05-26', '2025-07-06'],
    ['leap February from a Thursday', new Date(2024, 1, 29), 5, '2024-01-29', '2024-03-03'],
    ['December into January', new Date(2025, 11, 1), 5, '2025-12-01', '2026-01-04'],
  ])('%s', (_case, month, rows, first, last) => {
    const grid = monthGrid(month);
    const flat = grid.flat();
    expect({
      month,
      rows: grid.length,
      widths: grid.map((r) => r.length),
      first: dayKey(flat[0] as Date),
      last: dayKey(flat[flat.length - 1] as Date),
      firstIsMonday: (flat[0] as Date).getDay() === 1,
    }).toEqual({ month, rows, widths: Array(rows).fill(7), first, last, firstIsMonday: true });
  });

  // September 2025 holds Santiago's jump over local midnight (7 September).
  it.each([
    ['March 2025', new Date(2025, 2, 1)],
    ['September 2025', new Date(2025, 8, 1)],
  ])('steps one calendar day per cell, %s', (_case, month) => {
    const flat = monthGrid(month).flat();
    const n0 = dayNumber(flat[0] as Date);
    // The expected keys come from consecutive day numbers, so a date repeated or skipped where the
    // clocks change would show up as a mismatch.
    expect(flat.map(dayKey)).toEqual(flat.map((_, i) => keyOfDayNumber(n0 + i)));
  });
});

describe('shiftMonth and monthTitle', () => {
  it.each([
    ['forward over the new year', new Date(2025, 11, 1), 1, 'Yanvar 2026'],
    ['back over the new year', new Date(2026, 0, 1), -1, 'Dekabr 2025'],
    ['a year back', new Date(2025, 2, 1), -12, 'Mart 2024'],
    ['far ahead', new Date(2025, 2, 1), 1200, 'Mart 2125'],
    ['same month', new Date(2025, 2, 1), 0, 'Mart 2025'],
  ])('%s', (_case, month, n, title) => {
    // For 1200 months ahead of March 2025 the total is 2025 * 12 + 2 + 1200 = 25502, which splits
    // into year 2125 and month index 2.
    const shifted = shiftMonth(month, n);
    expect({ month, n, title: monthTitle(shifted), day: shifted.getDate() }).toEqual({ month, n, title, day: 1 });
  });
});

// Tracking starts 3 March 2025; 5 March is an uzr day; fajr of 14 March is ok, dhuhr qazo.
function fakeQueries(stored: Record<string, Partial<Record<Prayer, Mark>>> = {}): CalendarQueries {
  return {
    // Comparing as text works because the keys are zero-padded, year first.
    tracked: (d) => dayKey(d) >= '2025-03-03',
    // 1 March lies before tracking starts, so it shows that the uzr flag does not depend on
    // tracked.
    isUzr: (d) => dayKey(d) === '2025-03-05' || dayKey(d) === '2025-03-01',
    mark: (d, p) => stored[dayKey(d)]?.[p] ?? 'pending',
  };
}

function cellOf(cells: DayCell[][], key: string): DayCell {
  const c = cells.flat().find((x) => dayKey(x.date) === key && x.inMonth);
  if (!c) throw new Error(`no cell ${key}`);
  return c;
}

describe('monthCells', () => {
  const now = new Date(2025, 2, 14, 13, 0);
  const q = fakeQueries({ '2025-03-14': { fajr: 'ok', dhuhr: 'qazo' } });
  // The selected day carries 9:00 and now 13:00; both must still match cells dated at midnight.
  const cells = monthCells(new Date(2025, 2, 1), now, new Date(2025, 2, 10, 9), q);

  it.each([
    ['before tracking', '2025-03-02', { tappable: false, marks: 0, uzr: false, future: false }],
    ['uzr before tracking stays hatched', '2025-03-01', { tappable: false, marks: 0, uzr: true, future: false }],
    ['first tracked day', '2025-03-03', { tappable: true, marks: 5, uzr: false, future: false }],
    ['tracked uzr day', '2025-03-05', { tappable: true, marks: 5, uzr: true, future: false }],
    ['today', '2025-03-14', { tappable: true, marks: 5, uzr: false, future: false }],
    ['tomorrow', '2025-03-15', { tappable: false, marks: 0, uzr: false, future: true }],
  ])('%s', (_case, key, want) => {
    const c = cellOf(cells, key);
    expect({ key, tappable: c.tappable, marks: c.marks.length, uzr: c.uzr, future: c.future }).toEqual({
      key,
      ...want,
    });
  });

  it('flags today and the selected day, and leaves neighbour-month days inert', () => {
    const flat = cells.flat();
    expect(flat.filter((c) => c.isToday).map((c) => dayKey(c.date))).toEqual(['2025-03-14']);
    expect(flat.filter((c) => c.isSelected).map((c) => dayKey(c.date))).toEqual(['2025-03-10']);
    const outside = flat.filter((c) => !c.inMonth);
    // every() is true for an empty list, so the grid must first be shown to hold neighbour-month
    // days.
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.every((c) => !c.tappable && c.marks.length === 0 && !c.uzr)).toBe(true);
  });

  it('keeps today flagged when it falls in a neighbour month', () => {
    // 1 April 2025 is a Tuesday, so the grid opens with Monday 31 March, which is today here. The
    // fake counts that day as tracked; only being outside the month keeps it from being tappable.
    const april = monthCells(new Date(2025, 3, 1), new Date(2025, 2, 31, 8), undefined, q);
    const today = april.flat().find((c) => c.isToday);
    expect(today && { inMonth: today.inMonth, tappable: today.tappable, label: cellLabel(today) }).toEqual({
      inMonth: false,
      tappable: false,
      label: '31 mart, bugun',
    });
  });
});

describe('cellLabel', () => {
  const base: DayCell = {
    date: new Date(2025, 2, 14),
    inMonth: true,
    future: false,
    isToday: false,
    isSelected: false,
    uzr: false,
    marks: [],
    tappable: false,
  };
  // Marks are matched to prayers by position, fajr first, and 'current', 'pending', 'uzr' and
  // 'untracked' all read as "kutilmoqda".
  it.each<[string, Partial<DayCell>, string]>([
    [
      'today with fajr prayed and dhuhr missed',
      { isToday: true, marks: ['ok', 'qazo', 'pending', 'current', 'untracked'] },
      '14 mart: Bomdod öqildi, Peşin qazo, Asr kutilmoqda, Şom kutilmoqda, Xufton kutilmoqda, bugun',
    ],
    [
      'a made-up prayer, on a Friday still Peşin',
      { date: new Date(2025, 2, 7), marks: ['madeUp', 'madeUp', 'ok', 'ok', 'uzr'] },
      '7 mart: Bomdod qazosi öqildi, Peşin qazosi öqildi, Asr öqildi, Şom öqildi, Xufton kutilmoqda',
    ],
    ['uzr wins over marks', { uzr: true, marks: ['ok', 'ok', 'ok', 'ok', 'ok'] }, '14 mart: uzr kuni'],
    ['uzr today', { uzr: true, isToday: true }, '14 mart: uzr kuni, bugun'],
    ['no marks', { date: new Date(2025, 11, 31) }, '31 dekabr'],
  ])('%s', (_case, over, label) => {
    expect({ over, label: cellLabel({ ...base, ...over }) }).toEqual({ over, label });
  });
});

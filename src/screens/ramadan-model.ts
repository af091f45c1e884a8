// The texts of the Ramazon table, for the sheet and for the shared picture alike.
import { HIJRI_MONTHS, RAMAZON } from '../models/hijri';
import { dayKey } from '../models/tracker';
import type { RamadanMonth } from '../services/ramadan';
import { hm, MONTHS, weekdayName } from './formats';

export interface TableRow {
  key: string;
  date: string;
  weekday: string;
  hijri: string;
  /** Past the month's end by the calendar: the day may still be fasted if the month is announced a day later. */
  outside: boolean;
  saharlik: string;
  iftorlik: string;
  isToday: boolean;
}

const short = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()] ?? ''}`;

export function tableRows(month: RamadanMonth, today: Date): TableRow[] {
  const todayKey = dayKey(today);
  return month.days.map((d) => {
    const outside = d.hijri.month !== RAMAZON;
    return {
      key: dayKey(d.date),
      date: short(d.date),
      weekday: weekdayName(d.date),
      hijri: outside ? `${d.hijri.day} ${HIJRI_MONTHS[d.hijri.month - 1] ?? ''}` : String(d.hijri.day),
      outside,
      saharlik: hm(d.saharlik),
      iftorlik: hm(d.iftorlik),
      isToday: dayKey(d.date) === todayKey,
    };
  });
}

/** "1 mart – 30 mart 2025", the year of the last day. */
export function tableSpan(month: RamadanMonth): string {
  const first = month.days[0]?.date;
  const last = month.days.at(-1)?.date;
  if (!first || !last) return '';
  return `${short(first)} – ${short(last)} ${last.getFullYear()}`;
}

export const tableTitle = (month: RamadanMonth) => `Ramazon ${month.year} taqvimi`;
export const tableFileName = (month: RamadanMonth) => `Ramazon-${month.year}-taqvimi.png`;
export const TABLE_NOTE = 'Saharlik — Bomdod vaqtigaça, iftorlik — Şom vaqtida';

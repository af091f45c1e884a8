// Ramazon's fasting times: saharlik ends at Bomdod, iftorlik is at Şom, by the user's own
// method and corrections.
import { type HijriDate, hijriDate, RAMAZON } from '../models/hijri';
import type { AppSettings } from '../models/settings';
import { PrayerService } from './prayer-service';

export interface FastDay {
  /** Local midnight of the civil day. */
  date: Date;
  hijri: HijriDate;
  saharlik: Date;
  iftorlik: Date;
}

export interface RamadanMonth {
  /** The Hijri year of this Ramazon. */
  year: number;
  /** Thirty days from 1 Ramazon; the last is 1 Şavvol when the month has 29. */
  days: FastDay[];
}

export type FastKind = 'saharlik' | 'iftorlik';

export interface RamadanNow {
  /** The fasting day shown: today, or tomorrow once today's fast is broken (and on the eve of the first). */
  day: FastDay;
  /** What comes next, absent after the last iftorlik. */
  next: { kind: FastKind; time: Date } | undefined;
}

export const RAMADAN_ROWS = 30;

function civilDay(date: Date, n = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

function fastDay(settings: AppSettings, date: Date, offset: number): FastDay {
  const times = PrayerService.timesFor(settings, date);
  return {
    date,
    hijri: hijriDate(date, offset),
    saharlik: times.get('fajr') as Date,
    iftorlik: times.get('maghrib') as Date,
  };
}

/** The civil day of 1 Ramazon of the month that holds `from`, or of the next one. */
export function ramadanStart(from: Date, offset: number): Date {
  const day = civilDay(from);
  const h = hijriDate(day, offset);
  if (h.month === RAMAZON) return civilDay(day, 1 - h.day);
  // Jump to a few days before the estimated start (months of 29 or 30 days), then walk to it.
  const monthsAhead = (RAMAZON - h.month + 12) % 12;
  let d = civilDay(day, Math.max(0, Math.floor(monthsAhead * 29.5) - h.day - 3));
  for (let i = 0; i < 60; i++) {
    const x = hijriDate(d, offset);
    if (x.month === RAMAZON) return civilDay(d, 1 - x.day);
    d = civilDay(d, 1);
  }
  throw new Error('no Ramazon found after the estimate');
}

/** The table of the Ramazon that holds `from`, or of the next one. */
export function ramadanMonth(settings: AppSettings, from: Date, offset: number): RamadanMonth {
  const first = ramadanStart(from, offset);
  const days: FastDay[] = [];
  for (let i = 0; i < RAMADAN_ROWS; i++) days.push(fastDay(settings, civilDay(first, i), offset));
  return { year: days[0]?.hijri.year ?? 0, days };
}

/** What Today shows during Ramazon; undefined outside it. */
export function ramadanNow(settings: AppSettings, now: Date, offset: number): RamadanNow | undefined {
  const today = fastDay(settings, civilDay(now), offset);
  const t = now.getTime();
  const inRamazon = today.hijri.month === RAMAZON;
  if (inRamazon && t < today.saharlik.getTime())
    return { day: today, next: { kind: 'saharlik', time: today.saharlik } };
  if (inRamazon && t < today.iftorlik.getTime())
    return { day: today, next: { kind: 'iftorlik', time: today.iftorlik } };
  if (t < today.iftorlik.getTime()) return undefined;
  // After Şom the fast ahead is tomorrow's, from the eve of the first day to the eve of the last.
  const tomorrow = fastDay(settings, civilDay(now, 1), offset);
  if (tomorrow.hijri.month === RAMAZON) return { day: tomorrow, next: { kind: 'saharlik', time: tomorrow.saharlik } };
  return inRamazon ? { day: today, next: undefined } : undefined;
}

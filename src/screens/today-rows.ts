// What the Today screen shows, worked out from the times, the marks and the moment: countdown,
// arch progress, time-since, and each row's badge, status line and emphasis. No React here.

import { PRAYERS, type Prayer, PrayerJuma } from '../models/settings';
import type { Mark } from '../models/tracker';

const two = (n: number): string => String(n).padStart(2, '0');

/** Countdown as HH:MM:SS; hours are not reduced modulo 24. */
export function countdownText(remainingMs: number): string {
  const secs = Math.max(0, Math.floor(remainingMs / 1000));
  const h = Math.floor(secs / 3600);
  const m = Math.floor(secs / 60) % 60;
  const s = secs % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** How far the time from previous to next has run, 0 to 1. */
export function archProgress(previous: Date, next: Date, now: Date): number {
  const total = Math.floor((next.getTime() - previous.getTime()) / 1000);
  const left = Math.floor((next.getTime() - now.getTime()) / 1000);
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, 1 - left / total));
}

/** "Hozirgina kirdi", "12 daqiqa oldin kirdi", "1 soat 15 daqiqa oldin kirdi", "2 soat oldin kirdi". */
export function timeSinceText(time: Date, now: Date): string {
  const m = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (m < 1) return 'Hozirgina kirdi';
  if (m < 60) return `${m} daqiqa oldin kirdi`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h} soat ${r} daqiqa oldin kirdi` : `${h} soat oldin kirdi`;
}

const markWords: Record<Mark, string> = {
  ok: 'öqildi',
  madeUp: 'qazosi öqildi',
  qazo: 'qazo',
  current: 'hozirgi',
  pending: 'kutilmoqda',
  uzr: 'uzr',
  untracked: '—',
};

/** The mark's word as the mark button's accessible name ends. */
export function markWord(mark: Mark): string {
  return markWords[mark];
}

/** The snack after marking a prayer as prayed. */
export function markedMessage(name: string, status: 'ok' | 'madeUp'): string {
  return `${name}: ${status === 'ok' ? 'öqildi' : 'qazosi öqildi'}`;
}

/** Palette entries the rows are drawn in (names of NamozColors). */
export type RowColor = 'ink' | 'ink2' | 'ink3' | 'ok' | 'madeUp' | 'qazo' | 'teal' | 'muted' | 'gold';

/** What a row's badge says: the prayer is in its window, comes next, or is Friday's Juma. */
export type Badge = 'current' | 'next' | 'friday';
export type Emphasis = 'current' | 'next' | 'sunrise' | 'plain';

export interface RowView {
  prayer: Prayer;
  name: string;
  time: Date;
  /** Absent for sunrise. */
  mark: Mark | undefined;
  current: boolean;
  isNext: boolean;
  badge: Badge | undefined;
  status: { text: string; color: RowColor };
  emphasis: Emphasis;
}

const statusLines: Record<Exclude<Mark, 'current'>, { text: string; color: RowColor }> = {
  ok: { text: 'Öqildi · vaqtida', color: 'ok' },
  madeUp: { text: 'Qazosi öqildi', color: 'madeUp' },
  qazo: { text: 'Qazo · keyin öqiş mumkin', color: 'qazo' },
  pending: { text: 'Kutilmoqda', color: 'ink2' },
  uzr: { text: 'Uzr kuni', color: 'muted' },
  untracked: { text: 'Belgilanmagan', color: 'ink2' },
};

/**
 * The six rows of today. marks holds the five prayers' marks; next is the hub's next prayer
 * (tomorrow's fajr after isha, which never counts as "Keyingi" for today's row).
 */
export function todayRows(
  times: ReadonlyMap<Prayer, Date>,
  marks: Partial<Record<Prayer, Mark>>,
  next: { prayer: Prayer; time: Date } | undefined,
  now: Date,
): RowView[] {
  const rows: RowView[] = [];
  for (const prayer of PRAYERS) {
    const time = times.get(prayer);
    if (!time) continue;
    const mark = prayer === 'sunrise' ? undefined : marks[prayer];
    const current = mark === 'current';
    const isNext =
      next !== undefined && next.prayer === prayer && next.time.getDate() === now.getDate() && mark === 'pending';
    const friday = prayer === 'dhuhr' && now.getDay() === 5;
    const badge: Badge | undefined = current ? 'current' : isNext ? 'next' : friday ? 'friday' : undefined;
    let status: { text: string; color: RowColor };
    if (prayer === 'sunrise') status = { text: 'Quyoş çiqişi · namoz emas', color: 'ink3' };
    else if (mark === undefined) status = statusLines.untracked;
    else if (mark === 'current') status = { text: timeSinceText(time, now), color: 'teal' };
    else status = statusLines[mark];
    const emphasis: Emphasis = current ? 'current' : isNext ? 'next' : prayer === 'sunrise' ? 'sunrise' : 'plain';
    rows.push({ prayer, name: PrayerJuma.nameOn(prayer, now), time, mark, current, isNext, badge, status, emphasis });
  }
  return rows;
}

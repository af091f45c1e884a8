// Figures of the month summary and the statistics card: the cells' texts and the 30-day bar chart.

import { FARD, type Prayer, PrayerName } from '../models/settings';
import { addDays, dateOnly, dayKey, type Mark, type TrackerLogic } from '../models/tracker';
import { MONTHS } from './formats';

/** "77%", or "—" when nothing counted. */
export function percentText(counted: number, onTimePercent: number): string {
  return counted === 0 ? '—' : `${onTimePercent}%`;
}

export function worstText(worst: Prayer | undefined): string {
  return worst === undefined ? '—' : PrayerName.uz(worst);
}

export type Bar =
  | { kind: 'none' }
  | { kind: 'uzr'; height: number }
  | { kind: 'today'; height: number }
  | { kind: 'day'; height: number; opacity: number };

export interface BarDay {
  tracked: boolean;
  uzr: boolean;
  isToday: boolean;
  /** Prayers shown as prayed in time, 0 … 5. */
  onTime: number;
}

const UNIT = 12;

/** One day's bar: none before tracking, a short outline for uzr, today's outline, else a filled bar. */
export function barFor(d: BarDay): Bar {
  if (!d.tracked) return { kind: 'none' };
  if (d.uzr) return { kind: 'uzr', height: 8 };
  if (d.isToday) return { kind: 'today', height: UNIT * Math.max(d.onTime, 1) };
  const opacity = d.onTime === 5 ? 1 : d.onTime >= 1 ? 0.7 : 0.25;
  return { kind: 'day', height: Math.max(UNIT * d.onTime, 2), opacity };
}

export const CHART_DAYS = 30;

/** The chart's days, oldest first: today minus 29 through today, by calendar day. */
export function chartDays(now: Date): Date[] {
  const today = dateOnly(now);
  return Array.from({ length: CHART_DAYS }, (_, i) => addDays(today, i - (CHART_DAYS - 1)));
}

/** "9 dek": the day and the first three letters of the month. */
export function shortDate(d: Date): string {
  return `${d.getDate()} ${(MONTHS[d.getMonth()] ?? '').slice(0, 3)}`;
}

/** Labels under the chart: its first day, the sixteenth (today minus 14) and today. */
export function chartLabels(now: Date): [string, string, string] {
  const today = dateOnly(now);
  return [shortDate(addDays(today, -29)), shortDate(addDays(today, -14)), shortDate(today)];
}

/**
 * What the walks over every tracked day (missed list, streaks) depend on besides the tracker: past
 * days' marks stand still, save yesterday's isha until today's fajr and today's five. A redraw whose
 * key equals the last one's can reuse its results.
 */
export function walkKey(version: number, mark: (day: Date, prayer: Prayer, now: Date) => Mark, now: Date): string {
  const today = dateOnly(now);
  return [version, dayKey(now), ...FARD.map((p) => mark(today, p, now)), mark(addDays(today, -1), 'isha', now)].join(
    '|',
  );
}

/** A walk over every tracked day, kept per hub and redone only when its walkKey changes. */
export function walkCache<Hub extends object & { version: number }, T>(
  walk: (hub: Hub, logic: TrackerLogic, now: Date) => T,
): (hub: Hub, logic: TrackerLogic, now: Date) => T {
  const cache = new WeakMap<Hub, { key: string; value: T }>();
  return (hub, logic, now) => {
    const key = walkKey(hub.version, (d, p, at) => logic.mark(d, p, at), now);
    const hit = cache.get(hub);
    if (hit && hit.key === key) return hit.value;
    const value = walk(hub, logic, now);
    cache.set(hub, { key, value });
    return value;
  };
}

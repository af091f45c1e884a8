// Shared steps of the Qazo, Calendar and Settings tests: a store filled before the app starts, a
// paused clock, the tabs, and reading back what the app stored.
import { expect, type Page } from '@playwright/test';
import { AppSettings, type Prayer } from '../src/models/settings';
import type { StoredValue } from '../src/platform/kv-store';
import { PrayerService } from '../src/services/prayer-service';
import { b, i, l, pauseClockAt, readStore, type Seed, s, seedStore } from './support';

/** Toşkent's six times on a Tashkent calendar day ("2025-03-14"). */
export function timesOn(day: string): Map<Prayer, Date> {
  // The node process may run in any zone; the app computes for the local (Tashkent) date.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return PrayerService.timesFor(new AppSettings(), new Date(y, m - 1, d, 12));
}

/** A tracker from its first day: days → prayer → stored word ("ok", "qazo", "madeup"). */
export function trackerSeed(opts: {
  start: string;
  marks?: Record<string, Partial<Record<Prayer, string>>>;
  prior?: Partial<Record<string, number>>;
  priorDone?: number;
  uzr?: string[];
  uzrStart?: string;
}): Seed {
  const prior = { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 0, ...opts.prior };
  const seed: Seed = {
    onboarded: b(true),
    track_start: s(opts.start),
    track_start_at: s(`${opts.start}T00:00:00.000`),
    track_marks: s(JSON.stringify(opts.marks ?? {})),
    track_prior: s(JSON.stringify(prior)),
    track_prior_done: i(opts.priorDone ?? 0),
    track_uzr: l(opts.uzr ?? []),
  };
  if (opts.uzrStart) seed.track_uzr_start = s(opts.uzrStart);
  return seed;
}

export const ALL_OK: Partial<Record<Prayer, string>> = {
  fajr: 'ok',
  dhuhr: 'ok',
  asr: 'ok',
  maghrib: 'ok',
  isha: 'ok',
};

/** Fills the store, pauses the clock at `time` and opens the app on the frame. */
export async function openWith(page: Page, time: Date, values: Seed): Promise<void> {
  await pauseClockAt(page, time);
  await seedStore(page, values);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Bugun' })).toBeVisible();
}

export async function openTab(page: Page, name: 'Bugun' | 'Kalendar' | 'Qazo' | 'Sozlamalar'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The visible tab's panel. */
export function tabPanel(page: Page, name: 'Kalendar' | 'Qazo' | 'Sozlamalar') {
  return page.getByRole('tabpanel', { name, exact: true });
}

/** The stored value of one key, without its type tag. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const v = (await readStore(page, 'kv'))[key] as StoredValue | undefined;
  return v?.value;
}

/** Moves the paused clock forward by ms and lets timers (the frame's tick, the snack's 4 s) run. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

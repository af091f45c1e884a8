// The first-run steps of the browser tests: the app opened fresh at a paused moment, and the times its rows must show.
import type { Page } from '@playwright/test';
import { cities } from '../src/data/cities';
import { AppSettings, type Prayer } from '../src/models/settings';
import { PrayerService } from '../src/services/prayer-service';
import { pauseClockAt } from './support';

export function timesOf(cityName: string, day: Date): Map<Prayer, Date> {
  const city = cities.find((c) => c.name === cityName);
  if (!city) throw new Error(`no city ${cityName}`);
  return PrayerService.timesFor(new AppSettings({ locationName: city.name, lat: city.lat, lng: city.lng }), day);
}

export function at(t: Date, minutes: number): Date {
  return new Date(t.getTime() + minutes * 60_000);
}

/** Opens the app at a paused moment. */
export async function openAt(page: Page, time: Date): Promise<void> {
  await pauseClockAt(page, time);
  await page.goto('/');
}

/** The row of one of today's times, found by its display name. */
export function row(page: Page, name: string) {
  return page
    .getByRole('list', { name: 'Bugungi namoz vaqtlari' })
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** Moves the paused clock forward to a moment and lets the frame's ticks run. */
export async function moveTo(page: Page, time: Date): Promise<void> {
  await page.clock.fastForward(time.getTime() - (await page.evaluate(() => Date.now())));
  await page.clock.runFor(1100);
}

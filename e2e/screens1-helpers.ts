// Shared steps of the screen tests: a fixed clock, a first start, and the times the rows must show.
import { expect, type Page } from '@playwright/test';
import { cities } from '../src/data/cities';
import { AppSettings, type Prayer } from '../src/models/settings';
import { PrayerService } from '../src/services/prayer-service';

/** A local date-time in Tashkent (UTC+5, no daylight saving). */
export function tashkent(iso: string): Date {
  return new Date(`${iso}+05:00`);
}

export function timesOf(cityName: string, day: Date): Map<Prayer, Date> {
  const city = cities.find((c) => c.name === cityName);
  if (!city) throw new Error(`no city ${cityName}`);
  return PrayerService.timesFor(new AppSettings({ locationName: city.name, lat: city.lat, lng: city.lng }), day);
}

/** HH:MM of an instant, in Tashkent's zone (the tests' browser zone). */
export function hmTashkent(t: Date): string {
  const local = new Date(t.getTime() + 5 * 3600_000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

export function at(t: Date, minutes: number): Date {
  return new Date(t.getTime() + minutes * 60_000);
}

/** Opens the app at a paused moment. */
export async function openAt(page: Page, time: Date): Promise<void> {
  // Installed a little earlier, so the pause is never in the clock's past.
  await page.clock.install({ time: new Date(time.getTime() - 5000) });
  await page.clock.pauseAt(time);
  await page.goto('/');
}

/** The first run, skipped straight to its last step and finished: the frame with Toşkent. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ötkazib yuboriş' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  await expect(page.getByRole('button', { name: /^Şaharni özgartiriş/ })).toBeVisible();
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

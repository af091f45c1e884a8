import { expect, type Page, test } from '@playwright/test';
import { cities } from '../src/data/cities';
import { AppSettings, type CalcMethod, PRAYERS, type Prayer, PrayerName } from '../src/models/settings';
import { PrayerService } from '../src/services/prayer-service';
import { b, d, hmTashkent, i, s, seedStore } from './support';

// Today's six times as the page shows them, read from the stored settings through the real core.

// Thursday 6 March 2025, 10:00 in Tashkent (UTC+5, the browser's zone here).
const NOW = new Date('2025-03-06T10:00:00+05:00');

function expectedTimes(lat: number, lng: number, method?: CalcMethod): Record<Prayer, string> {
  const times = PrayerService.timesFor(new AppSettings({ lat, lng, method }), NOW);
  return Object.fromEntries(PRAYERS.map((p) => [p, hmTashkent(times.get(p) as Date)])) as Record<Prayer, string>;
}

/** The six rows of today's list, each as its name and the HH:MM it shows. */
async function shownTimes(page: Page): Promise<Record<string, string>> {
  const list = page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
  await expect(list.getByRole('listitem')).toHaveCount(6);
  const shown: Record<string, string> = {};
  for (const p of PRAYERS) {
    const item = list.getByRole('listitem').filter({ has: page.getByText(PrayerName.uz(p), { exact: true }) });
    shown[p] = (await item.getByRole('time').textContent()) ?? '';
  }
  return shown;
}

test.beforeEach(async ({ context, page }) => {
  // The update check asks hosts on the network; this test stays off it.
  await context.route('**/version.json', (route) => route.abort());
  await page.clock.setFixedTime(NOW);
});

test('shows the six times of Toşkent, the default city', async ({ page }) => {
  await seedStore(page, { onboarded: b(true) });
  await page.goto('/');
  expect(await shownTimes(page)).toEqual(expectedTimes(41.2995, 69.2401));
});

test('an install that stored the 15° method keeps its times; a new one gets the board’s', async ({ page }) => {
  await seedStore(page, { onboarded: b(true), method: i(0) });
  await page.goto('/');
  const shown = await shownTimes(page);
  expect(shown).toEqual(expectedTimes(41.2995, 69.2401, 'uzbekistan'));
  // The board's deeper dawn angle and its fixed minutes after noon and sunset.
  expect([shown.fajr, shown.dhuhr, shown.maghrib]).not.toEqual([
    expectedTimes(41.2995, 69.2401).fajr,
    expectedTimes(41.2995, 69.2401).dhuhr,
    expectedTimes(41.2995, 69.2401).maghrib,
  ]);
});

test('shows the times of the stored coordinates (Samarqand), not Toşkent’s', async ({ page }) => {
  const samarqand = cities.find((c) => c.name === 'Samarqand');
  if (!samarqand) throw new Error('Samarqand is not in the city list');
  await seedStore(page, {
    onboarded: b(true),
    locationName: s('Samarqand'),
    lat: d(samarqand.lat),
    lng: d(samarqand.lng),
  });
  await page.goto('/');
  const shown = await shownTimes(page);
  expect(shown).toEqual(expectedTimes(samarqand.lat, samarqand.lng));
  // Samarqand lies 2.3° west of Toşkent: its noon comes about nine minutes later.
  expect(shown.dhuhr).not.toBe(expectedTimes(41.2995, 69.2401).dhuhr);
});

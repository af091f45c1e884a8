import { expect, type Page, test } from '@playwright/test';
import { cities } from '../src/data/cities';
import { AppSettings, PRAYERS, type Prayer, PrayerName } from '../src/models/settings';
import type { StoredValue } from '../src/platform/kv-store';
import { PrayerService } from '../src/services/prayer-service';

// Today's six times as the page shows them, read from the stored settings through the real core.

// Thursday 6 March 2025, 10:00 in Tashkent (UTC+5, the browser's zone here).
const NOW = new Date('2025-03-06T10:00:00+05:00');

function hm(t: Date): string {
  const local = new Date(t.getTime() + 5 * 3_600_000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

function expectedTimes(lat: number, lng: number): Record<Prayer, string> {
  const times = PrayerService.timesFor(new AppSettings({ lat, lng }), NOW);
  return Object.fromEntries(PRAYERS.map((p) => [p, hm(times.get(p) as Date)])) as Record<Prayer, string>;
}

/** Writes values into the app's database on its origin before the app first opens it. */
async function seed(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.route('**/__seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarnova', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('kv');
          open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** The six rows of today's list, each as its name and the HH:MM it shows. */
async function shownTimes(page: Page): Promise<Record<string, string>> {
  const list = page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
  await expect(list.getByRole('listitem')).toHaveCount(6);
  const shown: Record<string, string> = {};
  for (const p of PRAYERS) {
    const item = list.getByRole('listitem').filter({ has: page.getByText(PrayerName.uz(p), { exact: true }) });
    shown[p] = ((await item.textContent()) ?? '').match(/\d\d:\d\d/)?.[0] ?? '';
  }
  return shown;
}

test.beforeEach(async ({ context, page }) => {
  // The update check asks hosts on the network; this test stays off it.
  await context.route('**/version.json', (route) => route.abort());
  await page.clock.setFixedTime(NOW);
});

test('shows the six times of Toşkent, the default city', async ({ page }) => {
  await seed(page, { onboarded: { tag: 'b', value: true } });
  await page.goto('/');
  expect(await shownTimes(page)).toEqual(expectedTimes(41.2995, 69.2401));
});

test('shows the times of the stored coordinates (Samarqand), not Toşkent’s', async ({ page }) => {
  const samarqand = cities.find((c) => c.name === 'Samarqand');
  if (!samarqand) throw new Error('Samarqand is not in the city list');
  await seed(page, {
    onboarded: { tag: 'b', value: true },
    locationName: { tag: 's', value: 'Samarqand' },
    lat: { tag: 'd', value: samarqand.lat },
    lng: { tag: 'd', value: samarqand.lng },
  });
  await page.goto('/');
  const shown = await shownTimes(page);
  expect(shown).toEqual(expectedTimes(samarqand.lat, samarqand.lng));
  // Samarqand lies 2.3° west of Toşkent: its noon comes about nine minutes later.
  expect(shown.dhuhr).not.toBe(expectedTimes(41.2995, 69.2401).dhuhr);
});

import { expect, type Page, test } from '@playwright/test';
import { AppSettings } from '../src/models/settings';
import { PrayerService } from '../src/services/prayer-service';
import { hmTashkent, readStore } from './support';

// Start-up in the real browser: what a first start shows and asks, and an onboarded start with
// notifications allowed.

const NOON = new Date('2025-03-07T12:00:00+05:00');

test.beforeEach(async ({ context, page }) => {
  // The update check asks two hosts on the network; these tests stay off it.
  await context.route('**/version.json', (route) => route.abort());
  // Every permission prompt the page could raise is written down.
  await page.addInitScript(() => {
    const asked: string[] = [];
    Object.defineProperty(window, '__asked', { value: asked });
    const N = window.Notification;
    if (N) {
      const request = N.requestPermission.bind(N);
      N.requestPermission = (...args: Parameters<typeof request>) => {
        asked.push('notifications');
        return request(...args);
      };
    }
    const geo = navigator.geolocation;
    if (geo) {
      const position = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args: Parameters<typeof position>) => {
        asked.push('location');
        position(...args);
      };
    }
  });
  await page.clock.setFixedTime(NOON);
});

const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);

/** How many notification plan items the app has stored (one record holding the plan, or one record each). */
async function planSize(page: Page): Promise<number> {
  let count = 0;
  for (const [key, value] of Object.entries(await readStore(page, 'meta'))) {
    const plan = (value as { plan?: unknown } | null)?.plan;
    if (Array.isArray(plan)) count += plan.length;
    else if (key.startsWith('notification:')) count += 1;
  }
  return count;
}

/** Stores onboarding as finished and forgets the plan, as if the app had last run long ago. */
function storeOnboardedWithoutPlan(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarnova');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['kv', 'meta'], 'readwrite');
          tx.objectStore('kv').put({ tag: 'b', value: true }, 'onboarded');
          tx.objectStore('meta').clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const todayList = (page: Page) => page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
const warning = (page: Page) => page.getByText('Bildirişnomalarga ruxsat berilmagan.');

test('a first start shows the first-run flow, asks for nothing, and then Toşkent’s times', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Şahringizni tanlang')).toBeVisible();
  expect(await asked(page)).toEqual([]);

  await page.getByRole('button', { name: 'Ötkazib yuboriş' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  const times = PrayerService.timesFor(new AppSettings(), NOON);
  for (const t of times.values()) await expect(todayList(page)).toContainText(hmTashkent(t));
  // Notifications are not allowed in this context, so the plan found no permission.
  await expect(warning(page)).toBeVisible();
  expect(await asked(page)).toEqual([]);
});

test('an onboarded start with notifications allowed lays down the plan and shows no warning', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await expect(page.getByText('Şahringizni tanlang')).toBeVisible();
  await expect.poll(() => planSize(page)).toBeGreaterThan(0);

  await storeOnboardedWithoutPlan(page);
  await page.reload();
  await expect(todayList(page)).toBeVisible();
  // The plan is back only once start-up's reschedule found the permission.
  await expect.poll(() => planSize(page)).toBeGreaterThan(0);
  await expect(warning(page)).toHaveCount(0);
  expect(await asked(page)).toEqual([]);
});

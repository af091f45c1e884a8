// Storage that fails under the app: what the user is told always matches what is stored.
import { expect, type Page, test } from '@playwright/test';
import { openTab, openWith, stored, tabPanel, trackerSeed } from './seeded-app';
import { tashkent } from './support';

const NOW = tashkent('2025-03-14T13:00:00');

test.use({ permissions: ['notifications'] });

/** From the moment a restore's transaction commits, every later write of the page is refused. */
async function refuseWritesAfterRestore(page: Page): Promise<void> {
  await page.evaluate(() => {
    let refusing = false;
    const clear = IDBObjectStore.prototype.clear;
    IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
      this.transaction.addEventListener('complete', () => {
        refusing = true;
      });
      return clear.call(this);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (refusing) throw new DOMException('no room', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

test('a restore whose write landed says so and shows the backup, though the steps after it fail', async ({ page }) => {
  await openWith(page, NOW, trackerSeed({ start: '2025-03-10' }));
  await openTab(page, 'Sozlamalar');
  // Starts today and has no start moment, so reloading it wants to write one.
  const file = {
    format: 'zarnova-backup',
    version: 1,
    data: {
      locationName: { s: 'Samarqand' },
      lat: { d: 39.6542 },
      lng: { d: 66.9597 },
      track_start: { s: '2025-03-14' },
    },
  };
  const chooser = page.waitForEvent('filechooser');
  await tabPanel(page, 'Sozlamalar')
    .getByRole('button', { name: /^Zaxiradan tiklaş/ })
    .click();
  await (await chooser).setFiles({
    name: 'z.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await refuseWritesAfterRestore(page);
  await page.getByRole('dialog', { name: 'Zaxiradan tiklaş' }).getByRole('button', { name: 'Tiklaş' }).click();

  await expect(page.getByText('Ma’lumotlar zaxiradan tiklandi')).toBeVisible();
  await expect(page.getByText('Zaxiradan tiklab bölmadi.')).toHaveCount(0);
  expect(await stored(page, 'locationName')).toBe('Samarqand');
  await openTab(page, 'Bugun');
  await expect(page.getByRole('button', { name: /hozirgi şahar: Samarqand/ })).toBeVisible();
});

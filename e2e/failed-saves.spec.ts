/*
 * Checks that a refused save is reported and changes nothing, and that the same taps succeed once
 * writes are accepted again. The test seeds a history, makes the page's IndexedDB puts throw
 * through breakWrites, then tries a prayer mark and a settings switch. The patch lives in the
 * page, so it has to be installed after the page has loaded, and a reload removes it.
 */
import { expect, type Page, test } from '@playwright/test';
import { row } from './fresh-app';
import { openTab, openWith, stored, tabPanel, timesOn, trackerSeed } from './seeded-app';

test.use({ permissions: ['notifications'] });

// Thursday 13 March 2025, ten minutes into dhuhr: Peşin is the current prayer.
const DHUHR = timesOn('2025-03-13').get('dhuhr') as Date;
const NOW = new Date(DHUHR.getTime() + 10 * 60_000);

/** Makes every write to the app's key-value store fail, as a full disk or a revoked quota would. */
async function breakWrites(page: Page, broken: boolean): Promise<void> {
  await page.evaluate((on) => {
    const w = window as unknown as { __writesBroken?: boolean; __putPatched?: boolean };
    w.__writesBroken = on;
    // Later calls only flip the flag; patching again would wrap the wrapper.
    if (w.__putPatched) return;
    w.__putPatched = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Thrown straight from put, before any request exists. Other object stores keep working.
      if (w.__writesBroken && this.name === 'kv') throw new DOMException('no room', 'QuotaExceededError');
      return put.apply(this, args);
    };
  }, broken);
}

test('a write the store refuses shows "Saqlab bölmadi." and leaves screen and store as stored', async ({ page }) => {
  const reported: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') reported.push(m.text());
  });
  await openWith(page, NOW, trackerSeed({ start: '2025-03-10' }));
  const marksBefore = await stored(page, 'track_marks');
  await breakWrites(page, true);

  const dhuhr = row(page, 'Peşin');
  const failed = page.getByRole('status').filter({ hasText: 'Saqlab bölmadi.' });
  await dhuhr.getByRole('button', { name: 'Öqidim' }).click();
  await expect(failed).toBeVisible();
  await expect(page.getByRole('button', { name: 'Peşin: hozirgi' })).toBeVisible();
  expect(await stored(page, 'track_marks')).toEqual(marksBefore);
  expect(reported.some((t) => t.includes('today.mark'))).toBe(true);

  // Runs the page's clock on until the first message is gone, so that the next one seen must come
  // from the switch.
  await page.clock.runFor(4100);
  await expect(failed).toBeHidden();
  await openTab(page, 'Sozlamalar');
  const fajr = tabPanel(page, 'Sozlamalar').getByRole('switch', { name: 'Bomdod bildirişnomasi' });
  await expect(fajr).toBeChecked();
  await fajr.click();
  await expect(failed).toBeVisible();
  await expect(fajr).toBeChecked();
  // Undefined means the key was never written: the switch is on by default, not by a stored value.
  expect(await stored(page, 'enabled_fajr')).toBeUndefined();

  // Once the store takes writes again, the same taps work and last across a reload.
  await breakWrites(page, false);
  await fajr.click();
  await expect(fajr).not.toBeChecked();
  await openTab(page, 'Bugun');
  await dhuhr.getByRole('button', { name: 'Öqidim' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Peşin: öqildi' })).toBeVisible();
  await page.reload();
  await expect(dhuhr).toContainText('Öqildi · vaqtida');
  expect(await stored(page, 'enabled_fajr')).toBe(false);
});

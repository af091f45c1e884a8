// Storage that fails under the app: what the user is told always matches what is stored.
import { expect, type Page, test } from '@playwright/test';
import { row } from './fresh-app';
import { openTab, openWith, stored, tabPanel, timesOn, trackerSeed } from './seeded-app';
import { pauseClockAt, tashkent } from './support';

/**
 * The restore test's backup names this same day as track_start, so the two dates must change
 * together.
 */
const NOW = tashkent('2025-03-14T13:00:00');
// Ten minutes into Thursday's dhuhr: Peşin is the current prayer, with its "Öqidim" button.
const IN_DHUHR = new Date((timesOn('2025-03-13').get('dhuhr') as Date).getTime() + 10 * 60_000);

test.use({ permissions: ['notifications'] });

/** From the moment a restore's transaction commits, every later write of the page is refused. */
async function refuseWritesAfterRestore(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Nothing sets this back to false; the refusal lasts until the page is loaded again.
    let refusing = false;
    const clear = IDBObjectStore.prototype.clear;
    IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
      // A restore is recognised by its call to clear. Puts in that same transaction still pass,
      // because the complete event fires only after the commit; the first put after it is refused.
      this.transaction.addEventListener('complete', () => {
        refusing = true;
      });
      return clear.call(this);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Unlike a filter by store name, this covers every object store.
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
  // Installed after the page has loaded, as a navigation would drop it, and before the confirming
  // tap, so that the restore's own clear goes through the patched method.
  await refuseWritesAfterRestore(page);
  await page.getByRole('dialog', { name: 'Zaxiradan tiklaş' }).getByRole('button', { name: 'Tiklaş' }).click();

  await expect(page.getByText('Ma’lumotlar zaxiradan tiklandi')).toBeVisible();
  // Guards against both messages appearing, which a failure in the follow-up steps could cause
  // even though the data is in place.
  await expect(page.getByText('Zaxiradan tiklab bölmadi.')).toHaveCount(0);
  expect(await stored(page, 'locationName')).toBe('Samarqand');
  await openTab(page, 'Bugun');
  await expect(page.getByRole('button', { name: /hozirgi şahar: Samarqand/ })).toBeVisible();
});

test.describe('a browser that gives no lasting storage', () => {
  const cases = [
    {
      name: 'no IndexedDB at all',
      // Shadows the browser's property with undefined, so that code looking for indexedDB finds
      // none.
      script: () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    },
    {
      name: 'IndexedDB refusing to open',
      // Here indexedDB exists, but open throws at once instead of returning a request that fails
      // later.
      script: () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('storage is off', 'SecurityError');
        };
      },
    },
  ];
  for (const { name, script } of cases) {
    test(`${name}: the app says once that nothing is kept, and works without errors`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Init scripts run again on every load, so the reload further down starts without storage
      // too.
      await page.addInitScript(script);
      await pauseClockAt(page, IN_DHUHR);
      await page.goto('/');

      const card = page.getByRole('region', { name: 'Ma’lumotlar bu qurilmada saqlanmaydi.' });
      await expect(card).toContainText('Sahifa yopilsa, belgilar va sozlamalar yöqoladi.');
      await page.getByRole('button', { name: 'Ötkazib yuboriş' }).click();
      await page.getByRole('button', { name: 'Boşlaş' }).click();
      // Still there on the frame until the user closes it; then gone for this start.
      await expect(card).toBeVisible();
      // The mark has to work from memory alone: the message and the button behave as if the store
      // were there.
      await row(page, 'Peşin').getByRole('button', { name: 'Öqidim' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Peşin: öqildi' })).toBeVisible();
      await card.getByRole('button', { name: 'Yopiş' }).click();
      await expect(card).toHaveCount(0);
      await openTab(page, 'Sozlamalar');
      await tabPanel(page, 'Sozlamalar').getByRole('switch', { name: 'Bomdod bildirişnomasi' }).click();
      await expect(
        tabPanel(page, 'Sozlamalar').getByRole('switch', { name: 'Bomdod bildirişnomasi' }),
      ).not.toBeChecked();
      // The card has already said that nothing is kept, so single saves must not be reported as
      // failures on top of it.
      await expect(page.getByText('Saqlab bölmadi.')).toHaveCount(0);
      expect(errors).toEqual([]);

      // A new start: nothing was kept, and the card says so again.
      await page.reload();
      await expect(card).toBeVisible();
      // The first run was finished before the reload. Its return shows that even this was not
      // remembered.
      await expect(page.getByRole('button', { name: 'Ötkazib yuboriş' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the database going away under an open page', () => {
  const seed = trackerSeed({ start: '2025-03-10' });

  test('site data cleared: the next mark opens the database again and is stored', async ({ page, context }) => {
    await openWith(page, IN_DHUHR, seed);
    // Clearing site data goes through the DevTools protocol, which Playwright offers for Chromium
    // only. It pulls the database away while the page is still open and unaware.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });

    await row(page, 'Peşin').getByRole('button', { name: 'Öqidim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Peşin: öqildi' })).toBeVisible();
    // Polled, since the write may land after the message shows. The stored text holds just the new
    // mark.
    await expect.poll(() => stored(page, 'track_marks')).toBe('{"2025-03-13":{"dhuhr":"ok"}}');
    await expect(row(page, 'Peşin')).toContainText('Öqildi · vaqtida');
  });

  test('another tab deleting the database is not held up, and the app goes on', async ({ page, context }) => {
    await openWith(page, IN_DHUHR, seed);
    const other = await context.newPage();
    // Serves an empty page from the app's own origin. The second tab thus shares the database but
    // runs no app code and holds no connection that could block the deletion.
    await other.route('**/__other', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>o</title>' }),
    );
    await other.goto(new URL('/__other', page.url()).href);
    // A promise keeps its first result, so a deletion that was blocked for a while and then
    // succeeded still counts as "blocked". Getting "deleted" means the app's page closed its
    // connection when the browser asked it to.
    const outcome = await other.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase('zarnova');
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('failed');
          request.onblocked = () => resolve('blocked');
        }),
    );
    expect(outcome).toBe('deleted');

    await row(page, 'Peşin').getByRole('button', { name: 'Öqidim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Peşin: öqildi' })).toBeVisible();
    // The database is gone by now, so this mark can be stored only if the app opens a new one.
    await expect.poll(() => stored(page, 'track_marks')).toBe('{"2025-03-13":{"dhuhr":"ok"}}');
  });
});

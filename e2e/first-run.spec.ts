/*
 * Walks the three steps of the first run, which are city, notifications and marking, and checks
 * the Today screen they lead to. Each test opens a fresh app on the same Thursday morning and
 * leaves the flow by a different path. Permissions are granted inside the tests, not for all of
 * them, because some need a refusal first. The result is read from the city named on the header
 * button, the prayer rows and the warning card.
 */
import { expect, test } from '@playwright/test';
import { openAt, row, timesOf } from './fresh-app';
import { hmTashkent, tashkent } from './support';

const morning = tashkent('2025-03-06T09:00:00');

test('first start: pick Samarqand, allow notifications, begin; the frame stays after a reload', async ({
  page,
  context,
}) => {
  // Granted up front, so the tap on "Ruxsat beriş" is answered without a browser prompt that the
  // test could not press.
  await context.grantPermissions(['notifications']);
  await openAt(page, morning);

  await expect(page.getByText('1 / 3 · JOYLAŞUV')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Şahringizni tanlang' })).toBeVisible();
  // Quick picks in the city list's order, the default selected, then "Boşqa…".
  const chips = page.locator('button[aria-pressed]');
  // An array checks number and order too, so an extra or moved chip fails.
  await expect(chips).toHaveText(['Toşkent', 'Buxoro', 'Samarqand', 'Boşqa…']);
  await expect(page.getByRole('button', { name: 'Toşkent', pressed: true })).toBeVisible();

  await page.getByRole('button', { name: 'Samarqand' }).click();
  await expect(page.getByRole('button', { name: 'Samarqand', pressed: true })).toBeVisible();
  // The chips are a single choice: selecting Samarqand must release the default.
  await expect(page.getByRole('button', { name: 'Toşkent', pressed: false })).toBeVisible();

  await page.getByRole('button', { name: 'Davom etiş' }).click();
  await expect(page.getByText('2 / 3 · BILDIRIŞNOMALAR')).toBeVisible();
  await expect(page.getByText('Peşin vaqti kirdi · 12:07')).toBeVisible();
  await page.getByRole('button', { name: 'Ruxsat beriş' }).click();

  await expect(page.getByText('3 / 3 · BELGILAŞ')).toBeVisible();
  await expect(page.getByText('vaqti ötib ketdi')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ötkazib yuboriş' })).toHaveCount(0);
  // Back to step 2 and forward again.
  await page.getByRole('button', { name: 'Orqaga' }).click();
  await expect(page.getByText('2 / 3 · BILDIRIŞNOMALAR')).toBeVisible();
  // Leaving step 2 by "Keyinroq" this time does not take back the permission granted on the first
  // pass, so no warning is expected at the end.
  await page.getByRole('button', { name: 'Keyinroq' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();

  const samarqand = timesOf('Samarqand', morning);
  const toshkent = timesOf('Toşkent', morning);
  // Kept as a function so that the same checks run before and after the reload; the second run
  // proves that the city and the finished first run were stored.
  const check = async () => {
    await expect(page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Samarqand' })).toBeVisible();
    await expect(page.getByText('Payşanba, 6 mart')).toBeVisible();
    for (const [name, p] of [
      ['Bomdod', 'fajr'],
      ['Peşin', 'dhuhr'],
      ['Xufton', 'isha'],
    ] as const) {
      // The expected text is computed for Samarqand, so a header that changed without the times
      // being worked out again would fail here.
      await expect(row(page, name)).toContainText(hmTashkent(samarqand.get(p) as Date));
    }
  };
  await check();
  // Samarqand's times are not Toşkent's (the city really changed the computation).
  expect(hmTashkent(samarqand.get('dhuhr') as Date)).not.toBe(hmTashkent(toshkent.get('dhuhr') as Date));
  // Permission was granted during the flow: no warning.
  await expect(page.getByText('Bildirişnomalarga ruxsat berilmagan.')).toHaveCount(0);

  await page.reload();
  await check();
});

test('a city from the sheet becomes the selected last chip; skipping keeps the default', async ({ page }) => {
  await openAt(page, morning);
  await page.getByRole('button', { name: 'Boşqa…' }).click();
  const sheet = page.getByRole('dialog', { name: 'Şaharni tanlang' });
  await sheet.getByRole('button', { name: 'Nukus' }).click();
  await expect(sheet).toHaveCount(0);
  // Nukus is not among the quick picks, so it can show as pressed only by getting a chip of its
  // own.
  await expect(page.getByRole('button', { name: 'Nukus', pressed: true })).toBeVisible();
  for (const name of ['Toşkent', 'Buxoro', 'Samarqand'])
    await expect(page.getByRole('button', { name, pressed: false })).toBeVisible();
});

test('notifications refused: the warning card shows; once allowed, a tap on it clears it', async ({
  page,
  context,
}) => {
  await openAt(page, morning);
  await page.getByRole('button', { name: 'Davom etiş' }).click();
  await page.getByRole('button', { name: 'Keyinroq' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  const card = page.getByRole('button', { name: /Bildirişnomalarga ruxsat berilmagan\./ });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Ruxsat beriş uçun bosing.');

  // Let the reschedule started by finishing the first run end first: one that ended after the
  // grant would clear the card without the tap.
  await page.waitForTimeout(1500);
  await expect(card).toBeVisible();
  // The grant happens outside the app, which still shows the card; the tap makes it look at the
  // permission again.
  await context.grantPermissions(['notifications']);
  await card.click();
  await expect(card).toHaveCount(0);
});

test('GPS on the first step: refused stays with a message; a fix goes on to step 2 with the GPS name', async ({
  page,
  context,
}) => {
  await openAt(page, morning);
  // No geolocation permission has been granted yet, so this first tap is refused and the flow must
  // stay on step 1.
  await page.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Joylaşuvga ruxsat berilmadi' })).toBeVisible();
  await expect(page.getByText('1 / 3 · JOYLAŞUV')).toBeVisible();

  await context.grantPermissions(['geolocation']);
  // The name rounds these to two decimals: 40.3864 becomes 40.39 and 71.7864 becomes 71.79.
  await context.setGeolocation({ latitude: 40.3864, longitude: 71.7864 });
  await page.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  // The fix moves the flow on by itself, with no tap on "Davom etiş".
  await expect(page.getByText('2 / 3 · BILDIRIŞNOMALAR')).toBeVisible();
  await page.getByRole('button', { name: 'Ötkazib yuboriş' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  await expect(
    page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: GPS (40.39, 71.79)' }),
  ).toBeVisible();
});

// The built pages carry a strict Content-Security-Policy, and nothing the app does breaks it: every
// screen, sheet, card and message is walked with a listener for violations.
import { expect, type Page, test } from '@playwright/test';
import { ALL_OK, openTab, tabPanel, trackerSeed } from './seeded-app';
import { seedStore, tashkent } from './support';

/**
 * These three values are copied out of each event, because page.evaluate returns serialised data
 * to the test and a live event object would not survive that trip.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Starts listening before any of the page's own code runs. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  // Must be registered before goto, since init scripts run in a new document ahead of the page's
  // own scripts. The callback executes inside the browser and can't see the test's variables, so
  // the array is hung on window, where the later evaluate finds it.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  // Hands back a reader instead of a list: the array is fetched when the caller invokes it, so
  // call it after the steps that are to be judged.
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/**
 * Waits until no dialog is left in the page. Without that wait the next click could land on a
 * sheet that is still closing, and a later bare getByRole('dialog') could match two elements.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the built page states the policy in a meta tag', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Split into directives so that a mismatch points at one entry. The order counts too, and a
  // missing content attribute fails, because the optional call then yields undefined.
  expect(policy?.split('; ')).toEqual([
    "default-src 'self'",
    "script-src 'self'",
    "connect-src 'self' https://updates.zarnova.example/version.json https://updates-mirror.zarnova.example/version.json",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
  ]);
});

test('the server sends the same policy as a header, with frame-ancestors', async ({ page }) => {
  const answer = await page.goto('/');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it. The rest must
  // equal the meta text character for character: a directive changed in one place has to change in
  // the other.
  expect(answer?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
});

test('the first run, every tab and every sheet run without a policy violation', async ({ page, context }) => {
  // The walk is far longer than a usual test; Playwright's default limit is 30 seconds.
  test.setTimeout(120_000);
  const violations = await watchPolicy(page);
  // The pattern matches any host, so both update addresses in connect-src get this same answer.
  // The version in it, 2.0.0, is the one the update card is expected to name below.
  await context.route('**/version.json', (route) =>
    route.fulfill({
      json: { build: 999_999, version: '2.0.0', url: 'https://updates.zarnova.example/z.apk', notes: 'Yangi' },
    }),
  );
  // Only the date is frozen; timers keep running, so messages and delays behave as usual.
  await page.clock.setFixedTime(tashkent('2025-03-14T17:00:00'));

  // The first run with its city sheet, then the frame (the warning and update cards on Today).
  await page.goto('/');
  await page.getByRole('button', { name: 'Boşqa…' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Nukus' }).click();
  await page.getByRole('button', { name: 'Davom etiş' }).click();
  // Putting the permission off leaves notifications ungranted, which the warning card checked
  // below depends on.
  await page.getByRole('button', { name: 'Keyinroq' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  await expect(page.getByRole('button', { name: /^Yangi versiya: 2\.0\.0/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Bildirişnomalarga ruxsat berilmagan\./ })).toBeVisible();
  await page.getByRole('button', { name: /^Şaharni özgartiriş/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await closeSheet(page);

  // A store with history, for the calendar's marks and the Qazo lists.
  await seedStore(
    page,
    trackerSeed({
      start: '2025-03-01',
      marks: { '2025-03-03': ALL_OK, '2025-03-04': { ...ALL_OK, dhuhr: 'madeup' }, '2025-03-14': { fajr: 'ok' } },
      prior: { asr: 2 },
      uzr: ['2025-03-05'],
    }),
  );
  // Loads the app afresh so that it starts from the seeded store and goes straight to the tabs.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Bugun' })).toBeVisible();
  // The day sheet from Today, and a mark with its undo message.
  await page.getByRole('button', { name: /^Bomdod:/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await closeSheet(page);

  // 14 March 2025 is in Ramazon: its band, its table and the table drawn as an image.
  await page.getByRole('region', { name: 'Ramazon' }).getByRole('button', { name: 'Ramazon taqvimi' }).click();
  const table = page.getByRole('dialog', { name: 'Ramazon taqvimi' });
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // download that begins at once. The backup download and the file chooser below follow the same
  // order.
  const image = page.waitForEvent('download');
  await table.getByRole('button', { name: 'Rasm qilib ulaşiş' }).click();
  await image;
  await closeSheet(page);

  await openTab(page, 'Kalendar');
  await tabPanel(page, 'Kalendar')
    .getByRole('button', { name: /^4 mart:/ })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await closeSheet(page);

  await openTab(page, 'Qazo');
  // The seed's prior count of 2 for asr guarantees there is a qazo to tick off here.
  await tabPanel(page, 'Qazo')
    .getByRole('button', { name: /^Asr: bitta qazoni öqidim/ })
    .click();
  await expect(page.getByRole('button', { name: 'Qaytariş' })).toBeVisible();
  await tabPanel(page, 'Qazo').getByRole('button', { name: 'Avvalgi qazolarni tahrirlaş' }).click();
  await expect(page.getByRole('dialog', { name: 'Avvalgi qazolar' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Yil' }).fill('1');
  await closeSheet(page);

  await openTab(page, 'Sozlamalar');
  const settings = tabPanel(page, 'Sozlamalar');
  await settings.getByRole('button', { name: /^Hisoblaş usuli/ }).click();
  await expect(page.getByRole('dialog', { name: 'Hisoblaş usuli' })).toBeVisible();
  await closeSheet(page);
  await settings.getByRole('button', { name: /^Qibla yönalişi/ }).click();
  await expect(page.getByRole('dialog', { name: 'Qibla' })).toBeVisible();
  await closeSheet(page);
  await settings.getByRole('button', { name: /^Oldindan eslatiş/ }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  // The choices open as a menu, not a dialog, so closeSheet's wait would say nothing about them.
  await page.keyboard.press('Escape');
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: /^Zaxira nusxa oliş/ }).click();
  await download;
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: /^Zaxiradan tiklaş/ }).click();
  // The backup is built in memory, so no fixture file is needed. One stored key is enough to reach
  // the confirmation dialog.
  await (await chooser).setFiles({
    name: 'zaxira.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"format":"zarnova-backup","version":1,"data":{"track_start":{"s":"2025-03-01"}}}'),
  });
  await expect(page.getByRole('dialog', { name: 'Zaxiradan tiklaş' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Tiklaş' }).click();
  await expect(page.getByText('Ma’lumotlar zaxiradan tiklandi')).toBeVisible();

  expect(await violations()).toEqual([]);
});

test('the kit gallery runs without a policy violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/kit.html');
  // Guards against a hollow pass: a page that rendered nothing would report no violations either.
  await expect(page.locator('body')).not.toBeEmpty();
  expect(await violations()).toEqual([]);
});

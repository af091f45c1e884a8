// Two pages of the app open at once: a change made in one is never undone by the other, and the
// other redraws from the store as soon as it changes.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openTab, stored, tabPanel, trackerSeed } from './seeded-app';
import { i, pauseClockAt, seedStore, tashkent } from './support';

const NOW = tashkent('2025-03-14T13:00:00');
const seed = { ...trackerSeed({ start: '2025-03-10' }), askDelay: i(45) };

test.use({ permissions: ['notifications'] });

/** Two pages on one seeded store, both on the Settings tab. */
async function twoPages(context: BrowserContext): Promise<[Page, Page]> {
  const a = await context.newPage();
  const b = await context.newPage();
  await pauseClockAt(a, NOW);
  await pauseClockAt(b, NOW);
  await seedStore(a, seed);
  for (const p of [a, b]) {
    await p.goto('/');
    await openTab(p, 'Sozlamalar');
  }
  return [a, b];
}

/** What the frame does when a tab comes back to the front. */
async function comeToFront(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const settings = (page: Page) => tabPanel(page, 'Sozlamalar');
const fajrSwitch = (page: Page) => settings(page).getByRole('switch', { name: 'Bomdod bildirişnomasi' });

test('a setting changed in one tab survives a toggle in the other', async ({ context }) => {
  const [a, b] = await twoPages(context);
  await settings(a).getByRole('radio', { name: '90' }).click();
  await expect.poll(() => stored(a, 'askDelay')).toBe(90);
  // The other tab hears of the change at once, without coming to the front.
  await expect(settings(b).getByRole('radio', { name: '90' })).toBeChecked();

  await comeToFront(b);
  await fajrSwitch(b).click();
  await expect(fajrSwitch(b)).not.toBeChecked();
  await expect.poll(() => stored(b, 'enabled_fajr')).toBe(false);
  expect(await stored(b, 'askDelay')).toBe(90);
  await expect(fajrSwitch(a)).not.toBeChecked();
  await expect(settings(a).getByRole('radio', { name: '90' })).toBeChecked();
});

test('a restore in one tab is not half reverted by a toggle in the other', async ({ context }) => {
  const [a, b] = await twoPages(context);
  const backup = {
    format: 'zarnova-backup',
    version: 1,
    created: '2025-02-01T10:00:00.000',
    data: {
      locationName: { s: 'Samarqand' },
      lat: { d: 39.6542 },
      lng: { d: 66.9597 },
      track_start: { s: '2025-02-01' },
      track_start_at: { s: '2025-02-01T10:00:00.000' },
    },
  };
  const chooser = a.waitForEvent('filechooser');
  await settings(a)
    .getByRole('button', { name: /^Zaxiradan tiklaş/ })
    .click();
  await (await chooser).setFiles({
    name: 'zaxira.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  await a.getByRole('dialog', { name: 'Zaxiradan tiklaş' }).getByRole('button', { name: 'Tiklaş' }).click();
  await expect(a.getByText('Ma’lumotlar zaxiradan tiklandi')).toBeVisible();

  await openTab(b, 'Bugun');
  await expect(b.getByRole('button', { name: /hozirgi şahar: Samarqand/ })).toBeVisible();
  await openTab(b, 'Sozlamalar');
  await fajrSwitch(b).click();
  await expect.poll(() => stored(b, 'enabled_fajr')).toBe(false);
  expect({
    name: await stored(b, 'locationName'),
    lat: await stored(b, 'lat'),
    lng: await stored(b, 'lng'),
    start: await stored(b, 'track_start'),
    askDelay: await stored(b, 'askDelay'),
  }).toEqual({ name: 'Samarqand', lat: 39.6542, lng: 66.9597, start: '2025-02-01', askDelay: 30 });
  // The restored file held no askDelay: the default, not the 45 this tab had loaded.
  await expect(settings(b).getByRole('radio', { name: '30' })).toBeChecked();
});

// Pictures of the main screens on a small and a large phone in both palettes, compared with baselines that
// were looked at before they were kept: a change of layout, colour or type shows up here.
import { expect, type Page, test } from '@playwright/test';
import { ALL_OK, openTab, openWith, trackerSeed } from './seeded-app';
import { tashkent } from './support';

test.use({ deviceScaleFactor: 1, reducedMotion: 'reduce' });

const PHONES = [
  { name: '360x740', width: 360, height: 740 },
  { name: '412x915', width: 412, height: 915 },
];
// Strict: a title breaking on another word moves well under 1 % of a phone's pixels.
const shot = { animations: 'disabled', maxDiffPixelRatio: 0.001 } as const;
const offer = { build: 999_999, version: '2.0.0', url: 'https://updates.zarnova.example/z.apk', notes: '' };

// A week in: a full day, a missed and a made-up prayer, prior debts, so every screen has its parts.
const seed = trackerSeed({
  start: '2025-03-08',
  marks: {
    '2025-03-10': ALL_OK,
    '2025-03-11': { fajr: 'ok', dhuhr: 'qazo', asr: 'ok', maghrib: 'ok', isha: 'ok' },
    '2025-03-12': { ...ALL_OK, asr: 'madeup' },
    '2025-03-13': ALL_OK,
    '2025-03-14': { fajr: 'ok' },
  },
  prior: { fajr: 3, witr: 1 },
});

async function fontsReady(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      ['500 13px Manrope', '700 13px Manrope', '800 13px Manrope', '18px Amiri'].map((f) =>
        document.fonts.load(f, 'aşإ'),
      ),
    );
  });
}

for (const phone of PHONES)
  for (const colorScheme of ['light', 'dark'] as const)
    test.describe(`${phone.name} ${colorScheme}`, () => {
      test.use({ viewport: { width: phone.width, height: phone.height }, colorScheme });

      test('Today in the morning; Qazo, Calendar and the day sheet', async ({ page, context }) => {
        await context.grantPermissions(['notifications']);
        await openWith(page, tashkent('2025-03-14T09:30:00'), seed);
        await fontsReady(page);
        const suffix = `${phone.name}-${colorScheme}`;
        await expect(page).toHaveScreenshot(`today-morning-${suffix}.png`, shot);
        await openTab(page, 'Qazo');
        await expect(page).toHaveScreenshot(`qazo-${suffix}.png`, shot);
        await openTab(page, 'Kalendar');
        await expect(page).toHaveScreenshot(`calendar-${suffix}.png`, shot);
        await page.getByRole('button', { name: /^12 mart/ }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expect(page).toHaveScreenshot(`day-sheet-${suffix}.png`, shot);
      });

      test('Today in the evening with the update and the permission cards', async ({ page, context }) => {
        await context.route('**/version.json', (r) => r.fulfill({ json: offer }));
        await openWith(page, tashkent('2025-03-14T21:30:00'), seed);
        await expect(page.getByRole('button', { name: /^Yangi versiya/ })).toBeVisible();
        await expect(page.getByRole('button', { name: /^Bildirişnomalarga ruxsat berilmagan/ })).toBeVisible();
        await fontsReady(page);
        await expect(page).toHaveScreenshot(`today-evening-${phone.name}-${colorScheme}.png`, shot);
      });
    });

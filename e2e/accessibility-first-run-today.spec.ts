/*
 * Walks a new user's path through the onboarding steps to Today and two of its sheets, and scans
 * each stop with axe. Every scan must give an empty list, and its label names the screen in a
 * failure. The walk is one long test because each screen is reached from the one before it. It is
 * repeated for two phone sizes in light and dark, which makes four tests.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { setTextSize, skipOnboarding, tashkent } from './support';

test.use({ permissions: ['notifications'] });

/**
 * Keeps only violations axe rates serious or critical, cut down to rule, impact and element
 * selectors so that a failed `toEqual([])` prints something readable. Lesser findings do not fail
 * the test.
 */
async function serious(page: Page, include?: string) {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

// The default phone, and a small one with Android's text size at 160 %.
const PHONES = [
  { name: '390 wide', width: 390, height: 844, text: 16 },
  { name: '360 wide, 160 % text', width: 360, height: 740, text: 26 },
];

for (const phone of PHONES)
  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious accessibility violations (${scheme}, ${phone.name})`, async ({ page }) => {
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await setTextSize(page, phone.text);
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // A fixed time with live timers: axe waits on timers of its own.
      await page.clock.setFixedTime(tashkent('2025-03-07T12:40:00'));
      await page.goto('/');
      expect(await serious(page), 'onboarding step 1').toEqual([]);
      await page.getByRole('button', { name: 'Davom etiş' }).click();
      expect(await serious(page), 'onboarding step 2').toEqual([]);
      await page.getByRole('button', { name: 'Keyinroq' }).click();
      expect(await serious(page), 'onboarding step 3').toEqual([]);
      await page.getByRole('button', { name: 'Orqaga' }).click();
      await skipOnboarding(page);
      expect(await serious(page), 'Today').toEqual([]);

      await page.getByRole('button', { name: 'Bomdod: —' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page), 'day sheet').toEqual([]);
      await page.keyboard.press('Escape');
      // Waits until the day sheet is gone; otherwise the next visibility check could match it
      // while it closes, and axe would scan the wrong sheet.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: /^Şaharni özgartiriş/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page), 'city sheet').toEqual([]);
    });
  }

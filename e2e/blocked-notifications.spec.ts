// Notifications not granted: the two places that ask for them say what to do instead of staying silent or
// promising a notification that cannot come. This browser answers the request without granting, as one that
// has the site blocked answers at once.
import { expect, test } from '@playwright/test';
import { openTab, openWith, trackerSeed } from './seeded-app';
import { tashkent } from './support';

const HINT = 'Bildirişnomalarni brauzerning sayt sozlamalarida yoqing';

test.beforeEach(async ({ page }) => {
  await openWith(page, tashkent('2025-03-14T10:00:00'), trackerSeed({ start: '2025-03-10' }));
});

test('a tap on the warning card says where notifications are turned on, and the card stays', async ({ page }) => {
  const card = page.getByRole('button', { name: /^Bildirişnomalarga ruxsat berilmagan\./ });
  await card.click();
  await expect(page.getByRole('status').filter({ hasText: HINT })).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await expect(card).toBeVisible();
});

test('"Yuboriş" promises no notification that cannot come', async ({ page }) => {
  await openTab(page, 'Sozlamalar');
  await page.getByRole('button', { name: 'Yuboriş' }).click();
  await expect(page.getByRole('status').filter({ hasText: HINT })).toBeVisible();
  await expect(page.getByText('10 soniyadan keyin bildirişnoma keladi')).toHaveCount(0);
});

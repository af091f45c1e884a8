import { expect, test } from '@playwright/test';

test('the page opens with the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zarnova');
});

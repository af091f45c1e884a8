import { expect, test } from '@playwright/test';
import { openAt } from './fresh-app';
import { skipOnboarding, tashkent } from './support';

// The update endpoints are answered inside the browser: nothing leaves the machine.
const offer = { build: 999_999, version: '2.0.0', url: 'https://updates.zarnova.example/zarnova.apk', notes: '' };

test('an offered update shows above the warning; its body opens the address, its close button dismisses it', async ({
  page,
  context,
}) => {
  let asked = 0;
  await context.route('**/version.json', (route) => {
    asked++;
    return route.fulfill({ json: offer });
  });
  await context.route('**/zarnova.apk', (route) => route.fulfill({ body: 'apk', contentType: 'text/plain' }));
  await openAt(page, tashkent('2025-03-06T10:00:00'));
  await skipOnboarding(page);

  const update = page.getByRole('button', { name: /^Yangi versiya: 2\.0\.0/ });
  const warning = page.getByRole('button', { name: /^Bildirişnomalarga ruxsat berilmagan\./ });
  await expect(update).toBeVisible();
  await expect(update).toContainText('Yuklab oliş uçun bosing.');
  await expect(warning).toBeVisible();
  // Both cards: the update card first.
  const [u, w] = await Promise.all([update.boundingBox(), warning.boundingBox()]);
  expect((u?.y ?? 0) < (w?.y ?? 0)).toBe(true);

  const opened = context.waitForEvent('page');
  await update.click();
  expect((await opened).url()).toBe(offer.url);

  await page.getByRole('button', { name: 'Yopiş' }).click();
  await expect(update).toHaveCount(0);
  // The dismissed build is not offered again, though the endpoint still offers it.
  const before = asked;
  await page.reload();
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect(page.getByRole('button', { name: /^Şaharni özgartiriş/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Bugun beştadan/ })).toBeVisible();
  await expect(update).toHaveCount(0);
});

// Today on a short phone with both cards showing: the part above the list would leave it less than
// three rows, so the whole screen scrolls as one and the current row and its button can be reached.
import { expect, test } from '@playwright/test';
import { row } from './fresh-app';
import { openWith, trackerSeed } from './seeded-app';
import { tashkent } from './support';

const offer = { build: 999_999, version: '2.0.0', url: 'https://updates.zarnova.example/z.apk', notes: '' };

test('with both cards at 360 × 740 the screen scrolls as one, and the current Xufton is marked', async ({
  page,
  context,
}) => {
  await context.route('**/version.json', (r) => r.fulfill({ json: offer }));
  await page.setViewportSize({ width: 360, height: 740 });
  // 21:30: Xufton is current; notifications were never allowed, so the warning card shows too.
  await openWith(page, tashkent('2025-03-14T21:30:00'), trackerSeed({ start: '2025-03-10' }));
  await expect(page.getByRole('button', { name: /^Yangi versiya: 2\.0\.0/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Bildirişnomalarga ruxsat berilmagan\./ })).toBeVisible();

  // The list is drawn whole; it is not a scroller of its own.
  const list = page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);

  const header = page.getByRole('button', { name: /^Şaharni özgartiriş/ });
  const top = (await header.boundingBox())?.y ?? 0;
  const done = row(page, 'Xufton').getByRole('button', { name: 'Öqidim' });
  await done.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The header went up with the list: one scroll for the whole screen.
  expect((await header.boundingBox())?.y ?? 0).toBeLessThan(top - 100);
  await done.click();
  await expect(row(page, 'Xufton').getByRole('button', { name: 'Xufton: öqildi' })).toBeVisible();
});

test('on a tall phone without cards only the list scrolls, under a fixed header', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.setViewportSize({ width: 412, height: 915 });
  await openWith(page, tashkent('2025-03-14T21:30:00'), trackerSeed({ start: '2025-03-10' }));
  const list = page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
  const header = page.getByRole('button', { name: /^Şaharni özgartiriş/ });
  const top = (await header.boundingBox())?.y ?? 0;
  const scrolled = await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  expect((await header.boundingBox())?.y).toBe(top);
});

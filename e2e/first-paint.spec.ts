import { expect, test } from '@playwright/test';
import { b, seedStore } from './support';

// What the Today screen needs for its first paint is asked for with the page. No paused clock here: it
// would stand in for the page's performance timeline.

const todayList = (page: import('@playwright/test').Page) => page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });

test('the page asks for the faces the Today screen draws with before its first paint', async ({ page }) => {
  await seedStore(page, { onboarded: b(true) });
  await page.goto('/');
  await expect(todayList(page)).toBeVisible();
  const { preloaded, fonts } = await page.evaluate(async () => {
    await document.fonts.ready;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return {
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')]
        .map((l) => new URL(l.href).pathname)
        .sort(),
      fonts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.woff2?$/.test(e.name))
        .map((e) => ({ path: new URL(e.name).pathname, by: e.initiatorType, beforePaint: e.startTime < paint })),
    };
  });
  // Every preload was taken (a wrong type is skipped), and no face Today draws waited for the styles
  // to ask for it: such a face swaps in late and lays the screen out twice.
  expect(preloaded.length).toBeGreaterThan(0);
  expect(
    fonts
      .filter((f) => f.by === 'link')
      .map((f) => f.path)
      .sort(),
  ).toEqual(preloaded);
  expect(fonts.filter((f) => f.by !== 'link' && f.beforePaint)).toEqual([]);
});

import { expect, test } from '@playwright/test';
import { row, timesOf } from './fresh-app';
import { hmTashkent, skipOnboarding, tashkent } from './support';

test.use({ permissions: ['notifications'], serviceWorkers: 'allow' });

test('after one visit the app opens and shows the times with the network off', async ({ page, context }) => {
  const day = tashkent('2025-03-06T10:00:00');
  await page.clock.setFixedTime(day);
  await page.goto('/');
  await skipOnboarding(page);
  // The worker is active, its precache complete; the next navigation goes through it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Toşkent' })).toBeVisible();
  const dhuhr = timesOf('Toşkent', day).get('dhuhr') as Date;
  await expect(row(page, 'Peşin')).toContainText(hmTashkent(dhuhr));
  // The built files came from the cache by the worker's static route, without its fetch handler. (The
  // entries are read through an observer: the page's faked clock stands in for `performance`.)
  const sources = await page.evaluate(
    () =>
      new Promise<Array<string | undefined>>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const entries = list.getEntries() as Array<PerformanceResourceTiming & { workerFinalSourceType?: string }>;
          resolve(
            entries.filter((r) => new URL(r.name).pathname.startsWith('/assets/')).map((r) => r.workerFinalSourceType),
          );
        }).observe({ type: 'resource', buffered: true });
      }),
  );
  expect(sources.length).toBeGreaterThan(3);
  expect(new Set(sources)).toEqual(new Set(['cache']));
  // The manifest is there for installing.
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Zarnova', display: 'standalone' });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

// Two pages of a browser without Web Locks mark prayers at the same moment: the fallback lock holds
// across pages, so every mark of both lands.
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { readStore, seedStore } from './support';

let bundle = '';
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'e2e/lock-harness.ts', formats: ['iife'], name: 'Locks' } },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('no bundle');
  bundle = (result.output[0] as { code: string }).code;
});

/** A bare page on the app's origin, without navigator.locks, with the hub's code loaded. */
async function pageWithoutLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
  });
  await page.route('**/lock-harness.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  await page.goto('/lock-harness.html');
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(false);
}

const markDays = (page: Page, first: string, count: number, prayer: 'fajr' | 'isha') =>
  page.evaluate(
    ([first, count, prayer]) =>
      (window as unknown as { Locks: { markDays(f: string, c: number, p: string): Promise<void> } }).Locks.markDays(
        first,
        count,
        prayer,
      ),
    [first, count, prayer] as const,
  );

test('no mark is lost between two pages without Web Locks', async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await seedStore(a, { track_start: { tag: 's', value: '2025-01-01' } });
  await pageWithoutLocks(a);
  await pageWithoutLocks(b);
  await Promise.all([markDays(a, '2025-01-01', 40, 'fajr'), markDays(b, '2025-01-01', 40, 'isha')]);

  const marks = JSON.parse(((await readStore(a, 'kv')).track_marks as { value: string }).value) as Record<
    string,
    Record<string, string>
  >;
  const count = (p: string) => Object.values(marks).filter((day) => day[p] === 'ok').length;
  expect({ fajr: count('fajr'), isha: count('isha') }).toEqual({ fajr: 40, isha: 40 });
});

// Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on the onboarded Today screen of the
// real build: a fresh origin seeded with a year of history before each run, median of the runs.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { AppSettings } from '../src/models/settings';
import { chromiumPath, LOOPBACK_ONLY } from './browser/chromium-path';
import { median } from './browser/harness';
import { seedStore, seedValues, serveApp } from './browser/phone';

/**
 * Playwright and Lighthouse drive one Chrome through its debugging port: Playwright prepares the
 * stored data, then Lighthouse loads the app's page and scores it. Three rounds run in turn, each
 * clearing and reseeding the origin first, and their scores and timings are gathered in one list.
 * The printed figures are medians over that list, and a missed goal is printed, not thrown.
 */
export async function run(): Promise<void> {
  const app = await serveApp();
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', LOOPBACK_ONLY],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    // The browser's default context. Seeding has to happen here, because a context made separately
    // would have its own storage and Lighthouse would not see the data.
    const context = browser.contexts()[0];
    if (!context) throw new Error('no browser context');
    await context.grantPermissions(['notifications'], { origin: app.origin });
    const runs: Array<{ performance: number; accessibility: number; lcp: number; tbt: number; cls: number }> = [];
    for (let i = 0; i < 3; i++) {
      // The DevTools session needs a page to attach to; the storage command then names its origin
      // itself, so the page can stay blank.
      const cdp = await context.newCDPSession(await context.newPage());
      // Must come before seeding: it wipes everything the origin holds, including what the
      // previous round left behind.
      await cdp.send('Storage.clearDataForOrigin', { origin: app.origin, storageTypes: 'all' });
      await seedStore(context, app.origin, await seedValues(1, new AppSettings({ onboarded: true })));
      const result = await lighthouse(`${app.origin}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The seeded store is the point: an onboarded user, not the first-run flow.
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      // An audit without a number gives NaN, which shows up in the output, where a zero would pass
      // for a perfect time.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      // What was measured, to look at: the page as Lighthouse last saw it.
      const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
      // Written when LIGHTHOUSE_SHOT names a file; each round overwrites it, so the third round's
      // picture is the one that stays.
      if (shot && process.env.LIGHTHOUSE_SHOT)
        writeFileSync(process.env.LIGHTHOUSE_SHOT, Buffer.from(shot.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
      // Lighthouse scores run from 0 to 1, so 0.95 becomes 95 here; a missing score counts as 0
      // and misses its goal.
      runs.push({
        performance: (lhr.categories.performance?.score ?? 0) * 100,
        accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    }
    await browser.close();
    // Each measure gets its own median, so the printed LCP, TBT and CLS may come from different
    // rounds.
    const m = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
    const goal = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `${'Lighthouse mobile, onboarded Today: performance'.padEnd(60)} ${m('performance').toFixed(0)}  (goal ≥ 95: ${goal(m('performance') >= 95)})`,
    );
    console.log(
      `${'Lighthouse mobile, onboarded Today: accessibility'.padEnd(60)} ${m('accessibility').toFixed(0)}  (goal 100: ${goal(m('accessibility') === 100)})`,
    );
    console.log(
      `${'  LCP / TBT / CLS (medians of 3)'.padEnd(60)} ${m('lcp').toFixed(0)} ms / ${m('tbt').toFixed(0)} ms / ${m('cls').toFixed(3)}`,
    );
  } finally {
    // Reached after a failed round too, so neither Chrome nor the server outlives the bench.
    chrome.kill();
    await app.close();
  }
}

// Storing a 301-item plan through the web adapter in Chromium (real IndexedDB), served by Vite's
// dev server on 127.0.0.1 and driven by Playwright.
import { median, serveDev, withChromium } from './browser/harness';
import { type Figure, report } from './harness';

/**
 * Starts the dev server, times both storage paths in one page, and reports two medians.
 * withChromium closes the browser and the server even if a step throws, and that close also puts
 * NODE_ENV back for later benches.
 */
export async function run(): Promise<void> {
  const served = await serveDev();
  await withChromium(served, async (browser) => {
    const page = await browser.newPage();
    await page.goto(`${served.origin}/bench/browser/store.html`);
    // goto can resolve before the page's script has finished, so storeBench is called only once
    // the title says ready.
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    // An odd count gives a true middle: of 21 sorted times the median is index 10, with ten on
    // either side.
    const runs = 21;
    const r = await page.evaluate(
      ([runs, warmup]) =>
        (
          window as unknown as {
            storeBench(r: number, w: number): Promise<{ schedule: number[]; reschedule: number[]; items: number }>;
          }
        ).storeBench(runs, warmup),
      [runs, 3] as const,
    );
    const fig = (name: string, xs: number[]): Figure => ({ name, medianMs: median(xs), runs: xs.length });
    report(fig(`store a ${r.items}-item plan in Chromium (one transaction)`, r.schedule), 50);
    report(fig(`cancel all, then store the ${r.items}-item plan again`, r.reschedule));
  });
}

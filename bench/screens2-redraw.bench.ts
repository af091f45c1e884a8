// The Calendar's and Qazo's redraw with ten years of history, in Chromium: a production build of a small
// page (bench/browser/screens2.html) with React's profiling renderer.
import type { Page } from '@playwright/test';
import { median, openReadyPage, serveBuild, withChromium } from './browser/harness';
import { type Figure, report } from './harness';

/**
 * One profiled redraw as the page records it in `window.redraws`; `id` tells which screen it
 * belongs to.
 */
type Redraw = { id: string; render: number; total: number };

/** Runs `trigger` in the page `runs` times after `warmup`, a frame apart, and gives each screen's redraws. */
async function measureRedraws(page: Page, trigger: 'notice' | 'nextMinute', runs: number, warmup: number) {
  // Playwright serialises this function and runs it in the page, so it cannot close over `runs` or
  // `warmup`; the values it needs go in as the argument.
  const all = await page.evaluate(
    async ({ trigger, count }) => {
      const w = window as unknown as { redraws: Redraw[] } & Record<string, () => void>;
      // Emptied in place, so redraws from loading or an earlier measurement are not counted and
      // the page's own reference to the array stays valid.
      w.redraws.length = 0;
      for (let i = 0; i < count; i++) {
        w[trigger]?.();
        await new Promise((r) => setTimeout(r, 30));
      }
      return w.redraws;
    },
    { trigger, count: runs + warmup },
  );
  // The warm-up is dropped per screen, after filtering. With 31 runs and 5 of warm-up, a screen
  // that redraws once per trigger has 36 entries, of which the last 31 remain.
  const of = (id: string) => all.filter((r) => r.id === id).slice(warmup);
  return { calendar: of('calendar'), qazo: of('qazo') };
}

export async function run(): Promise<void> {
  const served = await serveBuild('screens2');
  await withChromium(served, async (browser) => {
    const page = await openReadyPage(browser, `${served.origin}/bench/browser/screens2.html`);
    const info = await page.evaluate(() => (window as unknown as { info: { days: number; missed: number } }).info);
    console.log(`tracker: ${info.days} days stored, ${info.missed} missed prayers`);
    const fig = (name: string, xs: Redraw[], key: 'render' | 'total'): Figure => ({
      name,
      medianMs: median(xs.map((r) => r[key])),
      runs: xs.length,
    });
    // The two measurements must run one after the other, since both clear and fill the same
    // `window.redraws`.
    const notice = await measureRedraws(page, 'notice', 31, 5);
    report(fig('Calendar redraw on a hub notice (walks afresh), render', notice.calendar, 'render'), 16);
    report(fig('Calendar redraw on a hub notice, render + commit', notice.calendar, 'total'), 16);
    report(fig('Qazo redraw on a hub notice (walks afresh), render', notice.qazo, 'render'), 16);
    report(fig('Qazo redraw on a hub notice, render + commit', notice.qazo, 'total'), 16);
    const minute = await measureRedraws(page, 'nextMinute', 31, 5);
    report(fig('Calendar redraw on a new minute, render', minute.calendar, 'render'), 16);
    report(fig('Qazo redraw on a new minute, render', minute.qazo, 'render'), 16);
  });
}

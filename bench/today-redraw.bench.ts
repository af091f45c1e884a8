// Today's one-second redraw with ten years of history, in Chromium: a production build of a small
// page (bench/browser/today.html) with React's profiling renderer, on the frame's own ticks.
import { median, openReadyPage, serveBuild, withChromium } from './browser/harness';
import { type Figure, report } from './harness';

export async function run(): Promise<void> {
  const served = await serveBuild('today');
  await withChromium(served, async (browser) => {
    // Real time: a faked clock would fake the timer the Profiler measures with too. The frame ticks
    // once a second, so this takes about half a minute.
    const page = await openReadyPage(browser, `${served.origin}/bench/browser/today.html`);
    const info = await page.evaluate(() => {
      const w = window as unknown as { streak: number; days: number };
      return { streak: w.streak, days: w.days };
    });
    const runs = 31;
    await page.waitForFunction((n) => (window as unknown as { redraws: unknown[] }).redraws.length >= n, 5 + runs, {
      timeout: 120_000,
      polling: 500,
    });
    const redraws = await page.evaluate(
      () => (window as unknown as { redraws: Array<{ render: number; total: number }> }).redraws,
    );
    // The first few redraws include start-up work (fonts, the first plan); leave them out.
    const measured = redraws.slice(5, 5 + runs);
    const fig = (name: string, xs: number[]): Figure => ({ name, medianMs: median(xs), runs: xs.length });
    console.log(`tracker: ${info.days} days stored, streak ${info.streak}`);
    report(
      fig(
        'Today one-second redraw, render (Profiler actualDuration)',
        measured.map((r) => r.render),
      ),
      4,
    );
    report(
      fig(
        'Today one-second redraw, render + commit',
        measured.map((r) => r.total),
      ),
      4,
    );
  });
}

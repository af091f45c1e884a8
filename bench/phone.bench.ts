// The app as a phone user feels it, against a bare React page: Chromium at 390 × 844 with the CPU
// slowed 4× through the DevTools protocol, the real build from its service worker or over slow 4G, the
// real IndexedDB with years of history. App and reference runs alternate, so the machine's load
// falls on both alike; each figure is a median, and the goals are on the ratios.
import { type Browser, chromium, type Page } from '@playwright/test';
import { AppSettings } from '../src/models/settings';
import { chromiumPath, LOOPBACK_ONLY } from './browser/chromium-path';
import { median } from './browser/harness';
import {
  afternoonPlace,
  countBytes,
  loopMs,
  phoneContext,
  REFERENCE_PATH,
  SLOW_4G,
  seedStore,
  seedValues,
  serveApp,
  serveReference,
  type Timed,
  throttle,
  timeOpening,
  timeTap,
} from './browser/phone';
import { type Figure, report, reportRatio } from './harness';

/**
 * Three parts, opening, firstVisit and taps, share the browser and the two servers that run
 * starts, and the place and settings fixed below. Each part makes its own phone contexts, seeds
 * the app's store before its page opens, and collects timings for the app and the bare page in the
 * same loop. fig turns such a list into a Figure, whose median and sample count go to report and
 * reportRatio.
 */
const fig = (name: string, xs: number[]): Figure => ({ name, medianMs: median(xs), runs: xs.length });
/**
 * The contexts and the seeded history take this place's time zone and the settings take its
 * coordinates; the two must stay together, or the page's clock would not fit its prayer times.
 */
const place = afternoonPlace();
const settings = new AppSettings({ onboarded: true, lat: place.lat, lng: place.lng });

/**
 * A page that loaded before its worker was active is normally not controlled by it. So this waits
 * for the worker to be ready, reloads, and returns once the page has a controller; openings after
 * that can be answered by the worker.
 */
async function installWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Both contexts stay open through the whole loop, so the installed workers and the seeded store
 * carry over from one opening to the next, while each opening gets a new page. The bare page has
 * no history to seed.
 */
async function opening(browser: Browser, appOrigin: string, bareOrigin: string): Promise<void> {
  const appCtx = await phoneContext(browser, place.timezoneId);
  const bareCtx = await phoneContext(browser, place.timezoneId);
  await seedStore(appCtx, appOrigin, await seedValues(10, settings, { timeZone: place.timezoneId }));
  for (const [ctx, url] of [
    [appCtx, `${appOrigin}/`],
    [bareCtx, `${bareOrigin}${REFERENCE_PATH}`],
  ] as const) {
    const p = await ctx.newPage();
    await installWorker(p, url);
    await p.close();
  }
  // The throttle goes on before navigation, so the slowdown covers the whole opening.
  const open = async (ctx: typeof appCtx, url: string): Promise<Timed> => {
    const page = await ctx.newPage();
    await throttle(page);
    const t = await timeOpening(page, url);
    await page.close();
    return t;
  };
  const app: Timed[] = [];
  const bare: Timed[] = [];
  // 13 pairs with the first left out give 12 samples a side.
  for (let i = 0; i < 13; i++) {
    const a = await open(appCtx, `${appOrigin}/`);
    const b = await open(bareCtx, `${bareOrigin}${REFERENCE_PATH}`);
    // The first pair warms Chromium's code caches.
    if (i > 0) {
      app.push(a);
      bare.push(b);
    }
  }

  // The throttle itself: the same loop on a throttled and an unthrottled page.
  const slow = await appCtx.newPage();
  await throttle(slow);
  await slow.goto(`${appOrigin}/blank`);
  const fast = await appCtx.newPage();
  await fast.goto(`${appOrigin}/blank`);
  // The loop's median time on the slow page over that on the fast one should come out near 4; a
  // value near 1 would mean the throttle had no effect and the figures above were taken at full
  // speed.
  const loops = { slow: [] as number[], fast: [] as number[] };
  for (let i = 0; i < 5; i++) {
    loops.slow.push(await loopMs(slow));
    loops.fast.push(await loopMs(fast));
  }
  console.log(`CPU slowdown seen by a page: ${(median(loops.slow) / median(loops.fast)).toFixed(1)}×`);
  await appCtx.close();
  await bareCtx.close();

  const a = fig(
    'opening, warm from the worker, 4× CPU: six times painted (app)',
    app.map((t) => t.ms),
  );
  const b = fig(
    'opening, warm from the worker, 4× CPU: six times painted (bare)',
    bare.map((t) => t.ms),
  );
  report(a);
  report(b);
  // The goal is on the ratio of the medians: 300 ms against 200 ms is 1.5 and still meets it.
  reportRatio('opening, app ÷ bare', a, b, 1.5);
  const longest = app.map((t) => t.longestTask);
  report(fig('opening: longest task before the times are painted (app)', longest), 200);
  // Printed for information beside the median, which can hide a single bad run; no goal is set on
  // it.
  console.log(`${'  worst run'.padEnd(60)} ${Math.max(...longest).toFixed(0)} ms`);
}

/**
 * Each visit gets a new context, so no worker, cache or store is left from the one before. Order
 * matters inside: the store is seeded first, byte counting begins before any navigation, and the
 * slow network is set last before the timed opening.
 */
async function firstVisit(browser: Browser, appOrigin: string, bareOrigin: string): Promise<void> {
  const visit = async (url: string, seedOrigin?: string) => {
    const ctx = await phoneContext(browser, place.timezoneId);
    // Only the app passes a seed origin; the bare page is visited with an empty store.
    if (seedOrigin) await seedStore(ctx, seedOrigin, await seedValues(10, settings, { timeZone: place.timezoneId }));
    const page = await ctx.newPage();
    const cdp = await throttle(page);
    const bytes = await countBytes(cdp);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    const t = await timeOpening(page, url);
    // The time is already taken here. Waiting for the network to fall quiet lets the byte count
    // include what loads after the times are painted.
    await page.waitForLoadState('networkidle');
    const r = { ms: t.ms, bytes: bytes() };
    await ctx.close();
    return r;
  };
  const app: Array<{ ms: number; bytes: number }> = [];
  const bare: Array<{ ms: number; bytes: number }> = [];
  for (let i = 0; i < 5; i++) {
    app.push(await visit(`${appOrigin}/`, appOrigin));
    bare.push(await visit(`${bareOrigin}${REFERENCE_PATH}`));
  }
  const a = fig(
    'first visit, slow 4G + 4× CPU: six times painted (app)',
    app.map((r) => r.ms),
  );
  const b = fig(
    'first visit, slow 4G + 4× CPU: six times painted (bare)',
    bare.map((r) => r.ms),
  );
  report(a);
  report(b);
  reportRatio('first visit, app ÷ bare (no goal set)', a, b);
  // Decimal kilobytes: 200,000 bytes is 200.0 kB and just meets the goal.
  const kb = (xs: number[]) => median(xs) / 1000;
  const appKb = kb(app.map((r) => r.bytes));
  console.log(
    `${'first load transferred (app)'.padEnd(60)} ${appKb.toFixed(1)} kB  (goal ≤ 200 kB: ${appKb <= 200 ? 'met' : 'MISSED'})`,
  );
  console.log(`${'first load transferred (bare)'.padEnd(60)} ${kb(bare.map((r) => r.bytes)).toFixed(1)} kB`);
}

/**
 * Walked as a cycle. No two neighbours are equal, not even the last and the first, so from the
 * second round on each tap leaves one tab for another and there is a change to wait for.
 */
const tabs = ['Kalendar', 'Qazo', 'Sozlamalar', 'Bugun'];
const tabTarget = (label: string) => `[role="tab"][aria-label="${label}"]`;

/**
 * Passes on three selectors: the tab to tap, the same tab once it is marked selected, and the
 * panel with the same label. App and bare page must both use these roles and labels.
 */
async function switchTab(page: Page, label: string): Promise<Timed> {
  return timeTap(
    page,
    tabTarget(label),
    `${tabTarget(label)}[aria-selected="true"]`,
    `section[role="tabpanel"][aria-label="${label}"]`,
  );
}

/** Marks the open prayer done, then undoes it; gives the mark's time. */
async function tapMark(page: Page): Promise<Timed> {
  const label = await page.locator('button[aria-label$=": hozirgi"]').first().getAttribute('aria-label');
  if (!label) throw new Error('no open prayer on Today');
  // Drops the 9 characters of the suffix: "Peşin: hozirgi" gives "Peşin", and the tap is then
  // timed until something labelled "Peşin: öqildi" appears.
  const name = label.slice(0, -': hozirgi'.length);
  const t = await timeTap(page, `button[aria-label="${label}"]`, `[aria-label="${name}: öqildi"]`);
  // Undoing is outside the timed part. The wait after it matters: the next call looks for the open
  // prayer's button again and throws if it is not back yet.
  await page.getByRole('button', { name: 'Qaytariş' }).click();
  await page.waitForSelector(`button[aria-label="${label}"]`);
  return t;
}

/**
 * One bare page serves all four history lengths, while the app gets a new context and store for
 * each. Taps alternate between the two pages, so a rise in the machine's load touches both lists.
 */
async function taps(browser: Browser, appOrigin: string, bareOrigin: string): Promise<void> {
  const bareCtx = await phoneContext(browser, place.timezoneId);
  const bare = await bareCtx.newPage();
  await throttle(bare);
  await timeOpening(bare, `${bareOrigin}${REFERENCE_PATH}`);
  const bareTaps: number[] = [];
  const bareSwitches: Timed[] = [];
  const byYears = new Map<number, Figure>();
  for (const years of [0, 1, 10, 30]) {
    const ctx = await phoneContext(browser, place.timezoneId);
    await seedStore(ctx, appOrigin, await seedValues(years, settings, { timeZone: place.timezoneId }));
    const page = await ctx.newPage();
    await throttle(page);
    await timeOpening(page, `${appOrigin}/`);
    const appTaps: number[] = [];
    for (let i = 0; i < 11; i++) {
      const a = await tapMark(page);
      const b = await tapMark(bare);
      // The first two of 11 taps are left out, which leaves 9 a side for each history length.
      if (i >= 2) {
        appTaps.push(a.ms);
        bareTaps.push(b.ms);
      }
    }
    const f = fig(`tap on a mark → painted, ${years} years of history (app)`, appTaps);
    byYears.set(years, f);
    report(f);

    // The comparison with the bare page is made at 10 years. By then bareTaps holds the samples of
    // the 0, 1 and 10 year rounds, 27 in all, against the app's 9.
    if (years === 10) {
      const b = fig('tap on a mark → painted (bare)', bareTaps);
      report(b);
      reportRatio('tap, 10 years, app ÷ bare', f, b, 2.5);
      // A first round draws every tab once; the measured rounds switch between drawn tabs.
      for (const label of tabs) {
        await switchTab(page, label);
        await switchTab(bare, label);
      }
      const appSwitches: Timed[] = [];
      // 5 rounds of 4 tabs give 20 switches a side.
      for (let round = 0; round < 5; round++) {
        for (const label of tabs) {
          appSwitches.push(await switchTab(page, label));
          bareSwitches.push(await switchTab(bare, label));
        }
      }
      const sa = fig(
        'tab switch → painted, 10 years (app)',
        appSwitches.map((t) => t.ms),
      );
      const sb = fig(
        'tab switch → painted (bare)',
        bareSwitches.map((t) => t.ms),
      );
      report(sa);
      report(sb);
      reportRatio('tab switch, app ÷ bare', sa, sb, 2);
      // With 20 switches, 2 slow ones are 10 % and meet the goal; 3 are 15 % and miss it. A task
      // of exactly 50 ms does not count as slow.
      const share = appSwitches.filter((t) => t.longestTaskToIdle > 50).length / appSwitches.length;
      console.log(
        `${'tab switches with a task over 50 ms (app)'.padEnd(60)} ${(share * 100).toFixed(0)} % of ${appSwitches.length}  (goal ≤ 10 %: ${share <= 0.1 ? 'met' : 'MISSED'})`,
      );
    }
    await ctx.close();
  }
  const none = byYears.get(0);
  const most = byYears.get(30);
  // Compares the app with itself: a ratio near 1 means a tap costs the same however long the
  // history is.
  if (none && most) reportRatio('tap growth with history, 30 years ÷ none', most, none, 1.5);
  await bareCtx.close();
}

export async function run(): Promise<void> {
  const app = await serveApp();
  const bare = await serveReference();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', LOOPBACK_ONLY],
  });
  try {
    console.log(`zone ${place.timezoneId}, place ${place.lat}, ${place.lng} (early afternoon there)`);
    // PHONE_PARTS=opening,visit,taps runs only those parts (all by default).
    const parts = process.env.PHONE_PARTS?.split(',') ?? ['opening', 'visit', 'taps'];
    if (parts.includes('opening')) await opening(browser, app.origin, bare.origin);
    if (parts.includes('visit')) await firstVisit(browser, app.origin, bare.origin);
    if (parts.includes('taps')) await taps(browser, app.origin, bare.origin);
  } finally {
    // The browser goes first, so its connections are gone when the servers are asked to close.
    await browser.close();
    await app.close();
    await bare.close();
  }
}

// What the phone benches share: the real build and the bare reference page, each served by its own
// gzip server; Chromium at 390 × 844 with the CPU slowed through the DevTools protocol; a probe in
// every page that times "painted" moments from inside; and the app's store seeded with a history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { type AppSettings, FARD } from '../../src/models/settings';
import { addDays, dayKey, Tracker } from '../../src/models/tracker';
import { memoryStore, type StoredValue } from '../../src/platform/kv-store';
import type { Served } from './harness';
import { serveDir } from './static-server';

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
// Lighthouse's slow 4G (its DevTools throttling figures).
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

const root = fileURLToPath(new URL('../..', import.meta.url));

async function buildInto(prefix: string, config: Parameters<typeof build>[0]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `zarnova-bench-${prefix}-`));
  await build({
    ...config,
    root,
    logLevel: 'silent',
    mode: 'production',
    build: { ...config?.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

function servedDir(dir: string, served: Served): Served {
  return {
    origin: served.origin,
    close: async () => {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app's own production build (its config, its service worker), with a blank page to seed from. */
export async function serveApp(): Promise<Served> {
  const dir = await buildInto('app', {});
  return servedDir(
    dir,
    await serveDir(dir, { '/blank': { type: 'text/html', body: '<!doctype html><title>blank</title>' } }),
  );
}

const REFERENCE_SW = `
const CACHE = 'bare-v1';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== location.origin) return;
  e.respondWith(caches.open(CACHE).then(async (cache) => {
    const hit = await cache.match(e.request, { ignoreSearch: true });
    if (hit) return hit;
    const res = await fetch(e.request);
    if (res.ok) await cache.put(e.request, res.clone());
    return res;
  }));
});`;

export const REFERENCE_PATH = '/bench/browser/reference.html';

/** The bare React page, built by Vite with nothing of the app's. */
export async function serveReference(): Promise<Served> {
  const dir = await buildInto('bare', {
    configFile: false,
    build: { rollupOptions: { input: join(root, 'bench/browser/reference.html') } },
  });
  return servedDir(dir, await serveDir(dir, { '/reference-sw.js': { type: 'text/javascript', body: REFERENCE_SW } }));
}

/** Settings and a tracker of `years` fully prayed years (today left open) as the store's typed values. */
export async function seedValues(
  years: number,
  settings: AppSettings,
  { now = new Date(), timeZone }: { now?: Date; timeZone?: string } = {},
): Promise<Array<[string, StoredValue]>> {
  const store = memoryStore();
  await settings.save(store);
  const today = dayIn(now, timeZone);
  const start = years === 0 ? addDays(today, -1) : addDays(today, -Math.round(years * 365.25));
  const tracker = new Tracker({ start: dayKey(start), startAt: start });
  for (let d = start; d < today; d = addDays(d, 1)) for (const p of FARD) tracker.set(d, p, 'ok');
  await tracker.save(store);
  // Begun on an earlier day, so the first load writes nothing.
  await store.setString('track_start', dayKey(start));
  return [...store.entries()];
}

/**
 * The calendar day `now` falls on in `timeZone` (this process's zone by default), as a local midnight:
 * the history must end on the page's yesterday, which need not be this process's.
 */
function dayIn(now: Date, timeZone?: string): Date {
  if (!timeZone) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // en-CA writes the date as YYYY-MM-DD.
  const [y = 1970, m = 1, d = 1] = new Intl.DateTimeFormat('en-CA', { timeZone }).format(now).split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * A zone and a place where it is early afternoon now: the day's first prayers are behind, dhuhr's
 * window is open, so Today always has a mark to tap whenever the bench runs.
 */
export function afternoonPlace(at = new Date()): { timezoneId: string; lat: number; lng: number } {
  const utcHours = at.getUTCHours() + at.getUTCMinutes() / 60;
  let offset = Math.round(13.5 - utcHours);
  if (offset > 12) offset -= 24;
  if (offset < -11) offset += 24;
  const timezoneId = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  return { timezoneId, lat: 41.3, lng: 15 * offset };
}

/** Writes values into the app's database at origin, from a blank page of that origin. */
export async function seedStore(
  context: BrowserContext,
  origin: string,
  values: Array<[string, StoredValue]>,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/blank`);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarnova', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('kv');
          open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
  await page.close();
}

export async function phoneContext(browser: Browser, timezoneId = 'Asia/Tashkent'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId, deviceScaleFactor: 1 });
  await context.grantPermissions(['notifications']);
  // tsx keeps function names through a helper (__name) that the page lacks; the probe's source refers to it.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  return context;
}

/** Slows the page's CPU; call before it navigates. */
export async function throttle(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.on('pageerror', (e) => console.log('page error:', e.message));
  return cdp;
}

/** How much slower a fixed loop runs on this page than on an unthrottled one (a check of the throttle). */
export async function loopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

export interface Timed {
  ms: number;
  /** The longest task that began between the input (or navigation) and the paint. */
  longestTask: number;
  /** The longest task from the input until the page was idle again. */
  longestTaskToIdle: number;
}

interface Probe {
  painted?: number;
  longTasks: Array<[number, number]>;
  arm(selector: string, visible?: string): void;
  result: Promise<{ t0: number; t1: number }>;
  idle(): Promise<number>;
  longest(from: number, to: number): number;
}

/** Runs in every page before its scripts. */
function probe(): void {
  const w = window as unknown as { __bench: Probe };
  const afterPaint = (f: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => f(performance.now());
      ch.port2.postMessage(0);
    });
  const p: Probe = {
    longTasks: [],
    result: Promise.resolve({ t0: 0, t1: 0 }),
    // After an input: the time from its pointerdown until the first paint after `selector` matches
    // (and the element `visible` names, if any, is not hidden).
    arm(selector, visible) {
      p.result = new Promise((resolve) => {
        let t0: number | undefined;
        const check = () => {
          if (t0 === undefined || !document.querySelector(selector)) return;
          if (visible) {
            const el = document.querySelector(visible);
            if (!el || el.childElementCount === 0 || getComputedStyle(el).visibility !== 'visible') return;
          }
          mo.disconnect();
          const start = t0;
          afterPaint((t1) => resolve({ t0: start, t1 }));
        };
        const onDown = (e: Event) => {
          t0 = e.timeStamp;
          window.removeEventListener('pointerdown', onDown, true);
          queueMicrotask(check);
        };
        window.addEventListener('pointerdown', onDown, true);
        const mo = new MutationObserver(check);
        mo.observe(document, { childList: true, subtree: true, attributes: true });
      });
    },
    idle: () => new Promise((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 5000 })),
    longest(from, to) {
      let m = 0;
      for (const [s, d] of p.longTasks) if (s >= from && s < to && d > m) m = d;
      return m;
    },
  };
  w.__bench = p;
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) p.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // The opening's moment: today's six rows with their times in the document, then painted.
  const shown = () => {
    const ul = document.querySelector('ul[aria-label="Bugungi namoz vaqtlari"]');
    return !!ul && ul.children.length >= 6 && (ul.textContent?.match(/\d\d:\d\d/g)?.length ?? 0) >= 6;
  };
  const mo = new MutationObserver(() => {
    if (!shown()) return;
    mo.disconnect();
    afterPaint((t) => {
      p.painted = t;
      (window as unknown as { __benchPainted?: (s: string) => void }).__benchPainted?.(String(t));
    });
  });
  mo.observe(document, { childList: true, subtree: true });
}

/**
 * Navigates and gives the time from navigation start until the six times are painted. The page reports
 * the paint through a DevTools binding: waiting with Playwright's own in-page helpers would evaluate its
 * large injected script in the page while it starts, and time that too.
 */
export async function timeOpening(page: Page, url: string): Promise<Timed> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let reported: (t: number) => void = () => undefined;
    const painted = new Promise<number>((resolve) => {
      reported = resolve;
    });
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === '__benchPainted') reported(Number(e.payload));
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchPainted' });
    await page.goto(url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: the six times were not painted within 120 s`)), 120_000);
    });
    await Promise.race([painted, timeout]).finally(() => clearTimeout(timer));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return page.evaluate(async () => {
    const b = (window as unknown as { __bench: Probe }).__bench;
    const painted = b.painted ?? Number.NaN;
    const idle = await b.idle();
    return { ms: painted, longestTask: b.longest(0, painted), longestTaskToIdle: b.longest(0, idle) };
  });
}

/** Taps `target` and gives the time from its pointerdown until `selector` matches and is painted. */
export async function timeTap(page: Page, target: string, selector: string, visible?: string): Promise<Timed> {
  const el = page.locator(target).first();
  await el.scrollIntoViewIfNeeded();
  await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.idle());
  // The point is taken once the page is idle, and must hit the target itself: a card shown late can
  // still move it.
  const point = await el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === e || e.contains(hit)) ? { x, y } : undefined;
  });
  if (!point) throw new Error(`${target}: covered or off screen`);
  await page.evaluate(([s, v]) => (window as unknown as { __bench: Probe }).__bench.arm(s as string, v), [
    selector,
    visible,
  ] as const);
  // A plain tap: page.click would also run Playwright's hit-target check in the page on the press,
  // inside the timed span.
  await page.mouse.click(point.x, point.y);
  return page.evaluate(async () => {
    const b = (window as unknown as { __bench: Probe }).__bench;
    const { t0, t1 } = await b.result;
    const idle = await b.idle();
    return { ms: t1 - t0, longestTask: b.longest(t0, t1), longestTaskToIdle: b.longest(t0, idle) };
  });
}

/** Bytes the page received over the network from now on (compressed, as on the wire). */
export async function countBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  return () => bytes;
}

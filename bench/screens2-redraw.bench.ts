// The Calendar's and Qazo's redraw with ten years of history, in Chromium: a production build of a small
// page (bench/browser/screens2.html) with React's profiling renderer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { type Figure, report } from './harness';

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  return '/usr/bin/chromium';
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

type Redraw = { id: string; render: number; total: number };

/** Runs `trigger` in the page `runs` times after `warmup`, a frame apart, and gives each screen's redraws. */
async function measureRedraws(page: Page, trigger: 'notice' | 'nextMinute', runs: number, warmup: number) {
  const all = await page.evaluate(
    async ({ trigger, count }) => {
      const w = window as unknown as { redraws: Redraw[] } & Record<string, () => void>;
      w.redraws.length = 0;
      for (let i = 0; i < count; i++) {
        w[trigger]?.();
        await new Promise((r) => setTimeout(r, 30));
      }
      return w.redraws;
    },
    { trigger, count: runs + warmup },
  );
  const of = (id: string) => all.filter((r) => r.id === id).slice(warmup);
  return { calendar: of('calendar'), qazo: of('qazo') };
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'zarnova-bench-screens2-'));
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/browser/screens2.html') } },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tashkent' });
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/browser/screens2.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, {
      timeout: 60_000,
    });
    const info = await page.evaluate(() => (window as unknown as { info: { days: number; missed: number } }).info);
    console.log(`tracker: ${info.days} days stored, ${info.missed} missed prayers`);
    const fig = (name: string, xs: Redraw[], key: 'render' | 'total'): Figure => ({
      name,
      medianMs: median(xs.map((r) => r[key])),
      runs: xs.length,
    });
    const notice = await measureRedraws(page, 'notice', 31, 5);
    report(fig('Calendar redraw on a hub notice (walks afresh), render', notice.calendar, 'render'), 16);
    report(fig('Calendar redraw on a hub notice, render + commit', notice.calendar, 'total'), 16);
    report(fig('Qazo redraw on a hub notice (walks afresh), render', notice.qazo, 'render'), 16);
    report(fig('Qazo redraw on a hub notice, render + commit', notice.qazo, 'total'), 16);
    const minute = await measureRedraws(page, 'nextMinute', 31, 5);
    report(fig('Calendar redraw on a new minute, render', minute.calendar, 'render'), 16);
    report(fig('Qazo redraw on a new minute, render', minute.qazo, 'render'), 16);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Today's one-second redraw with ten years of history, in Chromium: a production build of a small
// page (bench/browser/today.html) with React's profiling renderer, on the frame's own ticks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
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

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'zarnova-bench-today-'));
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/browser/today.html') } },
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
    // Real time: a faked clock would fake the timer the Profiler measures with too. The frame ticks
    // once a second, so this takes about half a minute.
    await page.goto(`http://127.0.0.1:${port}/bench/browser/today.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, {
      timeout: 60_000,
    });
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
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Storing a 301-item plan through the web adapter in Chromium (real IndexedDB), served by Vite's
// dev server on 127.0.0.1 and driven by Playwright.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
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
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/browser/store.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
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
  } finally {
    await browser.close();
    await server.close();
  }
}

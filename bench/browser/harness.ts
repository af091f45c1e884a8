// What the browser benches share: a page of bench/browser served on 127.0.0.1, and Chromium to open it in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { chromiumPath, LOOPBACK_ONLY } from './chromium-path';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export interface Served {
  origin: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

const originOf = (address: ReturnType<import('node:net').Server['address']> | undefined) =>
  `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

/** A production build of bench/browser/<name>.html (with React's profiling renderer), served by Vite's preview. */
export async function serveBuild(name: string): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), `zarnova-bench-${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, `bench/browser/${name}.html`) } },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return {
    origin: originOf(server.httpServer.address()),
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Vite's dev server over the repository, without hot reload. */
export async function serveDev(): Promise<Served> {
  // Vite's dev server sets NODE_ENV to development for the whole process; left so, a later bench's
  // production build would bundle React's development code and measure that.
  const nodeEnv = process.env.NODE_ENV;
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  return {
    origin: originOf(server.httpServer?.address()),
    close: async () => {
      await server.close();
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    },
  };
}

/** Runs fn with Chromium open, then closes the browser and the server, whatever happens. */
export async function withChromium(served: Served, fn: (browser: Browser) => Promise<void>): Promise<void> {
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', LOOPBACK_ONLY],
    });
    try {
      await fn(browser);
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

/** A phone-sized page in Tashkent's zone at url, once the page has set window.ready; page errors are logged. */
export async function openReadyPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Tashkent' });
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, {
    timeout: 60_000,
  });
  return page;
}

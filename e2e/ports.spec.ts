// The web adapters of the files and url-opener ports in the real browser: share or download,
// the file picker with strict UTF-8, and a new page that cannot reach back into the app.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

let bundle = '';
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/ports-harness.ts', formats: ['iife'], name: 'Ports' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!result || !('output' in result)) throw new Error('no bundle');
  bundle = (result.output[0] as { code: string }).code;
});

const file = {
  name: 'Zarnova-zaxira-2025-03-07.json',
  text: '{"s": "Toşkent’"}',
  mediaType: 'application/json',
  title: 'Zarnova zaxirasi',
};

type ShareMode = 'absent' | 'cannot' | 'shares' | 'cancelled' | 'refused';

/** A bare page on the app's origin with the ports loaded; `share` fakes what the browser offers. */
async function harness(page: Page, share: ShareMode): Promise<void> {
  await page.route('**/ports-harness.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
  );
  await page.addInitScript((mode: ShareMode) => {
    const w = window as unknown as { shared: unknown[]; clicked: string[] };
    w.shared = [];
    w.clicked = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.clicked.push(this.download);
      click.call(this);
    };
    const nav = navigator as unknown as Record<string, unknown>;
    if (mode === 'absent') {
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      return;
    }
    nav.canShare = (data: { files?: File[] }) => mode !== 'cannot' && (data.files?.length ?? 0) > 0;
    nav.share = async (data: { files: File[]; title: string }) => {
      const f = data.files[0] as File;
      w.shared.push({ name: f.name, type: f.type, text: await f.text(), title: data.title });
      if (mode === 'cancelled') throw new DOMException('cancelled', 'AbortError');
      if (mode === 'refused') throw new DOMException('no activation', 'NotAllowedError');
    };
  }, share);
  await page.goto('/ports-harness.html');
  await page.addScriptTag({ content: bundle });
}

const shareFile = (page: Page) =>
  page.evaluate(async (f) => {
    const w = window as unknown as { Ports: typeof import('./ports-harness'); shared: unknown[]; clicked: string[] };
    await w.Ports.webFiles().shareFile(f);
    return { shared: w.shared, clicked: w.clicked };
  }, file);

const sharedCopy = { name: file.name, type: file.mediaType, text: file.text, title: file.title };

for (const share of ['absent', 'cannot', 'refused'] as const) {
  test(`downloads the file when the browser ${share === 'refused' ? 'refuses to share it' : 'cannot share files'} (${share})`, async ({
    page,
  }) => {
    await harness(page, share);
    const download = page.waitForEvent('download');
    const { shared } = await shareFile(page);
    const d = await download;
    expect(d.suggestedFilename()).toBe(file.name);
    expect(await readFile(await d.path(), 'utf8')).toBe(file.text);
    expect(shared).toEqual(share === 'refused' ? [sharedCopy] : []);
  });
}

for (const share of ['shares', 'cancelled'] as const) {
  test(`hands the file to the share sheet and nothing else (${share})`, async ({ page }) => {
    await harness(page, share);
    expect(await shareFile(page)).toEqual({ shared: [sharedCopy], clicked: [] });
  });
}

const pick = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { Ports: typeof import('./ports-harness') };
    return w.Ports.webFiles()
      .pickText()
      .then(
        (text) => ({ text }),
        (e: Error) => ({ error: e.name, readError: e instanceof w.Ports.FileReadError }),
      );
  });

test.describe('picking a file', () => {
  test.beforeEach(async ({ page }) => {
    await harness(page, 'absent');
  });

  test('reads the chosen file as UTF-8', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    const result = pick(page);
    const c = await chooser;
    expect(c.isMultiple()).toBe(false);
    await c.setFiles({
      name: 'zaxira.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"s": "Şom’"}', 'utf8'),
    });
    expect(await result).toEqual({ text: '{"s": "Şom’"}' });
  });

  test('fails to read a file with malformed UTF-8, as a read failure', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    const result = pick(page);
    await (await chooser).setFiles({
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from([0x7b, 0xff, 0x7d]),
    });
    expect(await result).toEqual({ error: 'FileReadError', readError: true });
  });

  test('gives nothing when the picker is closed without a choice', async ({ page }) => {
    // With nobody waiting for the chooser, headless Chromium closes it at once ("cancel").
    expect(await pick(page)).toEqual({ text: undefined });
  });

  test('gives nothing when the choice comes back empty', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    const result = pick(page);
    await (await chooser).setFiles([]);
    expect(await result).toEqual({ text: undefined });
  });
});

test('opens an https address in a new page that has no way back to the app', async ({ page, context }) => {
  await harness(page, 'absent');
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>new build</title>' }),
  );
  const popup = context.waitForEvent('page');
  const opened = await page.evaluate(() => {
    const w = window as unknown as { Ports: typeof import('./ports-harness') };
    return w.Ports.webUrlOpener().open('https://example.org/zarnova.apk');
  });
  const p = await popup;
  await p.waitForLoadState();
  expect({
    opened,
    url: p.url(),
    opener: await p.evaluate(() => window.opener),
    referrer: await p.evaluate(() => document.referrer),
  }).toEqual({
    opened: true,
    url: 'https://example.org/zarnova.apk',
    opener: null,
    referrer: '',
  });
});

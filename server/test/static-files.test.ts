/*
 * Builds a small app directory in a temporary folder, starts one relay over it and checks its
 * answers: status, content type, caching, security headers and what is kept out of reach. The
 * folder and the relay are shared by all tests here, made before the first and removed after the
 * last, so a test that rewrites a file has to put it back. Requests go to the relay's app object
 * through one helper, and the tests read status, headers and body from the answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Relay, relayInProcess } from './kit';

// A built app in miniature, beside a file that must never be served.
let root: string;
let relay: Relay;
/**
 * The `id="root"` element is the mark by which later tests recognise this page in a body. `head`
 * lets the policy test put a meta tag in.
 */
const page = (head = '') => `<!doctype html><html><head>${head}</head><body><div id="root"></div></body></html>`;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarnova-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'index.html'), page());
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("push", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Zarnova"}');
  writeFileSync(join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'manrope-latin-400-X1y2.woff2'), 'wOF2');
  writeFileSync(join(dist, 'assets', 'theme-Zz9.css'), 'body{}');
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  // Lies one level above `dist`, so one step up from the root of the build, or two from `assets`,
  // would reach it.
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
  relay = await relayInProcess({ distDir: dist });
});
afterAll(async () => {
  await relay.close();
  // Runs after the relay is closed, so nothing is still serving the folder; `force` keeps a folder
  // that is already gone from raising an error.
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => relay.app.request(path, { headers });

describe('files of the build', () => {
  // Names under `/assets/` carry a content hash, so a changed file gets a new address and may be
  // kept for 365 × 86,400 = 31,536,000 seconds. The others keep their address from build to build;
  // `no-cache` lets a browser store them but makes it ask before reuse.
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: 'no-cache' },
    { path: '/icons/icon.svg', type: 'image/svg+xml; charset=utf-8', cache: 'no-cache' },
    {
      path: '/assets/index-AbC123.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/assets/theme-Zz9.css', type: 'text/css; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/manrope-latin-400-X1y2.woff2', type: 'font/woff2', cache: 'public, max-age=31536000, immutable' },
  ])('$path: $type, $cache', async ({ path, type, cache }) => {
    const r = await get(path);
    expect({
      path,
      status: r.status,
      type: r.headers.get('content-type'),
      cache: r.headers.get('cache-control'),
    }).toEqual({
      path,
      status: 200,
      type,
      cache,
    });
  });

  it('a revalidation of an unchanged file gets 304', async () => {
    const first = await get('/sw.js');
    // An absent header becomes an empty string, which the next check turns into a failure.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await get('/sw.js', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  // URL parsing resolves `..` and `%2e%2e` segments by itself, while `%2f` and `%5c` stay inside a
  // segment, so these addresses can arrive at the file lookup in quite different shapes.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/.env',
  ])('%s is not served', async (path) => {
    // Asking for HTML makes the request look like a page visit, which may be answered with the
    // app's page; hence 200 is among the accepted statuses.
    const r = await get(path, { Accept: 'text/html' });
    const body = await r.text();
    expect(body).not.toContain('TOP SECRET');
    expect(body).not.toContain('SECRET=1');
    expect([400, 404, 200]).toContain(r.status);
    // An index.html answer is fine for a page address; never the file outside.
    if (r.status === 200) expect(body).toContain('id="root"');
  });

  it('an unknown page address opens the app; a missing file is a 404, not the page', async () => {
    const pageAnswer = await get('/settings', { Accept: 'text/html,application/xhtml+xml' });
    expect(pageAnswer.status).toBe(200);
    expect(await pageAnswer.text()).toContain('id="root"');
    // A script name from an earlier build. Answering it with the HTML page and a 200 would hand
    // the browser markup where it expects code.
    const missing = await get('/assets/index-Old999.js', { Accept: '*/*' });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toContain('text/plain');
  });
});

describe('security headers', () => {
  // One address for each kind of answer: page, asset, relay route and missing file.
  it.each(['/', '/assets/index-AbC123.js', '/relay/v1/key', '/no-such-file.png'])('on %s', async (path) => {
    const r = await get(path);
    const h = (k: string) => r.headers.get(k);
    expect({
      nosniff: h('x-content-type-options'),
      referrer: h('referrer-policy'),
      frames: h('x-frame-options'),
      opener: h('cross-origin-opener-policy'),
    }).toEqual({ nosniff: 'nosniff', referrer: 'no-referrer', frames: 'DENY', opener: 'same-origin' });
    expect(r.headers.get('permissions-policy')).toMatch(/geolocation=\(self\)/);
    expect(r.headers.get('permissions-policy')).toMatch(
      /accelerometer=\(self\).*gyroscope=\(self\).*magnetometer=\(self\)/,
    );
    // The `$` requires this directive to come last in the policy.
    expect(r.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'$/);
  });

  it('the relay answers are never cached', async () => {
    expect((await get('/relay/v1/key')).headers.get('cache-control')).toBe('no-store');
  });

  it("the build's own policy from index.html is sent, with frame-ancestors added", async () => {
    const dist = join(root, 'dist');
    const policy = "default-src 'self'; connect-src 'self' https://updates.example.org; frame-ancestors *";
    // Rewritten while the relay is running, so the header has to follow the file as it is now.
    // Browsers ignore `frame-ancestors` in a meta tag, which is why the expected header carries
    // its own value, `'none'`, in place of the page's `*`.
    writeFileSync(join(dist, 'index.html'), page(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`));
    try {
      const csp = (await get('/')).headers.get('content-security-policy');
      expect(csp).toBe("default-src 'self'; connect-src 'self' https://updates.example.org; frame-ancestors 'none'");
    } finally {
      // Put back even when the check above fails: the fallback check below needs a page without a
      // policy, and the folder is shared.
      writeFileSync(join(dist, 'index.html'), page());
    }
    const fallback = (await get('/')).headers.get('content-security-policy') ?? '';
    expect(fallback).toContain("script-src 'self'");
    expect(fallback).toContain("object-src 'none'");
  });
});

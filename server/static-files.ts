// The built app: files from the dist folder with cache rules that let a new build take over
// (everything but the hashed assets is revalidated) and with the page's security headers.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';

// For a build that does not state its own policy. Such a build still sets styles inline and asks
// its update addresses (named at build time, so unknown here) over https.
const DEFAULT_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' https:; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The page's own policy when the build put one into index.html (it names the build's update
 * addresses), plus frame-ancestors, which a meta element cannot carry.
 */
export function contentSecurityPolicy(indexHtml: string | undefined): string {
  const meta = indexHtml?.match(/<meta\s+[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i)?.[0];
  const content = meta?.match(/\scontent=(?:"([^"]*)"|'([^']*)')/i);
  const policy = (content?.[1] ?? content?.[2])
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .trim();
  if (!policy) return DEFAULT_CSP;
  const clauses = policy
    .split(';')
    .map((c) => c.trim())
    .filter((c) => c !== '' && !/^frame-ancestors\b/i.test(c));
  return [...clauses, "frame-ancestors 'none'"].join('; ');
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    // Location (the city) and the motion sensors (the qibla compass) stay usable by the app itself.
    'Permissions-Policy':
      'geolocation=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), camera=(), microphone=(), payment=(), usb=()',
  };
}

const mimeExtra: Record<string, string> = { webmanifest: 'application/manifest+json' };

function contentType(path: string): string {
  const ext = extname(path).slice(1).toLowerCase();
  const t = mimeExtra[ext] ?? getMimeType(path) ?? 'application/octet-stream';
  return /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/.test(t) && !t.includes('charset')
    ? `${t}; charset=utf-8`
    : t;
}

/** Vite writes content-hashed names under assets/, so those may be kept for a year unchanged. */
function cacheControl(rel: string): string {
  return rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface StaticOptions {
  root: string;
}

export function serveDist({ root }: StaticOptions): MiddlewareHandler {
  const base = resolve(root);
  const indexPath = resolve(base, 'index.html');

  const send = (c: Context, file: string, status = 200): Response => {
    const st = statSync(file);
    const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    const rel = file
      .slice(base.length + 1)
      .split(sep)
      .join('/');
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Cache-Control': status === 200 ? cacheControl(rel) : 'no-cache',
      ETag: etag,
      'Last-Modified': st.mtime.toUTCString(),
    };
    if (status === 200 && c.req.header('If-None-Match') === etag) return new Response(null, { status: 304, headers });
    headers['Content-Length'] = String(st.size);
    if (c.req.method === 'HEAD') return new Response(null, { status, headers });
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, { status, headers });
  };

  const notFound = (c: Context): Response =>
    c.text('Not found', 404, { 'Cache-Control': 'no-cache', 'Content-Type': 'text/plain; charset=utf-8' });

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.includes('\0') || path.includes('\\')) return notFound(c);
    const file = resolve(base, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    // resolve() has already folded any "..": whatever lands outside the folder is not ours to serve.
    if (file !== base && !file.startsWith(base + sep)) return notFound(c);
    const rel = file.slice(base.length + 1);
    const hidden = rel.split(sep).some((part) => part.startsWith('.'));
    if (!hidden && existsSync(file) && statSync(file).isFile()) return send(c, file);
    // A page address the app does not know still opens the app; a missing file stays a 404, so a
    // stale script reference fails loudly instead of receiving HTML.
    const wantsPage = extname(path) === '' && (c.req.header('Accept') ?? '').includes('text/html');
    if (wantsPage && existsSync(indexPath)) return send(c, indexPath);
    return notFound(c);
  };
}

export function readIndexHtml(root: string): string | undefined {
  const p = resolve(root, 'index.html');
  return existsSync(p) ? readFileSync(p, 'utf8') : undefined;
}

// The whole server: the relay's API and the built app behind one set of security headers.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Hono } from 'hono';
import { type RelayOptions, relayApi } from './relay-api';
import { contentSecurityPolicy, readIndexHtml, securityHeaders, serveDist } from './static-files';

export interface AppOptions extends RelayOptions {
  distDir: string;
}

export function createApp(opts: AppOptions): Hono {
  const app = new Hono();
  // The policy follows index.html, so a new build in place brings its own without a restart.
  let cached: { mtime: number; headers: Record<string, string> } | undefined;
  const headers = () => {
    let mtime = -1;
    try {
      mtime = statSync(resolve(opts.distDir, 'index.html')).mtimeMs;
    } catch {}
    if (cached?.mtime !== mtime)
      cached = { mtime, headers: securityHeaders(contentSecurityPolicy(readIndexHtml(opts.distDir))) };
    return cached.headers;
  };
  app.use('*', async (c, next) => {
    await next();
    for (const [k, v] of Object.entries(headers())) c.res.headers.set(k, v);
  });
  app.route('/relay/v1', relayApi(opts));
  app.use('*', serveDist({ root: opts.distDir }));
  app.notFound((c) => c.text('Not found', 404));
  return app;
}

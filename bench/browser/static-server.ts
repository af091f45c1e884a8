// A plain static server for the phone benches: gzip like a real deployment (the first-load figure is
// bytes on the wire), long caching for hashed assets, and a few extra routes a bench adds.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Served } from './harness';

/**
 * serveDir looks a request up in the extra routes first and under dir otherwise; a body found
 * either way then goes through the same steps: cache header, gzip if the client accepts it,
 * length, send. The two tables here settle a file's content type and whether it is compressed.
 * Packed bodies stay in a map that belongs to the one server, and the caller gets back its origin
 * and a function to close it.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface ExtraRoute {
  type: string;
  body: string;
}

export async function serveDir(dir: string, extra: Record<string, ExtraRoute> = {}): Promise<Served> {
  const gz = new Map<string, Buffer>();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const route = extra[path];
    let body: Buffer;
    let ext: string;
    if (route) {
      body = Buffer.from(route.body);
      ext = '';
      res.setHeader('Content-Type', route.type);
    } else {
      const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(dir)) {
        res.writeHead(403).end();
        return;
      }
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404).end();
        return;
      }
      ext = extname(file);
      res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    }
    res.setHeader('Cache-Control', path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    // An extra route is compressed whatever its type; a file needs its extension in the set, since
    // PNG and WOFF data is already packed.
    if ((route || COMPRESSIBLE.has(ext)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      // Packed once per path and reused while the server lives, so what a path serves must not
      // change in that time.
      let packed = gz.get(path);
      if (!packed) {
        packed = gzipSync(body, { level: 9 });
        gz.set(path, packed);
      }
      body = packed;
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Vary', 'Accept-Encoding');
    }
    // Set after packing, so it counts the bytes sent; HEAD gets the same length without the body.
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

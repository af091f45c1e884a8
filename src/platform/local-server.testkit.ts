// Test-only: HTTP servers on 127.0.0.1 that the test itself starts, with a count of requests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LocalServer {
  url: string;
  /** Requests received so far. */
  hits: number;
  close(): Promise<void>;
}

export async function startServer(handler: Handler): Promise<LocalServer> {
  const server: Server = createServer((req, res) => {
    local.hits++;
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const local: LocalServer = {
    url: `http://127.0.0.1:${port}/version.json`,
    hits: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections(); // a server that never answers still holds its sockets
        server.close(() => resolve());
      }),
  };
  return local;
}

/** A `serve` for the enclosing file or describe block: what it starts is closed after each test. */
export function serversClosedAfterEach(): (handler: Handler) => Promise<LocalServer> {
  const servers: LocalServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  return async (handler) => {
    const s = await startServer(handler);
    servers.push(s);
    return s;
  };
}

/** An address on 127.0.0.1 where nothing listens (a port that was just freed). */
export async function deadUrl(): Promise<string> {
  const s = await startServer(() => {});
  await s.close();
  return s.url;
}

export const answer =
  (status: number, body: string | Buffer, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/** Accepts the connection and the request, and never answers. */
export const silent: Handler = () => {};

/** Sends the head, then a few bytes every 50 ms and never ends the body. */
export const dripping: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"notes": "');
  const timer = setInterval(() => res.write('x'), 50);
  res.on('close', () => clearInterval(timer));
};

/** A body of `bytes` bytes sent in 8 KB chunks, without a declared length. */
export const chunked =
  (bytes: number): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(8192, 0x20);
    let left = bytes;
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!res.write(chunk.subarray(0, n))) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };

// One GET for a small text file (the update check's version file), never failing outwardly. A
// hostile or broken server can hold neither the check nor the memory: the head and the body each
// have a time limit, and the body a size limit.

export interface HttpPort {
  /** The body of a 200 answer, decoded as strict UTF-8; undefined on any failure whatever. */
  getText(url: string): Promise<string | undefined>;
}

export interface HttpLimits {
  /**
   * How long to wait for the status line and headers, counted from the start: connecting,
   * sending the request and the answer's head all fall inside it. fetch shows no separate
   * connection phase, so a host that cannot be reached also fails at this limit.
   */
  headMs: number;
  /** How long the body may take once the head has arrived. */
  bodyMs: number;
  /** A longer body is no answer. */
  maxBytes: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { headMs: 8000, bodyMs: 8000, maxBytes: 64 * 1024 };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the answer may be used, judged by where it finally came from after any redirects: https
 * only. Plain http passes only between loopback addresses (a server on this machine asked directly).
 */
export function trustedAnswer(requested: string, final: string): boolean {
  let from: URL;
  let to: URL;
  try {
    from = new URL(requested);
    to = new URL(final);
  } catch {
    return false;
  }
  if (to.protocol === 'https:') return true;
  return (
    to.protocol === 'http:' && from.protocol === 'http:' && LOOPBACK.has(from.hostname) && LOOPBACK.has(to.hostname)
  );
}

/** The whole body, or undefined once it passes maxBytes (the rest is never read). */
async function readLimited(res: Response, maxBytes: number): Promise<Uint8Array | undefined> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return undefined;
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The web adapter on fetch. */
export function webHttp(limits: Partial<HttpLimits> = {}): HttpPort {
  const { headMs, bodyMs, maxBytes } = { ...DEFAULT_HTTP_LIMITS, ...limits };
  return {
    async getText(url) {
      const abort = new AbortController();
      let timer = setTimeout(() => abort.abort(), headMs);
      try {
        const res = await fetch(url, { signal: abort.signal, cache: 'no-store', credentials: 'omit' });
        clearTimeout(timer);
        if (res.status !== 200 || !trustedAnswer(url, res.url || url)) {
          abort.abort(); // drop the connection rather than drain a body nobody reads
          return undefined;
        }
        timer = setTimeout(() => abort.abort(), bodyMs);
        const bytes = await readLimited(res, maxBytes);
        if (bytes === undefined) return undefined;
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return undefined;
      } finally {
        clearTimeout(timer);
        abort.abort();
      }
    },
  };
}

// One GET for a small text file (the update check's version file), never failing outwardly.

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
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { headMs: 8000 };

/** The web adapter on fetch. The body is read without a limit once the head has arrived. */
export function webHttp(limits: HttpLimits = DEFAULT_HTTP_LIMITS): HttpPort {
  return {
    async getText(url) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), limits.headMs);
      try {
        let res: Response;
        try {
          res = await fetch(url, { signal: abort.signal, cache: 'no-store', credentials: 'omit' });
        } finally {
          clearTimeout(timer);
        }
        if (res.status !== 200) {
          abort.abort(); // drop the connection rather than drain a body nobody reads
          return undefined;
        }
        return new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
      } catch {
        abort.abort();
        return undefined;
      }
    },
  };
}

// The relay's HTTP contract, under /relay/v1 on the app's own origin:
//   GET    /relay/v1/key            → {"publicKey": "<VAPID public key, base64url>"}
//   PUT    /relay/v1/devices/<id>   → 204; replaces the device's subscription and whole plan
//   DELETE /relay/v1/devices/<id>   → 204
// A device proves itself with "Authorization: Bearer <secret>"; the first PUT of an id binds the
// secret to it. Only a SHA-256 of the secret is stored.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import type { Database } from './db';

export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_ITEMS = 300;
/** An item later than this is not worth showing, as in the page's own scheduler. */
export const LATE_LIMIT_MS = 10 * 60_000;
export const AHEAD_LIMIT_MS = 21 * 24 * 3600_000;
/**
 * The largest plaintext one push message carries: a 4096-byte aes128gcm record less its
 * header (86), tag (16) and padding delimiter (1).
 */
export const MAX_PUSH_PLAINTEXT = 3993;

const token = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/);

const b64urlBytes = (n: number, first?: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((s) => {
      const bytes = Buffer.from(s, 'base64url');
      return bytes.length === n && (first === undefined || bytes[0] === first);
    }, `not ${n} bytes of base64url`);

const putBody = z.object({
  subscription: z.object({
    endpoint: z.string().max(2048),
    // An uncompressed P-256 point and a 16-byte secret (RFC 8291).
    keys: z.object({ p256dh: b64urlBytes(65, 4), auth: b64urlBytes(16) }),
  }),
  items: z
    .array(
      z.object({
        id: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
        at: z.number().int().min(0).max(8.64e15),
        data: z.record(z.string(), z.unknown()),
      }),
    )
    .max(MAX_ITEMS, `at most ${MAX_ITEMS} items`),
});

export type PutBody = z.infer<typeof putBody>;

export interface RelayOptions {
  db: Database;
  publicKey: string;
  allowLoopbackHttp: boolean;
  clock?: () => number;
  /** Called after a plan changed, so the sender looks again at what is due. */
  onPlanChanged?: () => void;
}

function endpointProblem(endpoint: string, allowLoopbackHttp: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'subscription.endpoint is not a URL';
  }
  if (url.username || url.password) return 'subscription.endpoint must not carry credentials';
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && allowLoopbackHttp && (url.hostname === '127.0.0.1' || url.hostname === 'localhost'))
    return undefined;
  return 'subscription.endpoint must be https://';
}

export const secretHash = (secret: string): Buffer => createHash('sha256').update(secret, 'utf8').digest();

function bearer(header: string | undefined): string | undefined {
  const m = header?.match(/^Bearer\s+(\S+)$/i);
  return m && token.safeParse(m[1]).success ? m[1] : undefined;
}

const problem = (message: string) => ({ error: message });

export function relayApi(opts: RelayOptions): Hono {
  const { db } = opts;
  const clock = opts.clock ?? Date.now;
  const api = new Hono();

  api.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });

  api.get('/key', (c) => c.json({ publicKey: opts.publicKey }));

  api.put(
    '/devices/:id',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json(problem(`body over ${MAX_BODY_BYTES} bytes`), 413),
    }),
    async (c) => {
      const id = c.req.param('id');
      if (!token.safeParse(id).success) return c.json(problem('device id must be 16 to 64 base64url characters'), 400);
      const secret = bearer(c.req.header('Authorization'));
      if (!secret) return c.json(problem('Authorization: Bearer <secret> of 16 to 64 base64url characters'), 401);

      let json: unknown;
      try {
        json = JSON.parse(await c.req.text());
      } catch {
        return c.json(problem('body is not JSON'), 400);
      }
      const parsed = putBody.safeParse(json);
      if (!parsed.success) {
        const first = parsed.error.issues[0];
        return c.json(problem(`${first?.path.join('.') || 'body'}: ${first?.message ?? 'invalid'}`), 400);
      }
      const body = parsed.data;
      const bad = endpointProblem(body.subscription.endpoint, opts.allowLoopbackHttp);
      if (bad) return c.json(problem(bad), 400);

      const now = clock();
      const texts: string[] = [];
      const seen = new Set<number>();
      for (const [i, item] of body.items.entries()) {
        if (item.at < now - LATE_LIMIT_MS) return c.json(problem(`items.${i}.at: more than 10 minutes past`), 400);
        if (item.at > now + AHEAD_LIMIT_MS) return c.json(problem(`items.${i}.at: more than 21 days ahead`), 400);
        if (seen.has(item.id)) return c.json(problem(`items.${i}.id: ${item.id} appears twice`), 400);
        seen.add(item.id);
        const text = JSON.stringify({ id: item.id, at: item.at, data: item.data });
        if (Buffer.byteLength(text) > MAX_PUSH_PLAINTEXT)
          return c.json(problem(`items.${i}: over ${MAX_PUSH_PLAINTEXT} bytes, more than one push message holds`), 413);
        texts.push(text);
      }

      // One statement, so one round trip and atomic by itself. The first PUT of an id creates it;
      // later ones (and a racing first one) change it only under the same secret hash.
      // Items that come back unchanged keep their row, and with it whether they were already sent
      // or are being sent right now: a renewal never sends an item a second time. A changed item
      // gets a new seq, so a send of its old text still in flight cannot mark the new one sent.
      const rows = await db.query<{ ok: number }>(
        `WITH dev AS (
           INSERT INTO devices AS d (id, secret_hash, endpoint, p256dh, auth, renewed_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
             auth = excluded.auth, renewed_at = excluded.renewed_at
           WHERE d.secret_hash = excluded.secret_hash
           RETURNING d.id),
         n AS (SELECT * FROM unnest($7::bigint[], $8::bigint[], $9::text[]) AS n(item_id, at, body)),
         gone AS (
           DELETE FROM items i USING dev WHERE i.device_id = dev.id AND i.item_id <> ALL($7::bigint[])),
         upsert AS (
           INSERT INTO items AS i (device_id, item_id, at, body, next_try)
           SELECT dev.id, n.item_id, n.at, n.body, n.at FROM dev, n
           ON CONFLICT (device_id, item_id) DO UPDATE SET seq = nextval('items_seq_seq'), at = excluded.at,
             body = excluded.body, next_try = excluded.next_try, tries = 0, sent = false
           WHERE (i.at, i.body) IS DISTINCT FROM (excluded.at, excluded.body))
         SELECT count(*)::int AS ok FROM dev`,
        [
          id,
          secretHash(secret),
          body.subscription.endpoint,
          body.subscription.keys.p256dh,
          body.subscription.keys.auth,
          now,
          body.items.map((it) => it.id),
          body.items.map((it) => it.at),
          texts,
        ],
      );
      const outcome = rows[0]?.ok === 1 ? 'ok' : 'forbidden';
      if (outcome === 'forbidden') return c.json(problem('wrong secret for this device'), 403);
      opts.onPlanChanged?.();
      return c.body(null, 204);
    },
  );

  api.delete('/devices/:id', async (c) => {
    const id = c.req.param('id');
    if (!token.safeParse(id).success) return c.json(problem('device id must be 16 to 64 base64url characters'), 400);
    const secret = bearer(c.req.header('Authorization'));
    if (!secret) return c.json(problem('Authorization: Bearer <secret> of 16 to 64 base64url characters'), 401);
    const hash = secretHash(secret);
    const outcome = await db.transaction(async (tx) => {
      const rows = await tx.query<{ secret_hash: Uint8Array }>(
        'SELECT secret_hash FROM devices WHERE id = $1 FOR UPDATE',
        [id],
      );
      const stored = rows[0]?.secret_hash;
      // Deleting what is not there is done already; the answer does not tell whether an id exists.
      if (!stored) return 'ok' as const;
      if (!timingSafeEqual(Buffer.from(stored), hash)) return 'forbidden' as const;
      await tx.query('DELETE FROM devices WHERE id = $1', [id]);
      return 'ok' as const;
    });
    if (outcome === 'forbidden') return c.json(problem('wrong secret for this device'), 403);
    return c.body(null, 204);
  });

  api.notFound((c) => c.json(problem('no such relay route'), 404));
  api.onError((err, c) => {
    console.error('relay request failed:', err instanceof Error ? err.message : err);
    return c.json(problem('internal error'), 500);
  });
  return api;
}

// Shared pieces of the relay tests.
import { createECDH, randomBytes } from 'node:crypto';
import { createApp } from '../app';
import { type Database, openDatabase } from '../db';
import { migrate } from '../migrations';
import { Sender, type SenderOptions } from '../sender';
import { type VapidKeys, vapidKeys } from '../vapid';

/**
 * 24 random bytes give 32 base64url characters without padding. The tests use it for device ids
 * and for secrets alike.
 */
export const token = () => randomBytes(24).toString('base64url');

/** A subscription's keys as a browser makes them (the endpoint is the caller's). */
export function subscriptionKeys() {
  // The private half is dropped when the function returns, so a message encrypted to these keys
  // can't be read back. They suit tests that store a subscription without receiving on it.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * Calls f at once and then again 25 ms after each answer. Only undefined and false mean "not yet";
 * 0, null or an empty string would end the wait. The deadline is checked between calls, so a slow
 * f can overrun it, and an error thrown by f ends the wait immediately.
 */
export async function waitFor<T>(what: string, f: () => Promise<T | undefined> | T | undefined, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await f();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface Relay {
  db: Database;
  vapid: VapidKeys;
  app: ReturnType<typeof createApp>;
  sender: Sender;
  put(id: string, secret: string, body: unknown): Promise<Response>;
  /** Every device and item row, for comparing the database before and after a request. */
  snapshot(): Promise<unknown>;
  close(): Promise<void>;
}

/** The relay in this process on an in-memory database; its sender starts only when asked. */
export async function relayInProcess(
  opts: { allowLoopbackHttp?: boolean; clock?: () => number; distDir?: string; sender?: Partial<SenderOptions> } = {},
): Promise<Relay> {
  const db = await openDatabase({ dataDir: 'memory://' });
  // Must come before vapidKeys, which works on the same database and needs its tables.
  await migrate(db);
  const vapid = await vapidKeys(db);
  // The caller's sender options are spread last, so they can replace any of the defaults before
  // them.
  const sender = new Sender({ db, vapid, subject: 'mailto:test@zarnova.invalid', log: () => {}, ...opts.sender });
  const app = createApp({
    db,
    publicKey: vapid.publicKey,
    allowLoopbackHttp: opts.allowLoopbackHttp ?? true,
    distDir: opts.distDir ?? 'no-such-dist',
    ...(opts.clock ? { clock: opts.clock } : {}),
    onPlanChanged: () => sender.poke(),
  });
  return {
    db,
    vapid,
    app,
    sender,
    // A string body goes out untouched, which lets a caller send broken JSON; anything else is
    // serialised first.
    put: async (id, secret, body) =>
      app.request(`/relay/v1/devices/${id}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    // Both queries fix their order, because toEqual compares arrays position by position and SQL
    // promises no order without ORDER BY.
    snapshot: async () => ({
      devices: await db.query(
        'SELECT id, encode(secret_hash, $1) AS h, endpoint, p256dh, auth, renewed_at FROM devices ORDER BY id',
        ['hex'],
      ),
      items: await db.query('SELECT device_id, item_id, at, body, next_try, tries, sent FROM items ORDER BY seq'),
    }),
    async close() {
      // The sender is stopped first because it works on the database that is closed next.
      await sender.stop();
      await db.close();
    },
  };
}

// Several server processes against one real PostgreSQL share the sending without doubles.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { migrate } from '../migrations';
import { type Claimed, claimDue } from '../sender';
import { token, waitFor } from './kit';
import { type Postgres, type PushService, startPostgres, startPushService, startRelay } from './processes';

let pgServer: Postgres;
let push: PushService;
beforeAll(async () => {
  [pgServer, push] = await Promise.all([startPostgres(), startPushService()]);
});
// If the setup failed, either variable may still be unset; the optional calls let the other one be
// stopped all the same.
afterAll(async () => {
  await push?.stop();
  await pgServer?.stop();
});

it('two processes started together migrate once, share one key and send every item exactly once', async () => {
  // Started at the same moment on an empty database, so that the migrations and the creation of
  // the key race as well.
  const relays = await Promise.all([0, 1].map(() => startRelay({ DATABASE_URL: pgServer.url })));
  try {
    const keys = await Promise.all(
      relays.map(
        async (r) => ((await (await fetch(`${r.origin}/relay/v1/key`)).json()) as { publicKey: string }).publicKey,
      ),
    );
    // A subscription is bound to one public key. Since either process may send any device's items,
    // differing keys would get some pushes refused.
    expect(keys[1]).toBe(keys[0]);

    const devices = 30;
    const perDevice = 6;
    // The lead gives all 30 PUTs time to finish. With i % 3, items 0 and 3 fall at t0, 1 and 4 at
    // t0 + 400 ms, 2 and 5 at t0 + 800 ms: 60 rows for each instant.
    const t0 = Date.now() + 2500;
    const subs = await Promise.all(Array.from({ length: devices }, () => push.subscribe(keys[0] as string)));
    // Half the plans go through each process; every item falls due at one of three instants,
    // so both processes wake for the same rows and race to claim them.
    await Promise.all(
      subs.map(async (s, d) => {
        const items = Array.from({ length: perDevice }, (_, i) => ({ id: i, at: t0 + (i % 3) * 400, data: { d, i } }));
        const r = await fetch(`${relays[d % 2]?.origin}/relay/v1/devices/${token()}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ subscription: { endpoint: s.endpoint, keys: s.keys }, items }),
        });
        expect(r.status).toBe(204);
      }),
    );
    const total = devices * perDevice;
    // No filter by client is needed, as this push service is used by this test alone. The total is
    // 30 × 6 = 180.
    await waitFor('every push', async () => ((await push.received()).length >= total ? true : undefined), 60_000);
    await new Promise((r) => setTimeout(r, 1500));
    const got = (await push.received()).map((r) => {
      const { data } = JSON.parse(r.text) as { data: { d: number; i: number } };
      // Item 5 of device 3 becomes "true:3:5" if it reached the subscription it was put for. 180
      // distinct strings, all starting with "true:", cover each device and item pair exactly once.
      return `${r.clientHash === subs[data.d]?.clientHash}:${data.d}:${data.i}`;
    });
    expect(got).toHaveLength(total);
    expect(new Set(got).size).toBe(total);
    expect(got.every((g) => g.startsWith('true:'))).toBe(true);
  } finally {
    await Promise.all(relays.map((r) => r.stop()));
  }
});

it('a claim skips the rows another claim holds instead of waiting for them or taking them too', async () => {
  const db = await openDatabase({ databaseUrl: pgServer.url, dataDir: 'unused' });
  try {
    await migrate(db);
    const id = token();
    await db.query(
      `INSERT INTO devices (id, secret_hash, endpoint, p256dh, auth, renewed_at) VALUES ($1, '\\x00', 'https://p.invalid/', 'k', 'a', 0)`,
      [id],
    );
    // Ten rows due at 1000 on a made-up clock that the claims below read as 2000. Rows the first
    // test left in this database carry real times, far later, so they can't be claimed here.
    await db.query(
      'INSERT INTO items (device_id, item_id, at, body, next_try) SELECT $1, g, 1000, $2, 1000 FROM generate_series(1, 10) g',
      [id, '{}'],
    );
    let second: Claimed[] = [];
    const first = await db.transaction(async (tx) => {
      const mine = await claimDue(tx, 2000, 4, 60_000);
      // While the first claim is not committed, another connection claims.
      second = await claimDue(db, 2000, 100, 60_000);
      return mine;
    });
    expect(first).toHaveLength(4);
    expect(second).toHaveLength(6);
    const seqs = [...first, ...second].map((r) => r.seq);
    expect(new Set(seqs).size).toBe(10);
    // Claimed rows are due again only when their lease runs out.
    expect(await claimDue(db, 2000, 100, 60_000)).toEqual([]);
    // Claimed at 2000 with a lease of 60,000 ms, the rows are held until 62,000; at 62,001 all ten
    // can be claimed again.
    expect(await claimDue(db, 2000 + 60_001, 100, 60_000)).toHaveLength(10);
  } finally {
    await db.close();
  }
});

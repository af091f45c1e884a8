/*
 * Sends requests to the relay's HTTP interface inside this process and checks both the answer and
 * what is left in the database. The sender is never started, so no push goes out, and tests that
 * need a sent item mark its row with SQL. The relays run on a clock the tests supply, which makes
 * time limits exact. The bad-input tests share one stored device and compare a snapshot from
 * before each request with one from after it, so they depend on each refusal leaving the rows
 * alone. The last test moves the clock and calls purge directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../relay-api';
import { purge } from '../sender';
import { type Relay, relayInProcess, subscriptionKeys, token } from './kit';

/**
 * A fixed instant that serves as the relay's clock, so expected rows can be computed exactly and
 * the limits on past and future times don't depend on when the tests run.
 */
const now = Date.UTC(2026, 2, 20, 7, 0);
const minute = 60_000;
const day = 24 * 60 * minute;

const keys = subscriptionKeys();
/**
 * Names under .invalid are reserved and never resolve, so this endpoint can be stored but not
 * reached.
 */
const subscription = { endpoint: 'https://push.example.invalid/send/abc', keys };
const item = (id: number, at: number, data: Record<string, unknown> = { title: 'Peşin vaqti kirdi' }) => ({
  id,
  at,
  data,
});
const plan = (items: unknown[], sub: unknown = subscription) => ({ subscription: sub, items });

describe('devices: creating, replacing and deleting a plan', () => {
  let relay: Relay;
  beforeAll(async () => {
    relay = await relayInProcess({ clock: () => now });
  });
  afterAll(() => relay.close());

  it('answers the public key it signs with', async () => {
    const r = await relay.app.request('/relay/v1/key');
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ publicKey: relay.vapid.publicKey });
    // An uncompressed P-256 point takes 65 bytes: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(relay.vapid.publicKey, 'base64url')).toHaveLength(65);
  });

  it('the first PUT creates the device; a later one replaces its whole set; DELETE removes it', async () => {
    const id = token();
    const secret = token();
    expect((await relay.put(id, secret, plan([item(1, now + minute), item(2, now + 2 * minute)]))).status).toBe(204);
    const stored = await relay.db.query<{ secret_hash: Uint8Array }>('SELECT secret_hash FROM devices WHERE id = $1', [
      id,
    ]);
    // Only a hash of the secret is kept.
    expect(Buffer.from(stored[0]?.secret_hash ?? []).toString('utf8')).not.toContain(secret);

    const second = { endpoint: 'https://push.example.invalid/send/new', keys: subscriptionKeys() };
    // The first plan held items 1 and 2. This one leaves out 1, moves 2 and adds 7, so it covers
    // removal, change and insertion in a single PUT, along with a new subscription.
    expect((await relay.put(id, secret, plan([item(2, now + 3 * minute), item(7, now + day)], second))).status).toBe(
      204,
    );
    const rows = await relay.db.query<{ item_id: number; at: number; body: string }>(
      'SELECT item_id, at, body FROM items WHERE device_id = $1 ORDER BY item_id',
      [id],
    );
    // The stored body is the item's JSON, id and time included. It is compared as a string, so the
    // order of the fields (id, at, data) matters too.
    expect(rows).toEqual([
      { item_id: 2, at: now + 3 * minute, body: JSON.stringify(item(2, now + 3 * minute)) },
      { item_id: 7, at: now + day, body: JSON.stringify(item(7, now + day)) },
    ]);
    const dev = await relay.db.query('SELECT endpoint FROM devices WHERE id = $1', [id]);
    expect(dev).toEqual([{ endpoint: second.endpoint }]);

    const del = await relay.app.request(`/relay/v1/devices/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${secret}` },
    });
    expect(del.status).toBe(204);
    // Deleting the device has to take its items along; no row may be left under the old id.
    expect(await relay.db.query('SELECT 1 FROM items WHERE device_id = $1', [id])).toEqual([]);
    expect(await relay.db.query('SELECT 1 FROM devices WHERE id = $1', [id])).toEqual([]);
  });

  it('a renewal that brings back an item already sent does not send it again; a changed one is sent', async () => {
    const id = token();
    const secret = token();
    const a = item(10, now + minute);
    const b = item(11, now + minute, { title: 'Asr öqidingizmi?' });
    await relay.put(id, secret, plan([a, b]));
    // Both sent, and b failed once before that.
    await relay.db.query('UPDATE items SET sent = true, tries = 1 WHERE device_id = $1', [id]);
    // Sorted by item_id, so index 0 is a and index 1 is b, both before and after the renewal.
    const seqs = async () =>
      (await relay.db.query<{ seq: number }>('SELECT seq FROM items WHERE device_id = $1 ORDER BY item_id', [id])).map(
        (r) => r.seq,
      );
    const before = await seqs();
    // Same id and same data as b, only 15 minutes later: a new time alone is enough to make it a
    // changed item.
    const b2 = item(11, now + 16 * minute, { title: 'Asr öqidingizmi?' });
    expect((await relay.put(id, secret, plan([a, b2]))).status).toBe(204);
    const rows = await relay.db.query(
      'SELECT item_id, at, next_try, tries, sent FROM items WHERE device_id = $1 ORDER BY item_id',
      [id],
    );
    // The unchanged item keeps its sent mark and its count of tries. The changed one starts
    // afresh, with no tries, not sent, and next_try at its new time.
    expect(rows).toEqual([
      { item_id: 10, at: a.at, next_try: a.at, tries: 1, sent: true },
      { item_id: 11, at: b2.at, next_try: b2.at, tries: 0, sent: false },
    ]);
    // The changed item is a new row to the sender: an outcome of its old send cannot touch it.
    const after = await seqs();
    expect(after[0]).toBe(before[0]);
    expect(before).not.toContain(after[1]);
  });
});

describe('bad input gets a 4xx and changes nothing', () => {
  let relay: Relay;
  let strict: Relay;
  const id = token();
  const secret = token();
  beforeAll(async () => {
    relay = await relayInProcess({ clock: () => now });
    strict = await relayInProcess({ clock: () => now, allowLoopbackHttp: false });
    // Both relays need a stored plan before the cases run. Against an empty database, a refused
    // request that wrongly wiped the plan would go unnoticed.
    for (const r of [relay, strict]) expect((await r.put(id, secret, plan([item(1, now + minute)]))).status).toBe(204);
  });
  afterAll(async () => {
    await relay.close();
    await strict.close();
  });

  // The ids differ and each item is valid by itself, so the number of items, one over the limit of
  // 300, is the only ground for refusal.
  const tooMany = Array.from({ length: 301 }, (_, i) => item(i, now + minute));
  // A valid plan but for its size (unknown fields are dropped, so only the limit can refuse it).
  const huge = JSON.stringify({ ...plan([item(2, now + minute)]), pad: 'x'.repeat(MAX_BODY_BYTES) });
  // A field left out means the valid default. secret goes into an otherwise well-formed header,
  // auth replaces the whole header, and strict picks the relay that refuses loopback http
  // endpoints.
  const cases: {
    name: string;
    status: number;
    body?: string | object;
    secret?: string;
    auth?: string;
    id?: string;
    strict?: boolean;
  }[] = [
    { name: 'malformed JSON', status: 400, body: '{"subscription": ' },
    { name: 'a body over 1 MB', status: 413, body: huge },
    { name: 'more than 300 items', status: 400, body: plan(tooMany) },
    { name: 'an item more than 10 minutes past', status: 400, body: plan([item(1, now - 11 * minute)]) },
    { name: 'an item more than 21 days ahead', status: 400, body: plan([item(1, now + 21 * day + minute)]) },
    { name: 'an item id twice', status: 400, body: plan([item(1, now + minute), item(1, now + 2 * minute)]) },
    { name: 'a fractional time', status: 400, body: plan([item(1, now + 0.5)]) },
    { name: 'data that is not an object', status: 400, body: plan([{ id: 1, at: now + minute, data: 'x' }]) },
    {
      name: 'an item larger than one push message',
      status: 413,
      body: plan([item(1, now + minute, { body: 'x'.repeat(4000) })]),
    },
    {
      name: 'a plain http endpoint elsewhere',
      status: 400,
      body: plan([item(1, now + minute)], { ...subscription, endpoint: 'http://push.example.invalid/x' }),
    },
    {
      name: 'a loopback http endpoint outside test mode',
      status: 400,
      strict: true,
      body: plan([item(1, now + minute)], { ...subscription, endpoint: 'http://127.0.0.1:9/x' }),
    },
    {
      name: 'a key that is no P-256 point',
      status: 400,
      body: plan([], { ...subscription, keys: { ...keys, p256dh: keys.auth } }),
    },
    { name: 'no subscription', status: 400, body: { items: [] } },
    { name: 'a wrong secret', status: 403, body: plan([]), secret: token() },
    { name: 'no Authorization header', status: 401, body: plan([]), auth: '' },
    { name: 'a secret too short', status: 401, body: plan([]), auth: 'Bearer abc' },
    { name: 'a device id too short', status: 400, body: plan([]), id: 'short' },
  ];

  it.each(cases)('$name → $status', async (c) => {
    const r = c.strict ? strict : relay;
    const before = await r.snapshot();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The ?? keeps an empty auth string, where || would fall back to the valid header. The empty
    // string then fails the test on the next line, so the request goes out with no Authorization
    // header.
    const auth = c.auth ?? `Bearer ${c.secret ?? secret}`;
    if (auth) headers.Authorization = auth;
    const body = typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
    // Calls the app directly because relay.put always sends a Bearer header, and some cases need a
    // malformed one or none.
    const res = await r.app.request(`/relay/v1/devices/${c.id ?? id}`, { method: 'PUT', headers, body });
    expect({ case: c.name, status: res.status }).toEqual({ case: c.name, status: c.status });
    expect((await res.json()) as { error: string }).toHaveProperty('error');
    expect(await r.snapshot()).toEqual(before);
  });

  it('a body over the limit sent without a length is cut off while it is read', async () => {
    const before = await relay.snapshot();
    let sent = 0;
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    // An endless body: only a limit enforced while reading can answer it.
    const stream = new ReadableStream<Uint8Array>({
      // The stream calls pull as its data is consumed, so sent follows how far the server has
      // read, in steps of 64 KiB.
      pull(ctl) {
        sent += chunk.length;
        ctl.enqueue(chunk);
      },
    });
    // A stream has no known length, so no Content-Length can announce the size. Requests with a
    // stream as body must also set duplex to "half".
    const res = await relay.app.request(`/relay/v1/devices/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // Twice the limit leaves room for chunks that were already buffered when reading stopped.
    expect(sent).toBeLessThan(2 * MAX_BODY_BYTES);
    expect(await relay.snapshot()).toEqual(before);
  });

  it('DELETE with a wrong secret → 403, and the plan stays', async () => {
    const before = await relay.snapshot();
    const res = await relay.app.request(`/relay/v1/devices/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token()}` },
    });
    expect(res.status).toBe(403);
    expect(await relay.snapshot()).toEqual(before);
  });
});

describe('forgetting', () => {
  it('drops sent items after their 10 minutes, and devices whose plan ran out and that have not renewed for 21 days', async () => {
    // The clock closure reads t at each call, so assigning to it moves the relay's time forward
    // between requests.
    let t = now;
    const relay = await relayInProcess({ clock: () => t });
    try {
      const stale = token();
      const busy = token();
      const fresh = token();
      const secret = token();
      await relay.put(stale, secret, plan([item(1, now + minute)]));
      await relay.db.query('UPDATE items SET sent = true WHERE device_id = $1', [stale]);
      t = now + day;
      // Put a day after the start, when the item is 20 days ahead and so within the 21 days a plan
      // may reach.
      await relay.put(busy, secret, plan([item(1, now + 21 * day)]));
      t = now + 21 * day + minute;
      await relay.put(fresh, secret, plan([]));
      // Purges as of 21 days and 2 minutes after the start. stale was last renewed that long ago
      // and its only item is sent and long past, so it goes. busy was renewed 20 days and 2
      // minutes ago, and its unsent item is only 2 minutes late. fresh has no items but was
      // renewed a minute ago. Both of these stay.
      await purge(relay.db, t + minute);
      const devices = await relay.db.query<{ id: string }>('SELECT id FROM devices');
      // The query sets no order and the ids are random, so both sides are sorted before they are
      // compared.
      expect(devices.map((d) => d.id).sort()).toEqual([busy, fresh].sort());
      expect(await relay.db.query('SELECT device_id FROM items')).toEqual([{ device_id: busy }]);
    } finally {
      await relay.close();
    }
  });
});

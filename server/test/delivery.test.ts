// The sender against a real local push service that checks the VAPID token and decrypts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { type Relay, relayInProcess, token, waitFor } from './kit';
import { type PushService, type PushSubscriptionJson, startPushService, startRelay } from './processes';

/**
 * Both describe blocks share one push service, so its record of received messages keeps growing
 * through the file. That is why each test filters by the clientHash of its own subscriptions.
 */
let push: PushService;
beforeAll(async () => {
  push = await startPushService();
});
afterAll(() => push.stop());

/**
 * Drops clientHash, which is the push service's handle for the test to look messages up by; the
 * relay is given the endpoint and keys alone.
 */
const plainSub = (s: PushSubscriptionJson) => ({ endpoint: s.endpoint, keys: s.keys });
const askData = (n: number) => ({
  title: `Asr öqidingizmi? ${n}`,
  body: 'Namozni vaqtida öqing.',
  channel: 'ask_v1',
  actions: [
    { id: 'done', title: '✓ Öqidim' },
    { id: 'later', title: 'Keyinroq' },
  ],
  payload: '2026-03-20|asr',
});

async function receivedBy(clientHash: string) {
  return (await push.received()).filter((r) => r.clientHash === clientHash);
}

describe('one process', () => {
  let relay: Relay;
  beforeAll(async () => {
    relay = await relayInProcess();
    // relayInProcess leaves the sender idle. Without this call the plans would be stored, no push
    // would go out, and each waitFor below would time out.
    relay.sender.start();
  });
  afterAll(() => relay.close());

  it('sends each item once, decrypted as it was put, in order and within a second of its time', async () => {
    const sub = await push.subscribe(relay.vapid.publicKey);
    // The 1.5 s lead lets the PUT finish before anything is due. The items then fall at t0, t0 +
    // 700, t0 + 1400 and t0 + 2100 ms, while the array lists them as t0 + 1400, t0, t0 + 2100, t0
    // + 700.
    const t0 = Date.now() + 1500;
    // Put out of order: the order of arrival is the order of the times.
    const items = [2, 0, 3, 1].map((k) => ({ id: 100 + k, at: t0 + k * 700, data: askData(k) }));
    expect((await relay.put(token(), token(), { subscription: plainSub(sub), items })).status).toBe(204);
    const got = await waitFor('four pushes', async () => {
      const r = await receivedBy(sub.clientHash);
      return r.length >= 4 ? r : undefined;
    });
    const expected = [...items].sort((a, b) => a.at - b.at);
    // The message text is the whole item as JSON, id and time included, so one comparison with the
    // sorted copy checks content and order together.
    expect(got.map((r) => JSON.parse(r.text))).toEqual(expected);
    got.forEach((r, i) => {
      const late = r.at - (expected[i]?.at ?? 0);
      // The id stands on both sides only so that a failure names the item that was early or late.
      // Up to 50 ms early is tolerated.
      expect({ id: expected[i]?.id, late: late >= -50 && late <= 1000 }).toEqual({ id: expected[i]?.id, late: true });
      // The message dies at 10 minutes late.
      expect(r.ttl).toBeGreaterThan(590);
      // The TTL header counts seconds: 600 is the full ten minutes, and the lower bound allows at
      // most nine of them to be used up before sending.
      expect(r.ttl).toBeLessThanOrEqual(600);
    });
    // Nothing comes a second time.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await receivedBy(sub.clientHash)).toHaveLength(4);
  });

  it('a subscription the push service calls gone (410) takes the device and its plan away', async () => {
    const sub = await push.subscribe(relay.vapid.publicKey);
    const id = token();
    const now = Date.now();
    // Item 1 falls due almost at once and provokes the send that meets the 410. Item 2 is an hour
    // away, so its row can only disappear if the whole plan goes, not just the item that failed.
    const items = [
      { id: 1, at: now + 300, data: askData(1) },
      { id: 2, at: now + 3_600_000, data: askData(2) },
    ];
    // Expired before the PUT, so that even the first send finds the subscription gone.
    await push.expire(sub.clientHash);
    expect((await relay.put(id, token(), { subscription: plainSub(sub), items })).status).toBe(204);
    await waitFor('the device to go', async () =>
      (await relay.db.query('SELECT 1 FROM devices WHERE id = $1', [id])).length === 0 ? true : undefined,
    );
    // There is no second wait: the item rows have to be gone by the time the device row is seen to
    // be missing.
    expect(await relay.db.query('SELECT 1 FROM items WHERE device_id = $1', [id])).toEqual([]);
    expect(await receivedBy(sub.clientHash)).toEqual([]);
  });

  it('a subscription made for another VAPID key is refused by the push service; the item waits for a retry', async () => {
    const other = webPush.generateVAPIDKeys().publicKey;
    const sub = await push.subscribe(other);
    const id = token();
    // The counter runs on through the tests that share this relay, so the wait compares with its
    // value now and not with zero.
    const failedBefore = relay.sender.stats.failed;
    const at = Date.now() + 200;
    await relay.put(id, token(), { subscription: plainSub(sub), items: [{ id: 5, at, data: askData(5) }] });
    await waitFor('a failed push', () => (relay.sender.stats.failed > failedBefore ? true : undefined));
    // Read straight after the counter rises, so this relies on the sender having stored the retry
    // before it counts the failure.
    const rows = await relay.db.query<{ sent: boolean; tries: number; next_try: number }>(
      'SELECT sent, tries, next_try FROM items WHERE device_id = $1',
      [id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ sent: false, tries: 1 });
    // Backed off, and still inside the 10 minutes the item is worth showing.
    expect(rows[0]?.next_try).toBeGreaterThan(at + 500);
    expect(rows[0]?.next_try).toBeLessThan(at + 600_000);
    expect(await receivedBy(sub.clientHash)).toEqual([]);
  });
});

describe('a restart in the middle of a schedule', () => {
  let dataDir: string;
  beforeAll(() => {
    // Both cases below use this folder in turn. The second starts on the devices and items the
    // first left behind, and its own tokens and client hashes keep the two apart.
    dataDir = mkdtempSync(join(tmpdir(), 'zarnova-relay-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    { how: 'stopped (SIGTERM) while a burst is being sent', signal: 'SIGTERM' as const, burst: true },
    { how: 'killed (SIGKILL) between two items', signal: 'SIGKILL' as const, burst: false },
  ])('$how: every item arrives, none twice', async ({ signal, burst }) => {
    let relay = await startRelay({ DATA_DIR: dataDir });
    const key = ((await (await fetch(`${relay.origin}/relay/v1/key`)).json()) as { publicKey: string }).publicKey;
    // The burst is spread over several devices, large enough to be cut in the middle by the stop.
    const subs = await Promise.all(Array.from({ length: burst ? 4 : 1 }, () => push.subscribe(key)));
    const t0 = Date.now() + 1500;
    // The burst makes 4 × 250 = 1000 pushes, all due at t0. The other case has a single device
    // with 8 items, 500 ms apart.
    const items = burst
      ? Array.from({ length: 250 }, (_, i) => ({ id: i, at: t0, data: askData(i) }))
      : Array.from({ length: 8 }, (_, i) => ({ id: i, at: t0 + i * 500, data: askData(i) }));
    for (const sub of subs) {
      const put = await fetch(`${relay.origin}/relay/v1/devices/${token()}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ subscription: plainSub(sub), items }),
      });
      expect(put.status).toBe(204);
    }
    const hashes = new Set(subs.map((s) => s.clientHash));
    const receivedAll = async () => (await push.received()).filter((r) => hashes.has(r.clientHash));
    const total = items.length * subs.length;
    // Stop it once some have arrived: mid-burst, or 150 ms after an item, well before the next.
    await waitFor('the first pushes', async () => ((await receivedAll()).length >= (burst ? 1 : 3) ? true : undefined));
    // A push that arrived but was not yet recorded as sent would go out again after a SIGKILL. The
    // pause gives the relay time to record it, and still leaves roughly 300 ms before the next
    // item.
    if (!burst) await new Promise((r) => setTimeout(r, 150));
    await relay.stop(signal);
    const beforeRestart = (await receivedAll()).length;
    relay = await startRelay({ DATA_DIR: dataDir });
    try {
      // The wait accepts more than the total, so a duplicate cannot stall it. The pause after it
      // gives late duplicates time to show up.
      await waitFor('every item', async () => ((await receivedAll()).length >= total ? true : undefined), 60_000);
      await new Promise((r) => setTimeout(r, 1500));
      for (const sub of subs) {
        const ids = (await receivedBy(sub.clientHash)).map((r) => (JSON.parse(r.text) as { id: number }).id);
        // Comparing the full sorted id list catches both faults: a lost item shortens it and a
        // repeated one lengthens it.
        expect(ids.sort((a, b) => a - b)).toEqual(items.map((i) => i.id));
      }
      // Shows that the stop really fell inside the burst. Had all 1000 arrived before it, the
      // restart would have had nothing left to deliver.
      if (burst) expect(beforeRestart).toBeLessThan(total);
    } finally {
      await relay.stop();
    }
  });
});

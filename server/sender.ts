// Sends each planned item as a Web Push message at its time.
//
// Claiming: a process takes due rows with FOR UPDATE SKIP LOCKED and, in the same statement,
// moves their next_try a lease ahead, then commits. Other processes skip them from then on.
// After the send, the row is marked sent (success), given a back-off time (a failure the push
// service may get over), or removed (too late to show, or the subscription is gone).
//
// Guarantee: processes sharing one database never send an item twice, and a process that stops
// (SIGTERM) finishes what it claimed first. If a process dies between a push service's accept
// and the commit that marks the row sent, the lease runs out and the item is sent again (at
// least once, never lost while inside its 10 minutes). Such a repeat carries the same Topic, so
// a push service still holding the first replaces it, and the same notification tag on the
// device, so it replaces the shown one silently.
import { createHash } from 'node:crypto';
import webPush from 'web-push';
import type { Database, Queryable } from './db';
import { LATE_LIMIT_MS } from './relay-api';
import type { VapidKeys } from './vapid';

export interface SenderOptions {
  db: Database;
  vapid: VapidKeys;
  subject: string;
  clock?: () => number;
  /** Rows claimed at once. */
  batch?: number;
  /** Pushes in flight at once. */
  concurrency?: number;
  /** How long a claim holds before another process may take the row again. */
  leaseMs?: number;
  /** The longest sleep, so plans put through other processes are seen in time. */
  pollMs?: number;
  requestTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface Claimed {
  seq: number;
  device_id: string;
  at: number;
  body: string;
  tries: number;
  item_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

type Outcome =
  | { kind: 'sent'; row: Claimed }
  | { kind: 'gone'; row: Claimed }
  | { kind: 'retry'; row: Claimed; at: number }
  | { kind: 'drop'; row: Claimed };

export interface SenderStats {
  sent: number;
  failed: number;
  dropped: number;
  gone: number;
}

/** Back-off after the nth failure: 1 s, 2 s, 4 s … at most a minute. */
export const backoffMs = (tries: number) => Math.min(60_000, 1000 * 2 ** Math.max(0, tries - 1));

export class Sender {
  readonly stats: SenderStats = { sent: 0, failed: 0, dropped: 0, gone: 0 };
  private readonly o: Required<Omit<SenderOptions, 'log'>> & { log: (line: string) => void };
  private running = false;
  private loop: Promise<void> | undefined;
  private wake: (() => void) | undefined;
  private dirty = false;

  constructor(opts: SenderOptions) {
    this.o = {
      clock: Date.now,
      batch: 200,
      concurrency: 200,
      leaseMs: 60_000,
      pollMs: 1000,
      requestTimeoutMs: 10_000,
      log: (line) => console.log(line),
      ...opts,
    };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = this.run();
  }

  /** Takes no new work, finishes the pushes in flight and records their outcome. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loop;
  }

  /** A plan changed: look at the due times again now rather than at the next poll. */
  poke(): void {
    this.dirty = true;
    this.wake?.();
  }

  private inFlight = 0;
  private done: Outcome[] = [];
  private recording: Promise<void> = Promise.resolve();

  // Sends run as a steady stream rather than batch by batch: whenever there is room for more in
  // flight, more due rows are claimed, so one slow push service answer holds up nothing else.
  // Outcomes are recorded in batches, one transaction each.
  private async run(): Promise<void> {
    while (this.running) {
      let claimed = 0;
      let asked = 0;
      try {
        this.dirty = false;
        const room = this.o.concurrency - this.inFlight;
        // Not one claim per finished send: wait until a quarter of the room is free.
        if (room >= Math.max(1, Math.floor(Math.min(this.o.batch, this.o.concurrency) / 4)) || this.inFlight === 0) {
          asked = Math.min(this.o.batch, room);
          claimed = await this.claimAndSend(asked);
        }
      } catch (err) {
        this.o.log(`sender: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (!this.running) break;
      if (this.done.length >= Math.min(this.o.batch, 100) || (this.inFlight === 0 && this.done.length)) this.flush();
      // Everything asked for was due: more may be, once there is room.
      if (asked > 0 && claimed >= asked) continue;
      if (this.dirty) continue;
      if (this.inFlight > 0) {
        // Wakes when a send ends (room, or outcomes to record) or a plan changes.
        await this.sleep(this.o.pollMs);
        continue;
      }
      await this.recording;
      let delay = this.o.pollMs;
      try {
        const next = await this.o.db.query<{ t: number | null }>('SELECT min(next_try) AS t FROM items WHERE NOT sent');
        const t = next[0]?.t;
        if (t !== null && t !== undefined) delay = Math.max(0, Math.min(delay, Number(t) - this.o.clock()));
      } catch {
        // The database is away; try again after the poll time.
      }
      if (delay > 0 && !this.dirty) await this.sleep(delay);
    }
    while (this.inFlight > 0) await this.sleep(this.o.pollMs);
    this.flush();
    await this.recording;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(done, ms);
      function done() {
        clearTimeout(t);
        resolve();
      }
      this.wake = () => {
        this.wake = undefined;
        done();
      };
    });
  }

  private async claimAndSend(max: number): Promise<number> {
    const rows = await claimDue(this.o.db, this.o.clock(), max, this.o.leaseMs);
    rows.sort((a, b) => a.at - b.at || a.item_id - b.item_id);
    for (const row of rows) {
      this.inFlight++;
      void this.sendOne(row).then((outcome) => {
        this.inFlight--;
        this.done.push(outcome);
        this.wake?.();
      });
    }
    return rows.length;
  }

  /** Records the outcomes so far, after any recording still running, so they apply in order. */
  private flush(): void {
    if (this.done.length === 0) return;
    const batch = this.done;
    this.done = [];
    this.recording = this.recording.then(() =>
      this.record(batch).catch((err) => {
        // Unrecorded rows keep their lease and are tried again when it runs out.
        this.o.log(`sender: recording failed (${err instanceof Error ? err.message : String(err)})`);
      }),
    );
  }

  private readonly vapidCache = new Map<string, { until: number; headers: Record<string, string> }>();

  /** One signed VAPID token per push service for hours, rather than a signature per message. */
  private vapidHeaders(endpoint: string, now: number): Record<string, string> {
    const audience = new URL(endpoint).origin;
    const hit = this.vapidCache.get(audience);
    if (hit && hit.until > now) return hit.headers;
    const expires = Math.floor(now / 1000) + 12 * 3600;
    const headers = webPush.getVapidHeaders(
      audience,
      this.o.subject,
      this.o.vapid.publicKey,
      this.o.vapid.privateKey,
      'aes128gcm',
      expires,
    ) as Record<string, string>;
    if (this.vapidCache.size > 1000) this.vapidCache.clear();
    // Renewed an hour before it runs out, so no push carries a token about to expire.
    this.vapidCache.set(audience, { until: (expires - 3600) * 1000, headers });
    return headers;
  }

  /** Never rejects: every failure is an outcome. */
  private async sendOne(row: Claimed): Promise<Outcome> {
    const now = this.o.clock();
    const deadline = row.at + LATE_LIMIT_MS;
    const ttl = Math.floor((deadline - now) / 1000);
    if (ttl <= 0) return { kind: 'drop', row };
    let problem: string;
    try {
      // web-push makes the VAPID header and the aes128gcm body; the request itself is ours, so that
      // connections are kept alive and loopback http endpoints work in tests.
      const req = webPush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        row.body,
        {
          TTL: ttl,
          urgency: 'high',
          topic: topicOf(row),
          headers: this.vapidHeaders(row.endpoint, now),
        },
      );
      const res = await fetch(req.endpoint, {
        method: 'POST',
        headers: req.headers as Record<string, string>,
        body: req.body as Buffer,
        signal: AbortSignal.timeout(this.o.requestTimeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return { kind: 'sent', row };
      if (res.status === 404 || res.status === 410) return { kind: 'gone', row };
      problem = `status ${res.status}`;
    } catch (err) {
      problem = err instanceof Error ? err.message : String(err);
    }
    const retryAt = this.o.clock() + backoffMs(row.tries + 1);
    this.o.log(`sender: push for device ${row.device_id.slice(0, 6)}… failed (${problem})`);
    return retryAt < deadline ? { kind: 'retry', row, at: retryAt } : { kind: 'drop', row };
  }

  private async record(outcomes: Outcome[]): Promise<void> {
    const sent = outcomes.filter((o) => o.kind === 'sent').map((o) => o.row.seq);
    const drop = outcomes.filter((o) => o.kind === 'drop').map((o) => o.row.seq);
    const retries = outcomes.filter((o): o is Extract<Outcome, { kind: 'retry' }> => o.kind === 'retry');
    const gone = outcomes.filter((o) => o.kind === 'gone');
    await this.o.db.transaction(async (tx) => {
      if (sent.length) await tx.query('UPDATE items SET sent = true WHERE seq = ANY($1::bigint[])', [sent]);
      if (drop.length) await tx.query('DELETE FROM items WHERE seq = ANY($1::bigint[])', [drop]);
      if (retries.length)
        await tx.query(
          `UPDATE items i SET next_try = r.at, tries = i.tries + 1
           FROM unnest($1::bigint[], $2::bigint[]) AS r(seq, at) WHERE i.seq = r.seq`,
          [retries.map((r) => r.row.seq), retries.map((r) => r.at)],
        );
      // Only the subscription that failed: a device that sent a new one meanwhile keeps its plan.
      for (const g of gone)
        await tx.query('DELETE FROM devices WHERE id = $1 AND endpoint = $2', [g.row.device_id, g.row.endpoint]);
    });
    this.stats.sent += sent.length;
    this.stats.dropped += drop.length;
    this.stats.failed += retries.length;
    this.stats.gone += gone.length;
  }
}

/**
 * Takes up to `batch` due rows for this process: their next_try moves a lease ahead in the same
 * statement, and rows another process holds at this moment are skipped, not waited for.
 */
export function claimDue(q: Queryable, now: number, batch: number, leaseMs: number): Promise<Claimed[]> {
  return q.query<Claimed>(
    `WITH due AS (
       SELECT seq FROM items WHERE NOT sent AND next_try <= $1
       ORDER BY next_try LIMIT $2 FOR UPDATE SKIP LOCKED)
     UPDATE items i SET next_try = $3 FROM due, devices d
     WHERE i.seq = due.seq AND d.id = i.device_id
     RETURNING i.seq, i.device_id, i.item_id, i.at, i.body, i.tries, d.endpoint, d.p256dh, d.auth`,
    [now, batch, now + leaseMs],
  );
}

/** The Topic header: a push service replaces an undelivered message with the same topic. */
function topicOf(row: Claimed): string {
  return createHash('sha256').update(`${row.item_id}:${row.at}`).digest('base64url').slice(0, 32);
}

/**
 * Forgets what the relay no longer needs: sent items past their showing time, and devices whose
 * plan has run out and which have not renewed it for 21 days.
 */
export async function purge(db: Database, now: number): Promise<void> {
  await db.query('DELETE FROM items WHERE sent AND at < $1', [now - LATE_LIMIT_MS]);
  await db.query(
    `DELETE FROM devices d WHERE d.renewed_at < $1
     AND NOT EXISTS (SELECT 1 FROM items i WHERE i.device_id = d.id AND i.at >= $2)`,
    [now - 21 * 24 * 3600_000, now],
  );
}

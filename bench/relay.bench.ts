// The relay's sender, as one server process (`npm start` without the build) on its embedded
// database: how many pushes per second it hands to a push service on 127.0.0.1, and how late
// items arrive when 10,000 devices each have one due in the same minute. Two push services:
// web-push-testing (single process; checks VAPID, decrypts) and a minimal receiver of several
// worker processes doing the same checks, so a slow push service does not hide the relay's figure.
import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, createHash, randomBytes } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db';
import { type Postgres, type PushService, startPostgres, startPushService, startRelay } from '../server/test/processes';

/**
 * run starts two push services and wraps each as a Target, so the rest of the code can treat them
 * alike. measureTarget plays rounds of scenario against a target; a round starts a relay of its
 * own, subscribes the devices, puts their plans, and polls the target until the pushes are in or
 * time runs out. The Outcome of each round goes back to measureTarget, which prints medians and
 * goals. The push services outlive the relays, so a round must reset its target before the pushes
 * it measures.
 */
const DEVICES = 10_000;

interface Target {
  name: string;
  /**
   * The key is the relay's public key. One target hands it to its push service on subscribing; the
   * other ignores it and builds the subscription from i alone.
   */
  subscription(i: number, key: string): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } }>;
  /** Pushes accepted since the last reset: a cheap poll. */
  count(): Promise<number>;
  /** [arrival, at] pairs of every push accepted since the last reset. */
  arrivals(): Promise<[number, number][]>;
  /**
   * Sets the point from which count and arrivals start; pushes accepted before it are left out of
   * both.
   */
  reset(): Promise<void>;
}

/**
 * The child picks its own ports and prints them, so this resolves once a "PORTS" line with two
 * numbers has come through its output. The first port takes pushes, the second answers the bench's
 * own questions. The caller has to kill the child.
 */
async function startReceiver(): Promise<{ target: Target; child: ChildProcess }> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./relay/receiver.cjs', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [pushPort, controlPort] = await new Promise<[string, string]>((res, rej) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      // Output comes in chunks that may split the line, so the text is gathered and searched again
      // as it grows.
      out += d;
      const m = out.match(/PORTS (\d+) (\d+)/);
      if (m) res([m[1] as string, m[2] as string]);
    });
    // A child that dies before giving its ports fails the start instead of leaving it waiting;
    // once the ports are known, this rejection has no effect.
    child.once('exit', (c) => rej(new Error(`receiver exited ${c}`)));
  });
  const control = `http://127.0.0.1:${controlPort}`;
  // Derived from the number alone, so device n has the same keys in each round and nothing has to
  // be stored. The SHA-256 digest gives the 32 bytes of a P-256 private key, and the first 16
  // bytes of a second digest give the auth value.
  const keysFor = (n: number) => {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(createHash('sha256').update(`zarnova-bench-${n}`).digest());
    const auth = createHash('sha256').update(`zarnova-bench-auth-${n}`).digest().subarray(0, 16);
    return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
  };
  return {
    child,
    target: {
      name: 'minimal receiver (4 processes)',
      subscription: async (i) => ({ endpoint: `http://127.0.0.1:${pushPort}/push/${i}`, keys: keysFor(i) }),
      count: async () => ((await (await fetch(`${control}/count`)).json()) as { count: number }).count,
      arrivals: async () => ((await (await fetch(control)).json()) as { arrivals: [number, number][] }).arrivals,
      reset: async () => void (await fetch(`${control}/reset`)),
    },
  };
}

/**
 * The service's own list keeps growing, so a reset just remembers its length. With 10,000 received
 * at the reset and 10,250 now, count gives 250, and arrivals skips the first 10,000 entries.
 */
function webPushTesting(push: PushService): Target {
  let start = 0;
  return {
    name: 'web-push-testing',
    subscription: async (_i, key) => push.subscribe(key),
    count: async () => (await push.receivedCount()) - start,
    // The due time is read back from the push's own text, so the payload the relay sends must be
    // JSON that carries "at".
    arrivals: async () =>
      (await push.received())
        .slice(start)
        .map((r) => [r.at, (JSON.parse(r.text) as { at: number }).at] as [number, number]),
    reset: async () => {
      start = await push.receivedCount();
    },
  };
}

/**
 * Runs f for 0 to n - 1 with at most width calls in flight. The workers share next, and no await
 * stands between the check and the increment, so no index is taken twice. Results land by index,
 * whatever order the calls finish in. One rejected call rejects the whole pool.
 */
async function pool<T>(n: number, width: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await f(i);
      }
    }),
  );
  return out;
}

/**
 * Needs a list sorted upwards. For 10,000 values and p = 0.99 the index is floor(9999 × 0.99) =
 * 9899; an empty list gives NaN.
 */
const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? Number.NaN;

/**
 * Each call makes a new random device, so the plans of the trial round and the measured round
 * belong to different devices. The id is made before the first try, and the second try puts to the
 * same device.
 */
async function putPlan(origin: string, sub: unknown, at: number): Promise<void> {
  // A PUT is idempotent: one more try when a kept-alive connection was closed under it.
  const device = { id: randomBytes(18).toString('base64url'), secret: randomBytes(18).toString('base64url') };
  try {
    await putOnce(origin, device, sub, at);
  } catch (err) {
    // fetch rejects with a TypeError when the connection fails. A wrong status comes from putOnce
    // as a plain Error and is passed on without a second try.
    if (!(err instanceof TypeError)) throw err;
    await putOnce(origin, device, sub, at);
  }
}

function putOnce(origin: string, device: { id: string; secret: string }, sub: unknown, at: number): Promise<void> {
  return fetch(`${origin}/relay/v1/devices/${device.id}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${device.secret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      subscription: sub,
      items: [{ id: 1, at, data: { title: 'Peşin vaqti kirdi', body: '12:30', channel: 'azan_dhuhr_v1' } }],
    }),
  }).then(async (r) => {
    if (r.status !== 204) throw new Error(`PUT ${r.status}: ${await r.text()}`);
  });
}

const PUT_WIDTH = 64;

interface Outcome {
  putsPerSecond: number;
  /** Whether every plan was in before the first item fell due, so the sender alone was measured. */
  clean: boolean;
  /**
   * May be below DEVICES when the wait ran out; the goals then count as missed.
   */
  received: number;
  late: number[];
  /** From the first item's time to the last arrival. */
  drainSeconds: number;
}

async function scenario(target: Target, spreadMs: number, env: Record<string, string>): Promise<Outcome> {
  // Has to happen before the relay starts, so it does not find devices from an earlier round. The
  // in-memory database needs no such step.
  if (env.DATABASE_URL) await resetPg(env.DATABASE_URL);
  const relay = await startRelay(env);
  try {
    const key = ((await (await fetch(`${relay.origin}/relay/v1/key`)).json()) as { publicKey: string }).publicKey;
    const subs = await pool(DEVICES, 32, (i) => target.subscription(i, key));
    // A short first round of plans due tomorrow tells how long the 10,000 will take, so the
    // items can be set late enough that all are in before the first falls due: otherwise the
    // figure is the rate of putting plans, not of sending.
    const probe = 500;
    const p0 = performance.now();
    // Due a day ahead (86,400,000 ms), so these 500 add no pushes to the round.
    await pool(probe, PUT_WIDTH, (i) => putPlan(relay.origin, subs[i], Date.now() + 86_400_000));
    // If 500 plans take 1 s, that is 2 ms each and 20,000 ms for all.
    const estimate = ((performance.now() - p0) / probe) * DEVICES;
    await target.reset();
    // Twice the estimate plus 3 s, and at least 5 s: an estimate of 20,000 ms puts the first item
    // 43 s ahead, one of 500 ms puts it 5 s ahead.
    const t0 = Date.now() + Math.round(Math.max(5000, estimate * 2 + 3000));
    const putStart = performance.now();
    // Spreads the due times evenly by device number: over 60,000 ms, device 5,000 falls due 30 s
    // after t0 and the last one 59.994 s after. With a spread of 0 all share t0.
    await pool(DEVICES, PUT_WIDTH, (i) => putPlan(relay.origin, subs[i], t0 + Math.floor((i / DEVICES) * spreadMs)));
    const putSeconds = (performance.now() - putStart) / 1000;
    const clean = Date.now() < t0;
    // Gives up two minutes after the spread ends, so a lost push leaves a short count, not an
    // endless wait.
    const end = t0 + spreadMs + 120_000;
    while (Date.now() < end && (await target.count()) < DEVICES) await new Promise((r) => setTimeout(r, 250));
    const got = await target.arrivals();
    // Turned into seconds and sorted, as pct requires.
    const late = got.map(([arrival, at]) => (arrival - at) / 1000).sort((a, b) => a - b);
    const last = Math.max(...got.map(([a]) => a));
    const outcome = {
      putsPerSecond: DEVICES / putSeconds,
      clean,
      received: got.length,
      late,
      drainSeconds: (last - t0) / 1000,
    };
    console.log(
      `  · ${target.name}, ${spreadMs ? 'one minute' : 'at once'}: ${outcome.putsPerSecond.toFixed(0)} PUT/s,` +
        ` ${got.length} received in ${outcome.drainSeconds.toFixed(1)} s${clean ? '' : ' (plans late)'}, load ${loadavg()[0]?.toFixed(1)}`,
    );
    return outcome;
  } finally {
    await relay.stop();
  }
}

/**
 * Sorts a copy, so the lists printed beside the median keep their round order. For an even count
 * it takes the lower middle value: of 4, the second.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? Number.NaN;
/**
 * Unset or empty means the default; "0" is a non-empty string, so it stays 0 and skips those
 * rounds.
 */
const ROUNDS = Number(process.env.RELAY_BENCH_ROUNDS || 3);
const MINUTE_ROUNDS = Number(process.env.RELAY_BENCH_MINUTE_ROUNDS || 1);

async function measureTarget(target: Target, env: Record<string, string>, label: string) {
  const name = `relay (${label}) → ${target.name}`;
  const bursts: Outcome[] = [];
  const minutes: Outcome[] = [];
  for (let r = 0; r < ROUNDS; r++) bursts.push(await scenario(target, 0, env));
  for (let r = 0; r < MINUTE_ROUNDS; r++) minutes.push(await scenario(target, 60_000, env));
  // Counted from the due time to the last arrival: 10,000 pushes in 8 s is 1,250 per second.
  const rates = bursts.map((b) => b.received / b.drainSeconds);
  const rate = median(rates);
  // A fast rate alone does not meet the goal: one lost push or one late plan in any round makes it
  // a miss.
  const allIn = bursts.every((b) => b.received === DEVICES && b.clean);
  console.log(
    `${`${name}: ${DEVICES} due at once`.padEnd(72)} ${rate.toFixed(0)} pushes/s median of ${ROUNDS}` +
      ` [${rates.map((x) => x.toFixed(0)).join(', ')}]  (goal ≥ 1000/s: ${rate >= 1000 && allIn ? 'met' : 'MISSED'})`,
  );
  const puts = [...bursts, ...minutes].map((b) => b.putsPerSecond);
  console.log(
    `${'  plans put (PUT, one device each, 64 at once)'.padEnd(72)} ${median(puts).toFixed(0)} /s median` +
      ` [${puts.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  const p50s = minutes.map((m) => pct(m.late, 0.5));
  // The percentile is taken within each round and the median then across rounds, so one bad round
  // among several does not decide the figure.
  const p99s = minutes.map((m) => pct(m.late, 0.99));
  const p99 = median(p99s);
  const minuteIn = minutes.every((m) => m.received === DEVICES && m.clean);
  console.log(
    `${`${name}: ${DEVICES} devices due in one minute`.padEnd(72)} lateness median ${median(p50s).toFixed(3)} s,` +
      ` p99 ${p99.toFixed(3)} s, median of ${MINUTE_ROUNDS} [${p99s.map((x) => x.toFixed(3)).join(', ')}]  (goal p99 ≤ 2 s: ${p99 <= 2 && minuteIn ? 'met' : 'MISSED'})`,
  );
  for (const [what, list] of [
    ['due at once', bursts],
    ['in one minute', minutes],
  ] as const) {
    const short = list.filter((o) => o.received !== DEVICES).map((o) => o.received);
    if (short.length) console.log(`  (${what}: a round received only ${short.join(', ')} of ${DEVICES})`);
    if (list.some((o) => !o.clean)) console.log(`  (${what}: plans were still arriving when the first item fell due)`);
  }
}

/**
 * Both push services stay up for the whole bench, and each target is measured first on the
 * embedded database, then on a PostgreSQL server if there is one. The targets run one after
 * another, so they do not compete for the processors.
 */
export async function run(): Promise<void> {
  console.log(
    `  (load average at start: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}, ${cpus().length} cpus)`,
  );
  const push = await startPushService();
  const receiver = await startReceiver();
  const targets = [webPushTesting(push), receiver.target];
  try {
    for (const target of targets) await measureTarget(target, { DATA_DIR: 'memory://' }, 'embedded database');
    let pgServer: Postgres | undefined;
    try {
      // Setting RELAY_BENCH_PG to 0 skips this part. A server that fails to start costs only its
      // own figures: the first line of the error is printed and the bench goes on. An error during
      // the measuring itself is outside this catch and ends the run.
      if (process.env.RELAY_BENCH_PG !== '0') pgServer = await startPostgres();
    } catch (err) {
      console.log(`  (no PostgreSQL server figures: ${err instanceof Error ? err.message.split('\n')[0] : err})`);
    }
    if (pgServer) {
      try {
        for (const target of targets) await measureTarget(target, { DATABASE_URL: pgServer.url }, 'PostgreSQL server');
      } finally {
        await pgServer.stop();
      }
    }
  } finally {
    await push.stop();
    receiver.child.kill('SIGTERM');
  }
  console.log(
    `  (load average at end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
}

/**
 * Empties the devices table through a connection of its own, closed again before the relay starts.
 * The table check lets it run on a new database, because PL/pgSQL does not plan the DELETE until
 * that branch is reached.
 */
async function resetPg(url: string): Promise<void> {
  const db = await openDatabase({ databaseUrl: url, dataDir: 'unused' });
  try {
    // The first round runs before any relay has made the tables.
    await db.exec(`DO $$ BEGIN IF to_regclass('devices') IS NOT NULL THEN DELETE FROM devices; END IF; END $$`);
  } finally {
    await db.close();
  }
}

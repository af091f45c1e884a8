// The relay's sender, as one server process (`npm start` without the build) on its embedded
// database: how many pushes per second it hands to a push service on 127.0.0.1, and how late
// items arrive when 10,000 devices each have one due in the same minute. Two push services:
// web-push-testing (single process; checks VAPID, decrypts) and a minimal receiver of several
// worker processes doing the same checks, so a slow push service does not hide the relay's figure.
import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { type PushService, startPushService, startRelay } from '../server/test/processes';

const DEVICES = 10_000;

interface Target {
  name: string;
  subscription(i: number): Promise<{ endpoint: string; keys: { p256dh: string; auth: string } }>;
  /** [arrival, at] pairs of every push accepted since the last reset. */
  arrivals(): Promise<[number, number][]>;
  reset(): Promise<void>;
}

async function startReceiver(): Promise<{ target: Target; child: ChildProcess }> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./relay/receiver.cjs', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [pushPort, controlPort] = await new Promise<[string, string]>((res, rej) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(/PORTS (\d+) (\d+)/);
      if (m) res([m[1] as string, m[2] as string]);
    });
    child.once('exit', (c) => rej(new Error(`receiver exited ${c}`)));
  });
  const control = `http://127.0.0.1:${controlPort}`;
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
      arrivals: async () => ((await (await fetch(control)).json()) as { arrivals: [number, number][] }).arrivals,
      reset: async () => void (await fetch(`${control}/reset`)),
    },
  };
}

function webPushTesting(push: PushService, key: () => string): Target {
  let start = 0;
  return {
    name: 'web-push-testing',
    subscription: async () => push.subscribe(key()),
    arrivals: async () =>
      (await push.received())
        .slice(start)
        .map((r) => [r.at, (JSON.parse(r.text) as { at: number }).at] as [number, number]),
    reset: async () => {
      start = (await push.received()).length;
    },
  };
}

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

const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? Number.NaN;

async function scenario(target: Target, spreadMs: number, keyRef: { key: string }) {
  const relay = await startRelay({ DATA_DIR: 'memory://' });
  try {
    keyRef.key = ((await (await fetch(`${relay.origin}/relay/v1/key`)).json()) as { publicKey: string }).publicKey;
    const subs = await pool(DEVICES, 32, (i) => target.subscription(i));
    await target.reset();
    // Far enough ahead that every plan is in before the first item is due.
    const t0 = Date.now() + 30_000;
    const putStart = performance.now();
    await pool(DEVICES, 32, async (i) => {
      const at = t0 + Math.floor((i / DEVICES) * spreadMs);
      const r = await fetch(`${relay.origin}/relay/v1/devices/${randomBytes(18).toString('base64url')}`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${randomBytes(18).toString('base64url')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          subscription: subs[i],
          items: [{ id: 1, at, data: { title: 'Peşin vaqti kirdi', body: '12:30', channel: 'azan_dhuhr_v1' } }],
        }),
      });
      if (r.status !== 204) throw new Error(`PUT ${r.status}`);
    });
    const putSeconds = (performance.now() - putStart) / 1000;
    if (Date.now() > t0) console.log('  (the plans were still arriving when the first item fell due)');
    const end = t0 + spreadMs + 120_000;
    let got: [number, number][] = [];
    while (Date.now() < end) {
      got = await target.arrivals();
      if (got.length >= DEVICES) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const late = got.map(([arrival, at]) => (arrival - at) / 1000).sort((a, b) => a - b);
    const first = Math.min(...got.map(([a]) => a));
    const last = Math.max(...got.map(([a]) => a));
    return { putSeconds, received: got.length, late, drainSeconds: (last - Math.min(first, t0)) / 1000 };
  } finally {
    await relay.stop();
  }
}

export async function run(): Promise<void> {
  const keyRef = { key: '' };
  const push = await startPushService();
  const receiver = await startReceiver();
  try {
    for (const target of [webPushTesting(push, () => keyRef.key), receiver.target]) {
      const burst = await scenario(target, 0, keyRef);
      const rate = burst.received / burst.drainSeconds;
      console.log(
        `${`relay → ${target.name}: ${DEVICES} pushes due at once`.padEnd(60)} ${rate.toFixed(0)} pushes/s` +
          `  (${burst.received} received; goal ≥ 1000/s: ${rate >= 1000 && burst.received === DEVICES ? 'met' : 'MISSED'})`,
      );
      console.log(`${'  plans put (PUT, one device each)'.padEnd(60)} ${(DEVICES / burst.putSeconds).toFixed(0)} /s`);
      const minute = await scenario(target, 60_000, keyRef);
      const p50 = pct(minute.late, 0.5);
      const p99 = pct(minute.late, 0.99);
      console.log(
        `${`relay → ${target.name}: ${DEVICES} devices due in one minute`.padEnd(60)} lateness median ${p50.toFixed(3)} s, p99 ${p99.toFixed(3)} s` +
          `  (${minute.received} received; goal p99 ≤ 2 s: ${p99 <= 2 && minute.received === DEVICES ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    await push.stop();
    receiver.child.kill('SIGTERM');
  }
}

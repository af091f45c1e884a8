// Processes the relay tests and the bench start: the local push service, the relay server as
// `npm start` runs it, and a throwaway PostgreSQL cluster. Everything listens on 127.0.0.1.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Waits for a line on the child's stdout that matches re, and gives its first group. */
function waitForLine(child: ChildProcess, re: RegExp, what: string, timeoutMs = 60_000): Promise<string> {
  return new Promise((res, rej) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => rej(new Error(`${what} did not start in time:\n${out}${err}`)), timeoutMs);
    child.stderr?.on('data', (d) => {
      err += d;
    });
    child.stdout?.on('data', (d) => {
      out += d;
      const m = out.match(re);
      if (m) {
        clearTimeout(timer);
        res(m[1] as string);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`${what} exited with ${code}:\n${out}${err}`));
    });
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((res) => {
    child.once('exit', () => res());
    child.kill(signal);
  });
}

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
}

export interface Received {
  clientHash: string;
  at: number;
  text: string;
  ttl: number;
}

export interface PushService {
  origin: string;
  subscribe(applicationServerKey: string): Promise<PushSubscriptionJson>;
  expire(clientHash: string): Promise<void>;
  received(): Promise<Received[]>;
  receivedCount(): Promise<number>;
  stop(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'push-service-child.cjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await waitForLine(child, /PORT (\d+)/, 'push service');
  const origin = `http://127.0.0.1:${port}`;
  const post = async (path: string, body?: unknown) => {
    const r = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    if (!r.ok) throw new Error(`push service ${path}: ${r.status} ${await r.text()}`);
    return r.status === 200 && r.headers.get('content-type')?.includes('json') ? r.json() : undefined;
  };
  return {
    origin,
    async subscribe(applicationServerKey) {
      const j = (await post('/subscribe', { applicationServerKey, userVisibleOnly: 'true' })) as {
        data: PushSubscriptionJson;
      };
      return j.data;
    },
    async expire(clientHash) {
      await post(`/expire-subscription/${clientHash}`);
    },
    async received() {
      return ((await post('/received')) as { received: Received[] }).received;
    },
    async receivedCount() {
      return ((await post('/received-count')) as { count: number }).count;
    },
    stop: () => stopChild(child),
  };
}

export interface RelayProcess {
  origin: string;
  child: ChildProcess;
  /** SIGTERM lets it finish what it claimed; SIGKILL is a crash. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The relay server as `npm start` runs it (without the build), on a port of its choosing. */
export async function startRelay(env: Record<string, string>): Promise<RelayProcess> {
  // RELAY_CPU_PROF=<folder>: a CPU profile of each relay process, for looking into the bench.
  const prof = process.env.RELAY_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.RELAY_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', RELAY_ALLOW_LOOPBACK_HTTP: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await waitForLine(child, /Zarnova on (http:\/\/127\.0\.0\.1:\d+)/, 'relay server');
  return { origin, child, stop: (signal) => stopChild(child, signal) };
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? res(a.port) : rej(new Error('no port'))));
    });
  });
}

function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) throw new Error("PostgreSQL's server programs not found (apt-get install postgresql)");
  return join(base, versions[0], 'bin');
}

export interface Postgres {
  url: string;
  stop(): Promise<void>;
}

/**
 * A throwaway cluster in a temporary folder on a free loopback port. PostgreSQL refuses to run as
 * root, so as root the cluster belongs to the postgres user and its programs run as that user.
 */
export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'zarnova-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (prog: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, prog);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, prog), ...args] : args;
    return execFileSync(cmd, argv, { stdio: 'pipe', cwd: dir });
  };
  if (asRoot) {
    chmodSync(dir, 0o755);
    execFileSync('chown', ['postgres:', dir]);
  }
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

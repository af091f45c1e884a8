import { DB_NAME, META, withAppDb } from './kv-store';

// Mutual exclusion across execution contexts. The page and the service worker both
// load, change and save the whole tracker record; without one lock around that, a save
// from one context can wipe a mark the other just wrote.

export interface LockPort {
  /** Runs fn while holding the named lock; waits for any other holder first. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** The lock every load–change–save of the tracker takes. */
export const TRACKER_LOCK = 'zarnova-tracker';

/** Web Locks: shared by every page and worker of the origin. */
export function webLocks(locks: LockManager = navigator.locks): LockPort {
  return {
    withLock: <T>(name: string, fn: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>,
  };
}

/**
 * A lock within one JavaScript realm. Unit tests give one instance to two simulated
 * contexts; it is also the fallback where Web Locks are missing.
 */
export function localLocks(): LockPort {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(fn, fn);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

export interface LeaseOptions {
  dbName?: string;
  /** A lease not renewed for this long is taken to belong to a page that has gone. */
  leaseMs?: number;
  /** How often a waiting holder looks again, besides being told of each release. */
  pollMs?: number;
}

interface Lease {
  owner: string;
  until: number;
}

const isLease = (v: unknown): v is Lease =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Lease).owner === 'string' &&
  typeof (v as Lease).until === 'number';

/**
 * A lock shared by every page and worker of the origin without Web Locks: a lease record in the
 * app's database, taken and given back in readwrite transactions (which the database runs one at a
 * time across connections). The holder renews it while it works; one left by a page that closed
 * mid-way lapses after leaseMs. Within this realm holders queue locally first.
 */
export function leaseLocks(opts: LeaseOptions = {}): LockPort {
  const name = opts.dbName ?? DB_NAME;
  const leaseMs = opts.leaseMs ?? 5000;
  const pollMs = opts.pollMs ?? 50;
  const owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const local = localLocks();
  const released = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(`zarnova-lease-${name}`);
  const waiting = new Set<() => void>();
  if (released) {
    released.onmessage = () => {
      for (const wake of [...waiting]) wake();
    };
  }

  const key = (lock: string) => `lock:${lock}`;
  const tryTake = (lock: string) =>
    withAppDb(name, async (db) => {
      const tx = db.transaction(META, 'readwrite');
      const held = await tx.store.get(key(lock));
      const now = Date.now();
      const free = !isLease(held) || held.owner === owner || held.until <= now;
      if (free) await tx.store.put({ owner, until: now + leaseMs }, key(lock));
      await tx.done;
      return free;
    });
  const give = (lock: string) =>
    withAppDb(name, async (db) => {
      const tx = db.transaction(META, 'readwrite');
      const held = await tx.store.get(key(lock));
      if (isLease(held) && held.owner === owner) await tx.store.delete(key(lock));
      await tx.done;
    });
  const nextTry = () =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, pollMs);
      waiting.add(wake);
    });

  return {
    withLock<T>(lock: string, fn: () => Promise<T>): Promise<T> {
      return local.withLock(lock, async () => {
        try {
          while (!(await tryTake(lock))) await nextTry();
        } catch {
          // No database to hold a lease in: then the app keeps nothing across pages either.
          return fn();
        }
        const renew = setInterval(() => void tryTake(lock).catch(() => undefined), leaseMs / 3);
        try {
          return await fn();
        } finally {
          clearInterval(renew);
          await give(lock).catch(() => undefined);
          released?.postMessage(lock);
        }
      });
    },
  };
}

/**
 * Web Locks where the platform has them; else a lease in the app's database, safe across pages;
 * and where there is no database either (the app then keeps nothing), a lock local to this realm.
 */
export function defaultLocks(): LockPort {
  if (typeof navigator !== 'undefined' && navigator.locks) return webLocks(navigator.locks);
  if (typeof indexedDB !== 'undefined' && indexedDB) return leaseLocks();
  return localLocks();
}

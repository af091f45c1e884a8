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

/** Web Locks where the platform has them, else a lock local to this realm. */
export function defaultLocks(): LockPort {
  return typeof navigator !== 'undefined' && navigator.locks ? webLocks(navigator.locks) : localLocks();
}

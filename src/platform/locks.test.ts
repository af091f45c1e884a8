/*
 * Checks that localLocks and leaseLocks keep holders of one name apart. Jobs pause on timers
 * inside the lock, so an overlap would show as interleaved log entries or a count above one. The
 * first import installs an in-memory IndexedDB, where the lease tests keep their records under
 * random database names.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { appDb } from './kv-store';
import { type LockPort, leaseLocks, localLocks } from './locks';

/**
 * A timer, not just a resolved promise: queued promise callbacks run first, giving a wrongly
 * admitted job time to enter.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('localLocks', () => {
  it('runs holders of one name one at a time, in order, even when one fails', async () => {
    const locks = localLocks();
    const log: string[] = [];
    const job = (id: string, fail = false) =>
      locks.withLock('t', async () => {
        log.push(`${id}+`);
        await tick();
        log.push(`${id}-`);
        if (fail) throw new Error(id);
        return id;
      });
    // The failure of b reaches its own caller, yet c must still get its turn.
    const results = await Promise.allSettled([job('a'), job('b', true), job('c')]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('lets different names run side by side', async () => {
    const locks = localLocks();
    const log: string[] = [];
    await Promise.all(
      ['x', 'y'].map((n) =>
        locks.withLock(n, async () => {
          log.push(`${n}+`);
          await tick();
          log.push(`${n}-`);
        }),
      ),
    );
    expect(log).toEqual(['x+', 'y+', 'x-', 'y-']);
  });
});

describe('leaseLocks: one lock across pages without Web Locks', () => {
  it('never lets two pages hold it at once', async () => {
    const dbName = `lease-${Math.random()}`;
    // Two instances have separate owners and local queues, so only the lease record keeps them
    // apart.
    const pages = [leaseLocks({ dbName, pollMs: 5 }), leaseLocks({ dbName, pollMs: 5 })];
    let inside = 0;
    let most = 0;
    const jobs = Array.from({ length: 20 }, (_, i) =>
      (pages[i % 2] as LockPort).withLock('t', async () => {
        inside++;
        most = Math.max(most, inside);
        await tick();
        await tick();
        inside--;
        return i;
      }),
    );
    expect(await Promise.all(jobs)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(most).toBe(1);
  });

  it('takes over a lease left by a page that went away, once it has lapsed', async () => {
    const dbName = `lease-${Math.random()}`;
    const db = await appDb(dbName);
    // The holder's page closed before it gave the lease back, so nobody renews it.
    const until = Date.now() + 80;
    // Uses the key leaseLocks builds for 't'; with another owner and 80 ms left, the first tries
    // must fail.
    await db.put('meta', { owner: 'closed-page', until }, 'lock:t');
    const other = leaseLocks({ dbName, pollMs: 5 });
    await expect(other.withLock('t', async () => Date.now() >= until)).resolves.toBe(true);
    // The new holder deletes the record when it is done.
    expect(await db.get('meta', 'lock:t')).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { localLocks } from './locks';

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

/*
 * Runs the same checks on the memory store and the IndexedDB store, then covers what only
 * IndexedDB has: the write count that lets a reload skip reading, all-or-nothing commits, and a
 * connection that closes for others. Two stores opened on one name, or on one backing map, play
 * two contexts such as a page and a service worker. The first import puts an in-memory IndexedDB
 * in the globals, which the stores need before they open.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, memoryStore, openAppDb, openIndexedDbStore, real, str } from './kv-store';

/**
 * A new name for each case, because the databases outlive a single test and leftover keys would
 * spoil the exact comparisons.
 */
let dbCount = 0;
const kinds: [string, () => Promise<KeyValueStore>][] = [
  ['memory', async () => memoryStore()],
  ['indexeddb', () => openIndexedDbStore(`kv-test-${dbCount++}`)],
];

describe.each(kinds)('%s store', (_, open) => {
  it('keeps each value with its type', async () => {
    const s = await open();
    await s.setDouble('lat', 69);
    await s.setInt('method', 3);
    await s.setBool('kahf', false);
    await s.setString('locationName', 'Toşkent');
    await s.setStringList('l', ['a', 'b']);
    // 69 is a whole number on purpose: only the tag tells it from an int, which is why getInt
    // gives undefined for it further down.
    expect(s.getDouble('lat')).toBe(69);
    expect(s.get('lat')).toEqual({ tag: 'd', value: 69 });
    expect(s.get('method')).toEqual({ tag: 'i', value: 3 });
    // A getter of another type sees nothing.
    expect(s.getInt('lat')).toBeUndefined();
    expect(s.getString('method')).toBeUndefined();
    expect(s.getBool('kahf')).toBe(false);
    expect(s.getStringList('l')).toEqual(['a', 'b']);
    expect(s.keys().sort()).toEqual(['kahf', 'l', 'lat', 'locationName', 'method']);
    await s.remove('l');
    expect(s.get('l')).toBeUndefined();
    await s.reload();
    // Both sides are sorted because IndexedDB lists keys in key order and a map in insertion
    // order.
    expect([...s.entries()].sort()).toEqual(
      [
        ['kahf', { tag: 'b', value: false }],
        ['lat', { tag: 'd', value: 69 }],
        ['locationName', { tag: 's', value: 'Toşkent' }],
        ['method', { tag: 'i', value: 3 }],
      ].sort(),
    );
    await s.clear();
    await s.reload();
    expect(s.keys()).toEqual([]);
  });

  it('returns copies, so callers cannot change the snapshot', async () => {
    const s = await open();
    await s.setStringList('l', ['a']);
    s.getStringList('l')?.push('x');
    const e = s.entries().get('l');
    if (e?.tag === 'l') e.value.push('y');
    expect(s.getStringList('l')).toEqual(['a']);
  });

  it('refuses a malformed value and changes nothing', async () => {
    const s = await open();
    await s.setString('a', 'old');
    // The valid change to 'a' comes before the NaN, yet must not land: all values are checked
    // before anything is written.
    await expect(
      s.commit({
        set: [
          ['a', str('new')],
          ['b', { tag: 'd', value: Number.NaN }],
        ],
      }),
    ).rejects.toThrow(TypeError);
    await s.reload();
    expect(s.entries()).toEqual(new Map([['a', str('old')]]));
  });
});

describe('indexeddb store', () => {
  it('sees another context’s writes only after reload', async () => {
    const name = 'kv-shared';
    const page = await openIndexedDbStore(name);
    const worker = await openIndexedDbStore(name);
    await worker.setDouble('lat', 40.5);
    expect(page.getDouble('lat')).toBeUndefined();
    await page.reload();
    expect(page.getDouble('lat')).toBe(40.5);
  });

  it('rereads whenever another context wrote, also after writing on top of it', async () => {
    const name = 'kv-revision';
    const page = await openIndexedDbStore(name);
    const worker = await openIndexedDbStore(name);
    await worker.setString('track_marks', '{"2025-03-07":{"fajr":"ok"}}');
    // The page writes without having seen the worker's write: its snapshot is not the stored state.
    await page.setInt('track_prior_done', 1);
    // The worker's write took the count from 0 to 1, and the page, still knowing 0, took it from 1
    // to 2. Since 1 is not the count it knew, the page forgets its revision and rereads here; had
    // it remembered 2, this reload would be skipped and the marks would stay hidden.
    await page.reload();
    expect(page.getString('track_marks')).toBe('{"2025-03-07":{"fajr":"ok"}}');
    await worker.reload();
    expect(worker.getInt('track_prior_done')).toBe(1);
  });

  it('skips the reread while no context wrote since', async () => {
    const name = 'kv-unchanged';
    const s = await openIndexedDbStore(name);
    await s.setString('a', '1');
    // Written past the store (so no write was counted): a reload that reads nothing cannot see it.
    const db = await openAppDb(name);
    await db.put('kv', str('2'), 'a');
    await s.reload();
    expect(s.getString('a')).toBe('1');
    // A counted write from another context makes the next reload read everything.
    await (await openIndexedDbStore(name)).setString('b', '3');
    // The store remembers count 1 and finds 2, so it reads everything, including the '2' that was
    // put in by hand.
    await s.reload();
    expect([s.getString('a'), s.getString('b')]).toEqual(['2', '3']);
  });

  it('commits all changes or none: an aborted transaction keeps the old data', async () => {
    const name = 'kv-atomic';
    const s = await openIndexedDbStore(name);
    await s.commit({
      set: [
        ['a', str('1')],
        ['b', str('2')],
      ],
    });
    // A key that IndexedDB refuses fails the request in the middle of the batch.
    const bad = [
      ['c', real(1)],
      [undefined as unknown as string, str('x')],
    ] as const;
    // The clear and the put of 'c' are already queued when the undefined key is refused, so the
    // store has to abort the transaction itself to keep them from committing.
    await expect(s.commit({ clear: true, set: bad })).rejects.toBeTruthy();
    expect(s.entries()).toEqual(
      new Map([
        ['a', str('1')],
        ['b', str('2')],
      ]),
    );
    // The failed batch never raised the write count, so it still matches the one the snapshot
    // knows.
    await s.reload();
    expect(s.entries()).toEqual(
      new Map([
        ['a', str('1')],
        ['b', str('2')],
      ]),
    );
  });

  it('leaves out stored records that are not typed values', async () => {
    const name = 'kv-odd';
    const db = await openAppDb(name);
    await db.put('kv', { tag: 'i', value: 1.5 } as never, 'half');
    await db.put('kv', { tag: 's', value: 'ok' }, 'fine');
    // Opened only after the odd record is in place, since the snapshot is filled on opening. 1.5
    // under the int tag is not a well-formed value, so 'half' is dropped while 'fine' stays.
    const s = await openIndexedDbStore(name);
    expect(s.keys()).toEqual(['fine']);
  });
});

describe('the connection stepping aside', () => {
  const deleteDb = (name: string) =>
    new Promise<string>((resolve) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => resolve('deleted');
      // Fires when a connection is still open after being asked to step aside. The first event
      // settles the promise, so a later success cannot turn 'blocked' into 'deleted'.
      r.onblocked = () => resolve('blocked');
      r.onerror = () => resolve('failed');
    });

  it('lets another context delete the database, then writes to a new one', async () => {
    const s = await openIndexedDbStore('kv-deleted');
    await s.setInt('x', 1);
    expect(await deleteDb('kv-deleted')).toBe('deleted');
    await s.setInt('y', 2);
    // Until this reload the snapshot still holds x. The new database counted from 0 to 1 while the
    // store knew 1 from the old one, so the mismatch forces a reread and only y remains.
    await s.reload();
    expect(s.entries()).toEqual(new Map([['y', { tag: 'i', value: 2 }]]));
  });

  it('lets another context upgrade the database', async () => {
    const s = await openIndexedDbStore('kv-upgraded');
    await s.setInt('x', 1);
    const upgraded = await new Promise<string>((resolve) => {
      // Asking for version 2 while the store holds version 1 open makes the browser ask that
      // connection to close.
      const r = indexedDB.open('kv-upgraded', 2);
      r.onsuccess = () => {
        r.result.close();
        resolve('upgraded');
      };
      r.onblocked = () => resolve('blocked');
    });
    expect(upgraded).toBe('upgraded');
  });
});

describe('memory stores on one backing map', () => {
  it('behave like two contexts', async () => {
    const backing = new Map();
    const a = memoryStore(backing);
    const b = memoryStore(backing);
    await a.setInt('x', 1);
    // b copied the map while it was empty, and a's write changes the map and a's own snapshot, not
    // b's.
    expect(b.getInt('x')).toBeUndefined();
    await b.reload();
    expect(b.getInt('x')).toBe(1);
  });
});

// The user's key-value store: small named values of five types, kept with their type.
// Reads come from an in-memory snapshot; writes go to the backing storage first and land in
// the snapshot only once they are durable, so a failed write leaves both as they were.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import {
  bool,
  int,
  isStoredValue,
  type KeyValueStore,
  list,
  real,
  type StoreChanges,
  type StoredValue,
  str,
} from './stored-value';

export {
  bool,
  int,
  isStoredValue,
  type KeyValueStore,
  list,
  real,
  type StoreChanges,
  type StoredTag,
  type StoredValue,
  str,
} from './stored-value';

function copy(v: StoredValue): StoredValue {
  return v.tag === 'l' ? { tag: 'l', value: [...v.value] } : { ...v };
}

/** The snapshot and the typed getters; subclasses supply the durable write and the reread. */
abstract class SnapshotStore implements KeyValueStore {
  protected snapshot = new Map<string, StoredValue>();

  protected abstract persist(changes: NormalChanges): Promise<void>;
  protected abstract readAll(): Promise<Map<string, StoredValue>>;

  get(key: string): StoredValue | undefined {
    const v = this.snapshot.get(key);
    return v && copy(v);
  }
  getString(key: string): string | undefined {
    const v = this.snapshot.get(key);
    return v?.tag === 's' ? v.value : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.snapshot.get(key);
    return v?.tag === 'i' ? v.value : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.snapshot.get(key);
    return v?.tag === 'd' ? v.value : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.snapshot.get(key);
    return v?.tag === 'b' ? v.value : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.snapshot.get(key);
    return v?.tag === 'l' ? [...v.value] : undefined;
  }
  setString(key: string, v: string): Promise<void> {
    return this.commit({ set: [[key, str(v)]] });
  }
  setInt(key: string, v: number): Promise<void> {
    return this.commit({ set: [[key, int(v)]] });
  }
  setDouble(key: string, v: number): Promise<void> {
    return this.commit({ set: [[key, real(v)]] });
  }
  setBool(key: string, v: boolean): Promise<void> {
    return this.commit({ set: [[key, bool(v)]] });
  }
  setStringList(key: string, v: string[]): Promise<void> {
    return this.commit({ set: [[key, list(v)]] });
  }
  remove(key: string): Promise<void> {
    return this.commit({ remove: [key] });
  }
  clear(): Promise<void> {
    return this.commit({ clear: true });
  }
  keys(): string[] {
    return [...this.snapshot.keys()];
  }
  entries(): Map<string, StoredValue> {
    return new Map([...this.snapshot].map(([k, v]) => [k, copy(v)]));
  }
  async reload(): Promise<void> {
    this.snapshot = await this.readAll();
  }
  async commit(changes: StoreChanges): Promise<void> {
    const normal = normalise(changes);
    await this.persist(normal);
    apply(this.snapshot, normal);
  }
}

interface NormalChanges {
  clear: boolean;
  remove: string[];
  set: [string, StoredValue][];
}

function normalise(c: StoreChanges): NormalChanges {
  const set = [...(c.set ?? [])].map(([k, v]): [string, StoredValue] => {
    if (!isStoredValue(v)) throw new TypeError(`not a storable value for "${k}"`);
    return [k, copy(v)];
  });
  return { clear: c.clear ?? false, remove: [...(c.remove ?? [])], set };
}

function apply(map: Map<string, StoredValue>, c: NormalChanges): void {
  if (c.clear) map.clear();
  for (const k of c.remove) map.delete(k);
  for (const [k, v] of c.set) map.set(k, copy(v));
}

class MemoryStore extends SnapshotStore {
  constructor(private readonly backing: Map<string, StoredValue>) {
    super();
    this.snapshot = new Map([...backing].map(([k, v]) => [k, copy(v)]));
  }
  protected async persist(c: NormalChanges): Promise<void> {
    apply(this.backing, c);
  }
  protected async readAll(): Promise<Map<string, StoredValue>> {
    return new Map([...this.backing].map(([k, v]) => [k, copy(v)]));
  }
}

/**
 * A real in-memory store. Two stores made on the same `backing` map behave like two
 * contexts sharing one storage: each has its own snapshot and sees the other's writes
 * only after `reload()`.
 */
export function memoryStore(backing: Map<string, StoredValue> = new Map()): KeyValueStore {
  return new MemoryStore(backing);
}

export const DB_NAME = 'zarnova';
/** The user's values: every key here is a key of the backup file. */
export const KV = 'kv';
/** Everything that is not a user value (the notification plan, …). */
export const META = 'meta';

export interface AppDb extends DBSchema {
  kv: { key: string; value: StoredValue };
  meta: { key: string; value: unknown };
}

/** Opens (and on first use creates) the app's database; the page and the service worker share it. */
export function openAppDb(name: string = DB_NAME): Promise<IDBPDatabase<AppDb>> {
  return openDB<AppDb>(name, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(KV)) db.createObjectStore(KV);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    },
  });
}

class IndexedDbStore extends SnapshotStore {
  constructor(readonly db: IDBPDatabase<AppDb>) {
    super();
  }
  protected async persist(c: NormalChanges): Promise<void> {
    const tx = this.db.transaction(KV, 'readwrite');
    const os = tx.objectStore(KV);
    // Requests are queued in order inside the one transaction; any failure aborts all of them.
    const ops: Promise<unknown>[] = [];
    try {
      if (c.clear) ops.push(os.clear());
      for (const k of c.remove) ops.push(os.delete(k));
      for (const [k, v] of c.set) ops.push(os.put(v, k));
    } catch (e) {
      // A request refused synchronously (a bad key) does not abort the transaction by itself,
      // and the requests queued before it would still commit.
      tx.abort();
      await Promise.allSettled([...ops, tx.done]);
      throw e;
    }
    await Promise.all([...ops, tx.done]);
  }
  protected async readAll(): Promise<Map<string, StoredValue>> {
    // Two requests for the whole store rather than one cursor step (a task) per key.
    const tx = this.db.transaction(KV, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const map = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value = values[i];
      // A value that is not well formed (written by hand, an old build) is left out of the snapshot.
      if (typeof key === 'string' && isStoredValue(value)) map.set(key, value);
    });
    return map;
  }
}

/** The store on IndexedDB, with its snapshot read once on opening. */
export async function openIndexedDbStore(name: string = DB_NAME): Promise<KeyValueStore> {
  const store = new IndexedDbStore(await openAppDb(name));
  await store.reload();
  return store;
}

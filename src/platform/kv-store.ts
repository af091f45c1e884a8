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

// The store's vocabulary lives in a module free of IndexedDB, so the core can use it; pages take it from here.
export * from './stored-value';

function copy(v: StoredValue): StoredValue {
  return v.tag === 'l' ? { tag: 'l', value: [...v.value] } : { ...v };
}

/** The snapshot and the typed getters; subclasses supply the durable write and the reread. */
abstract class SnapshotStore implements KeyValueStore {
  protected snapshot = new Map<string, StoredValue>();
  /**
   * The storage's write count the snapshot is known to match, or undefined when it may lag behind
   * (not read yet, or another context wrote before this one's last write).
   */
  private revision: number | undefined;

  /** Writes the changes durably and gives the write count before and after; before + 1 = after. */
  protected abstract persist(changes: NormalChanges): Promise<Revisions>;
  protected abstract readAll(): Promise<{ values: Map<string, StoredValue>; revision: number | undefined }>;
  /** The storage's write count, read cheaply; a storage without one always rereads. */
  protected abstract readRevision(): Promise<number | undefined>;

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
    // Every write, from any context, counts up the storage's revision: the same count means
    // nothing was written since the snapshot, and the reread (years of history) can be skipped.
    if (this.revision !== undefined && (await this.readRevision()) === this.revision) return;
    const { values, revision } = await this.readAll();
    this.snapshot = values;
    this.revision = revision;
  }
  async commit(changes: StoreChanges): Promise<void> {
    const normal = normalise(changes);
    const known = this.revision;
    const r = await this.persist(normal);
    apply(this.snapshot, normal);
    // Written on top of another context's write this snapshot has not seen: the next reload rereads.
    this.revision = known !== undefined && r.before === known ? r.after : undefined;
  }
}

interface Revisions {
  before: number | undefined;
  after: number | undefined;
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
  // Tests write the shared map by hand to play another context, so this store keeps no count and
  // always rereads.
  protected async persist(c: NormalChanges): Promise<Revisions> {
    apply(this.backing, c);
    return { before: undefined, after: undefined };
  }
  protected async readAll() {
    return { values: new Map([...this.backing].map(([k, v]) => [k, copy(v)])), revision: undefined };
  }
  protected async readRevision(): Promise<number | undefined> {
    return undefined;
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
/** The key in META of the count of writes to KV, by any context (see SnapshotStore.reload). */
export const KV_REVISION = 'kvRevision';

const revisionOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

export interface AppDb extends DBSchema {
  kv: { key: string; value: StoredValue };
  meta: { key: string; value: unknown };
}

/** Connections that have closed under their users (another tab's upgrade or delete, site data cleared). */
const closed = new WeakSet<IDBPDatabase<AppDb>>();

/**
 * Opens (and on first use creates) the app's database; the page and the service worker share it.
 * The connection steps aside when another context wants to upgrade or delete the database, which
 * would otherwise wait for it forever.
 */
export function openAppDb(name: string = DB_NAME, onClosed?: () => void): Promise<IDBPDatabase<AppDb>> {
  const opening: Promise<IDBPDatabase<AppDb>> = openDB<AppDb>(name, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(KV)) db.createObjectStore(KV);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    },
    blocking() {
      void opening.then((db) => {
        closed.add(db);
        db.close();
        onClosed?.();
      });
    },
    terminated() {
      void opening.then((db) => {
        closed.add(db);
        onClosed?.();
      });
    },
  });
  return opening;
}

const live = new Map<string, Promise<IDBPDatabase<AppDb>>>();

/** This realm's one connection to the app's database, opened again once the last one has closed. */
export function appDb(name: string = DB_NAME): Promise<IDBPDatabase<AppDb>> {
  const current = live.get(name);
  if (current) return current;
  const forget = () => {
    if (live.get(name) === opening) live.delete(name);
  };
  const opening = openAppDb(name, forget);
  live.set(name, opening);
  opening.catch(forget);
  return opening;
}

/**
 * Runs requests on the live connection. When they fail because that connection closed meanwhile,
 * they run once more on a new one: a closed connection commits nothing, so the retry is safe.
 */
export async function withAppDb<T>(name: string, run: (db: IDBPDatabase<AppDb>) => Promise<T>): Promise<T> {
  const db = await appDb(name);
  try {
    return await run(db);
  } catch (e) {
    const closing = e instanceof DOMException && e.name === 'InvalidStateError';
    if (!closing && !closed.has(db)) throw e;
    closed.add(db);
    if (live.get(name) && (await live.get(name)) === db) live.delete(name);
    return run(await appDb(name));
  }
}

class IndexedDbStore extends SnapshotStore {
  constructor(readonly name: string) {
    super();
  }
  protected persist(c: NormalChanges): Promise<Revisions> {
    return withAppDb(this.name, (db) => IndexedDbStore.write(db, c));
  }
  protected readAll() {
    return withAppDb(this.name, IndexedDbStore.read);
  }
  protected readRevision(): Promise<number | undefined> {
    return withAppDb(this.name, async (db) => revisionOf(await db.get(META, KV_REVISION)));
  }
  private static async write(db: IDBPDatabase<AppDb>, c: NormalChanges): Promise<Revisions> {
    const tx = db.transaction([KV, META], 'readwrite');
    const os = tx.objectStore(KV);
    const meta = tx.objectStore(META);
    // Requests are queued in order inside the one transaction; any failure aborts all of them.
    const ops: Promise<unknown>[] = [];
    let counted: Promise<Revisions>;
    try {
      if (c.clear) ops.push(os.clear());
      for (const k of c.remove) ops.push(os.delete(k));
      for (const [k, v] of c.set) ops.push(os.put(v, k));
      // The count goes up in the same transaction as the values, so it never lands without them.
      counted = meta.get(KV_REVISION).then(async (v) => {
        const before = revisionOf(v);
        await meta.put(before + 1, KV_REVISION);
        return { before, after: before + 1 };
      });
    } catch (e) {
      // A request refused synchronously (a bad key) does not abort the transaction by itself,
      // and the requests queued before it would still commit.
      tx.abort();
      await Promise.allSettled([...ops, tx.done]);
      throw e;
    }
    const [r] = await Promise.all([counted, ...ops, tx.done]);
    return r;
  }
  private static async read(db: IDBPDatabase<AppDb>) {
    // Two requests for the whole store rather than one cursor step (a task) per key, and the write
    // count in the same transaction, so the two agree.
    const tx = db.transaction([KV, META], 'readonly');
    const kv = tx.objectStore(KV);
    const [revision, keys, values] = await Promise.all([
      tx.objectStore(META).get(KV_REVISION),
      kv.getAllKeys(),
      kv.getAll(),
      tx.done,
    ]);
    const map = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value = values[i];
      // A value that is not well formed (written by hand, an old build) is left out of the snapshot.
      if (typeof key === 'string' && isStoredValue(value)) map.set(key, value);
    });
    return { values: map, revision: revisionOf(revision) };
  }
}

/**
 * The store on IndexedDB, with its snapshot read once on opening; fails when the database cannot be
 * opened. Later requests reopen it if its connection closes.
 */
export async function openIndexedDbStore(name: string = DB_NAME): Promise<KeyValueStore> {
  if (name === DB_NAME && early) {
    const opened = early;
    early = undefined;
    return opened;
  }
  const store = new IndexedDbStore(name);
  await store.reload();
  return store;
}

// The app's store as opened by the page's first script, for the first openIndexedDbStore() to take.
let early: Promise<KeyValueStore> | undefined;

/** Starts opening the app's store ahead of start-up; a failure reaches whoever takes it. */
export function openAppStoreEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  early = openIndexedDbStore();
  early.catch(() => undefined);
}

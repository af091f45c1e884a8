// The store's vocabulary with no storage behind it: typed values, their builders and check, and the
// store's interface. Models and services import this, never the IndexedDB adapter.

/** One vocabulary for typed values: the backup file's one-letter tags. */
export type StoredValue =
  | { tag: 'b'; value: boolean }
  | { tag: 'i'; value: number }
  | { tag: 'd'; value: number }
  | { tag: 's'; value: string }
  | { tag: 'l'; value: string[] };

export type StoredTag = StoredValue['tag'];

/** Several keys written as one step: everything lands, or nothing does. */
export interface StoreChanges {
  /** Remove every key before the rest is applied (a restore). */
  clear?: boolean;
  remove?: Iterable<string>;
  set?: Iterable<readonly [string, StoredValue]>;
}

export interface KeyValueStore {
  /** undefined: absent or of another type. */
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** The typed value under a key, whatever its type. */
  get(key: string): StoredValue | undefined;
  setString(key: string, v: string): Promise<void>;
  setInt(key: string, v: number): Promise<void>;
  setDouble(key: string, v: number): Promise<void>;
  setBool(key: string, v: boolean): Promise<void>;
  setStringList(key: string, v: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
  /** Reread the backing storage (another context may have written it). */
  reload(): Promise<void>;
  /** Every key with its typed value (a copy). */
  entries(): Map<string, StoredValue>;
  /** Apply several changes atomically. */
  commit(changes: StoreChanges): Promise<void>;
}

export const str = (value: string): StoredValue => ({ tag: 's', value });
export const int = (value: number): StoredValue => ({ tag: 'i', value: Math.trunc(value) });
export const real = (value: number): StoredValue => ({ tag: 'd', value });
export const bool = (value: boolean): StoredValue => ({ tag: 'b', value });
export const list = (value: readonly string[]): StoredValue => ({ tag: 'l', value: [...value] });

/** Checks a value read back from storage; anything not a well-formed StoredValue is dropped. */
export function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false;
  const { tag, value } = v as { tag?: unknown; value?: unknown };
  switch (tag) {
    case 'b':
      return typeof value === 'boolean';
    case 'i':
      return typeof value === 'number' && Number.isInteger(value);
    case 'd':
      return typeof value === 'number' && Number.isFinite(value);
    case 's':
      return typeof value === 'string';
    case 'l':
      return Array.isArray(value) && value.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

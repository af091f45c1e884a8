// The backup file: every user key of the store with its typed value, as indented JSON.
import { isoLocal } from '../models/tracker';
import type { FilesPort } from '../platform/files';
import { bool, isStoredValue, type KeyValueStore, type StoredValue } from '../platform/stored-value';
import { compactSource, type JsonNode, readJson, wholeNumber } from './json-reader';

export const BACKUP_FORMAT = 'zarnova-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MEDIA_TYPE = 'application/json';
export const BACKUP_TITLE = 'Zarnova zaxirasi';

/**
 * A larger file is refused before it is read. A hundred years of marks make about 3.6 MB; reading and
 * restoring far more would hold the page for minutes, and then every start after it.
 */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

export const BackupMessages = {
  notBackup: 'Bu fayl Zarnova zaxirasi emas.',
  newerVersion: 'Zaxira ilovaning yangiroq versiyasida yaratilgan. Ilovani yangilang.',
  noData: 'Zaxira faylida ma’lumot topilmadi.',
} as const;

/** A file that cannot be restored; the message is shown to the user as it is. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

/** A real in its shortest exact form, always with a digit after the point ("69.0", "1.0e-7"). */
export function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (!Number.isFinite(x)) return s;
  const e = s.indexOf('e');
  const mantissa = e < 0 ? s : s.slice(0, e);
  const point = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return e < 0 ? point : point + s.slice(e);
}

// BigInt keeps large whole numbers in plain digits, where String() would switch to "1e+21".
const wholeText = (n: number): string => BigInt(n).toString();

const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

type Layout = string | Layout[] | { members: [string, Layout][] };

// `string` in a layout is a JSON token already written out.
function writeLayout(v: Layout, level: number): string {
  if (typeof v === 'string') return v;
  const items: string[] = Array.isArray(v)
    ? v.map((e) => writeLayout(e, level + 1))
    : v.members.map(([k, e]) => `${JSON.stringify(k)}: ${writeLayout(e, level + 1)}`);
  const [open, close] = Array.isArray(v) ? ['[', ']'] : ['{', '}'];
  if (items.length === 0) return open + close;
  const inner = ' '.repeat(level + 1);
  return `${open}\n${inner}${items.join(`,\n${inner}`)}\n${' '.repeat(level)}${close}`;
}

function valueLayout(v: StoredValue): Layout {
  switch (v.tag) {
    case 'b':
      return v.value ? 'true' : 'false';
    case 'i':
      return wholeText(v.value);
    case 'd':
      return realText(v.value);
    case 's':
      // JSON.stringify escapes exactly the quotation mark, the backslash and control characters
      // (and lone surrogates, which UTF-8 cannot carry); "ş" and "’" stay as they are.
      return JSON.stringify(v.value);
    case 'l':
      return v.value.map((e) => JSON.stringify(e));
  }
}

/** The text of one element of an "l" list, whatever JSON value the file put there. */
function elementText(node: JsonNode, source: string): string {
  switch (node.kind) {
    case 'string':
      return node.value;
    case 'number':
      return wholeNumber(node) !== undefined ? (node.text === '-0' ? '0' : node.text) : realText(node.value);
    case 'bool':
      return String(node.value);
    case 'null':
      return 'null';
    default:
      return compactSource(source, node);
  }
}

/** One member of "data": an object with exactly one known tag and a value of its kind. */
function storedFrom(node: JsonNode, source: string): StoredValue | undefined {
  if (node.kind !== 'object' || node.members.size !== 1) return undefined;
  const [tag, v] = node.members.entries().next().value as [string, JsonNode];
  switch (tag) {
    case 'b':
      return v.kind === 'bool' ? { tag: 'b', value: v.value } : undefined;
    case 'i': {
      const n = wholeNumber(v);
      return n === undefined ? undefined : { tag: 'i', value: n };
    }
    case 'd':
      // A literal beyond the range of a real reads as Infinity, which no store can hold.
      return v.kind === 'number' && Number.isFinite(v.value) ? { tag: 'd', value: v.value } : undefined;
    case 's':
      return v.kind === 'string' ? { tag: 's', value: v.value } : undefined;
    case 'l':
      return v.kind === 'array' ? { tag: 'l', value: v.items.map((e) => elementText(e, source)) } : undefined;
    default:
      return undefined;
  }
}

export const BackupService = {
  /** The file text: format, version, created, then every storable value under its tag, keys sorted. */
  encode(values: ReadonlyMap<string, StoredValue>, created: Date): string {
    const data: [string, Layout][] = [];
    for (const key of [...values.keys()].sort(byCharCode)) {
      const v = values.get(key);
      if (isStoredValue(v)) data.push([key, { members: [[v.tag, valueLayout(v)]] }]);
    }
    return writeLayout(
      {
        members: [
          ['format', JSON.stringify(BACKUP_FORMAT)],
          ['version', String(BACKUP_VERSION)],
          ['created', JSON.stringify(isoLocal(created))],
          ['data', { members: data }],
        ],
      },
      0,
    );
  },

  /** The data of a backup text, in file order; throws BackupFormatError with the user's message. */
  decode(text: string): Map<string, StoredValue> {
    let root: JsonNode;
    try {
      root = readJson(text);
    } catch {
      throw new BackupFormatError(BackupMessages.notBackup);
    }
    if (root.kind !== 'object') throw new BackupFormatError(BackupMessages.notBackup);
    const format = root.members.get('format');
    const data = root.members.get('data');
    if (format?.kind !== 'string' || format.value !== BACKUP_FORMAT || data?.kind !== 'object') {
      throw new BackupFormatError(BackupMessages.notBackup);
    }
    const version = wholeNumber(root.members.get('version'));
    if (version === undefined || version > BACKUP_VERSION) throw new BackupFormatError(BackupMessages.newerVersion);

    const out = new Map<string, StoredValue>();
    for (const [key, node] of data.members) {
      const v = storedFrom(node, text);
      if (v) out.set(key, v);
    }
    if (!out.has('track_start')) throw new BackupFormatError(BackupMessages.noData);
    return out;
  },

  /** "Zarnova-zaxira-2025-03-07.json" for the local date of `date`. */
  fileName(date: Date): string {
    const mm = String(date.getMonth() + 1).padStart(2, '0');
    const dd = String(date.getDate()).padStart(2, '0');
    return `Zarnova-zaxira-${date.getFullYear()}-${mm}-${dd}.json`;
  },

  /** Every key with its value, after rereading the store (the service worker may have written). */
  async _readAll(store: KeyValueStore): Promise<Map<string, StoredValue>> {
    await store.reload();
    return store.entries();
  },

  /** Builds the file from the store as it is at `now` and hands it to the share sheet; throws on any failure. */
  async export(store: KeyValueStore, files: FilesPort, now: Date): Promise<void> {
    const text = BackupService.encode(await BackupService._readAll(store), now);
    await files.shareFile({
      name: BackupService.fileName(now),
      text,
      mediaType: BACKUP_MEDIA_TYPE,
      title: BACKUP_TITLE,
    });
  },

  /**
   * Lets the user choose a file and decodes it. undefined: no file chosen. Throws
   * BackupFormatError for a file that is not a usable backup, anything else when reading failed.
   */
  async pick(files: FilesPort): Promise<Map<string, StoredValue> | undefined> {
    const text = await files.pickText(MAX_BACKUP_BYTES);
    return text === undefined ? undefined : BackupService.decode(text);
  },

  /**
   * Replaces the store's contents with `data` and marks onboarding done, in one transaction: a
   * failure part-way leaves every old value in place rather than half a store.
   */
  async restore(store: KeyValueStore, data: ReadonlyMap<string, StoredValue>): Promise<void> {
    await store.commit({ clear: true, set: [...data, ['onboarded', bool(true)]] });
  },
};

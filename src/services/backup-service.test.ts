import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/settings';
import { Tracker } from '../models/tracker';
import { FileReadError, type FilesPort, type OutgoingFile } from '../platform/files';
import {
  bool,
  int,
  isStoredValue,
  type KeyValueStore,
  list,
  memoryStore,
  openIndexedDbStore,
  real,
  type StoredValue,
  str,
} from '../platform/kv-store';
import { BackupFormatError, BackupMessages, BackupService, realText } from './backup-service';
import { mutated } from './json-mutations.testkit';

const created = new Date(2025, 2, 7, 9, 5, 3, 40);

// Deliberately out of order, to show the sorting.
const fixture = new Map<string, StoredValue>([
  ['track_start_at', str('2025-03-01T08:15:00.000')],
  ['track_start', str('2025-03-01')],
  ['askEnabled', bool(true)],
  ['askDelay', int(30)],
  ['adjust_asr', int(-2)],
  ['lng', real(69.0)],
  ['lat', real(41.2995)],
  ['locationName', str('Toşkent')],
  ['track_marks', str('{"2025-03-07":{"fajr":"ok","dhuhr":"qazo"}}')],
  ['track_uzr', list(['2025-03-02', '2025-03-03'])],
  ['track_prior_done', int(0)],
  ['Zeta', str('qo’ş "qöştirnoq" \\ va\nyangi qator\t\u0001')],
  ['tiny', real(1e-7)],
  ['huge', real(1e21)],
  ['sum', real(0.1 + 0.2)],
  ['minusZero', real(-0)],
  ['empty', list([])],
  ['notANumber', { tag: 'd', value: Number.NaN }],
]);

// Written by hand from the file's layout rules.
const golden = String.raw`{
 "format": "zarnova-backup",
 "version": 1,
 "created": "2025-03-07T09:05:03.040",
 "data": {
  "Zeta": {
   "s": "qo’ş \"qöştirnoq\" \\ va\nyangi qator\t\u0001"
  },
  "adjust_asr": {
   "i": -2
  },
  "askDelay": {
   "i": 30
  },
  "askEnabled": {
   "b": true
  },
  "empty": {
   "l": []
  },
  "huge": {
   "d": 1.0e+21
  },
  "lat": {
   "d": 41.2995
  },
  "lng": {
   "d": 69.0
  },
  "locationName": {
   "s": "Toşkent"
  },
  "minusZero": {
   "d": -0.0
  },
  "sum": {
   "d": 0.30000000000000004
  },
  "tiny": {
   "d": 1.0e-7
  },
  "track_marks": {
   "s": "{\"2025-03-07\":{\"fajr\":\"ok\",\"dhuhr\":\"qazo\"}}"
  },
  "track_prior_done": {
   "i": 0
  },
  "track_start": {
   "s": "2025-03-01"
  },
  "track_start_at": {
   "s": "2025-03-01T08:15:00.000"
  },
  "track_uzr": {
   "l": [
    "2025-03-02",
    "2025-03-03"
   ]
  }
 }
}`;

const sorted = (m: Map<string, StoredValue>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/** A backup text around the given "data" members (raw JSON), with the header fields overridable. */
function file(data: string, head = '"format": "zarnova-backup", "version": 1'): string {
  return `{${head}, "created": "2025-03-07T09:05:03.040", "data": {${data}}}`;
}
const START = '"track_start": {"s": "2025-03-01"}';

function decodeError(text: string): string | undefined {
  try {
    BackupService.decode(text);
    return undefined;
  } catch (e) {
    return e instanceof BackupFormatError ? e.message : `not a format error: ${e}`;
  }
}

describe('encode', () => {
  it('writes the fixed store byte for byte in the file layout', () => {
    const text = BackupService.encode(fixture, created);
    expect(text).toBe(golden);
    // "ş" and "’" go out as themselves in UTF-8, not as \u escapes.
    expect(Buffer.from(text, 'utf8').includes(Buffer.from('Toşkent', 'utf8'))).toBe(true);
  });

  it('writes an empty store with "data": {}', () => {
    expect(BackupService.encode(new Map(), new Date(999, 0, 1))).toBe(
      '{\n "format": "zarnova-backup",\n "version": 1,\n "created": "0999-01-01T00:00:00.000",\n "data": {}\n}',
    );
  });

  it.each([
    { x: 69, text: '69.0' },
    { x: -1.5, text: '-1.5' },
    { x: 5e-324, text: '5.0e-324' },
    { x: 1.7976931348623157e308, text: '1.7976931348623157e+308' },
    { x: 123456789012345680000, text: '123456789012345680000.0' },
  ])('writes the real $x as $text', ({ x, text }) => {
    expect({ x, text: realText(x) }).toEqual({ x, text });
  });

  it('reads back every storable store exactly (types, -0.0, lone surrogates, huge whole numbers)', () => {
    const value: fc.Arbitrary<StoredValue> = fc.oneof(
      fc.boolean().map(bool),
      fc.oneof(fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true }).map(Math.trunc)).map(int),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
      fc.string({ unit: 'binary' }).map(str),
      fc.array(fc.string({ unit: 'binary' })).map(list),
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'binary' }), value), (dict) => {
        const m = new Map<string, StoredValue>(Object.entries(dict));
        m.set('track_start', str('2025-03-01'));
        const back = BackupService.decode(BackupService.encode(m, created));
        // int() may leave -0; the file has no negative zero for whole numbers.
        const norm = (e: [string, StoredValue][]) =>
          e.map(([k, v]): [string, StoredValue] => [k, v.tag === 'i' ? { tag: 'i', value: v.value + 0 } : v]);
        expect(norm([...back])).toEqual(norm(sorted(m)));
        for (const [k, v] of back) if (v.tag === 'd') expect(Object.is(v.value, m.get(k)?.value)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('decode', () => {
  it.each([
    { name: 'not JSON', text: '{"format": "zarnova-backup",', message: BackupMessages.notBackup },
    { name: 'empty text', text: '', message: BackupMessages.notBackup },
    { name: 'an array', text: `[${file(START)}]`, message: BackupMessages.notBackup },
    {
      name: 'another format',
      text: file(START, '"format": "zarnova", "version": 1'),
      message: BackupMessages.notBackup,
    },
    { name: 'no format', text: file(START, '"version": 1'), message: BackupMessages.notBackup },
    {
      name: '"data" an array',
      text: '{"format": "zarnova-backup", "version": 1, "data": []}',
      message: BackupMessages.notBackup,
    },
    {
      name: 'bad format beats bad version',
      text: file(START, '"format": "x", "version": 2'),
      message: BackupMessages.notBackup,
    },
    {
      name: 'version 2',
      text: file(START, '"format": "zarnova-backup", "version": 2'),
      message: BackupMessages.newerVersion,
    },
    { name: 'version missing', text: file(START, '"format": "zarnova-backup"'), message: BackupMessages.newerVersion },
    {
      name: 'version as text',
      text: file(START, '"format": "zarnova-backup", "version": "1"'),
      message: BackupMessages.newerVersion,
    },
    {
      name: 'version 1.0 is not whole as written',
      text: file(START, '"format": "zarnova-backup", "version": 1.0'),
      message: BackupMessages.newerVersion,
    },
    { name: 'version 0', text: file(START, '"format": "zarnova-backup", "version": 0'), message: undefined },
    { name: 'version 1', text: file(START), message: undefined },
    { name: 'empty data', text: file(''), message: BackupMessages.noData },
    { name: 'no track_start', text: file('"askDelay": {"i": 30}'), message: BackupMessages.noData },
    { name: 'track_start dropped', text: file('"track_start": {"s": 1}'), message: BackupMessages.noData },
  ])('$name', ({ text, message }) => {
    expect(decodeError(text)).toBe(message);
  });

  it.each([
    { member: '{"d": 5}', value: real(5) },
    { member: '{"d": -0.0}', value: real(-0) },
    { member: '{"i": 5}', value: int(5) },
    { member: '{"i": -0}', value: int(0) },
    { member: '{"i": 5.5}', value: undefined },
    { member: '{"i": 5.0}', value: undefined },
    { member: '{"i": 5e0}', value: undefined },
    { member: '{"i": "5"}', value: undefined },
    { member: '{"b": false}', value: bool(false) },
    { member: '{"b": 1}', value: undefined },
    { member: '{"s": "qo’ş"}', value: str('qo’ş') },
    { member: '{"s": 5}', value: undefined },
    { member: '{"l": []}', value: list([]) },
    {
      member: '{"l": ["a", 1, 2.50, 5.0, -0, 1e2, true, null, [1, "x y"], {"k": 1}]}',
      value: list(['a', '1', '2.5', '5.0', '0', '100.0', 'true', 'null', '[1,"x y"]', '{"k":1}']),
    },
    { member: '{"l": "2025-03-02"}', value: undefined },
    { member: '{"d": 1e400}', value: undefined },
    { member: '{"x": 1}', value: undefined },
    { member: '{"i": 1, "d": 1.0}', value: undefined },
    { member: '{}', value: undefined },
    { member: '30', value: undefined },
    { member: 'null', value: undefined },
  ])('reads the member $member', ({ member, value }) => {
    const data = BackupService.decode(file(`${START}, "k": ${member}`));
    expect({ member, value: data.get('k') }).toEqual({ member, value });
    if (value?.tag === 'd') expect(Object.is(data.get('k')?.value, value.value)).toBe(true);
  });

  it('keeps the file order and lets a repeated key take its last value', () => {
    const data = BackupService.decode(file(`"b": {"i": 1}, ${START}, "a": {"i": 2}, "b": {"s": "last"}`));
    expect([...data]).toEqual([
      ['b', str('last')],
      ['track_start', str('2025-03-01')],
      ['a', int(2)],
    ]);
  });

  it('takes mutated backup texts without ever failing in another way', () => {
    const messages = Object.values(BackupMessages) as string[];
    const value: fc.Arbitrary<StoredValue> = fc.oneof(
      fc.boolean().map(bool),
      fc.integer().map(int),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
      fc.string().map(str),
      fc.array(fc.string(), { maxLength: 3 }).map(list),
    );
    const backup = fc
      .dictionary(fc.string({ maxLength: 8 }), value, { maxKeys: 6 })
      .map((d) => BackupService.encode(new Map([...Object.entries(d), ['track_start', str('2025-03-01')]]), created));
    // Whole members swapped for arbitrary JSON reach the paths that single-character edits do not.
    const swapped = fc.tuple(backup, fc.nat(), fc.jsonValue({ maxDepth: 3 })).map(([t, at, v]) => {
      const lines = t.split('\n');
      const i = at % lines.length;
      lines[i] = (lines[i] as string).replace(/: .*?(,?)$/, (_, comma) => `: ${JSON.stringify(v)}${comma}`);
      return lines.join('\n');
    });
    const texts = fc.oneof(mutated(backup, 6), mutated(swapped, 2), swapped, fc.string({ unit: 'binary' }));
    let kept = 0;
    fc.assert(
      fc.property(texts, (text) => {
        let data: Map<string, StoredValue>;
        try {
          data = BackupService.decode(text);
        } catch (e) {
          expect(e).toBeInstanceOf(BackupFormatError);
          expect(messages).toContain((e as Error).message);
          return;
        }
        kept++;
        expect(data.has('track_start')).toBe(true);
        for (const [k, v] of data) expect({ k, v, ok: isStoredValue(v) }).toEqual({ k, v, ok: true });
      }),
      { numRuns: 5000 },
    );
    // The mix must keep reaching the success path too, or half the property goes untested.
    expect(kept).toBeGreaterThan(500);
  });
});

describe('fileName', () => {
  it.each([
    { date: new Date(2025, 2, 7, 23, 59, 59), name: 'Zarnova-zaxira-2025-03-07.json' },
    { date: new Date(2024, 11, 31, 0, 0), name: 'Zarnova-zaxira-2024-12-31.json' },
    { date: new Date(2024, 1, 29, 12), name: 'Zarnova-zaxira-2024-02-29.json' },
    { date: new Date(999, 0, 1, 12), name: 'Zarnova-zaxira-999-01-01.json' },
  ])('$name', ({ date, name }) => {
    expect(BackupService.fileName(date)).toBe(name);
  });
});

/** A files port with a share sheet that keeps what it was given and a picker with a fixed answer. */
function fakeFiles(pick: () => Promise<string | undefined> = async () => undefined) {
  const shared: OutgoingFile[] = [];
  const port: FilesPort = {
    async shareFile(f) {
      shared.push(f);
    },
    pickText: pick,
  };
  return { port, shared };
}

describe('export and pick', () => {
  it('exports what the store holds now, including a write from another context', async () => {
    const backing = new Map<string, StoredValue>();
    const page = memoryStore(backing);
    const worker = memoryStore(backing);
    await page.setString('track_start', '2025-03-01');
    await worker.setString('track_marks', '{"2025-03-07":{"fajr":"ok"}}');
    const { port, shared } = fakeFiles();

    await BackupService.export(page, port, created);

    expect(shared).toEqual([
      {
        name: 'Zarnova-zaxira-2025-03-07.json',
        mediaType: 'application/json',
        title: 'Zarnova zaxirasi',
        text: BackupService.encode(
          new Map([
            ['track_marks', str('{"2025-03-07":{"fajr":"ok"}}')],
            ['track_start', str('2025-03-01')],
          ]),
          created,
        ),
      },
    ]);
  });

  it('fails the export when the share sheet fails', async () => {
    const port: FilesPort = {
      shareFile: async () => {
        throw new Error('no share sheet');
      },
      pickText: async () => undefined,
    };
    await expect(BackupService.export(memoryStore(), port, created)).rejects.toThrow('no share sheet');
  });

  it.each([
    { name: 'no file chosen', pick: async () => undefined, outcome: 'none' },
    { name: 'a good file', pick: async () => file(START), outcome: 'data' },
    { name: 'another format', pick: async () => '{"format": 1}', outcome: BackupMessages.notBackup },
    {
      name: 'a read failure',
      pick: async (): Promise<string> => {
        throw new FileReadError('bad bytes');
      },
      outcome: 'read failure',
    },
  ])('pick: $name', async ({ pick, outcome }) => {
    const { port } = fakeFiles(pick);
    const got = await BackupService.pick(port).then(
      (d) => (d === undefined ? 'none' : d.get('track_start')?.value === '2025-03-01' ? 'data' : 'wrong data'),
      (e) => (e instanceof BackupFormatError ? e.message : e instanceof FileReadError ? 'read failure' : String(e)),
    );
    expect(got).toBe(outcome);
  });
});

describe('restore', () => {
  const old = new Map<string, StoredValue>([
    ['track_start', str('2024-01-01')],
    ['track_marks', str('{"2024-01-02":{"fajr":"qazo"}}')],
    ['askDelay', int(45)],
    ['onboarded', bool(true)],
  ]);

  it('replaces the whole store with the file data and marks onboarding done', async () => {
    const store = memoryStore(new Map(old));
    const data = BackupService.decode(
      file(`${START}, "lat": {"d": 41}, "track_uzr": {"l": ["2025-03-02", 7]}, "onboarded": {"b": false}`),
    );
    await BackupService.restore(store, data);
    expect(sorted(store.entries())).toEqual([
      ['lat', real(41)],
      ['onboarded', bool(true)],
      ['track_start', str('2025-03-01')],
      ['track_uzr', list(['2025-03-02', '7'])],
    ]);
  });

  async function idbStore(name: string, values: Map<string, StoredValue>): Promise<KeyValueStore> {
    const store = await openIndexedDbStore(name);
    await store.commit({ set: values });
    return store;
  }

  it('leaves every old value in place when the write fails part-way', async () => {
    const store = await idbStore('restore-fails', old);
    // A value IndexedDB cannot clone, in the middle of the data: its put is refused after
    // the clear and the first values were already queued in the same transaction.
    const unclonable = { tag: 's', value: 'x', extra: () => 0 } as unknown as StoredValue;
    const data = new Map<string, StoredValue>([
      ['track_start', str('2025-03-01')],
      ['askDelay', int(5)],
      ['kahf', unclonable],
      ['lat', real(41.3)],
    ]);

    await expect(BackupService.restore(store, data)).rejects.toThrow();

    expect(sorted(store.entries())).toEqual(sorted(old));
    const reopened = await openIndexedDbStore('restore-fails');
    expect(sorted(reopened.entries())).toEqual(sorted(old));
  });

  it('writes a hand-made file’s ill-typed values as they are; the loaders fall back and the rest is there', async () => {
    const store = await idbStore('restore-hand-made', old);
    const data = BackupService.decode(
      file(
        `${START}, "lat": {"s": "qirq bir"}, "track_marks": {"s": "not json"}, "askDelay": {"i": 20}, ` +
          `"track_prior_done": {"i": 3}, "locationName": {"s": "Samarqand"}`,
      ),
    );
    await BackupService.restore(store, data);

    const reopened = await openIndexedDbStore('restore-hand-made');
    expect(reopened.get('lat')).toEqual(str('qirq bir'));
    expect(reopened.get('track_marks')).toEqual(str('not json'));
    const settings = await AppSettings.load(reopened);
    const defaults = await AppSettings.load(memoryStore());
    expect({ lat: settings.lat, askDelay: settings.askDelay, locationName: settings.locationName }).toEqual({
      lat: defaults.lat,
      askDelay: 20,
      locationName: 'Samarqand',
    });
    const tracker = await Tracker.load(reopened, new Date(2025, 2, 8, 12));
    expect({ marks: tracker.marks.size, start: tracker.start, priorDone: tracker.priorDone }).toEqual({
      marks: 0,
      start: '2025-03-01',
      priorDone: 3,
    });
  });
});

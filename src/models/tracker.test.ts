/*
 * Checks the Tracker record and its local-calendar date helpers against in-memory stores. Cases
 * usually run one way: a Map is filled with typed values, Tracker.load reads it through a store,
 * the record is changed or questioned, and save writes it back for the Map or a second load to be
 * compared. Two stores over one Map stand for two contexts, so a write by one has to be picked up
 * by the other's next load. The order of days and prayers is part of what is checked, since the
 * saved text depends on it. Dates are built in local time, so the clock-change cases depend on the
 * zone the run uses.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { int, type KeyValueStore, list, memoryStore, type StoredValue, str } from '../platform/kv-store';
import { buildDayIndex } from './day-index';
import { PStatusWord } from './prayer-marks';
import { FARD } from './settings';
import {
  addDays,
  compareDayKeys,
  type DayKey,
  dateOnly,
  dayKey,
  isDayKey,
  isoLocal,
  parseDay,
  parseIsoLocal,
  QAZO_KINDS,
  QazoKind,
  Tracker,
} from './tracker';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month Date expects, so at(2025, 3, 7)
 * is 7 March in local time. The time parts default to zero, which makes a bare date local
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

/** A store already holding the given values, as another context would have left it. */
function storeWith(values: Record<string, StoredValue | undefined>): {
  /**
   * The store works on the Map returned beside it, so a test can inspect what load or save wrote
   * without going through the store's own getters.
   */
  store: KeyValueStore;
  backing: Map<string, StoredValue>;
} {
  const backing = new Map<string, StoredValue>();
  // Undefined entries are skipped, so a table of cases whose rows name different keys can be
  // passed straight in and an absent key stays absent in the Map.
  for (const [k, v] of Object.entries(values)) if (v) backing.set(k, v);
  return { store: memoryStore(backing), backing };
}

/** The fields of a tracker in plain, comparable form. */
function fields(t: Tracker) {
  // Maps and Sets are spread into arrays because array comparison is sensitive to order, which the
  // saved text depends on. The result shares nothing changeable with the tracker, so it also
  // serves as a snapshot to compare with after later changes.
  return {
    marks: [...t.marks].map(([k, m]) => [k, [...m]]),
    uzrDays: [...t.uzrDays],
    uzrStart: t.uzrStart,
    start: t.start,
    startAt: isoLocal(t.startAt),
    prior: { ...t.prior },
    priorDone: t.priorDone,
  };
}

describe('date helpers', () => {
  it.each([
    { name: 'late evening', date: at(2025, 3, 7, 23, 59, 59, 999), key: '2025-03-07' },
    { name: 'just after midnight', date: at(2025, 3, 8, 0, 0, 0, 1), key: '2025-03-08' },
    { name: 'leap day', date: at(2024, 2, 29, 12), key: '2024-02-29' },
    {
      name: 'year 999, four digits',
      date: (() => {
        // The day and month stay 1 January while the year becomes 999, so the key has to be padded
        // to 0999 to keep its four-digit form.
        const d = at(2000, 1, 1, 10);
        d.setFullYear(999);
        return d;
      })(),
      key: '0999-01-01',
    },
  ])('dayKey: $name', ({ date, key }) => {
    // The input is repeated on both sides so that a failing comparison prints which date was being
    // tried. The same pattern recurs in the tables below.
    expect({ date, key: dayKey(date) }).toEqual({ date, key });
    const midnight = parseDay(key);
    expect(dayKey(midnight)).toBe(key);
    // Cutting the time off a date and parsing that date's key must reach the very same instant, or
    // days compared by time would disagree with days compared by key.
    expect(dateOnly(date).getTime()).toBe(midnight.getTime());
    expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
  });

  it.each(['', '2025-3-07', '2025-02-30', '2025-13-01', 'x2025-01-01', '2025-01-01T00:00'])(
    'parseDay refuses %j',
    (k) => {
      // Refusal is an Invalid Date, not an exception or undefined, so callers have to test for
      // NaN. A date such as 2025-02-30 must be refused too, although the Date constructor would
      // roll it over to 2 March.
      expect(Number.isNaN(parseDay(k).getTime())).toBe(true);
    },
  );

  it('a text is a DayKey only once checked; day keys order as their dates, years past 9999 too', () => {
    // @ts-expect-error a plain text is no day key until isDayKey or dayKey made it one
    const unchecked: DayKey = '2025-03-07';
    // Widening to unknown makes the guard further down do the narrowing itself; with the declared
    // type kept, the type check on the narrowed value would prove nothing.
    const k: unknown = unchecked;
    // The refusals are, in order, a month of one digit, 29 February in a year that is not a leap
    // year, and a number instead of a text.
    expect([isDayKey(k), isDayKey('2025-3-07'), isDayKey('2025-02-29'), isDayKey(20250307)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    if (isDayKey(k)) expectTypeOf(k).toEqualTypeOf<DayKey>();
    // The five-digit year is here because plain text order would put 10000-01-01 first, '1' being
    // less than '2', while as a date it comes last.
    const texts = ['9999-12-31', '2025-03-08', '10000-01-01', '2024-12-31', '2025-03-07'];
    const keys = texts.filter(isDayKey);
    expect(keys).toEqual(texts);
    expect(keys.sort(compareDayKeys)).toEqual(['2024-12-31', '2025-03-07', '2025-03-08', '9999-12-31', '10000-01-01']);
    // The sort above worked in place, so index 1 now holds 2025-03-07. Before the sort it held
    // 2025-03-08, and this comparison would not give 0.
    expect(compareDayKeys(dayKey(parseDay('2025-03-07')), keys[1] as DayKey)).toBe(0);
  });

  it.each([
    { name: 'month end', from: '2025-01-31', n: 1, to: '2025-02-01' },
    { name: 'into a leap day', from: '2024-02-28', n: 1, to: '2024-02-29' },
    { name: 'over a leap day', from: '2024-02-28', n: 2, to: '2024-03-01' },
    { name: 'no leap day in 2100', from: '2100-02-28', n: 1, to: '2100-03-01' },
    { name: 'year boundary', from: '2024-12-31', n: 1, to: '2025-01-01' },
    { name: 'backwards over a year boundary', from: '2025-01-01', n: -1, to: '2024-12-31' },
    { name: 'a year on', from: '2024-03-01', n: 365, to: '2025-03-01' },
  ])('addDays: $name', ({ from, n, to }) => {
    // The step is counted in calendar days, not months or years: 365 days from 2024-03-01 reach
    // 2025-03-01 because that year's leap day lies before the start.
    expect({ from, n, to: dayKey(addDays(parseDay(from), n)) }).toEqual({ from, n, to });
  });

  it('steps every calendar day exactly once over four years, clock changes included', () => {
    // Compared with UTC arithmetic, which has no clock changes; in America/Santiago a 24-hour
    // step would repeat or skip a day around each change.
    let d = parseDay('2022-01-01');
    // 1461 is 4 times 365 plus one leap day, that of 2024, so the walk from 2022-01-01 ends on
    // 2026-01-01.
    for (let i = 0; i < 1461; i++) {
      // Date.UTC carries a day number beyond the month's end into later months and years, so 1 + i
      // can simply run up to 1461.
      const want = new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10);
      // The assertion runs just on a mismatch, where it fails and reports the step number.
      // Asserting on each of the 1461 steps would add work and say nothing more.
      if (dayKey(d) !== want) expect({ i, got: dayKey(d) }).toEqual({ i, got: want });
      d = addDays(d, 1);
    }
    expect(dayKey(d)).toBe('2026-01-01');
  });

  it('a date whose local midnight does not exist still has its day and key', () => {
    // In America/Santiago clocks jump from 00:00 to 01:00 on 8 September 2024.
    const d = parseDay('2024-09-08');
    // Keys are compared here, not hours, because in such a zone the first moment of the day is
    // 01:00 and a check for hour 0 would fail. The day must still be reachable from its neighbour
    // and from an afternoon time.
    expect(dayKey(d)).toBe('2024-09-08');
    expect(dayKey(addDays(d, -1))).toBe('2024-09-07');
    expect(dayKey(addDays(parseDay('2024-09-07'), 1))).toBe('2024-09-08');
    expect(dayKey(dateOnly(at(2024, 9, 8, 15)))).toBe('2024-09-08');
  });

  it.each([
    { name: 'milliseconds kept', date: at(2025, 3, 7, 9, 5, 3, 42), text: '2025-03-07T09:05:03.042' },
    { name: 'zero milliseconds still written', date: at(2025, 12, 31, 23, 59, 59), text: '2025-12-31T23:59:59.000' },
    { name: 'midnight', date: at(2024, 2, 29), text: '2024-02-29T00:00:00.000' },
  ])('isoLocal: $name', ({ date, text }) => {
    expect(isoLocal(date)).toBe(text);
    // The text carries no zone, so reading it back has to treat it as local time to give the same
    // instant, down to the millisecond.
    expect(parseIsoLocal(text)?.getTime()).toBe(date.getTime());
  });

  // Digits beyond the third decimal are cut, so .042123 reads as 42 ms. Without a zone the text is
  // local time, even for a bare date, which Date.parse would take as UTC. With a zone it is an
  // exact instant: 09:05:03+05:00 is 04:05:03 UTC, the same as the Z form above it.
  it.each([
    { text: '2025-03-07T09:05:03.042123', want: at(2025, 3, 7, 9, 5, 3, 42) },
    { text: '2025-03-07T09:05:03', want: at(2025, 3, 7, 9, 5, 3) },
    { text: '2025-03-07 09:05', want: at(2025, 3, 7, 9, 5) },
    { text: '2025-03-07', want: at(2025, 3, 7) },
    { text: '2025-03-07T04:05:03.000Z', want: new Date(Date.UTC(2025, 2, 7, 4, 5, 3)) },
    { text: '2025-03-07T09:05:03+05:00', want: new Date(Date.UTC(2025, 2, 7, 4, 5, 3)) },
  ])('parseIsoLocal reads $text', ({ text, want }) => {
    expect({ text, ms: parseIsoLocal(text)?.getTime() }).toEqual({ text, ms: want.getTime() });
  });

  it.each(['', 'yesterday', '2025-02-30T10:00:00', '2025-03-07T24:00:00', '2025-03-07T09:60', '07.03.2025'])(
    'parseIsoLocal refuses %j',
    (text) => {
      // Unlike parseDay, which answers with an Invalid Date, this helper answers undefined. Hour
      // 24 is refused as well, although the Date text format of the language allows it for the end
      // of a day.
      expect(parseIsoLocal(text)).toBeUndefined();
    },
  );
});

describe('enumerations', () => {
  it('names the kinds of prior debt', () => {
    expect(QAZO_KINDS.map(QazoKind.uz)).toEqual(['Bomdod', 'Peşin', 'Asr', 'Şom', 'Xufton', 'Vitr']);
    // The sixth kind has no counterpart among the daily prayers, so code that goes from a kind to
    // a prayer must handle undefined. Both lists also fix the order of the kinds.
    expect(QAZO_KINDS.map(QazoKind.prayer)).toEqual(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', undefined]);
  });
});

describe('Tracker.load', () => {
  // The odd 42 milliseconds make a lost or badly padded fraction show up in the stored moment.
  const now = at(2025, 3, 7, 9, 5, 3, 42);

  it('first start fixes the start day and moment, and a second load reads them back', async () => {
    const { store, backing } = storeWith({});
    const t = await Tracker.load(store, now);
    expect([t.start, isoLocal(t.startAt)]).toEqual(['2025-03-07', '2025-03-07T09:05:03.042']);
    expect(Object.fromEntries(backing)).toEqual({
      track_start: str('2025-03-07'),
      track_start_at: str('2025-03-07T09:05:03.042'),
    });
    // The later clock, two days on, must have no effect: once both keys are stored, load takes the
    // start from them and not from the time it is given.
    const again = await Tracker.load(memoryStore(backing), at(2025, 3, 9, 12));
    expect(fields(again)).toEqual(fields(t));
  });

  // A usable start day decides what happens to a missing or unreadable moment. If the start is
  // today, the moment becomes now and is written; if it is earlier, midnight of that day is used
  // and nothing is written. If the start itself is unusable, even a readable moment beside it is
  // discarded and both keys are written anew.
  it.each([
    {
      name: 'start three days ago, no moment: midnight of that day, nothing written',
      stored: { track_start: str('2025-03-04') },
      start: '2025-03-04',
      startAt: '2025-03-04T00:00:00.000',
      written: {},
    },
    {
      name: 'start today, no moment: now, written',
      stored: { track_start: str('2025-03-07') },
      start: '2025-03-07',
      startAt: '2025-03-07T09:05:03.042',
      written: { track_start_at: str('2025-03-07T09:05:03.042') },
    },
    {
      name: 'unreadable moment on an earlier start: midnight',
      stored: { track_start: str('2025-03-01'), track_start_at: str('gestern') },
      start: '2025-03-01',
      startAt: '2025-03-01T00:00:00.000',
      written: {},
    },
    {
      name: 'moment stored as a number: as missing',
      stored: { track_start: str('2025-03-07'), track_start_at: int(5) },
      start: '2025-03-07',
      startAt: '2025-03-07T09:05:03.042',
      written: { track_start_at: str('2025-03-07T09:05:03.042') },
    },
    {
      name: 'moment with microseconds: read to the millisecond, left as stored',
      stored: { track_start: str('2025-03-01'), track_start_at: str('2025-03-01T18:30:00.250123') },
      start: '2025-03-01',
      startAt: '2025-03-01T18:30:00.250',
      written: {},
    },
    {
      name: 'start that is no day key: a first start',
      stored: { track_start: str('someday'), track_start_at: str('2025-01-01T10:00:00.000') },
      start: '2025-03-07',
      startAt: '2025-03-07T09:05:03.042',
      written: { track_start: str('2025-03-07'), track_start_at: str('2025-03-07T09:05:03.042') },
    },
    {
      name: 'start stored as a list: a first start',
      stored: { track_start: list(['2025-03-01']) },
      start: '2025-03-07',
      startAt: '2025-03-07T09:05:03.042',
      written: { track_start: str('2025-03-07'), track_start_at: str('2025-03-07T09:05:03.042') },
    },
  ])('$name', async ({ name, stored, start, startAt, written }) => {
    const { store, backing } = storeWith(stored);
    const t = await Tracker.load(store, now);
    // Keeps the entries whose serialised value differs from the one put in, so an empty result
    // shows that load added or altered nothing.
    const changed = Object.fromEntries(
      [...backing].filter(([k, v]) => JSON.stringify(stored[k as keyof typeof stored]) !== JSON.stringify(v)),
    );
    expect({ name, start: t.start, startAt: isoLocal(t.startAt), written: changed }).toEqual({
      name,
      start,
      startAt,
      written,
    });
  });

  // Both start keys are present and readable, so each case below is about its own key and not
  // about a first start.
  const base = { track_start: str('2025-03-01'), track_start_at: str('2025-03-01T10:00:00.000') };
  // Values of the wrong shape or type fall back to empty, zero or undefined without making load
  // fail. Stored prior counts are cut towards zero, 3.9 to 3 and -2.5 to -2, so a negative count
  // survives loading, whereas a negative priorDone becomes 0. A stored word that names no known
  // status is kept in the marks.
  it.each([
    {
      name: 'marks that are not JSON',
      stored: { track_marks: str('{"2025-03-01":') },
      want: { marks: [] },
    },
    { name: 'marks stored as a number', stored: { track_marks: int(3) }, want: { marks: [] } },
    { name: 'marks as a JSON list', stored: { track_marks: str('[1,2]') }, want: { marks: [] } },
    {
      name: 'marks with odd days and words: shapes dropped, unknown words kept',
      stored: {
        track_marks: str(
          '{"2025-03-01":{"fajr":"ok","dhuhr":7,"asr":"prayed"},"2025-03-02":"ok","2025-03-03":{},"2025-03-04":[1],"2025-03-05":{"isha":"madeup"}}',
        ),
      },
      want: {
        marks: [
          [
            '2025-03-01',
            [
              ['fajr', 'ok'],
              ['asr', 'prayed'],
            ],
          ],
          ['2025-03-05', [['isha', 'madeup']]],
        ],
      },
    },
    {
      name: 'prior with a fraction and an unknown name',
      stored: { track_prior: str('{"fajr":3.9,"extra":5,"witr":-2.5}') },
      want: { prior: { fajr: 3, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: -2 } },
    },
    {
      name: 'prior that is not JSON',
      stored: { track_prior: str('fajr=3') },
      want: { prior: { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 0 } },
    },
    {
      name: 'prior counts given as texts',
      stored: { track_prior: str('{"fajr":"3","isha":2}') },
      want: { prior: { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 2, witr: 0 } },
    },
    { name: 'uzr days stored as a text', stored: { track_uzr: str('2025-03-02') }, want: { uzrDays: [] } },
    {
      name: 'uzr days as a list',
      stored: { track_uzr: list(['2025-03-02', '2025-03-01']) },
      want: { uzrDays: ['2025-03-02', '2025-03-01'] },
    },
    { name: 'uzr start stored as a number', stored: { track_uzr_start: int(1) }, want: { uzrStart: undefined } },
    { name: 'uzr start that is no day key', stored: { track_uzr_start: str('soon') }, want: { uzrStart: undefined } },
    { name: 'uzr start', stored: { track_uzr_start: str('2025-03-05') }, want: { uzrStart: '2025-03-05' } },
    { name: 'prior done as a text', stored: { track_prior_done: str('4') }, want: { priorDone: 0 } },
    { name: 'prior done below zero', stored: { track_prior_done: int(-4) }, want: { priorDone: 0 } },
    { name: 'prior done', stored: { track_prior_done: int(12) }, want: { priorDone: 12 } },
  ])('reads $name', async ({ name, stored, want }) => {
    const t = await Tracker.load(storeWith({ ...base, ...stored }).store, now);
    const got = fields(t);
    // Compares just the fields named in the expectation, so each case can leave the rest of the
    // record out.
    const picked = Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]));
    expect({ name, ...picked }).toEqual({ name, ...want });
  });

  it('rereads the backing storage, so the other context’s save is seen', async () => {
    const backing = new Map<string, StoredValue>(Object.entries(base));
    // Both stores are created before the save, so the page's store has to fetch the worker's write
    // from the shared Map when load runs; what it saw at creation would lack the mark.
    const page = memoryStore(backing);
    const worker = memoryStore(backing);
    const t = await Tracker.load(worker, now);
    t.set(now, 'fajr', 'ok');
    await t.save(worker);
    expect((await Tracker.load(page, now)).get(now, 'fajr')).toBe('ok');
  });
});

describe('reading the marks text', () => {
  // What the text means: days as JSON reads them (an object's order), entries that are words.
  function asJson(text: string) {
    let obj: unknown;
    try {
      // A text that is not valid JSON counts as no marks at all, even if its beginning could be
      // read, as in the case that is cut short.
      obj = JSON.parse(text);
    } catch {
      return [];
    }
    if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return [];
    // Object.entries brings the ordering rules the tracker has to match: whole-number keys come
    // first in ascending order, and a repeated key keeps its first place but takes its last value.
    // With a, b and a again, the result is a with the later content, then b. Days left without any
    // word are dropped.
    return Object.entries(obj)
      .filter(([, d]) => typeof d === 'object' && d !== null && !Array.isArray(d))
      .map(([k, d]) => [k, Object.entries(d as object).filter(([, w]) => typeof w === 'string')] as const)
      .filter(([, d]) => d.length > 0);
  }

  it.each([
    {
      case: 'as the app writes it',
      text: '{"2025-03-07":{"fajr":"ok","dhuhr":"qazo"},"2025-03-02":{"isha":"madeup"}}',
    },
    { case: 'empty', text: '{}' },
    {
      case: 'days out of order, across months and years',
      text: '{"2025-03-01":{"fajr":"ok"},"2024-12-31":{"asr":"qazo"},"2025-03-02":{"isha":"madeup"}}',
    },
    { case: 'a day past the month’s end', text: '{"2025-02-28":{"fajr":"ok"},"2025-02-29":{"asr":"ok"}}' },
    { case: 'a thirteenth month', text: '{"2025-12-01":{"fajr":"ok"},"2025-13-01":{"isha":"ok"}}' },
    { case: 'a five-digit year', text: '{"12025-03-01":{"fajr":"ok"},"2025-03-02":{"asr":"ok"}}' },
    { case: 'unknown words and names kept', text: '{"2025-03-07":{"fajr":"soon","tahajjud":"ok"}}' },
    {
      case: 'names that are no prayer, keys that are no day',
      text: '{"2025-03-06":{"toString":"ok"},"2025-03-07":{"witr":"ok","fajr":"qazo"},"2025-3-8":{"asr":"ok"},"x":{"isha":"ok"}}',
    },
    { case: 'with spaces', text: '{ "2025-03-07" : { "fajr" : "ok" } }' },
    { case: 'an escaped letter', text: '{"2025-03-07":{"fajr":"\\u006fk"}}' },
    { case: 'an escaped quote', text: '{"2025-03-07":{"asr":"q\\"z"}}' },
    { case: 'a raw tab in a word (no JSON)', text: '{"a":{"fajr":"o\tk"}}' },
    {
      case: 'a brace in a word, on days that repeat',
      text: '{"2025-03-06":{"fajr":"o}k","asr":"ok"},"2025-03-07":{"fajr":"o}k","asr":"ok"}}',
    },
    {
      case: 'the same day text on many days, and one that differs',
      text: '{"2025-03-05":{"fajr":"ok","asr":"ok"},"2025-03-06":{"fajr":"ok","asr":"ok"},"2025-03-07":{"fajr":"qazo","fajr":"ok"},"2025-03-08":{"fajr":"ok","asr":"ok"}}',
    },
    {
      case: 'a day given twice: the last one, in the first place',
      text: '{"a":{"fajr":"ok"},"b":{"asr":"ok"},"a":{"isha":"ok"}}',
    },
    {
      case: 'a day key given twice, the last time with no status',
      text: '{"2025-03-07":{"fajr":"ok"},"2025-03-06":{"asr":"ok"},"2025-03-07":{"fajr":"soon"}}',
    },
    {
      case: 'a day key given twice, the last time with no status, in no form the app writes',
      text: '{"2025-03-07":{"fajr":"ok"},"2025-03-06":{"witr":"ok"},"2025-03-07":{"fajr":"soon"}}',
    },
    { case: 'a name given twice in a day', text: '{"2025-03-07":{"fajr":"qazo","fajr":"ok"}}' },
    { case: 'a name given twice in a day that is no day key', text: '{"a":{"fajr":"ok","fajr":"qazo"}}' },
    {
      case: 'a word that is no status',
      text: '{"2025-03-07":{"fajr":"soon","asr":"ok"},"2025-03-08":{"isha":"soon"}}',
    },
    { case: 'an empty day, filled later', text: '{"a":{},"b":{"asr":"ok"},"a":{"isha":"ok"}}' },
    { case: 'a digit day, which an object puts first', text: '{"b":{"asr":"ok"},"7":{"fajr":"ok"}}' },
    { case: 'digit names in a day', text: '{"a":{"2":"ok","1":"ok"}}' },
    {
      case: 'entries that are not words',
      text: '{"a":{"fajr":1,"asr":null,"isha":"ok"},"b":[1],"c":"ok","d":{"x":{}}}',
    },
    { case: 'a lone surrogate', text: '{"a":{"fajr":"o\ud800k"}}' },
    { case: 'cut short', text: '{"2025-03-07":{"fajr":"ok"' },
    { case: 'trailing text', text: '{"a":{"fajr":"ok"}}x' },
    { case: 'not an object', text: '["a"]' },
  ])('$case: the days JSON reads, their index, saved as the app writes them', async ({ text }) => {
    const { store } = storeWith({ track_start: str('2025-03-01'), track_marks: str(text) });
    const t = await Tracker.load(store, at(2025, 3, 7, 9));
    const want = asJson(text);
    // Asked before anything reads the days, and after.
    const days = ['2024-12-31', '2025-03-01', '2025-03-02', '2025-03-06', '2025-03-07', '2025-03-08'];
    // A function and not a value, so that each call asks the tracker afresh. The answers can then
    // be compared before and after the marks have been read day by day.
    const statuses = () => days.map((k) => FARD.map((p) => t.get(parseDay(k), p)));
    const wantStatuses = days.map((k) => {
      // A day missing from the expected list leaves an empty Map here, so the wanted statuses for
      // it come from undefined words.
      const day = new Map(want.find(([key]) => key === k)?.[1]);
      return FARD.map((p) => PStatusWord.parse(day.get(p)));
    });
    // Must stay ahead of the comparison of marks. Once fields has walked through the marks, a
    // wrong answer given from the still unread text could no longer be noticed.
    expect(statuses()).toEqual(wantStatuses);
    expect(fields(t).marks).toEqual(want);
    expect(statuses()).toEqual(wantStatuses);
    // The index the tracker hands out must equal one built from scratch from its marks and excused
    // days, however the text was read.
    expect(t._dayIndex()).toEqual(buildDayIndex(t.marks, t.uzrDays));
    const saved = memoryStore();
    await t.save(saved);
    const q = JSON.stringify;
    // Builds the compact text by hand from the expected pairs, in their order, with JSON.stringify
    // quoting each name and word. The case with entries that are not words thus becomes
    // {"a":{"isha":"ok"}}, and a text that cannot be read becomes {}.
    const canonical = `{${want.map(([k, d]) => `${q(k)}:{${d.map(([p, w]) => `${q(p)}:${q(w)}`).join(',')}}`).join(',')}}`;
    expect(saved.getString('track_marks')).toBe(canonical);
  });

  it('writes back text it read, and a changed day, exactly', async () => {
    const text = '{"2025-03-06":{"fajr":"ok","asr":"qazo"},"2025-03-07":{"isha":"madeup","fajr":"ok"}}';
    const { store } = storeWith({ track_start: str('2025-03-01'), track_marks: str(text) });
    const t = await Tracker.load(store, at(2025, 3, 7, 9));
    const saved = memoryStore();
    await t.save(saved);
    expect(saved.getString('track_marks')).toBe(text);
    t.set(at(2025, 3, 6), 'asr', 'madeUp');
    await t.save(saved);
    // Replacing a status leaves the prayer and the day in their places, so the new text differs in
    // that one word. The status is madeUp in code but madeup in storage.
    expect(saved.getString('track_marks')).toBe(text.replace('"asr":"qazo"', '"asr":"madeup"'));
  });
});

describe('Tracker.save', () => {
  const now = at(2025, 3, 7, 9);

  // Days are entered out of date order on purpose, 7 March before 2 March and the excused 4th
  // before the 3rd, so a save that sorted them would be caught. The 05:00 and 23:00 marks must
  // fall on the same day.
  function sample(): Tracker {
    const t = new Tracker({ start: '2025-03-01', startAt: at(2025, 3, 1, 10) });
    t.set(at(2025, 3, 7, 5), 'fajr', 'ok');
    t.set(at(2025, 3, 7, 23), 'dhuhr', 'qazo');
    t.set(at(2025, 3, 2), 'isha', 'madeUp');
    t.setUzrDay(at(2025, 3, 4), true);
    t.setUzrDay(at(2025, 3, 3), true);
    t.setPrior('isha', 12);
    t.setPrior('witr', 3);
    t.priorDone = 5;
    return t;
  }

  it('writes the five keys in their exact forms', async () => {
    const { store, backing } = storeWith({
      track_start: str('2025-03-01'),
      track_start_at: str('2025-03-01T10:00:00.000'),
      track_uzr_start: str('2025-03-06'),
    });
    // The sample has no open excused stretch, so saving has to delete the track_uzr_start left in
    // the store; otherwise the next load would switch the mode back on.
    await sample().save(store);
    expect(Object.fromEntries(backing)).toEqual({
      track_marks: str('{"2025-03-07":{"fajr":"ok","dhuhr":"qazo"},"2025-03-02":{"isha":"madeup"}}'),
      track_uzr: list(['2025-03-04', '2025-03-03']),
      track_prior: str('{"fajr":0,"dhuhr":0,"asr":0,"maghrib":0,"isha":12,"witr":3}'),
      track_prior_done: int(5),
      // Written only by load; uzr mode is off, so its key is gone.
      track_start: str('2025-03-01'),
      track_start_at: str('2025-03-01T10:00:00.000'),
    });
  });

  it('keeps uzr start while uzr mode is on', async () => {
    const { store, backing } = storeWith({});
    const t = sample();
    t.setUzrMode(true, now);
    await t.save(store);
    // An open stretch is stored as its first day alone; its days are not added to track_uzr while
    // the mode stays on.
    expect(backing.get('track_uzr_start')).toEqual(str('2025-03-07'));
  });

  it('comes back whole from a load in another context, order and unknown words included', async () => {
    const backing = new Map<string, StoredValue>([
      ['track_start', str('2025-03-01')],
      ['track_start_at', str('2025-03-01T10:00:00.000')],
      ['track_marks', str('{"2025-03-05":{"asr":"prayed"}}')],
    ]);
    const t = await Tracker.load(memoryStore(backing), now);
    const s = sample();
    t.set(at(2025, 3, 7), 'fajr', 'ok');
    t.set(at(2025, 3, 1), 'fajr', 'madeUp');
    for (const k of s.uzrDays) t.setUzrDay(parseDay(k), true);
    // Copied, so that the two trackers do not share one prior object.
    t.prior = { ...s.prior };
    t.priorDone = 5;
    t.setUzrMode(true, at(2025, 3, 6));
    await t.save(memoryStore(backing));
    // Loading with a clock in April shows that the start, the open stretch and the marks come from
    // storage and do not shift with the day of loading.
    const back = await Tracker.load(memoryStore(backing), at(2025, 4, 1));
    expect(fields(back)).toEqual(fields(t));
    expect(back.marks.get('2025-03-05')?.get('asr')).toBe('prayed');
  });
});

describe('Tracker record', () => {
  const day = at(2025, 3, 7, 14);

  it('set and get statuses; clearing the only status drops the day', () => {
    const t = new Tracker({ start: '2025-03-01' });
    t.set(day, 'fajr', 'madeUp');
    // The marks hold the stored word, while get translates it to the status. Code that reads marks
    // directly must therefore expect madeup, not madeUp.
    expect(t.marks.get('2025-03-07')?.get('fajr')).toBe('madeup');
    expect(t.get(at(2025, 3, 7, 0, 1), 'fajr')).toBe('madeUp');
    t.set(day, 'fajr', undefined);
    expect(t.marks.has('2025-03-07')).toBe(false);
    // Clearing a prayer on a day without marks must not leave an empty day behind, since days are
    // kept just as long as they hold something.
    t.set(day, 'dhuhr', undefined);
    expect(t.marks.size).toBe(0);
  });

  it('an unknown stored word reads as no status and stays', () => {
    const t = new Tracker({ marks: new Map([['2025-03-07', new Map([['fajr', 'prayed']])]]) });
    expect(t.get(day, 'fajr')).toBeUndefined();
    // Setting one prayer must not rebuild the day from known statuses, or a word this code does
    // not understand would be lost at the next save.
    t.set(day, 'dhuhr', 'ok');
    expect([...(t.marks.get('2025-03-07') ?? [])]).toEqual([
      ['fajr', 'prayed'],
      ['dhuhr', 'ok'],
    ]);
  });

  // Counts are cut to whole numbers and held within 0 to 99999, with NaN taken as 0. The return
  // value is the count actually stored, so a caller can show 99999 after passing 123456.
  it.each([
    { kind: 'witr' as const, count: -5, stored: 0 },
    { kind: 'isha' as const, count: 123456, stored: 99999 },
    { kind: 'fajr' as const, count: 99999, stored: 99999 },
    { kind: 'asr' as const, count: 7.8, stored: 7 },
    { kind: 'dhuhr' as const, count: Number.NaN, stored: 0 },
  ])('setPrior($kind, $count) stores $stored', ({ kind, count, stored }) => {
    const t = new Tracker();
    expect({ kind, count, back: t.setPrior(kind, count), of: t.priorOf(kind) }).toEqual({
      kind,
      count,
      back: stored,
      of: stored,
    });
  });

  it('priorTotal sums the six kinds', () => {
    const t = new Tracker();
    t.setPrior('fajr', 3);
    t.setPrior('witr', 4);
    t.setPrior('isha', 10);
    expect(t.priorTotal).toBe(17);
  });

  it('uzr mode: a stretch is closed off day by day, and only by switching it off', () => {
    const t = new Tracker({ start: '2025-03-01' });
    t.setUzrMode(true, at(2025, 3, 5, 20));
    // Switching on a mode that is already on keeps the first start; moving it to the 6th would
    // lose the 5th from the stretch.
    t.setUzrMode(true, at(2025, 3, 6, 8));
    expect(t.uzrStart).toBe('2025-03-05');
    // While the mode is on, the stretch has no end: the 20th counts as excused although nothing
    // was recorded for it, and the 4th, before the start, does not.
    expect([t.isUzr(at(2025, 3, 4)), t.isUzr(at(2025, 3, 5)), t.isUzr(at(2025, 3, 20))]).toEqual([false, true, true]);
    // Removing a single day inside an open stretch has no effect, because the day counts through
    // the start of the stretch and not through an entry of its own.
    t.setUzrDay(at(2025, 3, 6), false);
    expect(t.isUzr(at(2025, 3, 6))).toBe(true);
    // Closing turns the stretch into single days, both ends included: a start on the 5th and an
    // end on the 8th give four entries. From then on the 9th no longer counts.
    t.setUzrMode(false, at(2025, 3, 8, 7));
    expect(t.uzrStart).toBeUndefined();
    expect([...t.uzrDays]).toEqual(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08']);
    expect([t.isUzr(at(2025, 3, 8, 23)), t.isUzr(at(2025, 3, 9))]).toEqual([true, false]);
    // With no stretch open there is nothing to close, so the set stays at four days.
    t.setUzrMode(false, at(2025, 3, 10));
    expect(t.uzrDays.size).toBe(4);
  });

  it('single uzr days come and go', () => {
    const t = new Tracker();
    t.setUzrDay(at(2025, 3, 4, 13), true);
    expect(t.isUzr(at(2025, 3, 4))).toBe(true);
    // Days are matched by date and not by time: the entry made at 13:00 is removed with 01:00 of
    // the same day.
    t.setUzrDay(at(2025, 3, 4, 1), false);
    expect(t.isUzr(at(2025, 3, 4))).toBe(false);
  });

  it('a stretch over a clock change keeps every day once', () => {
    const t = new Tracker();
    t.setUzrMode(true, at(2024, 9, 6, 12));
    t.setUzrMode(false, at(2024, 9, 10, 12));
    expect([...t.uzrDays]).toEqual(['2024-09-06', '2024-09-07', '2024-09-08', '2024-09-09', '2024-09-10']);
    const u = new Tracker();
    // In America/Santiago the clocks go back within this stretch, so one day lasts 25 hours. Steps
    // of 24 hours could land on the same date twice, just as the spring change above could upset
    // them the other way.
    u.setUzrMode(true, at(2025, 4, 4, 12));
    u.setUzrMode(false, at(2025, 4, 7, 12));
    expect([...u.uzrDays]).toEqual(['2025-04-04', '2025-04-05', '2025-04-06', '2025-04-07']);
  });

  it('a record and its copy change independently, both ways', () => {
    const t = new Tracker({ start: '2025-03-01', startAt: at(2025, 3, 1, 10) });
    t.set(day, 'fajr', 'ok');
    t.set(at(2025, 3, 6), 'isha', 'ok');
    t.setUzrDay(day, true);
    t.setPrior('fajr', 2);
    const c = t.clone();
    expect(fields(c)).toEqual(fields(t));
    const copied = fields(c);
    // These three changes cover replacing a word, adding a prayer and removing one, each on a day
    // that existed when the copy was made. A day Map still shared with the copy would show
    // through.
    t.set(at(2025, 3, 6), 'isha', 'qazo');
    t.set(day, 'asr', 'ok');
    t.set(day, 'fajr', undefined);
    expect(fields(c)).toEqual(copied);
    // The prayer is put back before asr is cleared so that the day never becomes empty. An empty
    // day would be dropped and come back after 2025-03-06, and the order expected below would no
    // longer hold.
    t.set(day, 'fajr', 'ok');
    t.set(day, 'asr', undefined);
    t.set(at(2025, 3, 6), 'isha', 'ok');
    c.set(day, 'dhuhr', 'qazo');
    c.set(at(2025, 3, 8), 'fajr', 'ok');
    c.setUzrDay(at(2025, 3, 9), true);
    c.setPrior('fajr', 9);
    // Changes the Date object in place, which would reach the original if the copy held the same
    // object.
    c.startAt.setFullYear(2000);
    c.priorDone = 3;
    expect(fields(c).marks).toEqual([
      [
        '2025-03-07',
        [
          ['fajr', 'ok'],
          ['dhuhr', 'qazo'],
        ],
      ],
      ['2025-03-06', [['isha', 'ok']]],
      ['2025-03-08', [['fajr', 'ok']]],
    ]);
    expect(fields(t)).toEqual({
      marks: [
        ['2025-03-07', [['fajr', 'ok']]],
        ['2025-03-06', [['isha', 'ok']]],
      ],
      uzrDays: ['2025-03-07'],
      uzrStart: undefined,
      start: '2025-03-01',
      startAt: '2025-03-01T10:00:00.000',
      prior: { fajr: 2, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 0 },
      priorDone: 0,
    });
  });
});

describe('Tracker.load given the record in use', () => {
  const day = at(2025, 3, 7);
  // Returns a record and a store that agree: the mark is saved, and nothing has changed since on
  // either side. The tests below upset one of the two and see what load makes of the old record.
  async function inUse() {
    const { store, backing } = storeWith({ track_start: str('2025-03-01') });
    const t = await Tracker.load(store, at(2025, 3, 7, 12));
    t.set(day, 'fajr', 'ok');
    await t.save(store);
    return { store, backing, t };
  }

  it('copies the record when the store holds what it was saved as', async () => {
    const { store, t } = await inUse();
    const again = await Tracker.load(store, at(2025, 3, 7, 13), t);
    // Load may reuse what the old record knows, but it must hand back a separate object, since the
    // caller may go on changing one while the other is still in use.
    expect(again).not.toBe(t);
    expect(fields(again)).toEqual(fields(t));
    // A real copy: changing it leaves the record in use alone.
    again.set(day, 'dhuhr', 'qazo');
    expect(t.get(day, 'dhuhr')).toBeUndefined();
  });

  it('copies a record not yet read day by day; each reads and changes its own days', async () => {
    const text = '{"2025-03-06":{"fajr":"ok","asr":"qazo"},"2025-03-07":{"fajr":"ok"}}';
    const { store } = storeWith({ track_start: str('2025-03-01'), track_marks: str(text) });
    const t = await Tracker.load(store, at(2025, 3, 7, 12));
    const again = await Tracker.load(store, at(2025, 3, 7, 13), t);
    expect(again).not.toBe(t);
    // Both changes go to the copy before the marks of the first record have been looked at, so
    // that record must still be able to read its own days from the original text afterwards.
    again.set(at(2025, 3, 6), 'asr', 'madeUp');
    again.set(day, 'isha', 'qazo');
    expect(t._dayIndex()).toEqual(buildDayIndex(t.marks, t.uzrDays));
    expect(fields(t).marks).toEqual([
      [
        '2025-03-06',
        [
          ['fajr', 'ok'],
          ['asr', 'qazo'],
        ],
      ],
      ['2025-03-07', [['fajr', 'ok']]],
    ]);
    expect(fields(again).marks).toEqual([
      [
        '2025-03-06',
        [
          ['fajr', 'ok'],
          ['asr', 'madeup'],
        ],
      ],
      [
        '2025-03-07',
        [
          ['fajr', 'ok'],
          ['isha', 'qazo'],
        ],
      ],
    ]);
    expect(again._dayIndex()).toEqual(buildDayIndex(again.marks, again.uzrDays));
    const saved = memoryStore();
    await t.save(saved);
    // Saving the first record gives the loaded text unchanged, which shows that the copy's edits
    // reached neither its marks nor its output.
    expect(saved.getString('track_marks')).toBe(text);
  });

  it.each([
    [
      'another context marked a prayer',
      (b: Map<string, StoredValue>) => b.set('track_marks', str('{"2025-03-07":{"fajr":"ok","asr":"ok"}}')),
    ],
    ['another context changed the prior debts', (b: Map<string, StoredValue>) => b.set('track_prior_done', int(3))],
    [
      'another context switched uzr mode on',
      (b: Map<string, StoredValue>) => b.set('track_uzr_start', str('2025-03-05')),
    ],
  ])('loads the record as stored when %s', async (_, write) => {
    const { store, backing, t } = await inUse();
    // Writes straight into the Map, past the store, as a save from another context would. Passing
    // the old record must then bring no stale values.
    write(backing);
    const fresh = await Tracker.load(store, at(2025, 3, 7, 13), t);
    // The comparison load gets no old record and works on a copy of the Map, so whatever it might
    // write cannot touch the storage under test.
    const expected = await Tracker.load(memoryStore(new Map(backing)), at(2025, 3, 7, 13));
    expect(fields(fresh)).toEqual(fields(expected));
  });

  it('reads the snapshot as it is when told not to reread', async () => {
    const { store, backing } = await inUse();
    backing.set('track_marks', str('{"2025-03-07":{"fajr":"ok","asr":"ok"}}'));
    // With reread off, the store answers from what it last saw, so the change made directly in the
    // Map stays hidden. The load further down uses the default and does find it.
    const snapshot = await Tracker.load(store, at(2025, 3, 7, 13), undefined, { reread: false });
    expect(snapshot.get(day, 'asr')).toBeUndefined();
    const reread = await Tracker.load(store, at(2025, 3, 7, 13));
    expect(reread.get(day, 'asr')).toBe('ok');
  });

  it('does not trust a record changed in memory since it was saved', async () => {
    const { store, t } = await inUse();
    // The record now differs from what it was saved as, while the store does not. Load has to
    // return the stored state, so the unsaved mark is missing and the saved one remains.
    t.set(day, 'isha', 'qazo');
    const loaded = await Tracker.load(store, at(2025, 3, 7, 13), t);
    expect(loaded.get(day, 'isha')).toBeUndefined();
    expect(loaded.get(day, 'fajr')).toBe('ok');
  });
});

describe('Tracker.save after changes', () => {
  it('writes the same text as a record built afresh from the same marks', async () => {
    const store = memoryStore();
    const t = new Tracker({ start: '2025-03-01' });
    // The steps fill two days, change one status, remove a prayer from a day that keeps another,
    // empty a day completely and add a new one, so saving is tried after each kind of change.
    const changes: Array<[Date, 'fajr' | 'dhuhr' | 'isha', 'ok' | 'qazo' | 'madeUp' | undefined]> = [
      [at(2025, 3, 1), 'fajr', 'ok'],
      [at(2025, 3, 2), 'dhuhr', 'qazo'],
      [at(2025, 3, 1), 'isha', 'ok'],
      [at(2025, 3, 2), 'dhuhr', 'madeUp'],
      [at(2025, 3, 1), 'fajr', undefined],
      [at(2025, 3, 2), 'dhuhr', undefined],
      [at(2025, 3, 3), 'fajr', 'ok'],
    ];
    for (const [d, p, s] of changes) {
      t.set(d, p, s);
      await t.save(store);
      const afresh = memoryStore();
      // The day Maps are copied too, so the new record has no history of earlier saves and has to
      // build its text from the marks alone. A text reused wrongly after a change would differ
      // from it.
      await new Tracker({ marks: new Map([...t.marks].map(([k, m]) => [k, new Map(m)])) }).save(afresh);
      expect({ after: [dayKey(d), p, s], text: store.getString('track_marks') }).toEqual({
        after: [dayKey(d), p, s],
        text: afresh.getString('track_marks'),
      });
    }
    // 2 March is gone because its single mark was cleared, and 1 March keeps isha after losing
    // fajr.
    expect(store.getString('track_marks')).toBe('{"2025-03-01":{"isha":"ok"},"2025-03-03":{"fajr":"ok"}}');
  });
});

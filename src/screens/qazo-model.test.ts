/*
 * Checks the debt rows with their bars and total, the texts around them, and the search for the
 * oldest miss of a kind. Dates are built from local year, month and day, and "today" is passed in,
 * so the results do not depend on the clock. The lists of misses run from newest to oldest.
 */
import { describe, expect, it } from 'vitest';
import type { Fard } from '../models/settings';
import { dayKey, type QazoKind } from '../models/tracker';
import {
  debtView,
  type MissedEntry,
  makeUpLabel,
  missedDateLabel,
  oldestMissed,
  priorLine,
  showMoreLabel,
} from './qazo-model';

/**
 * Months count from 0, so 2 is March: entry(3, 'fajr') is a missed fajr on 3 March 2025.
 */
const entry = (d: number, prayer: Fard): MissedEntry => ({ day: new Date(2025, 2, d), prayer });
/**
 * Turns a partial record into a lookup function; kinds left out count as 0.
 */
const priorOf =
  (p: Partial<Record<QazoKind, number>>) =>
  (k: QazoKind): number =>
    p[k] ?? 0;

describe('debtView', () => {
  // Each expected pair is [count, fill]. The count adds prior debts and misses: 3 + 1 = 4 for fajr
  // in the second case. The fill is the share of the largest count, so 2 of 4 is 0.5 and 2 of 5 is
  // 0.4. With nothing owed the fill is 0, not the NaN of 0 / 0.
  it.each<[string, Partial<Record<QazoKind, number>>, MissedEntry[], Record<string, [number, number]>, number]>([
    [
      'counts 1,0,0,0,0: fajr full, others empty, witr hidden',
      {},
      [entry(3, 'fajr')],
      { fajr: [1, 1], dhuhr: [0, 0], asr: [0, 0], maghrib: [0, 0], isha: [0, 0] },
      1,
    ],
    [
      'counts 4,2: dhuhr half full',
      { fajr: 3 },
      [entry(5, 'dhuhr'), entry(5, 'fajr'), entry(4, 'dhuhr')],
      { fajr: [4, 1], dhuhr: [2, 0.5], asr: [0, 0], maghrib: [0, 0], isha: [0, 0] },
      6,
    ],
    [
      'witr prior shows its row last and counts prior only',
      { witr: 2, asr: 2 },
      [entry(5, 'asr'), entry(4, 'asr'), entry(3, 'asr')],
      { fajr: [0, 0], dhuhr: [0, 0], asr: [5, 1], maghrib: [0, 0], isha: [0, 0], witr: [2, 0.4] },
      7,
    ],
    ['nothing owed', {}, [], { fajr: [0, 0], dhuhr: [0, 0], asr: [0, 0], maghrib: [0, 0], isha: [0, 0] }, 0],
  ])('%s', (_case, prior, missed, rows, total) => {
    const v = debtView(priorOf(prior), missed);
    expect({ prior, rows: Object.fromEntries(v.rows.map((r) => [r.kind, [r.count, r.fill]])), total: v.total }).toEqual(
      { prior, rows, total },
    );
    // toEqual ignores the order of object keys, so the order of the rows needs its own check.
    expect(Object.keys(rows)).toEqual(v.rows.map((r) => r.kind));
  });

  it('names dhuhr Peşin even when the miss was a Friday', () => {
    // 7 March 2025 is a Friday.
    const v = debtView(priorOf({}), [{ day: new Date(2025, 2, 7), prayer: 'dhuhr' }]);
    expect(v.rows.map((r) => r.name)).toEqual(['Bomdod', 'Peşin', 'Asr', 'Şom', 'Xufton']);
  });
});

describe('texts', () => {
  // A zero part is dropped together with its separator, and two zeros give undefined instead of an
  // empty text.
  it.each([
    ['both', 12, 3, '12 tasi avvalgi yillardan · 3 tasi ado etildi'],
    ['prior only', 428, 0, '428 tasi avvalgi yillardan'],
    ['made up only', 0, 2, '2 tasi ado etildi'],
    ['neither', 0, 0, undefined],
  ])('prior line, %s', (_case, total, done, line) => {
    expect({ total, done, line: priorLine(total, done) }).toEqual({ total, done, line });
  });

  const today = new Date(2025, 2, 14);
  it.each([
    ['today', new Date(2025, 2, 14), '14 mart, Juma · bugun'],
    ['yesterday', new Date(2025, 2, 13), '13 mart, Payşanba · keça'],
    ['two days ago', new Date(2025, 2, 12), '12 mart, Çorşanba'],
    ['across a month end', new Date(2025, 1, 28), '28 fevral, Juma'],
  ])('date label, %s', (_case, day, label) => {
    expect({ day, label: missedDateLabel(day, today) }).toEqual({ day, label });
  });

  // 31 and 1 are neighbours here, so comparing day numbers within a month or a year would not be
  // enough.
  it('says keça for the last day of the previous year', () => {
    expect(missedDateLabel(new Date(2024, 11, 31), new Date(2025, 0, 1))).toBe('31 dekabr, Seşanba · keça');
  });

  // Five entries show while collapsed, so 6 leaves 1 and 7 leaves 2. With five there is nothing
  // more to show and no label.
  it.each([
    [5, false, undefined],
    [6, false, 'Yana 1 tasini körsatiş'],
    [7, false, 'Yana 2 tasini körsatiş'],
    [7, true, 'Kamroq körsatiş'],
  ])('show more for %i entries, expanded %s', (length, expanded, label) => {
    expect({ length, expanded, label: showMoreLabel(length, expanded) }).toEqual({ length, expanded, label });
  });

  // The number left already excludes the one being made up: 5 − 1 = 4.
  it('reads the make-up button as the kind and what is left', () => {
    expect(makeUpLabel('Asr', 5)).toBe('Asr: bitta qazoni öqidim, qolgan 4');
  });
});

describe('oldestMissed', () => {
  // Both kinds occur on the 5th and the 3rd with the newer day first, so returning the first match
  // would give the wrong day.
  const missed = [entry(5, 'isha'), entry(5, 'fajr'), entry(3, 'isha'), entry(3, 'fajr')];
  it.each<[QazoKind, string | undefined]>([
    ['fajr', '2025-03-03'],
    ['isha', '2025-03-03'],
    ['asr', undefined],
    ['witr', undefined],
  ])('%s', (kind, day) => {
    // Compares the day as a key string, and leaves it undefined when no miss was found.
    const e = oldestMissed(kind, missed);
    expect({ kind, day: e && dayKey(e.day), prayer: e?.prayer }).toEqual({
      kind,
      day,
      prayer: day === undefined ? undefined : kind,
    });
  });
});

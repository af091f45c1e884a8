import { describe, expect, it } from 'vitest';
import { dayKey, type Mark, type TrackerLogic } from '../models/tracker';
import { type BarDay, barFor, chartDays, chartLabels, percentText, walkCache, walkKey, worstText } from './stats-model';

describe('barFor', () => {
  const day: BarDay = { tracked: true, uzr: false, isToday: false, onTime: 0 };
  it.each<[string, Partial<BarDay>, ReturnType<typeof barFor>]>([
    ['before tracking', { tracked: false, onTime: 5 }, { kind: 'none' }],
    ['uzr day', { uzr: true, onTime: 3 }, { kind: 'uzr', height: 8 }],
    ['uzr today', { uzr: true, isToday: true }, { kind: 'uzr', height: 8 }],
    ['today with nothing yet', { isToday: true }, { kind: 'today', height: 12 }],
    ['today with three', { isToday: true, onTime: 3 }, { kind: 'today', height: 36 }],
    ['a past day with none in time', {}, { kind: 'day', height: 2, opacity: 0.25 }],
    ['a past day with one', { onTime: 1 }, { kind: 'day', height: 12, opacity: 0.7 }],
    ['a past day with four', { onTime: 4 }, { kind: 'day', height: 48, opacity: 0.7 }],
    ['a full day', { onTime: 5 }, { kind: 'day', height: 60, opacity: 1 }],
  ])('%s', (_case, over, bar) => {
    expect({ over, bar: barFor({ ...day, ...over }) }).toEqual({ over, bar });
  });
});

describe('chart days and labels', () => {
  it.each([
    ['mid-March', new Date(2025, 2, 20, 15, 30), '2025-02-19', ['19 fev', '6 mar', '20 mar']],
    ['over a year end', new Date(2026, 0, 7, 0, 5), '2025-12-09', ['9 dek', '24 dek', '7 yan']],
    ['over a leap day', new Date(2024, 2, 10), '2024-02-10', ['10 fev', '25 fev', '10 mar']],
  ])('%s', (_case, now, first, labels) => {
    const days = chartDays(now);
    expect({
      now,
      first: dayKey(days[0] as Date),
      last: dayKey(days[29] as Date),
      count: days.length,
      distinct: new Set(days.map(dayKey)).size,
      labels: chartLabels(now),
    }).toEqual({ now, first, last: dayKey(now), count: 30, distinct: 30, labels });
  });
});

describe('summary texts', () => {
  it.each([
    [0, 0, '—'],
    [13, 77, '77%'],
    [5, 0, '0%'],
    [5, 100, '100%'],
  ])('percent of %i counted at %i', (counted, pct, text) => {
    expect({ counted, pct, text: percentText(counted, pct) }).toEqual({ counted, pct, text });
  });

  it('names the worst prayer or gives a dash', () => {
    expect([worstText('fajr'), worstText('maghrib'), worstText(undefined)]).toEqual(['Bomdod', 'Şom', '—']);
  });
});

describe('walkKey', () => {
  // A tracker where only the given day's prayers have a mark other than ok.
  const marks =
    (over: Record<string, Mark>) =>
    (day: Date, p: string): Mark =>
      over[`${dayKey(day)} ${p}`] ?? 'ok';
  const now = new Date(2025, 2, 14, 3, 0);

  it.each<[string, Record<string, Mark>, boolean]>([
    ['yesterday isha turned qazo', { '2025-03-13 isha': 'qazo' }, true],
    ['today fajr current', { '2025-03-14 fajr': 'current' }, true],
    ['yesterday fajr changed', { '2025-03-13 fajr': 'qazo' }, false],
  ])('%s changes the key: %s', (_case, over, changes) => {
    const a = walkKey(7, marks({}), now);
    const b = walkKey(7, marks(over), now);
    expect({ over, changed: a !== b }).toEqual({ over, changed: changes });
  });

  it('changes with the hub version and the day', () => {
    const base = walkKey(7, marks({}), now);
    expect(walkKey(8, marks({}), now)).not.toBe(base);
    expect(walkKey(7, marks({}), new Date(2025, 2, 15, 3, 0))).not.toBe(base);
    expect(walkKey(7, marks({}), new Date(2025, 2, 14, 23, 0))).toBe(base);
  });
});

describe('walkCache', () => {
  it('walks again only for a new key, and keeps one result per hub', () => {
    const walks: string[] = [];
    const cached = walkCache((hub: { name: string; version: number }, _logic, now) => {
      walks.push(`${hub.name}@${hub.version} ${now.getHours()}h`);
      return walks.length;
    });
    const logic = { mark: () => 'ok' } as unknown as TrackerLogic;
    const a = { name: 'a', version: 1 };
    const b = { name: 'b', version: 1 };
    const results = [
      cached(a, logic, new Date(2025, 2, 14, 3)),
      cached(a, logic, new Date(2025, 2, 14, 9)), // same day and marks: kept
      cached(b, logic, new Date(2025, 2, 14, 9)),
      cached(a, logic, new Date(2025, 2, 14, 9)),
    ];
    a.version = 2;
    results.push(cached(a, logic, new Date(2025, 2, 14, 10)), cached(b, logic, new Date(2025, 2, 14, 10)));
    expect({ results, walks }).toEqual({
      results: [1, 1, 2, 1, 3, 2],
      walks: ['a@1 3h', 'b@1 9h', 'a@2 10h'],
    });
  });
});

import { describe, expect, it } from 'vitest';
import type { Prayer } from '../models/settings';
import type { Mark } from '../models/tracker';
import { archProgress, countdownText, markedMessage, timeSinceText, todayRows } from './today-rows';

const at = (h: number, m: number, s = 0, day = 6): Date => new Date(2025, 2, day, h, m, s); // 6 March 2025, a Thursday

describe('countdownText', () => {
  it.each([
    ['1 h 5 min 9 s', (3600 + 5 * 60 + 9) * 1000, '01:05:09'],
    ['exactly 10 hours', 10 * 3600_000, '10:00:00'],
    ['59 min 59 s', (59 * 60 + 59) * 1000, '00:59:59'],
    ['fractions are cut, not rounded', 1999, '00:00:01'],
    ['more than a day keeps its hours', 25 * 3600_000 + 1000, '25:00:01'],
    ['zero', 0, '00:00:00'],
  ])('%s', (_case, ms, text) => {
    expect({ ms, text: countdownText(ms) }).toEqual({ ms, text });
  });
});

describe('archProgress', () => {
  it.each([
    ['at the previous time', at(12, 0), at(15, 0), at(12, 0), 0],
    ['halfway', at(12, 0), at(14, 0), at(13, 0), 0.5],
    ['at the next time', at(12, 0), at(14, 0), at(14, 0), 1],
    ['before previous is clamped', at(12, 0), at(14, 0), at(11, 0), 0],
    ['empty span', at(12, 0), at(12, 0), at(12, 0), 0],
  ])('%s', (_case, prev, next, now, p) => {
    expect({ _case, p: archProgress(prev, next, now) }).toEqual({ _case, p });
  });
});

describe('timeSinceText', () => {
  it.each([
    ['at the time', 0, 'Hozirgina kirdi'],
    ['59 seconds later', 59, 'Hozirgina kirdi'],
    ['one minute', 60, '1 daqiqa oldin kirdi'],
    ['59 minutes 59 seconds', 59 * 60 + 59, '59 daqiqa oldin kirdi'],
    ['75 minutes', 75 * 60, '1 soat 15 daqiqa oldin kirdi'],
    ['exactly 2 hours', 7200, '2 soat oldin kirdi'],
  ])('%s', (_case, secs, text) => {
    const time = at(12, 0);
    const now = new Date(time.getTime() + secs * 1000);
    expect({ secs, text: timeSinceText(time, now) }).toEqual({ secs, text });
  });
});

describe('markedMessage', () => {
  it('names the prayer and the stored status', () => {
    expect([markedMessage('Juma', 'ok'), markedMessage('Asr', 'madeUp')]).toEqual([
      'Juma: öqildi',
      'Asr: qazosi öqildi',
    ]);
  });
});

describe('todayRows', () => {
  const times = (day: number): Map<Prayer, Date> =>
    new Map<Prayer, Date>([
      ['fajr', at(5, 10, 0, day)],
      ['sunrise', at(6, 35, 0, day)],
      ['dhuhr', at(12, 30, 0, day)],
      ['asr', at(16, 0, 0, day)],
      ['maghrib', at(18, 20, 0, day)],
      ['isha', at(19, 45, 0, day)],
    ]);
  const marks = (m: Partial<Record<Prayer, Mark>>): Partial<Record<Prayer, Mark>> => ({
    fajr: 'ok',
    dhuhr: 'pending',
    asr: 'pending',
    maghrib: 'pending',
    isha: 'pending',
    ...m,
  });
  const pick = (rows: ReturnType<typeof todayRows>) =>
    Object.fromEntries(rows.map((r) => [r.prayer, { badge: r.badge, status: r.status.text, emphasis: r.emphasis }]));

  it('morning: the coming dhuhr is next, sunrise is plain, fajr is prayed', () => {
    const now = at(9, 0);
    const rows = todayRows(times(6), marks({}), { prayer: 'dhuhr', time: at(12, 30) }, now);
    expect(pick(rows)).toEqual({
      fajr: { badge: undefined, status: 'Öqildi · vaqtida', emphasis: 'plain' },
      sunrise: { badge: undefined, status: 'Quyoş çiqişi · namoz emas', emphasis: 'sunrise' },
      dhuhr: { badge: 'next', status: 'Kutilmoqda', emphasis: 'next' },
      asr: { badge: undefined, status: 'Kutilmoqda', emphasis: 'plain' },
      maghrib: { badge: undefined, status: 'Kutilmoqda', emphasis: 'plain' },
      isha: { badge: undefined, status: 'Kutilmoqda', emphasis: 'plain' },
    });
    expect(rows.find((r) => r.prayer === 'sunrise')?.mark).toBeUndefined();
  });

  it('the running prayer is current with its time-since line; qazo, madeUp, uzr and untracked lines', () => {
    const now = at(16, 20);
    const rows = todayRows(
      times(6),
      marks({ fajr: 'qazo', dhuhr: 'madeUp', asr: 'current', maghrib: 'uzr', isha: 'untracked' }),
      { prayer: 'maghrib', time: at(18, 20) },
      now,
    );
    expect(pick(rows)).toMatchObject({
      fajr: { status: 'Qazo · keyin öqiş mumkin' },
      dhuhr: { status: 'Qazosi öqildi' },
      asr: { badge: 'current', status: '20 daqiqa oldin kirdi', emphasis: 'current' },
      // next prayer, but its mark is not pending: no "Keyingi"
      maghrib: { badge: undefined, status: 'Uzr kuni', emphasis: 'plain' },
      isha: { status: 'Belgilanmagan' },
    });
    expect(rows.find((r) => r.prayer === 'asr')?.status.color).toBe('teal');
  });

  it("after isha, tomorrow's fajr is next but no row of today says Keyingi", () => {
    const now = at(23, 0);
    const rows = todayRows(
      times(6),
      marks({ dhuhr: 'ok', asr: 'ok', maghrib: 'ok', isha: 'current' }),
      { prayer: 'fajr', time: at(5, 11, 0, 7) },
      now,
    );
    expect(rows.filter((r) => r.badge === 'next')).toEqual([]);
    expect(rows.find((r) => r.prayer === 'isha')?.status.text).toBe('3 soat 15 daqiqa oldin kirdi');
  });

  it('on a Friday dhuhr is "Juma" and carries the Friday badge unless it is current or next', () => {
    const friday = (h: number) => at(h, 0, 0, 7);
    const base = times(7);
    const away = todayRows(base, marks({ dhuhr: 'ok' }), { prayer: 'asr', time: at(16, 0, 0, 7) }, friday(14));
    const next = todayRows(base, marks({}), { prayer: 'dhuhr', time: at(12, 30, 0, 7) }, friday(9));
    const cur = todayRows(base, marks({ dhuhr: 'current' }), { prayer: 'asr', time: at(16, 0, 0, 7) }, friday(13));
    const dhuhr = (rows: ReturnType<typeof todayRows>) => rows.find((r) => r.prayer === 'dhuhr');
    expect([dhuhr(away)?.name, dhuhr(away)?.badge, dhuhr(next)?.badge, dhuhr(cur)?.badge]).toEqual([
      'Juma',
      'friday',
      'next',
      'current',
    ]);
    expect(todayRows(times(6), marks({}), undefined, at(9, 0)).find((r) => r.prayer === 'dhuhr')?.name).toBe('Peşin');
  });
});

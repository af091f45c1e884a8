/*
 * Checks the Ramazon table and the Today state against fixed civil dates in 2025 and 2026, and
 * against the prayer times that PrayerService gives for the same settings. Dates are built and
 * compared as local calendar days, so the results hold only when the place fits the zone of the
 * run. The correction offset is passed separately from the settings, and the cases show that a
 * positive one moves the start earlier.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/settings';
import { PrayerService } from './prayer-service';
import { ramadanMonth, ramadanNow, ramadanStart } from './ramadan';

/**
 * Takes the month as 1 to 12, while Date counts from 0; ymd adds the 1 back.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
// Times are checked as local wall-clock times, so the place lies in the zone the suite runs in.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const places: Record<string, { lat: number; lng: number }> = {
  'America/Santiago': { lat: -33.45, lng: -70.67 },
  'Europe/Berlin': { lat: 52.52, lng: 13.405 },
};
/**
 * A zone that is not listed gives an empty object, so the settings are then built without a place
 * of their own.
 */
const here = places[zone] ?? {};
const base = new AppSettings(here);

describe('ramadanStart', () => {
  it.each([
    { case: 'months before', from: [2025, 1, 15], offset: 0, start: [2025, 3, 1] },
    { case: 'inside the month', from: [2025, 3, 17], offset: 0, start: [2025, 3, 1] },
    { case: 'its last day', from: [2025, 3, 29], offset: 0, start: [2025, 3, 1] },
    { case: 'the day after: next year’s', from: [2025, 3, 30], offset: 0, start: [2026, 2, 18] },
    { case: 'a day early by the correction', from: [2025, 1, 15], offset: 1, start: [2025, 2, 28] },
    { case: 'a day late by the correction', from: [2025, 1, 15], offset: -1, start: [2025, 3, 2] },
    { case: 'a year boundary ahead', from: [2025, 12, 31], offset: 0, start: [2026, 2, 18] },
  ])('$case', ({ from, offset, start }) => {
    const [y, m, d] = from as [number, number, number];
    // The hour 15 must not matter, because the start is worked out from local midnight. From 30
    // March 2025, which is 10/1, Ramazon is 11 months ahead: floor(324.5) − 1 − 3 = 320 days lands
    // on 13 February 2026, and the walk reaches 18 February five days later.
    expect(ymd(ramadanStart(day(y, m, d, 15), offset))).toEqual(start);
  });
});

describe('ramadanMonth', () => {
  it('has thirty days from 1 Ramazon; a 29-day month ends its table on 1 Şavvol', () => {
    const month = ramadanMonth(base, day(2025, 3, 10), 0);
    expect(month.year).toBe(1446);
    expect(month.days).toHaveLength(30);
    expect(month.days.map((d) => ymd(d.date)).slice(0, 2)).toEqual([
      [2025, 3, 1],
      [2025, 3, 2],
    ]);
    // Rows 27 to 29 are 28, 29 and 30 March; the last is already in month 10 because the table has
    // a fixed length.
    expect(month.days.map((d) => `${d.hijri.month}/${d.hijri.day}`).slice(27)).toEqual(['9/28', '9/29', '10/1']);
  });

  it('takes Bomdod and Şom with the user’s method and corrections', () => {
    const own = new AppSettings({ ...here, method: 'karachi', adjust: { fajr: -5, maghrib: 3 } });
    const month = ramadanMonth(own, day(2025, 3, 10), 0);
    // Same place and method without corrections, so the differences below can come only from the
    // −5 and +3 minutes.
    const plain = ramadanMonth(new AppSettings({ ...here, method: 'karachi' }), day(2025, 3, 10), 0);
    for (const [i, d] of month.days.entries()) {
      const p = plain.days[i];
      // A missing plain row would count as 0 and give a huge difference, so it fails instead of
      // passing unnoticed.
      expect({ i, sahar: d.saharlik.getTime() - (p?.saharlik.getTime() ?? 0) }).toEqual({ i, sahar: -5 * 60_000 });
      expect({ i, iftor: d.iftorlik.getTime() - (p?.iftorlik.getTime() ?? 0) }).toEqual({ i, iftor: 3 * 60_000 });
      // Fasting in March: saharlik before dawn, iftorlik in the evening, same civil day.
      expect({ i, hours: [d.saharlik.getHours() < 7, d.iftorlik.getHours() >= 17] }).toEqual({
        i,
        hours: [true, true],
      });
      expect({ i, same: ymd(d.saharlik) }).toEqual({ i, same: ymd(d.date) });
    }
    // The same instants as the day's own Bomdod and Şom on the Today screen.
    const tenth = month.days[9];
    const times = PrayerService.timesFor(own, day(2025, 3, 10));
    expect([tenth?.saharlik, tenth?.iftorlik]).toEqual([times.get('fajr'), times.get('maghrib')]);
  });
});

describe('ramadanNow', () => {
  // Worked out while the tests are being collected, since the table below needs these instants as
  // row values.
  const t = PrayerService.timesFor(base, day(2025, 3, 10));
  const fajr = t.get('fajr') as Date;
  const maghrib = t.get('maghrib') as Date;
  const minuteBefore = (d: Date) => new Date(d.getTime() - 60_000);

  // The boundaries are exact: at the very instant of Bomdod or Şom the state has already moved on,
  // because the code compares with a strict less-than.
  it.each([
    { case: 'a night in Ramazon, before Bomdod', now: minuteBefore(fajr), shown: [2025, 3, 10], next: 'saharlik' },
    { case: 'at Bomdod the fast has begun', now: fajr, shown: [2025, 3, 10], next: 'iftorlik' },
    { case: 'the afternoon', now: minuteBefore(maghrib), shown: [2025, 3, 10], next: 'iftorlik' },
    { case: 'after Şom: tomorrow’s saharlik', now: maghrib, shown: [2025, 3, 11], next: 'saharlik' },
    { case: 'the eve of the first day, after Şom', now: day(2025, 2, 28, 21), shown: [2025, 3, 1], next: 'saharlik' },
    { case: 'the last day, before Şom', now: day(2025, 3, 29, 12), shown: [2025, 3, 29], next: 'iftorlik' },
    { case: 'the last day, after Şom', now: day(2025, 3, 29, 21), shown: [2025, 3, 29], next: undefined },
  ])('$case', ({ now, shown, next }) => {
    const r = ramadanNow(base, now, 0);
    expect({ shown: r && ymd(r.day.date), next: r?.next?.kind }).toEqual({ shown, next });
    // The kind alone could be right with the wrong day's time, so the time must also be that of
    // the day shown.
    if (r?.next) expect(r.next.time).toEqual(r.next.kind === 'saharlik' ? r.day.saharlik : r.day.iftorlik);
  });

  // The same 28 February that shows tomorrow's fast at 21:00 shows nothing at noon, since the eve
  // begins only at Şom.
  it.each([
    { case: 'the morning before the first day', now: day(2025, 2, 28, 12), offset: 0 },
    { case: 'the first day of Şavvol', now: day(2025, 3, 30, 3), offset: 0 },
    { case: 'a summer day', now: day(2025, 7, 1, 12), offset: 0 },
    { case: '1 Ramazon moved a day later by the correction', now: day(2025, 3, 1, 12), offset: -1 },
  ])('nothing outside Ramazon: $case', ({ now, offset }) => {
    expect(ramadanNow(base, now, offset)).toBeUndefined();
  });
});

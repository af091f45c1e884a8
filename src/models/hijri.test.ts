/*
 * Checks the conversion of civil dates to Hijri ones against fixed dates around month and year
 * boundaries, then against the platform's calendar over nearly three centuries. The fixed cases
 * pass local Dates, because hijriDate goes by the local calendar date. The long sweep counts whole
 * UTC days and rebuilds each as a local date before the same call. Dates far outside that span
 * must match platformHijri exactly.
 */
import { describe, expect, it } from 'vitest';
import { hijriDate, hijriText, platformHijri } from './hijri';

// Local midnight and late evening of a civil date: the time of day must never move the Hijri day.
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('hijriDate', () => {
  it.each([
    { case: '1 Ramazon 1446', civil: [2025, 3, 1], hijri: { year: 1446, month: 9, day: 1 } },
    { case: 'last of Ramazon 1446', civil: [2025, 3, 29], hijri: { year: 1446, month: 9, day: 29 } },
    { case: '1 Şavvol 1446', civil: [2025, 3, 30], hijri: { year: 1446, month: 10, day: 1 } },
    { case: '1 Muharram 1447', civil: [2025, 6, 26], hijri: { year: 1447, month: 1, day: 1 } },
    {
      case: 'the eve of 1 Muharram, across the Hijri new year',
      civil: [2025, 6, 25],
      hijri: { year: 1446, month: 12 },
    },
    { case: 'the eve of 1 Ramazon', civil: [2025, 2, 28], hijri: { year: 1446, month: 8 } },
  ])('$case', ({ civil, hijri }) => {
    const [y, m, d] = civil as [number, number, number];
    // Both hours reduce to the same UTC noon, so the second call is answered from the remembered
    // date. Partial matching lets the eve cases leave the day out.
    for (const hour of [0, 23]) expect({ hour, got: hijriDate(at(y, m, d, hour)) }).toMatchObject({ hour, got: hijri });
  });

  it.each([
    { offset: -1, civil: [2025, 3, 1], hijri: { year: 1446, month: 8, day: 29 } },
    { offset: 1, civil: [2025, 2, 28], hijri: { year: 1446, month: 9, day: 1 } },
    { offset: 1, civil: [2025, 3, 29], hijri: { year: 1446, month: 10, day: 1 } },
    { offset: -1, civil: [2025, 6, 26], hijri: { year: 1446, month: 12, day: 29 } },
  ])('moves by the user’s correction: $offset day(s) on $civil', ({ offset, civil, hijri }) => {
    const [y, m, d] = civil as [number, number, number];
    expect(hijriDate(at(y, m, d, 12), offset)).toEqual(hijri);
  });

  it('writes the day, the Uzbek month and the year', () => {
    expect(hijriText(hijriDate(at(2025, 3, 7)))).toBe('7 Ramazon 1446');
    expect(hijriText({ year: 1446, month: 10, day: 1 })).toBe('1 Şavvol 1446');
    expect(hijriText({ year: 1447, month: 3, day: 12 })).toBe('12 Rabiul avval 1447');
  });
});

describe('the Umm al-Qura table', () => {
  const DAY = 86_400_000;
  const noonOf = (day: number) => new Date(day * DAY + DAY / 2);
  // hijriDate reads local fields and platformHijri reads UTC ones, so the UTC date is copied into
  // a local Date; otherwise the two could be given different days.
  const local = (day: number) => {
    const d = noonOf(day);
    return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 9);
  };

  it('agrees with the platform calendar on both sides of every month start it holds', () => {
    const first = Math.floor(Date.UTC(1882, 10, 12) / DAY);
    const last = Math.floor(Date.UTC(2174, 0, 1) / DAY);
    const wrong: unknown[] = [];
    let day = first;
    while (day < last) {
      const platform = platformHijri(noonOf(day));
      // Step to the day before the next month's start, then check it and the start.
      const next = day + (platform.day < 29 ? 29 - platform.day : 1);
      for (const d of [day, next]) {
        const want = platformHijri(noonOf(d));
        const got = hijriDate(local(d));
        if (got.year !== want.year || got.month !== want.month || got.day !== want.day) wrong.push({ d, got, want });
      }
      // After a 29th this is either day 30 or day 1. From day 30 the next pass also checks the
      // following start and resumes at day 2, so no start is stepped over.
      day = next + 1;
    }
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it.each([
    { case: 'before it', civil: [1800, 5, 17] },
    { case: 'after it', civil: [2190, 8, 3] },
  ])('leaves dates $case to the platform', ({ civil }) => {
    const [y, m, d] = civil as [number, number, number];
    expect(hijriDate(new Date(y, m - 1, d, 9))).toEqual(platformHijri(new Date(Date.UTC(y, m - 1, d, 12))));
  });
});

import { describe, expect, it } from 'vitest';
import { daySummary, hm, longDate } from './formats';

describe('hm', () => {
  it.each([
    ['early morning', new Date(2025, 2, 7, 5, 7), '05:07'],
    ['last minute', new Date(2025, 2, 7, 23, 59), '23:59'],
    ['midnight', new Date(2025, 2, 7, 0, 0, 59), '00:00'],
  ])('%s', (_case, time, text) => {
    expect({ time, text: hm(time) }).toEqual({ time, text });
  });
});

describe('longDate', () => {
  it.each([
    ['Monday 1 January', new Date(2024, 0, 1), 'Duşanba, 1 yanvar'],
    ['Friday 7 March', new Date(2025, 2, 7, 13), 'Juma, 7 mart'],
    ['Sunday 31 December', new Date(2023, 11, 31), 'Yakşanba, 31 dekabr'],
    ['Thursday in September', new Date(2025, 8, 18), 'Payşanba, 18 sentabr'],
    ['leap day, Thursday', new Date(2024, 1, 29), 'Payşanba, 29 fevral'],
  ])('%s', (_case, date, text) => {
    expect({ date, text: longDate(date) }).toEqual({ date, text });
  });
});

describe('daySummary', () => {
  it.each([
    ['nothing counted', ['pending', 'current', 'pending', 'untracked', 'pending'], false, ''],
    ['three on time, one qazo', ['ok', 'ok', 'qazo', 'ok', 'current'], false, '3 vaqtida · 1 qazo'],
    [
      'all three kinds in order',
      ['qazo', 'madeUp', 'ok', 'qazo', 'madeUp'],
      false,
      '1 vaqtida · 2 qazosi öqildi · 2 qazo',
    ],
    ['uzr wins over stored marks', ['ok', 'ok', 'ok', 'ok', 'ok'], true, 'Uzr kuni · hisoblanmaydi'],
  ] as const)('%s', (_case, marks, uzr, text) => {
    expect({ marks, text: daySummary(marks, uzr) }).toEqual({ marks, text });
  });
});

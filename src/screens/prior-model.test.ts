/*
 * Pins the digit filter, the stepping and the figures derived from a period, mostly through tables
 * of cases. The functions are pure, so no setup is needed and the order of the cases does not
 * matter. The table tests repeat their inputs on both sides of the comparison, so that a failure
 * shows which input produced it.
 */
import { describe, expect, it } from 'vitest';
import { acceptDigits, appliedCount, fieldValue, periodDays, periodPreview, stepText, totalText } from './prior-model';

describe('acceptDigits', () => {
  // In a full field a sixth digit is refused wherever it is typed. Cutting '129345' to five would
  // give '12934' and lose the 5 at the end.
  it.each([
    ['a digit typed', '12', '123', '123'],
    ['a letter typed', '12', '12a', '12'],
    ['a sixth digit typed at the end', '12345', '123456', '12345'],
    ['a sixth digit typed in the middle', '12345', '129345', '12345'],
    ['a paste mixing letters and digits', '', '4a2-8', '428'],
    ['a long paste into a short field', '1', '9876543', '98765'],
    ['a minus sign and a point', '0', '-3.5', '35'],
    ['spaces', '', ' 7 ', '7'],
    ['cleared', '428', '', ''],
    ['Arabic-Indic digits are not accepted', '', '٤٢', ''],
  ])('%s', (_case, previous, next, want) => {
    expect({ previous, next, got: acceptDigits(previous, next) }).toEqual({ previous, next, got: want });
  });
});

describe('values and steps', () => {
  it.each([
    ['empty', '', 0],
    ['spaces around', ' 42 ', 42],
    ['leading zeros', '007', 7],
    ['not a number', 'x', 0],
  ])('field value, %s', (_case, text, value) => {
    expect({ text, value: fieldValue(text) }).toEqual({ text, value });
  });

  // An empty field counts as 0, so minus on it gives −1, which is clamped to '0'.
  it.each([
    ['minus on 0 stays 0', '0', -1, '0'],
    ['minus on empty', '', -1, '0'],
    ['plus on 99999 stays', '99999', 1, '99999'],
    ['plus', '41', 1, '42'],
  ])('step, %s', (_case, text, delta, want) => {
    expect({ text, delta, got: stepText(text, delta) }).toEqual({ text, delta, got: want });
  });
});

describe('period', () => {
  // 1 × 365 + 2 × 30 + 3 = 428. For 300 years the preview keeps the full 109500, while the applied
  // text stops at 99999.
  it.each([
    ['1 year 2 months 3 days', ['1', '2', '3'], 428, '≈ 428 kun → har namozga 428 ta', true, '428'],
    ['nothing', ['', '', ''], 0, 'Muddatni kiriting', false, '0'],
    ['zeros', ['0', '0', '0'], 0, 'Muddatni kiriting', false, '0'],
    ['one day', ['', '', '1'], 1, '≈ 1 kun → har namozga 1 ta', true, '1'],
    ['300 years overflow the fields', ['300', '', ''], 109500, '≈ 109500 kun → har namozga 109500 ta', true, '99999'],
  ])('%s', (_case, [y, m, d], days, text, ready, applied) => {
    const got = periodDays(y ?? '', m ?? '', d ?? '');
    expect({ y, m, d, days: got, preview: periodPreview(got), applied: appliedCount(got) }).toEqual({
      y,
      m,
      d,
      days,
      preview: { text, ready },
      applied,
    });
  });

  // 6 × 428 = 2568.
  it('totals six fields of 428 as 2568, empty fields as 0', () => {
    expect(totalText(Array(6).fill('428'))).toBe('Jami: 2568 namoz');
    expect(totalText(['', '3', '', '', '', '1'])).toBe('Jami: 4 namoz');
  });
});

import { describe, expect, it } from 'vitest';
import { tick } from './frame-clock';

describe('tick', () => {
  const at = (d: number, h: number, m: number, s: number) => new Date(2025, 2, d, h, m, s);
  it.each([
    ['Today shown: every second redraws', at(6, 10, 0, 1), at(6, 10, 0, 2), true, { refresh: false, redraw: true }],
    ['other tab, same minute: only stored', at(6, 10, 0, 1), at(6, 10, 0, 2), false, { refresh: false, redraw: false }],
    ['other tab, minute changes: redraws', at(6, 10, 0, 59), at(6, 10, 1, 0), false, { refresh: false, redraw: true }],
    [
      'midnight on another tab: refresh and redraw',
      at(6, 23, 59, 59),
      at(7, 0, 0, 0),
      false,
      { refresh: true, redraw: true },
    ],
    ['midnight on Today', at(6, 23, 59, 59), at(7, 0, 0, 0), true, { refresh: true, redraw: true }],
    // The day of the month changes across a month end too (31 → 1).
    [
      'month end',
      new Date(2025, 0, 31, 23, 59, 59),
      new Date(2025, 1, 1, 0, 0, 0),
      true,
      { refresh: true, redraw: true },
    ],
  ])('%s', (_case, now, t, todayShown, want) => {
    expect({ _case, ...tick(now, t, todayShown) }).toEqual({ _case, ...want });
  });
});

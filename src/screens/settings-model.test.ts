/*
 * Pins the exact texts the settings screen shows for reminders, minute corrections and the
 * calculation method.
 */
import { describe, expect, it } from 'vitest';
import { adjustText, methodLine, reminderLabel } from './settings-model';

describe('settings texts', () => {
  it.each([
    [0, 'Öçiq'],
    [10, '10 daqiqa'],
    [25, '25 daqiqa'],
  ])('pre-reminder %i', (minutes, label) => {
    // Carrying the input in the compared object makes a failure's diff name the minutes.
    expect({ minutes, label: reminderLabel(minutes) }).toEqual({ minutes, label });
  });

  it.each([
    [0, '0'],
    [1, '+1'],
    [12, '+12'],
    [-1, '\u22121'],
    [-12, '\u221212'],
  ])('correction %i', (minutes, text) => {
    expect({ minutes, text: adjustText(minutes) }).toEqual({ minutes, text });
    // The hyphen and U+2212 look alike, so the ASCII one is ruled out explicitly.
    expect(adjustText(minutes)).not.toContain('-');
  });

  it('adds the Hanafi asr note to the method label', () => {
    expect(methodLine('uzbekistan')).toBe('Özbekiston (15° / 15°) · Asr: Hanafiy');
  });
});

// Choices and display texts of the settings screen.

import { CALC_METHODS, type CalcMethod, CalcMethodName, DEFAULT_METHOD } from '../models/settings';

export const PRE_REMINDER_CHOICES: readonly number[] = [0, 5, 10, 15, 20, 30];
export const ASK_DELAY_CHOICES: readonly number[] = [15, 30, 45, 60, 90];
/** The method sheet's rows: the default first, as most users will want it, then the rest in stored order. */
export const METHOD_CHOICES: readonly CalcMethod[] = [
  DEFAULT_METHOD,
  ...CALC_METHODS.filter((m) => m !== DEFAULT_METHOD),
];

/** "Öçiq" for 0, otherwise "N daqiqa"; also for stored values outside the choices. */
export function reminderLabel(minutes: number): string {
  return minutes === 0 ? 'Öçiq' : `${minutes} daqiqa`;
}

/** A correction: "+3", "0", or "−12" with the minus sign U+2212. */
export function adjustText(minutes: number): string {
  if (minutes > 0) return `+${minutes}`;
  if (minutes < 0) return `\u2212${-minutes}`;
  return '0';
}

export function methodLine(m: CalcMethod): string {
  return `${CalcMethodName.label(m)} · Asr: Hanafiy`;
}

// The prior-debts sheet's field rules and derived figures.

export const FIELD_MAX_LENGTH = 5;
export const COUNT_MAX = 99999;

/**
 * The text a field takes when an edit proposes `next`: non-digits are dropped (typed or pasted),
 * and a result longer than five digits is cut to five, unless the field was already full, in which
 * case the edit is refused and the field keeps its text.
 */
export function acceptDigits(previous: string, next: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= FIELD_MAX_LENGTH) return digits;
  return previous.length >= FIELD_MAX_LENGTH ? previous : digits.slice(0, FIELD_MAX_LENGTH);
}

/** A field's value: its trimmed text as a decimal integer; empty or unreadable is 0. */
export function fieldValue(text: string): number {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return 0;
  return Number(t);
}

export const clampCount = (n: number): number => Math.min(COUNT_MAX, Math.max(0, n));

/** The text after a minus (−1) or plus (+1) on a count field. */
export function stepText(text: string, delta: number): string {
  return String(clampCount(fieldValue(text) + delta));
}

export function periodDays(years: string, months: string, days: string): number {
  return fieldValue(years) * 365 + fieldValue(months) * 30 + fieldValue(days);
}

export interface PeriodPreview {
  text: string;
  /** Whether there is a period to apply ("Qöllaş" enabled). */
  ready: boolean;
}

export function periodPreview(days: number): PeriodPreview {
  if (days < 1) return { text: 'Muddatni kiriting', ready: false };
  return { text: `≈ ${days} kun → har namozga ${days} ta`, ready: true };
}

/** What "Qöllaş" writes into every count field. */
export const appliedCount = (days: number): string => String(clampCount(days));

export const totalText = (counts: readonly string[]): string =>
  `Jami: ${counts.reduce((s, t) => s + fieldValue(t), 0)} namoz`;

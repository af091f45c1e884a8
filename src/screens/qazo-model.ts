// The Qazo screen's figures and texts, computed from the missed list and the prior debts.

import { addDays, dayKey, type MissedPrayer, QAZO_KINDS, QazoKind } from '../models/tracker';
import { MONTHS, weekdayName } from './formats';

export type MissedEntry = MissedPrayer;

export interface KindRow {
  kind: QazoKind;
  name: string;
  count: number;
  /** Bar fill, 0 … 1, of count over the largest count (at least 1). */
  fill: number;
}

export interface DebtView {
  rows: KindRow[];
  total: number;
}

/**
 * Per-kind counts (prior debt plus tracked misses of the kind's prayer; witr only prior), the total,
 * and the rows shown: the five prayers always, witr only when it is owed.
 */
export function debtView(prior: (k: QazoKind) => number, missed: readonly MissedEntry[]): DebtView {
  const counts = new Map<QazoKind, number>(QAZO_KINDS.map((k) => [k, Math.max(0, prior(k))]));
  for (const e of missed) {
    counts.set(e.prayer, (counts.get(e.prayer) ?? 0) + 1);
  }
  let total = 0;
  let scale = 1;
  for (const c of counts.values()) {
    total += c;
    scale = Math.max(scale, c);
  }
  const rows = QAZO_KINDS.filter((k) => k !== 'witr' || (counts.get(k) ?? 0) >= 1).map((kind) => {
    const count = counts.get(kind) ?? 0;
    return { kind, name: QazoKind.uz(kind), count, fill: count / scale };
  });
  return { rows, total };
}

/** The debt card's extra line, or undefined when there is nothing to say. */
export function priorLine(priorTotal: number, priorDone: number): string | undefined {
  const parts: string[] = [];
  if (priorTotal > 0) parts.push(`${priorTotal} tasi avvalgi yillardan`);
  if (priorDone > 0) parts.push(`${priorDone} tasi ado etildi`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** "7 mart, Juma", with " · bugun" for today and " · keça" for the calendar day before. */
export function missedDateLabel(day: Date, today: Date): string {
  const base = `${day.getDate()} ${MONTHS[day.getMonth()] ?? ''}, ${weekdayName(day)}`;
  const key = dayKey(day);
  if (key === dayKey(today)) return `${base} · bugun`;
  if (key === dayKey(addDays(today, -1))) return `${base} · keça`;
  return base;
}

export const MISSED_PREVIEW = 5;

/** The show-more button's text, or undefined when the list fits. */
export function showMoreLabel(length: number, expanded: boolean): string | undefined {
  if (length <= MISSED_PREVIEW) return undefined;
  return expanded ? 'Kamroq körsatiş' : `Yana ${length - MISSED_PREVIEW} tasini körsatiş`;
}

/** What a screen reader says for a kind's make-up button. */
export function makeUpLabel(name: string, count: number): string {
  return `${name}: bitta qazoni öqidim, qolgan ${Math.max(0, count - 1)}`;
}

/** The oldest tracked miss of a kind's prayer (the list runs newest first); none for witr. */
export function oldestMissed(kind: QazoKind, missed: readonly MissedEntry[]): MissedEntry | undefined {
  const prayer = QazoKind.prayer(kind);
  if (prayer === undefined) return undefined;
  for (let i = missed.length - 1; i >= 0; i--) {
    const e = missed[i];
    if (e && e.prayer === prayer) return e;
  }
  return undefined;
}

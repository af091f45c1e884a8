// What the tracker says of one prayer: the stored status, the mark on screen, and the kinds of qazo debt.
import { type Fard, PrayerName } from './settings';

export type PStatus = 'ok' | 'qazo' | 'madeUp';
export const PSTATUSES: readonly PStatus[] = ['ok', 'qazo', 'madeUp'];

const statusWords: Record<PStatus, string> = { ok: 'ok', qazo: 'qazo', madeUp: 'madeup' };

export const PStatusWord = {
  /** The word a status is stored as. */
  of: (s: PStatus): string => statusWords[s],
  /** The status a stored word names; any other word is no status. */
  parse: (w: string | undefined): PStatus | undefined =>
    w === 'ok' ? 'ok' : w === 'qazo' ? 'qazo' : w === 'madeup' ? 'madeUp' : undefined,
};

export type Mark = 'ok' | 'madeUp' | 'qazo' | 'current' | 'pending' | 'uzr' | 'untracked';
export const MARKS: readonly Mark[] = ['ok', 'madeUp', 'qazo', 'current', 'pending', 'uzr', 'untracked'];

export type QazoKind = Fard | 'witr';
export const QAZO_KINDS: readonly QazoKind[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'];

export const QazoKind = {
  /** Display name: witr is "Vitr", the others carry their prayer's name. */
  uz: (k: QazoKind): string => (k === 'witr' ? 'Vitr' : PrayerName.uz(k)),
  /** The prayer a kind stands for; witr stands for none. */
  prayer: (k: QazoKind): Fard | undefined => (k === 'witr' ? undefined : k),
};

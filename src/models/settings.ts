// Enumerations the settings use, with their stored forms and Uzbek display names.

export type Prayer = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export const PRAYERS: readonly Prayer[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];
/** The five obligatory prayers, in their order (sunrise is a time, not a prayer). */
export const FARD: readonly Prayer[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

export type CalcMethod = 'uzbekistan' | 'karachi' | 'mwl' | 'turkey';
export const CALC_METHODS: readonly CalcMethod[] = ['uzbekistan', 'karachi', 'mwl', 'turkey'];

export type AzanSound = 'azan' | 'system';
export const AZAN_SOUNDS: readonly AzanSound[] = ['azan', 'system'];

/** Kinds of follow-up notification; never stored. */
export type NKind = 'ask' | 'repeat' | 'later';
export const NKINDS: readonly NKind[] = ['ask', 'repeat', 'later'];

const prayerNames: Record<Prayer, string> = {
  fajr: 'Bomdod',
  sunrise: 'Quyoş',
  dhuhr: 'Peşin',
  asr: 'Asr',
  maghrib: 'Şom',
  isha: 'Xufton',
};

export const PrayerName = {
  uz: (p: Prayer): string => prayerNames[p],
};

export const PrayerJuma = {
  /** "Juma" for dhuhr on a Friday, the prayer's own name otherwise. */
  nameOn: (p: Prayer, date: Date): string => (p === 'dhuhr' && date.getDay() === 5 ? 'Juma' : prayerNames[p]),
};

const methodLabels: Record<CalcMethod, string> = {
  uzbekistan: 'Özbekiston (15° / 15°)',
  karachi: 'Karaçi (18° / 18°)',
  mwl: 'Muslim World League',
  turkey: 'Turkiya (Diyanet)',
};

export const CalcMethodName = {
  label: (m: CalcMethod): string => methodLabels[m],
};

const soundLabels: Record<AzanSound, string> = {
  azan: 'Ovozli xabar + oyat',
  system: 'Standart signal',
};

export const AzanSoundName = {
  label: (s: AzanSound): string => soundLabels[s],
};

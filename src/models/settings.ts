// The settings record, and the enumerations it uses with their stored forms and Uzbek display names.
import { toNewLatin } from '../data/alphabet';
import { bool, int, type KeyValueStore, real, type StoredValue, str } from '../platform/stored-value';
import { HIJRI_OFFSETS } from './hijri';

export type Prayer = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export const PRAYERS: readonly Prayer[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];
/** One of the five obligatory prayers: sunrise is a time, not a prayer. */
export type Fard = Exclude<Prayer, 'sunrise'>;
/** The five obligatory prayers, in their order. */
export const FARD: readonly Fard[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
export const isFard = (p: Prayer): p is Fard => p !== 'sunrise';

export type CalcMethod = 'uzbekistan' | 'karachi' | 'mwl' | 'turkey' | 'muslimBoard';
// Stored by position: a new member only ever goes at the end, so a stored number keeps its meaning.
export const CALC_METHODS: readonly CalcMethod[] = ['uzbekistan', 'karachi', 'mwl', 'turkey', 'muslimBoard'];
/** What a new install uses: the method of the table the mosques publish. */
export const DEFAULT_METHOD: CalcMethod = 'muslimBoard';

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
  muslimBoard: 'Musulmonlar idorasi jadvali',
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

/** The fields of the settings record, as plain values (what a copy or a fixture spreads). */
export interface AppSettingsFields {
  locationName: string;
  lat: number;
  lng: number;
  method: CalcMethod;
  sound: AzanSound;
  preReminder: number;
  askEnabled: boolean;
  askDelay: number;
  askRepeat: boolean;
  kahf: boolean;
  onboarded: boolean;
  enabled: Record<Prayer, boolean>;
  adjust: Record<Prayer, number>;
  /** Days added to the Hijri calendar's date: −1, 0 or +1. */
  hijriOffset: number;
}

/** What a new record holds before anything is changed; the first built-in city (Toşkent). */
export type AppSettingsInit = Partial<Omit<AppSettingsFields, 'enabled' | 'adjust'>> & {
  enabled?: Partial<Record<Prayer, boolean>>;
  adjust?: Partial<Record<Prayer, number>>;
};

const defaultEnabled = (p: Prayer): boolean => p !== 'sunrise';

function prayerRecord<T>(value: (p: Prayer) => T): Record<Prayer, T> {
  return {
    fajr: value('fajr'),
    sunrise: value('sunrise'),
    dhuhr: value('dhuhr'),
    asr: value('asr'),
    maghrib: value('maghrib'),
    isha: value('isha'),
  };
}

function clampPosition(n: number | undefined, count: number): number {
  return Math.min(Math.max(n ?? 0, 0), count - 1);
}

// A hand-made backup may hold any finite real; coordinates off the globe are no location at all.
function coordinate(v: number | undefined, limit: number, fallback: number): number {
  return v !== undefined && Math.abs(v) <= limit ? v : fallback;
}

/** The user's settings record, loaded once and saved whole after every change. */
export class AppSettings implements AppSettingsFields {
  locationName = 'Toşkent';
  lat = 41.2995;
  lng = 69.2401;
  method: CalcMethod = DEFAULT_METHOD;
  sound: AzanSound = 'azan';
  preReminder = 0;
  askEnabled = true;
  askDelay = 30;
  askRepeat = true;
  kahf = true;
  onboarded = false;
  enabled: Record<Prayer, boolean>;
  adjust: Record<Prayer, number>;
  hijriOffset = 0;

  /** Every default, then whatever `init` gives; the maps are copied, never shared. */
  constructor(init: AppSettingsInit = {}) {
    const { enabled, adjust, ...plain } = init;
    for (const [k, v] of Object.entries(plain)) if (v !== undefined) Object.assign(this, { [k]: v });
    this.enabled = prayerRecord((p) => enabled?.[p] ?? defaultEnabled(p));
    this.adjust = prayerRecord((p) => adjust?.[p] ?? 0);
  }

  /** An independent copy: changing it leaves this record as it was. */
  clone(): AppSettings {
    return new AppSettings(this);
  }

  /**
   * The record as stored. Missing keys, and keys holding another type than their field's
   * (only a hand-made backup does that), take the field's default; positions are clamped.
   */
  static async load(store: KeyValueStore): Promise<AppSettings> {
    const d = new AppSettings();
    const s = new AppSettings();
    s.locationName = toNewLatin(store.getString('locationName') ?? d.locationName);
    s.lat = coordinate(store.getDouble('lat'), 90, d.lat);
    s.lng = coordinate(store.getDouble('lng'), 180, d.lng);
    const method = store.getInt('method');
    // Only a missing key means the default; a stored 0 stays the 15° method it always was.
    s.method = method === undefined ? d.method : (CALC_METHODS[clampPosition(method, CALC_METHODS.length)] ?? d.method);
    s.sound = AZAN_SOUNDS[clampPosition(store.getInt('sound'), AZAN_SOUNDS.length)] ?? d.sound;
    s.preReminder = store.getInt('preReminder') ?? d.preReminder;
    s.askEnabled = store.getBool('askEnabled') ?? d.askEnabled;
    s.askDelay = store.getInt('askDelay') ?? d.askDelay;
    s.askRepeat = store.getBool('askRepeat') ?? d.askRepeat;
    s.kahf = store.getBool('kahf') ?? d.kahf;
    s.onboarded = store.getBool('onboarded') ?? d.onboarded;
    for (const p of PRAYERS) {
      s.enabled[p] = store.getBool(`enabled_${p}`) ?? d.enabled[p];
      s.adjust[p] = store.getInt(`adjust_${p}`) ?? d.adjust[p];
    }
    // Only a hand-made backup holds more than a day; the nearest allowed correction is kept.
    const offset = store.getInt('hijriOffset') ?? d.hijriOffset;
    s.hijriOffset = Math.min(Math.max(offset, HIJRI_OFFSETS[0] as number), HIJRI_OFFSETS.at(-1) as number);
    return s;
  }

  /** The stored form of every field, in the order the keys are written. */
  entries(): [string, StoredValue][] {
    const out: [string, StoredValue][] = [
      ['locationName', str(this.locationName)],
      ['lat', real(this.lat)],
      ['lng', real(this.lng)],
      ['method', int(CALC_METHODS.indexOf(this.method))],
      ['sound', int(AZAN_SOUNDS.indexOf(this.sound))],
      ['preReminder', int(this.preReminder)],
      ['askEnabled', bool(this.askEnabled)],
      ['askDelay', int(this.askDelay)],
      ['askRepeat', bool(this.askRepeat)],
      ['kahf', bool(this.kahf)],
      ['onboarded', bool(this.onboarded)],
    ];
    for (const p of PRAYERS) out.push([`enabled_${p}`, bool(this.enabled[p])], [`adjust_${p}`, int(this.adjust[p])]);
    out.push(['hijriOffset', int(this.hijriOffset)]);
    return out;
  }

  /** Writes every field in one atomic step, so a crash never leaves half old, half new settings. */
  async save(store: KeyValueStore): Promise<void> {
    await store.commit({ set: this.entries() });
  }
}

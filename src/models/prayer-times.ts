// The six times of a day from the settings, on the adhan calculator.
import {
  CalculationMethod,
  type CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PrayerTimes,
  Rounding,
} from 'adhan';
import {
  type AppSettings,
  CALC_METHODS,
  type CalcMethod,
  DEFAULT_METHOD,
  FARD,
  PRAYERS,
  type Prayer,
} from './settings';

/** The calculator parameters of one method: its preset and angles, Hanafi asr, the middle-of-the-night rule. */
function _params(method: CalcMethod): CalculationParameters {
  let p: CalculationParameters;
  switch (method) {
    case 'uzbekistan':
      // The preset that brings no angles or corrections of its own.
      p = CalculationMethod.Other();
      p.fajrAngle = 15;
      p.ishaAngle = 15;
      break;
    case 'karachi':
      p = CalculationMethod.Karachi();
      break;
    case 'mwl':
      p = CalculationMethod.MuslimWorldLeague();
      break;
    case 'turkey':
      p = CalculationMethod.Turkey();
      break;
    case 'muslimBoard':
      // Fitted to the Muslim Board of Uzbekistan's published daily table for Toşkent: 15.465° sits in
      // the middle of the band (about 15.46°–15.47°) where every published Bomdod is met to the minute.
      // Its Peşin and Şom stand a fixed 5 and 4 minutes after noon and sunset (tables before mid-2025
      // used 3 for Şom).
      p = CalculationMethod.Other();
      p.fajrAngle = 15.465;
      p.ishaAngle = 15;
      p.methodAdjustments = { ...p.methodAdjustments, dhuhr: 5, maghrib: 4 };
      break;
  }
  p.madhab = Madhab.Hanafi;
  // Both are the calculator's defaults; set here so that a change of default cannot move a time.
  p.highLatitudeRule = HighLatitudeRule.MiddleOfTheNight;
  p.rounding = Rounding.Nearest;
  return p;
}

// The calculator never changes its parameters, so one set per method serves every call.
const paramsOf = new Map<CalcMethod, CalculationParameters>(CALC_METHODS.map((m) => [m, _params(m)]));

const MINUTE = 60_000;
const LAT_STEP = 0.5;
// A hand-made backup may hold any whole number of minutes; past this a Date would stop being valid.
const MAX_ADJUST = 1_000_000;

// The calculator rounds to the minute from whole seconds, but the middle-of-the-night rule can
// leave a half second over (half of an odd night); the time is cut to whole seconds first, so the
// minute it rounded to is the right one and only the leftover goes.
function minutesInto(t: PrayerTimes, to: Float64Array, at: number): void {
  to[at] = Math.floor(t.fajr.getTime() / MINUTE) * MINUTE;
  to[at + 1] = Math.floor(t.sunrise.getTime() / MINUTE) * MINUTE;
  to[at + 2] = Math.floor(t.dhuhr.getTime() / MINUTE) * MINUTE;
  to[at + 3] = Math.floor(t.asr.getTime() / MINUTE) * MINUTE;
  to[at + 4] = Math.floor(t.maghrib.getTime() / MINUTE) * MINUTE;
  to[at + 5] = Math.floor(t.isha.getTime() / MINUTE) * MINUTE;
}

function increasing(ms: Float64Array, at: number): boolean {
  for (let i = at; i < at + 6; i++) {
    const t = ms[i] as number;
    if (!Number.isFinite(t) || (i > at && t <= (ms[i - 1] as number))) return false;
  }
  return true;
}

const finiteOr = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

function correction(minutes: number): number {
  return Math.trunc(Math.min(Math.max(finiteOr(minutes, 0), -MAX_ADJUST), MAX_ADJUST));
}

/** One distinct set of inputs other than the date, with what the calculation needs from it. */
interface Inputs {
  readonly id: number;
  readonly lat: number;
  readonly lng: number;
  readonly method: string;
  readonly adjust: Readonly<Record<Prayer, number>>;
  readonly offset: number;
  readonly coords: Coordinates;
  readonly params: CalculationParameters;
  /** Minutes per time in PRAYERS order; absent when all are 0. */
  readonly corrections: readonly number[] | undefined;
}

/**
 * The six instants (ms) of the calendar date of `noon`, with the user's corrections, into
 * `to[at…at+5]`; gives them also as six new Dates.
 *
 * Where the sun does not rise or set (polar day and night), or the calculator's times come out
 * of order (its asr when the noon sun hardly clears the horizon), the whole day is taken from
 * the nearest latitude toward the equator at which all six exist in order, in half-degree steps.
 * At the equator they always do.
 */
function compute(inputs: Inputs, noon: Date, to: Float64Array, at: number): Date[] {
  const { coords, params } = inputs;
  let l = coords.latitude;
  let t = new PrayerTimes(coords, noon, params);
  minutesInto(t, to, at);
  while (l !== 0 && !increasing(to, at)) {
    l = l > 0 ? Math.max(0, l - LAT_STEP) : Math.min(0, l + LAT_STEP);
    t = new PrayerTimes(new Coordinates(l, coords.longitude), noon, params);
    minutesInto(t, to, at);
  }
  // The calculator's Dates are new and held by no one else, so each one already on its minute
  // is handed out as it is.
  const dates = [t.fajr, t.sunrise, t.dhuhr, t.asr, t.maghrib, t.isha];
  const c = inputs.corrections;
  for (let i = 0; i < 6; i++) {
    const ms = to[at + i] as number;
    const minutes = c === undefined ? 0 : (c[i] as number);
    if (minutes !== 0) {
      // Elapsed minutes on the instant, not wall-clock ones: next to a clock change a wall-clock
      // step would skip or repeat the changed hour, and the time would move by an hour more or less.
      const d = new Date(ms + minutes * MINUTE);
      to[at + i] = d.getTime();
      dates[i] = d;
    } else if ((dates[i] as Date).getTime() !== ms) dates[i] = new Date(ms);
  }
  return dates;
}

// Each distinct set of inputs other than the date gets a number, never reused, that is combined
// with the date into one numeric key (numeric keys compare far faster than long texts).
const DAY_SLOTS = 2 ** 22; // room for years 0 … 10 921 at 384 slots a year
let last: Inputs | undefined;
let nextId = 1;
const ids = new Map<string, number>();

function sameInputs(s: AppSettings, offset: number): boolean {
  if (!last) return false;
  const a = s.adjust;
  const b = last.adjust;
  return (
    s.lat === last.lat &&
    s.lng === last.lng &&
    s.method === last.method &&
    offset === last.offset &&
    a.fajr === b.fajr &&
    a.sunrise === b.sunrise &&
    a.dhuhr === b.dhuhr &&
    a.asr === b.asr &&
    a.maghrib === b.maghrib &&
    a.isha === b.isha
  );
}

function inputsOf(s: AppSettings, offset: number): Inputs {
  if (last && sameInputs(s, offset)) return last;
  const adjust = { ...s.adjust };
  const text = [s.lat, s.lng, s.method, ...PRAYERS.map((p) => adjust[p]), offset].join('|');
  let id = ids.get(text);
  if (id === undefined) {
    // Old ids stay unique, so entries kept under them are simply never asked for again.
    if (ids.size >= 1024) ids.clear();
    id = nextId++;
    ids.set(text, id);
  }
  const corrections = PRAYERS.map((p) => correction(adjust[p]));
  last = {
    id,
    lat: s.lat,
    lng: s.lng,
    method: s.method,
    adjust,
    offset,
    coords: new Coordinates(Math.min(Math.max(finiteOr(s.lat, 0), -90), 90), finiteOr(s.lng, 0)),
    params: paramsOf.get(s.method) ?? (paramsOf.get(DEFAULT_METHOD) as CalculationParameters),
    corrections: corrections.some((m) => m !== 0) ? corrections : undefined,
  };
  return last;
}

// timesFor is pure, and the tracker asks it for the same days on every redraw, so results are
// remembered per (inputs, calendar date). The memo is a fixed table of SETS pairs of entries, the
// pair picked from the key; a new day takes the entry of its pair that was used less recently.
// Consecutive days of one set of inputs fall in consecutive pairs, so about twenty years of days
// stay together. Keys and instants sit in flat arrays (six instants per entry), which no caller
// ever sees, which bound the memory by construction and which keep the collector out of it.
const SETS = 4096;
const keys = new Float64Array(SETS * 2).fill(-1);
const instants = new Float64Array(SETS * 2 * 6);
/** Per pair, which of its two entries (0 or 1) was used last. */
const recent = new Uint8Array(SETS);
// For days outside the keyed range, which are never remembered.
const scratch = new Float64Array(6);

function toMap(ms: Float64Array, at: number): Map<Prayer, Date> {
  return mapOf(
    new Date(ms[at] as number),
    new Date(ms[at + 1] as number),
    new Date(ms[at + 2] as number),
    new Date(ms[at + 3] as number),
    new Date(ms[at + 4] as number),
    new Date(ms[at + 5] as number),
  );
}

function mapOf(fajr: Date, sunrise: Date, dhuhr: Date, asr: Date, maghrib: Date, isha: Date): Map<Prayer, Date> {
  const m = new Map<Prayer, Date>();
  m.set('fajr', fajr);
  m.set('sunrise', sunrise);
  m.set('dhuhr', dhuhr);
  m.set('asr', asr);
  m.set('maghrib', maghrib);
  m.set('isha', isha);
  return m;
}

function fresh(d: Date[]): Map<Prayer, Date> {
  return mapOf(d[0] as Date, d[1] as Date, d[2] as Date, d[3] as Date, d[4] as Date, d[5] as Date);
}

/**
 * The six times of the local calendar date of `date` (its time of day is ignored), in the order
 * fajr, sunrise, dhuhr, asr, maghrib, isha, each on a whole minute. A new Map each call.
 */
function timesFor(settings: AppSettings, date: Date): Map<Prayer, Date> {
  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate();
  const inputs = inputsOf(settings, date.getTimezoneOffset());
  if (y < 0 || y * 384 + 383 >= DAY_SLOTS) return fresh(compute(inputs, noonOf(y, mo, d), scratch, 0));
  const day = y * 384 + mo * 32 + d;
  const key = inputs.id * DAY_SLOTS + day;
  const pair = (day + Math.imul(inputs.id, 0x9e3779b1)) & (SETS - 1);
  let e = pair * 2;
  if (keys[e] === key) recent[pair] = 0;
  else if (keys[e + 1] === key) {
    e++;
    recent[pair] = 1;
  } else {
    const way = (recent[pair] as number) ^ 1;
    e += way;
    recent[pair] = way;
    const dates = compute(inputs, noonOf(y, mo, d), instants, e * 6);
    keys[e] = key;
    return fresh(dates);
  }
  return toMap(instants, e * 6);
}

// Noon exists on every calendar date, also where local midnight is skipped by daylight saving.
function noonOf(y: number, mo: number, d: number): Date {
  return new Date(y, mo, d, 12);
}

export const PrayerService = { timesFor, _params };

/** A prayer with its time. */
export interface PrayerAt {
  prayer: Prayer;
  time: Date;
}

// The same wall-clock day n calendar days on; never by adding 24 hours, which lands on the wrong
// date next to a daylight-saving change.
function calendarDaysFrom(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n, 12);
}

/**
 * The first of the five prayers of `todayTimes` strictly after `time`; after isha, the next
 * calendar day's fajr. Sunrise is never the answer. Absent while there are no times.
 */
export function nextPrayerIn(
  todayTimes: ReadonlyMap<Prayer, Date> | undefined,
  settings: AppSettings,
  time: Date,
): PrayerAt | undefined {
  if (!todayTimes) return undefined;
  for (const prayer of FARD) {
    const t = todayTimes.get(prayer);
    if (t && t.getTime() > time.getTime()) return { prayer, time: new Date(t) };
  }
  return { prayer: 'fajr', time: timesFor(settings, calendarDaysFrom(time, 1)).get('fajr') as Date };
}

/**
 * The last of the six times of `todayTimes` not after `time` (sunrise included, equal counts);
 * before the first, the previous calendar day's isha.
 */
export function previousIn(todayTimes: ReadonlyMap<Prayer, Date>, settings: AppSettings, time: Date): PrayerAt {
  for (let i = PRAYERS.length - 1; i >= 0; i--) {
    const prayer = PRAYERS[i] as Prayer;
    const t = todayTimes.get(prayer);
    if (t && t.getTime() <= time.getTime()) return { prayer, time: new Date(t) };
  }
  return { prayer: 'isha', time: timesFor(settings, calendarDaysFrom(time, -1)).get('isha') as Date };
}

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
import { type AppSettings, CALC_METHODS, type CalcMethod, FARD, PRAYERS, type Prayer } from '../models/settings';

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

function increasing(ms: readonly number[]): boolean {
  for (let i = 0; i < ms.length; i++) {
    const t = ms[i] as number;
    if (!Number.isFinite(t) || (i > 0 && t <= (ms[i - 1] as number))) return false;
  }
  return true;
}

/**
 * The six instants (ms) of the calendar date of `noon`, before the user's corrections.
 *
 * Where the sun does not rise or set (polar day and night), or the calculator's times come out
 * of order (its asr when the noon sun hardly clears the horizon), the whole day is taken from
 * the nearest latitude toward the equator at which all six exist in order, in half-degree steps.
 * At the equator they always do.
 */
function astronomical(lat: number, lng: number, noon: Date, params: CalculationParameters): number[] {
  let l = lat;
  let ms = minutesOf(new PrayerTimes(new Coordinates(l, lng), noon, params));
  while (l !== 0 && !increasing(ms)) {
    l = l > 0 ? Math.max(0, l - LAT_STEP) : Math.min(0, l + LAT_STEP);
    ms = minutesOf(new PrayerTimes(new Coordinates(l, lng), noon, params));
  }
  return ms;
}

// The calculator rounds to the minute from whole seconds, but the middle-of-the-night rule can
// leave a half second over (half of an odd night); the time is cut to whole seconds first, so the
// minute it rounded to is the right one and only the leftover goes.
function minutesOf(t: PrayerTimes): number[] {
  return [
    Math.floor(t.fajr.getTime() / MINUTE) * MINUTE,
    Math.floor(t.sunrise.getTime() / MINUTE) * MINUTE,
    Math.floor(t.dhuhr.getTime() / MINUTE) * MINUTE,
    Math.floor(t.asr.getTime() / MINUTE) * MINUTE,
    Math.floor(t.maghrib.getTime() / MINUTE) * MINUTE,
    Math.floor(t.isha.getTime() / MINUTE) * MINUTE,
  ];
}

// timesFor is pure, and the tracker asks it for the same days on every redraw, so results are
// remembered per (coordinates, method, corrections, calendar date, zone offset). Two generations
// bound the memory: when the young one is full it becomes the old one, and the old one is dropped;
// a day found in the old one moves back to the young one. The instants sit in one flat array per
// generation (six per day), which no caller ever sees and which keeps the collector out of it.
const GENERATION = 4096;

class Generation {
  readonly slot = new Map<number, number>();
  constructor(readonly ms: Float64Array = new Float64Array(GENERATION * 6)) {}
}

let young = new Generation();
let old = new Generation();

/** Where the day's six instants start in `young.ms`, or -1. */
function remembered(key: number): number {
  const at = young.slot.get(key);
  if (at !== undefined) return at;
  const aged = old.slot.get(key);
  return aged === undefined ? -1 : remember(key, old.ms, aged);
}

function remember(key: number, from: ArrayLike<number>, at = 0): number {
  if (young.slot.size >= GENERATION) {
    // The dropped generation's array is reused for the new one.
    const reuse = old.ms;
    old = young;
    young = new Generation(reuse);
  }
  const to = young.slot.size * 6;
  for (let i = 0; i < 6; i++) young.ms[to + i] = from[at + i] as number;
  young.slot.set(key, to);
  return to;
}

// Each distinct set of inputs other than the date gets a number, never reused, that is combined
// with the date into one numeric key (numeric keys hash far faster than long texts).
const DAY_SLOTS = 2 ** 22; // room for years 0 … 10 921 at 384 slots a year
let last: { lat: number; lng: number; method: string; adjust: Record<Prayer, number>; offset: number } | undefined;
let lastId = 0;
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

function inputsId(s: AppSettings, offset: number): number {
  if (sameInputs(s, offset)) return lastId;
  const adjust = { ...s.adjust };
  const text = [s.lat, s.lng, s.method, ...PRAYERS.map((p) => adjust[p]), offset].join('|');
  let id = ids.get(text);
  if (id === undefined) {
    // Old ids stay unique, so entries kept under them are simply never asked for again.
    if (ids.size >= 1024) ids.clear();
    id = nextId++;
    ids.set(text, id);
  }
  last = { lat: s.lat, lng: s.lng, method: s.method, adjust, offset };
  lastId = id;
  return id;
}

function toMap(ms: ArrayLike<number>, at = 0): Map<Prayer, Date> {
  const m = new Map<Prayer, Date>();
  m.set('fajr', new Date(ms[at] as number));
  m.set('sunrise', new Date(ms[at + 1] as number));
  m.set('dhuhr', new Date(ms[at + 2] as number));
  m.set('asr', new Date(ms[at + 3] as number));
  m.set('maghrib', new Date(ms[at + 4] as number));
  m.set('isha', new Date(ms[at + 5] as number));
  return m;
}

const finiteOr = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

function correction(minutes: number): number {
  return Math.trunc(Math.min(Math.max(finiteOr(minutes, 0), -MAX_ADJUST), MAX_ADJUST));
}

function compute(settings: AppSettings, y: number, mo: number, d: number): number[] {
  // Noon exists on every calendar date, also where local midnight is skipped by daylight saving.
  const noon = new Date(y, mo, d, 12);
  const params = paramsOf.get(settings.method) ?? (paramsOf.get('uzbekistan') as CalculationParameters);
  const lat = Math.min(Math.max(finiteOr(settings.lat, 0), -90), 90);
  const ms = astronomical(lat, finiteOr(settings.lng, 0), noon, params);
  for (let i = 0; i < PRAYERS.length; i++) {
    const minutes = correction(settings.adjust[PRAYERS[i] as Prayer]);
    if (minutes !== 0) {
      // In local wall-clock minutes, as the user sees the time.
      const t = new Date(ms[i] as number);
      t.setMinutes(t.getMinutes() + minutes);
      ms[i] = t.getTime();
    }
  }
  return ms;
}

/**
 * The six times of the local calendar date of `date` (its time of day is ignored), in the order
 * fajr, sunrise, dhuhr, asr, maghrib, isha, each on a whole minute. A new Map each call.
 */
function timesFor(settings: AppSettings, date: Date): Map<Prayer, Date> {
  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate();
  if (y < 0 || y * 384 + 383 >= DAY_SLOTS) return toMap(compute(settings, y, mo, d));
  const key = inputsId(settings, date.getTimezoneOffset()) * DAY_SLOTS + y * 384 + mo * 32 + d;
  let at = remembered(key);
  if (at < 0) at = remember(key, compute(settings, y, mo, d));
  return toMap(young.ms, at);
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

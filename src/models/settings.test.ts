/*
 * Puts AppSettings through saving and loading on key-value stores, then feeds load stored values
 * that are out of range, of another type or in an old spelling. The tests compare plain snapshots
 * of the settings with two full sets of fields, one of defaults and one of changed values. Damaged
 * input is seeded straight into a memory store, so it reaches load without passing through save.
 * The first import installs an in-memory IndexedDB globally, which the IndexedDB round trip needs
 * outside a browser. Cloning and the Friday name of dhuhr are checked at the end.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  bool,
  int,
  type KeyValueStore,
  memoryStore,
  openIndexedDbStore,
  real,
  type StoredValue,
  str,
} from '../platform/kv-store';
import { AppSettings, type AppSettingsFields, PRAYERS, PrayerJuma } from './settings';

/**
 * A plain snapshot: the spread leaves prototype methods behind, and the two nested maps are copied
 * as well, so later changes to the settings do not reach it.
 */
const fields = (s: AppSettings): AppSettingsFields => ({ ...s, enabled: { ...s.enabled }, adjust: { ...s.adjust } });

/**
 * Written out as literals instead of being read from AppSettings, so a changed default fails here.
 */
const defaults: AppSettingsFields = {
  locationName: 'Toşkent',
  lat: 41.2995,
  lng: 69.2401,
  method: 'muslimBoard',
  sound: 'azan',
  preReminder: 0,
  askEnabled: true,
  askDelay: 30,
  askRepeat: true,
  kahf: true,
  onboarded: false,
  enabled: { fajr: true, sunrise: false, dhuhr: true, asr: true, maghrib: true, isha: true },
  adjust: { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 },
  hijriOffset: 0,
};

// Every field away from its default, corrections negative and positive.
const changed: AppSettingsFields = {
  locationName: 'GPS (69.0000, 18.0000)',
  lat: 69,
  lng: 18,
  method: 'turkey',
  sound: 'system',
  preReminder: 15,
  askEnabled: false,
  askDelay: 90,
  askRepeat: false,
  kahf: false,
  onboarded: true,
  enabled: { fajr: false, sunrise: true, dhuhr: false, asr: true, maghrib: false, isha: true },
  adjust: { fajr: -3, sunrise: 2, dhuhr: -1, asr: 0, maghrib: 7, isha: -120 },
  hijriOffset: -1,
};

const storeWith = (values: Record<string, StoredValue>): KeyValueStore => memoryStore(new Map(Object.entries(values)));

describe('AppSettings', () => {
  it('holds every default when new, and loads them from an empty store', async () => {
    expect(fields(new AppSettings())).toEqual(defaults);
    expect(fields(await AppSettings.load(memoryStore()))).toEqual(defaults);
  });

  // The table holds functions that open a store, not open stores, so each store is created inside
  // its own test.
  it.each([
    ['memory', async () => memoryStore()],
    ['indexeddb', () => openIndexedDbStore('settings-round-trip')],
  ])('survives save and load unchanged, every field (%s store)', async (_, open) => {
    const store = await open();
    await new AppSettings(changed).save(store);
    await store.reload();
    expect(fields(await AppSettings.load(store))).toEqual(changed);
  });

  // JavaScript does not tell 69 from 69.0, so only the tag keeps a whole latitude real. Load
  // refuses an int for lat, so saving it as int(69) would bring back the default latitude next
  // time.
  it('writes the keys with their stored types, a whole latitude staying a real', async () => {
    const store = memoryStore();
    await new AppSettings(changed).save(store);
    const stored = Object.fromEntries(store.entries());
    // The whole object is compared, so an extra or a lacking key fails too. Method and sound are
    // stored as positions: turkey is 3 and system is 1.
    expect(stored).toEqual({
      locationName: str('GPS (69.0000, 18.0000)'),
      lat: real(69),
      lng: real(18),
      method: int(3),
      sound: int(1),
      preReminder: int(15),
      askEnabled: bool(false),
      askDelay: int(90),
      askRepeat: bool(false),
      kahf: bool(false),
      onboarded: bool(true),
      enabled_fajr: bool(false),
      adjust_fajr: int(-3),
      enabled_sunrise: bool(true),
      adjust_sunrise: int(2),
      enabled_dhuhr: bool(false),
      adjust_dhuhr: int(-1),
      enabled_asr: bool(true),
      adjust_asr: int(0),
      enabled_maghrib: bool(false),
      adjust_maghrib: int(7),
      enabled_isha: bool(true),
      adjust_isha: int(-120),
      hijriOffset: int(-1),
    });
  });

  it('saves in one atomic step and leaves keys of other records alone', async () => {
    // The test keeps the Map beneath the store, so it can inspect the raw entries without going
    // through load.
    const backing = new Map<string, StoredValue>([['track_marks', str('{}')]]);
    const store = memoryStore(backing);
    const commits: unknown[] = [];
    // Inherits everything from the real store and replaces commit alone. Each call is recorded and
    // then forwarded, so the entries still land in the backing map.
    const counting: KeyValueStore = Object.create(store, {
      commit: {
        value: (c: Parameters<KeyValueStore['commit']>[0]) => {
          commits.push(c);
          return store.commit(c);
        },
      },
    });
    await new AppSettings().save(counting);
    expect(commits).toHaveLength(1);
    expect(backing.get('track_marks')).toEqual(str('{}'));
    // 11 single fields, 6 prayers with 2 keys each and hijriOffset make 24, plus the track_marks
    // entry. Defaults are therefore written out too, not skipped.
    expect(backing.size).toBe(25);
  });

  // A whole number out of range goes to the nearest end, not to the default: method -1 loads
  // position 0, uzbekistan, although the default is muslimBoard, and sound 5 loads system although
  // the default is azan.
  it.each([
    { case: 'method above range', key: 'method', stored: 7, field: 'method', loads: 'muslimBoard' },
    { case: 'method below range', key: 'method', stored: -1, field: 'method', loads: 'uzbekistan' },
    // An install from before the board's method keeps the 15° method it had stored.
    { case: 'method 0, stored by an earlier install', key: 'method', stored: 0, field: 'method', loads: 'uzbekistan' },
    { case: 'method in range', key: 'method', stored: 2, field: 'method', loads: 'mwl' },
    { case: 'method 3, the last of the first four', key: 'method', stored: 3, field: 'method', loads: 'turkey' },
    { case: 'method 4', key: 'method', stored: 4, field: 'method', loads: 'muslimBoard' },
    { case: 'sound above range', key: 'sound', stored: 5, field: 'sound', loads: 'system' },
    { case: 'sound below range', key: 'sound', stored: -9, field: 'sound', loads: 'azan' },
    { case: 'Hijri correction above range', key: 'hijriOffset', stored: 3, field: 'hijriOffset', loads: 1 },
    { case: 'Hijri correction below range', key: 'hijriOffset', stored: -30, field: 'hijriOffset', loads: -1 },
    { case: 'Hijri correction in range', key: 'hijriOffset', stored: 1, field: 'hijriOffset', loads: 1 },
  ])('clamps a stored position: $case', async ({ key, stored, field, loads }) => {
    const s = await AppSettings.load(storeWith({ [key]: int(stored) }));
    expect({ key, stored, loaded: s[field as 'method' | 'sound' | 'hijriOffset'] }).toEqual({
      key,
      stored,
      loaded: loads,
    });
  });

  // The last name is already in the new spelling and must come through unchanged, since a
  // converted name that is saved will be converted again on the next load.
  it.each([
    ['Toshkent', 'Toşkent'],
    ['Farg\u2018ona', 'Farğona'],
    ['Toşkent', 'Toşkent'],
  ])('brings the stored name %j into the new spelling', async (stored, loads) => {
    const s = await AppSettings.load(storeWith({ locationName: str(stored) }));
    expect(s.locationName).toBe(loads);
  });

  // The tag decides, not whether the value could be converted: int(41) is refused for lat, and
  // real(2) for method.
  it.each([
    { key: 'locationName', stored: int(5), field: 'locationName' },
    { key: 'lat', stored: str('41.3'), field: 'lat' },
    { key: 'lat', stored: int(41), field: 'lat' },
    { key: 'lng', stored: bool(true), field: 'lng' },
    { key: 'method', stored: real(2), field: 'method' },
    { key: 'method', stored: str('karachi'), field: 'method' },
    { key: 'sound', stored: bool(true), field: 'sound' },
    { key: 'preReminder', stored: real(10), field: 'preReminder' },
    { key: 'askEnabled', stored: int(0), field: 'askEnabled' },
    { key: 'askDelay', stored: str('45'), field: 'askDelay' },
    { key: 'askRepeat', stored: str('no'), field: 'askRepeat' },
    { key: 'kahf', stored: { tag: 'l', value: [] }, field: 'kahf' },
    { key: 'onboarded', stored: str('true'), field: 'onboarded' },
    { key: 'hijriOffset', stored: real(1), field: 'hijriOffset' },
  ] as { key: string; stored: StoredValue; field: keyof AppSettingsFields }[])(
    'falls back to the default for $key stored as $stored.tag',
    async ({ key, stored, field }) => {
      // The odd value is laid over a full set of changed entries, so a default can only come from
      // the fallback: lat stored as int(41) must load as 41.2995, neither 41 nor the changed 69.
      const s = await AppSettings.load(
        storeWith({ ...Object.fromEntries(new AppSettings(changed).entries()), [key]: stored }),
      );
      expect({ key, loaded: fields(s)[field] }).toEqual({ key, loaded: defaults[field] });
      // The neighbours keep their stored values.
      expect({ ...fields(s), [field]: changed[field] }).toEqual(changed);
    },
  );

  // Asr stays at its default true and the isha correction at 0, while the valid sunrise and fajr
  // entries are still read.
  it('falls back per prayer when a per-prayer key holds another type', async () => {
    const s = await AppSettings.load(
      storeWith({
        enabled_sunrise: bool(true),
        enabled_asr: str('no'),
        adjust_fajr: int(-4),
        adjust_isha: real(5),
      }),
    );
    expect(s.enabled).toEqual({ ...defaults.enabled, sunrise: true });
    expect(s.adjust).toEqual({ ...defaults.adjust, fajr: -4 });
  });

  it.each([
    { key: 'lat', stored: 91 },
    { key: 'lat', stored: -1000 },
    { key: 'lng', stored: 181 },
  ])('takes the default for a coordinate off the globe: $key $stored', async ({ key, stored }) => {
    // The computed key comes last and overrides one of the two valid coordinates. Unlike
    // positions, coordinates are not clamped: latitude 91 loads as 41.2995, not 90, and longitude
    // keeps its -20.
    const s = await AppSettings.load(storeWith({ lat: real(70), lng: real(-20), [key]: real(stored) }));
    expect({ lat: s.lat, lng: s.lng }).toEqual({ lat: 70, lng: -20, [key]: defaults[key as 'lat' | 'lng'] });
  });

  it('copies without sharing the per-prayer maps', () => {
    // Only asr is given, so the other corrections must be filled in from the defaults.
    const a = new AppSettings({ adjust: { asr: -3 } });
    const b = a.clone();
    // Writing inside the nested maps is what would expose a shallow copy; changing lat alone would
    // not.
    b.adjust.asr = 9;
    b.enabled.fajr = false;
    b.lat = 1;
    expect(fields(a)).toEqual({ ...defaults, adjust: { ...defaults.adjust, asr: -3 } });
    expect(b.adjust.asr).toBe(9);
    // Comparing key lists also checks their order, which object equality ignores.
    expect(Object.keys(b.adjust)).toEqual([...PRAYERS]);
  });
});

describe('PrayerJuma.nameOn', () => {
  it.each([
    { case: 'dhuhr on a Friday', prayer: 'dhuhr', date: new Date(2025, 2, 7), name: 'Juma' },
    { case: 'dhuhr on a Thursday', prayer: 'dhuhr', date: new Date(2025, 2, 6), name: 'Peşin' },
    { case: 'asr on a Friday', prayer: 'asr', date: new Date(2025, 2, 7), name: 'Asr' },
  ] as const)('$case', ({ prayer, date, name }) => {
    // The weekday stands on both sides, so it cannot decide the result; it only shows in a failure
    // which day was tested. Months count from 0, so month 2 is March.
    expect({ prayer, day: date.getDay(), name: PrayerJuma.nameOn(prayer, date) }).toEqual({
      prayer,
      day: date.getDay(),
      name,
    });
  });
});

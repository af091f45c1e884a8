/*
 * Drives an AppState over the real settings, tracker, prayer-time, update and backup code, with
 * in-memory fakes for storage, notifications, location and HTTP, and checks what is stored, shown
 * and scheduled after an operation. `setup` builds the hub and one event log that both its
 * observer and the notification fake write to, so the order of showing, saving and scheduling can
 * be compared as a single list. Hubs built on the same backing storage behave as two pages, and a
 * separate store on it under the same locks plays the notification's background answer. Event
 * counts rely on `setup` emptying the log once construction has settled.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { AppState, GPS_DENIED, GPS_FAILED, GPS_OFF, type HubNotifications, type HubUpdates } from './app-state';
import { AppSettings, type Fard, type Prayer } from './models/settings';
import { dayKey, type PStatus, type QazoKind, Tracker } from './models/tracker';
import type { AppInfo } from './platform/app-info';
import type { HttpPort } from './platform/http';
import { int, type KeyValueStore, memoryStore, type StoredValue, str } from './platform/kv-store';
import { LocationError, type LocationPermission, type LocationPort, type Position } from './platform/location';
import { type LockPort, localLocks, TRACKER_LOCK } from './platform/locks';
import { BackupService } from './services/backup-service';
import { PrayerService } from './services/prayer-service';
import { type UpdateInfo, UpdateService } from './services/update-service';

// ---- Fakes: real in-memory implementations that write down what happened, in order.

type Event =
  | { what: 'notify'; marks: string | undefined; shown: string; warning: boolean; version: number }
  | { what: 'reschedule'; marks: string; settings: AppSettings }
  | { what: 'cancelAsks'; day: string; prayer: Prayer }
  | { what: 'requestPermissions' }
  | { what: 'test'; prayer: Prayer };

/** Compact JSON of a tracker's marks, as "track_marks" stores them. */
function marksText(t: Tracker): string {
  // Date keys are not integer-like, so JSON keeps them in insertion order. Tests compare this text
  // exactly, which makes the order of marks part of what they check. The words are the stored
  // ones: a `madeUp` status appears as `madeup`.
  const o: Record<string, Record<string, string>> = {};
  for (const [k, day] of t.marks) o[k] = Object.fromEntries(day);
  return JSON.stringify(o);
}

/**
 * Answers according to `permitted`, and the hub turns a `false` from `rescheduleAll` into its
 * permission warning. `requestPermissions` flips `permitted`, so the reschedule after it succeeds.
 */
class FakeNotifications implements HubNotifications {
  permitted = true;
  grantOnRequest = true;
  /**
   * Left unset here; the hub puts its own callback in when it is constructed, and a test calls it
   * to play an answer given outside the page.
   */
  onTrackerChanged?: (() => void) | undefined;
  constructor(private readonly log: Event[]) {}
  async rescheduleAll(settings: AppSettings, tracker: Tracker): Promise<boolean> {
    // Both values are frozen at the moment of the call: the marks as text, the settings as a
    // clone. Holding the live settings object would let a later change to it alter an event
    // already logged.
    this.log.push({ what: 'reschedule', marks: marksText(tracker), settings: settings.clone() });
    return this.permitted;
  }
  async cancelAsks(day: Date, prayer: Prayer): Promise<void> {
    this.log.push({ what: 'cancelAsks', day: dayKey(day), prayer });
  }
  async requestPermissions(): Promise<void> {
    this.log.push({ what: 'requestPermissions' });
    if (this.grantOnRequest) this.permitted = true;
  }
  async testIn10Seconds(_settings: AppSettings, prayer: Prayer): Promise<boolean> {
    this.log.push({ what: 'test', prayer });
    return this.permitted;
  }
}

/** The real update check over an in-memory version file; installed build 15. */
function updatesFrom(store: KeyValueStore, versionFile: string | undefined, dismissed: number[]): HubUpdates {
  // The address is ignored, so both endpoints below give the same answer; `undefined` stands for
  // no answer at all.
  const http: HttpPort = { getText: async () => versionFile };
  const app: AppInfo = {
    buildNumber: '15',
    updateEndpoints: ['https://a.test/version.json', 'https://b.test/version.json'],
  };
  return {
    check: () => UpdateService.check(store, http, app),
    dismiss: async (build) => {
      // Recorded before the write, so this counts calls. The store alone could not show a double
      // dismissal, since writing 16 twice looks the same as writing it once.
      dismissed.push(build);
      await UpdateService.dismiss(store, build);
    },
  };
}

/**
 * Fields left out lead to success: service on, permission granted, a fixed position. `permission`
 * is what the first check reports and `answer` is what comes back after asking; an Error as
 * `position` makes the position request fail.
 */
interface FakeLocationSetup {
  on?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  position?: Position | Error;
}

function fakeLocation(setup: FakeLocationSetup, asked: string[]): LocationPort {
  return {
    serviceEnabled: async () => {
      // The steps are noted in the order they are taken, so a test can see at which one the hub
      // stopped.
      asked.push('service');
      return setup.on ?? true;
    },
    checkPermission: async () => {
      asked.push('check');
      return setup.permission ?? 'granted';
    },
    requestPermission: async () => {
      asked.push('request');
      return setup.answer ?? 'granted';
    },
    currentPosition: async () => {
      asked.push('position');
      const p = setup.position ?? { latitude: 40.1, longitude: 65.4 };
      // Thrown inside an async function, so the hub sees a rejected promise, as with a real
      // position request that fails.
      if (p instanceof Error) throw p;
      return p;
    },
  };
}

/** Storage whose writes can be made to fail, as a full disk would. */
class BreakableStorage extends Map<string, StoredValue> {
  /**
   * The Map constructor adds its initial entries through the overridden `set`, before this field
   * has its value. `broken` is then still undefined, which counts as not broken, so seeding works.
   * Reads and deletions are not overridden and go on working while writes fail.
   */
  broken = false;
  override set(key: string, value: StoredValue): this {
    // Thrown before the write, so the key keeps its old value.
    if (this.broken) throw new Error('disk full');
    return super.set(key, value);
  }
}

/**
 * Months count from zero, so 2 is March. Noon falls after the end of fajr's window and before
 * dhuhr, which is why a fajr marked at this moment is stored as made up.
 */
const MARCH_7_NOON = new Date(2025, 2, 7, 12, 0);

interface Setup {
  now?: Date;
  stored?: [string, StoredValue][];
  permitted?: boolean;
  location?: FakeLocationSetup;
  versionFile?: string;
  locks?: LockPort;
  backing?: BreakableStorage;
  /** Runs once the restore's own write has landed. */
  afterRestore?: () => void;
}

async function setup(opts: Setup = {}) {
  // A given `backing` takes precedence and `stored` is then not read. Passing one hub's backing to
  // a second `setup` gives two hubs with separate stores and separate loaded copies over the same
  // data.
  const backing = opts.backing ?? new BreakableStorage(opts.stored ?? []);
  const store = memoryStore(backing);
  let now = opts.now ?? MARCH_7_NOON;
  // Reads the variable on each call, so `setNow` moves the time of a hub that already exists.
  const clock = () => now;
  const log: Event[] = [];
  const notifications = new FakeNotifications(log);
  notifications.permitted = opts.permitted ?? true;
  const asked: string[] = [];
  const dismissed: number[] = [];
  const locks = opts.locks ?? localLocks();
  // Settings and tracker are loaded beforehand and handed over complete, so the hub can answer
  // questions about today as soon as it is constructed.
  const hub = new AppState({
    settings: await AppSettings.load(store),
    tracker: await Tracker.load(store, now),
    store,
    notifications,
    locks,
    location: fakeLocation(opts.location ?? {}, asked),
    update: updatesFrom(store, opts.versionFile, dismissed),
    // The hook runs after the backup is written and before the hub goes on with its own steps,
    // which is where a test can make the rest fail.
    restore: async (data) => {
      await BackupService.restore(store, data);
      opts.afterRestore?.();
    },
    clock,
  });
  // Takes the stored marks and the shown marks at the same instant. A notify whose `shown` has a
  // mark that `marks` lacks proves that the change was displayed before it was saved. As the first
  // subscriber, this one is called ahead of those a test adds.
  hub.subscribe(() =>
    log.push({
      what: 'notify',
      marks: store.getString('track_marks'),
      shown: marksText(hub.tracker),
      warning: hub.permissionWarning,
      version: hub.version,
    }),
  );
  // Let the constructor's update check settle before the test starts counting.
  await new Promise((r) => setTimeout(r, 0));
  // Emptied in place, because the notification fake and the observer above hold this same array; a
  // new array would receive nothing.
  log.length = 0;
  return {
    hub,
    store,
    backing,
    log,
    notifications,
    asked,
    dismissed,
    locks,
    setNow: (d: Date) => {
      now = d;
    },
  };
}

const whats = (log: Event[]) => log.map((e) => e.what);
/**
 * A key that was never written reads as an empty object here, where `JSON.parse` on a missing
 * value would throw. Statuses come out in their stored spelling, so tests compare with `madeup`.
 */
const storedMarks = (store: KeyValueStore) => JSON.parse(store.getString('track_marks') ?? '{}');
const storedPrior = (store: KeyValueStore) => JSON.parse(store.getString('track_prior') ?? '{}');

// ---- Construction and the core cycle

describe('AppState construction', () => {
  it('has today’s times at once and answers next/previous', async () => {
    const { hub } = await setup();
    expect([...(hub.todayTimes?.keys() ?? [])]).toEqual(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']);
    expect(hub.todayTimes?.get('dhuhr')).toEqual(PrayerService.timesFor(hub.settings, MARCH_7_NOON).get('dhuhr'));
    // Noon lies between sunrise and dhuhr. Sunrise counts as the previous entry although it is a
    // time and not a prayer.
    expect(hub.nextPrayer(MARCH_7_NOON)?.prayer).toBe('dhuhr');
    expect(hub.previous(MARCH_7_NOON).prayer).toBe('sunrise');
    expect(hub.permissionWarning).toBe(false);
    expect(hub.updateInfo).toBeUndefined();
  });

  it('becomes the notification service’s tracker-changed callback: an answer written elsewhere is reloaded', async () => {
    const { hub, backing, notifications, log } = await setup();
    // A second store on the same data, playing another context. Its save does not reach the hub's
    // loaded copy, which the check before the callback confirms.
    const other = memoryStore(backing);
    const t = await Tracker.load(other, MARCH_7_NOON);
    t.set(MARCH_7_NOON, 'fajr', 'ok');
    await t.save(other);
    expect(hub.tracker.get(MARCH_7_NOON, 'fajr')).toBeUndefined();
    notifications.onTrackerChanged?.();
    // The callback returns nothing to await, so the test polls until the reload has finished. A
    // single notify must follow, with no renewal of the plan.
    await expect.poll(() => hub.tracker.get(MARCH_7_NOON, 'fajr')).toBe('ok');
    expect(whats(log)).toEqual(['notify']);
  });

  it('calls observers synchronously, in registration order, and stops calling one that unsubscribed', async () => {
    const { hub } = await setup();
    const calls: string[] = [];
    hub.subscribe(() => calls.push(`a${hub.version}`));
    const off = hub.subscribe(() => calls.push(`b${hub.version}`));
    // The number goes up by one per notify, and before the observers run: both see v + 1 on the
    // first refresh, and the one still subscribed sees v + 2 on the second.
    const v = hub.version;
    hub.refreshTimes();
    expect(calls).toEqual([`a${v + 1}`, `b${v + 1}`]);
    off();
    hub.refreshTimes();
    expect(calls).toEqual([`a${v + 1}`, `b${v + 1}`, `a${v + 2}`]);
  });

  it('gives a new logic object on every read', async () => {
    const { hub } = await setup();
    expect(hub.logic).not.toBe(hub.logic);
  });
});

describe('reschedule and the permission warning', () => {
  it('sets the warning when refused and clears it after a grant', async () => {
    const { hub, notifications, log } = await setup({ permitted: false });
    await hub.reschedule();
    expect(hub.permissionWarning).toBe(true);
    expect(log.at(-1)).toMatchObject({ what: 'notify', warning: true });
    notifications.permitted = true;
    await hub.reschedule();
    expect(hub.permissionWarning).toBe(false);
    expect(log.at(-1)).toMatchObject({ what: 'notify', warning: false });
  });

  it('requestPermissions asks first, then reschedules, which clears the warning', async () => {
    const { hub, log } = await setup({ permitted: false });
    await hub.reschedule();
    // Drops the events of the first, refused reschedule, so the list below holds just those of the
    // request.
    log.length = 0;
    await hub.requestPermissions();
    // The order matters: a plan laid before asking would be refused again and the warning would
    // stay.
    expect(whats(log)).toEqual(['requestPermissions', 'reschedule', 'notify']);
    expect(hub.permissionWarning).toBe(false);
  });
});

describe('update (settings)', () => {
  it('saves, then recomputes the times (notify), then renews the plan', async () => {
    const { hub, store, log } = await setup();
    const asrBefore = hub.todayTimes?.get('asr')?.getTime() ?? 0;
    const seen: unknown[] = [];
    // Reads the store from inside the notify, to show what had been saved by the time observers
    // were told.
    hub.subscribe(() => seen.push({ stored: store.getInt('adjust_asr'), asr: hub.todayTimes?.get('asr')?.getTime() }));
    await hub.update((s) => {
      s.adjust.asr = -3;
    });
    // Settings are saved before they are shown, the reverse of prayer marks. The adjustment is in
    // minutes, so -3 moves asr 3 × 60,000 = 180,000 ms earlier.
    expect(seen[0]).toEqual({ stored: -3, asr: asrBefore - 3 * 60_000 });
    // The first notify belongs to the new times, the second to the reschedule, which ends with one
    // of its own to publish the permission result.
    expect(whats(log)).toEqual(['notify', 'reschedule', 'notify']);
    expect(log[1]).toMatchObject({
      what: 'reschedule',
      settings: expect.objectContaining({ adjust: expect.objectContaining({ asr: -3 }) }),
    });
  });

  it('puts the record back when the save fails', async () => {
    const { hub, backing, log } = await setup();
    backing.broken = true;
    await expect(hub.togglePrayer('sunrise')).rejects.toThrow('disk full');
    // Sunrise starts switched off, so a flip left in memory would read true here. The empty log
    // shows that observers were not told of the attempt.
    expect(hub.settings.enabled.sunrise).toBe(false);
    expect(log).toEqual([]);
  });

  it('applies the change to the record as stored, so another page’s change since the load is kept', async () => {
    const a = await setup();
    // Loaded before the other hub's change, so this hub still holds the default `askDelay` of 30.
    const b = await setup({ backing: a.backing });
    await a.hub.update((s) => {
      s.askDelay = 90;
    });
    expect(b.hub.settings.askDelay).toBe(30);
    // Saving this hub's loaded copy as it stands would write 30 over the stored 90. The change
    // therefore has to be applied to a freshly read record, after which both changes are present.
    await b.hub.togglePrayer('fajr');
    expect({ askDelay: b.store.getInt('askDelay'), fajr: b.store.getBool('enabled_fajr') }).toEqual({
      askDelay: 90,
      fajr: false,
    });
    expect(b.hub.settings).toMatchObject({ askDelay: 90, enabled: expect.objectContaining({ fajr: false }) });
  });

  it('a failed save still shows what is stored, another page’s change included', async () => {
    const a = await setup();
    const b = await setup({ backing: a.backing });
    await a.hub.update((s) => {
      s.locationName = 'Buxoro';
    });
    // Both hubs write to this one object, so the second hub's save fails too.
    a.backing.broken = true;
    await expect(b.hub.togglePrayer('fajr')).rejects.toThrow('disk full');
    // Two things at once: the flip of fajr is taken back to true, and the place name saved by the
    // other hub is picked up although this save failed.
    expect(b.hub.settings).toMatchObject({ locationName: 'Buxoro', enabled: expect.objectContaining({ fajr: true }) });
  });

  it('reloadTracker and reschedule reread the settings too', async () => {
    const a = await setup();
    const b = await setup({ backing: a.backing });
    await a.hub.update((s) => {
      s.askDelay = 90;
    });
    await b.hub.reschedule();
    // The plan was laid with 90, a value this hub had not loaded before, so the reread comes ahead
    // of the scheduling.
    expect(b.log.find((e) => e.what === 'reschedule')).toMatchObject({
      settings: expect.objectContaining({ askDelay: 90 }),
    });
    await a.hub.update((s) => {
      s.askDelay = 15;
    });
    await b.hub.reloadTracker();
    expect(b.hub.settings.askDelay).toBe(15);
  });

  it('togglePrayer flips one switch and stores it', async () => {
    const { hub, store } = await setup();
    // Sunrise starts off and asr starts on, so the two calls cover a flip in either direction.
    await hub.togglePrayer('sunrise');
    await hub.togglePrayer('asr');
    expect({ sunrise: store.getBool('enabled_sunrise'), asr: store.getBool('enabled_asr') }).toEqual({
      sunrise: true,
      asr: false,
    });
    expect(hub.settings.enabled).toMatchObject({ sunrise: true, asr: false, fajr: true });
  });

  it('finishOnboarding shows the frame from the first notify, before the plan is renewed', async () => {
    const { hub, store, log } = await setup();
    const onboardedAtNotify: boolean[] = [];
    // True only if memory and storage agree at the moment of the notify; `=== true` also rejects a
    // key that has not been written.
    hub.subscribe(() => onboardedAtNotify.push(hub.settings.onboarded && store.getBool('onboarded') === true));
    await hub.finishOnboarding();
    expect(onboardedAtNotify[0]).toBe(true);
    expect(whats(log)).toEqual(['notify', 'reschedule', 'notify']);
  });
});

// ---- Tracker operations

describe('markDone and setStatus', () => {
  // `before` is the distance to the end of the prayer's window in milliseconds. One millisecond
  // ahead is still `ok`, while the end itself, at 0, already counts as made up, so the end is
  // exclusive. A negative value lies past it: -60,000 is one minute late.
  const cases: { prayer: Fard; before: number; status: PStatus }[] = [
    { prayer: 'dhuhr', before: 1, status: 'ok' },
    { prayer: 'dhuhr', before: 0, status: 'madeUp' },
    { prayer: 'isha', before: 1, status: 'ok' },
    { prayer: 'isha', before: 0, status: 'madeUp' },
    { prayer: 'fajr', before: -60_000, status: 'madeUp' },
  ];
  it.each(cases)('$prayer at $before ms before its window end stores $status', async ({ prayer, before, status }) => {
    const { hub, store, log, setNow } = await setup();
    // Taken from the hub's own rule and not from a fixed hour, so the cases hold for whatever
    // times the default settings give. Wherever the end falls, the mark belongs to 7 March, the
    // day passed in.
    const end = hub.logic.windowEnd(MARCH_7_NOON, prayer);
    setNow(new Date(end.getTime() - before));
    const got = await hub.markDone(MARCH_7_NOON, prayer);
    const word = status === 'madeUp' ? 'madeup' : status;
    expect({ prayer, got, stored: storedMarks(store)['2025-03-07'] }).toEqual({
      prayer,
      got: status,
      stored: { [prayer]: word },
    });
    // Shown before the save (the store still empty then), not redrawn after it, the asks withdrawn
    // once it is stored, the plan left alone.
    expect(log).toEqual([
      expect.objectContaining({ what: 'notify', marks: undefined, shown: `{"2025-03-07":{"${prayer}":"${word}"}}` }),
      { what: 'cancelAsks', day: '2025-03-07', prayer },
    ]);
  });

  it('take the five obligatory prayers only (checked by the compiler)', () => {
    // Checked while compiling; at run time these expectations do nothing. Widening the parameter
    // to a type that includes sunrise would break the type check, not the test run.
    expectTypeOf<Parameters<AppState['markDone']>[1]>().toEqualTypeOf<Fard>();
    expectTypeOf<Parameters<AppState['setStatus']>[1]>().toEqualTypeOf<Fard>();
    // Never called: the compiler must refuse sunrise, a time and not a prayer.
    const _marksSunrise = (hub: AppState) =>
      // @ts-expect-error sunrise is not one of the five
      hub.markDone(MARCH_7_NOON, 'sunrise');
    expectTypeOf(_marksSunrise).toBeFunction();
  });

  // A prayer that is settled, `ok` or `madeUp`, just has its asks withdrawn. Marking it `qazo` or
  // clearing it needs the whole plan laid again, and `undefined` means clearing.
  const statuses: { status: PStatus | undefined; after: 'cancelAsks' | 'reschedule' }[] = [
    { status: 'ok', after: 'cancelAsks' },
    { status: 'madeUp', after: 'cancelAsks' },
    { status: 'qazo', after: 'reschedule' },
    { status: undefined, after: 'reschedule' },
  ];
  it.each(statuses)('setStatus $status notifies, saves, then $after', async ({ status, after }) => {
    // The days are deliberately not in date order: the shown text and the saved text are compared
    // as strings, so both have to keep the order of the record.
    const before = '{"2025-03-06":{"asr":"qazo"},"2025-03-05":{"isha":"ok"}}';
    const { hub, store, log } = await setup({ stored: [['track_marks', str(before)]] });
    const day = new Date(2025, 2, 6);
    await hub.setStatus(day, 'asr', status);
    // The `?.` allows for the whole day being gone once its single mark is cleared.
    expect({ status, inMemory: hub.tracker.get(day, 'asr'), stored: storedMarks(store)['2025-03-06']?.asr }).toEqual({
      status,
      inMemory: status,
      stored: status === undefined ? undefined : status === 'madeUp' ? 'madeup' : status,
    });
    expect(whats(log)).toEqual(after === 'cancelAsks' ? ['notify', 'cancelAsks'] : ['notify', 'reschedule', 'notify']);
    // The first notify shows the change over the record as it was stored; the plan is laid from the saved one.
    expect(log[0]).toMatchObject({ what: 'notify', marks: before, shown: store.getString('track_marks') });
    // The plan must be laid after the save: the tracker handed to `rescheduleAll` already matches
    // the stored text.
    if (after === 'reschedule') expect(log[1]).toMatchObject({ marks: store.getString('track_marks') });
  });

  describe('shown before it is saved', () => {
    it('a save that fails takes the mark back, tells the observers and throws; the next one lands', async () => {
      const { hub, store, backing, log } = await setup({
        stored: [['track_marks', str('{"2025-03-06":{"asr":"qazo"}}')]],
      });
      backing.broken = true;
      await expect(hub.markDone(MARCH_7_NOON, 'fajr')).rejects.toThrow('disk full');
      const stored = '{"2025-03-06":{"asr":"qazo"}}';
      // Cutting the closing brace off `stored` lets the new day be appended: first
      // `{"2025-03-06":{"asr":"qazo"},"2025-03-07":{"fajr":"madeup"}}` is shown, then the old text
      // again. No cancelAsks may appear, since nothing was stored.
      expect(log).toEqual([
        expect.objectContaining({ what: 'notify', shown: `${stored.slice(0, -1)},"2025-03-07":{"fajr":"madeup"}}` }),
        expect.objectContaining({ what: 'notify', shown: stored }),
      ]);
      expect({ hub: marksText(hub.tracker), store: store.getString('track_marks') }).toEqual({
        hub: stored,
        store: stored,
      });

      // The same hub goes on, so the failure must not leave a held lock or a leftover of the
      // failed mark that blocks the next save.
      backing.broken = false;
      await hub.markDone(MARCH_7_NOON, 'fajr');
      expect(storedMarks(store)['2025-03-07']).toEqual({ fajr: 'madeup' });
      expect(hub.tracker.get(MARCH_7_NOON, 'fajr')).toBe('madeUp');
    });

    it('a failed mark leaves a later one still waiting for its save shown, and that one lands', async () => {
      const { hub, store, backing, log } = await setup();
      // Only the first save fails.
      const set = backing.set.bind(backing);
      // An own property that hides the class method. Its first call puts the original back and
      // then throws, so exactly one write fails and the second mark's save goes through.
      backing.set = () => {
        backing.set = set;
        throw new Error('disk full');
      };
      const first = hub.markDone(MARCH_7_NOON, 'fajr');
      // Started without awaiting the first: each call shows its mark before it first waits, so
      // both are visible by the next statement.
      const second = hub.setStatus(MARCH_7_NOON, 'dhuhr', 'ok');
      // Both shown at once, before either save.
      expect(log.map((e) => e.what === 'notify' && e.shown)).toEqual([
        '{"2025-03-07":{"fajr":"madeup"}}',
        '{"2025-03-07":{"fajr":"madeup","dhuhr":"ok"}}',
      ]);
      await expect(first).rejects.toThrow('disk full');
      // Taken back alone; the waiting mark stays on screen.
      expect(log.at(-1)).toMatchObject({ what: 'notify', shown: '{"2025-03-07":{"dhuhr":"ok"}}' });
      await second;
      // The second save must not carry the failed fajr along, though fajr was on screen when dhuhr
      // was marked.
      expect(storedMarks(store)['2025-03-07']).toEqual({ dhuhr: 'ok' });
      expect(marksText(hub.tracker)).toBe('{"2025-03-07":{"dhuhr":"ok"}}');
    });

    it('later marks change the shown copy itself: each is shown before its save, a failed one alone goes back', async () => {
      const { hub, store, backing, log } = await setup();
      await hub.markDone(MARCH_7_NOON, 'fajr');
      const second = hub.setStatus(MARCH_7_NOON, 'dhuhr', 'ok');
      expect(log.at(-1)).toMatchObject({ what: 'notify', shown: '{"2025-03-07":{"fajr":"madeup","dhuhr":"ok"}}' });
      // Dhuhr is already displayed, yet the store still holds fajr alone, because the save of the
      // second mark has not run.
      expect(store.getString('track_marks')).toBe('{"2025-03-07":{"fajr":"madeup"}}');
      await second;
      backing.broken = true;
      await expect(hub.setStatus(MARCH_7_NOON, 'asr', 'qazo')).rejects.toThrow('disk full');
      expect(log.at(-1)).toMatchObject({ what: 'notify', shown: '{"2025-03-07":{"fajr":"madeup","dhuhr":"ok"}}' });
      backing.broken = false;
      // Clearing fajr leaves dhuhr. If the failed asr had survived anywhere in the hub, this save
      // would bring it back.
      await hub.setStatus(MARCH_7_NOON, 'fajr', undefined);
      expect({ hub: marksText(hub.tracker), store: store.getString('track_marks') }).toEqual({
        hub: '{"2025-03-07":{"dhuhr":"ok"}}',
        store: '{"2025-03-07":{"dhuhr":"ok"}}',
      });
    });

    it('when another context wrote before the save, the observers are told again with both records', async () => {
      // The same lock object goes to the hub and to the background answer; with separate ones they
      // would not keep each other out.
      const locks = localLocks();
      const backing = new BreakableStorage([['track_start', str('2025-03-01')]]);
      const { hub, store, log } = await setup({ backing, locks });
      const day6 = new Date(2025, 2, 6);
      // Finished before the page marks anything, and the hub is not told. Its first notify
      // therefore shows fajr alone; the save then finds isha in the stored record, which calls for
      // a second notify with both.
      await backgroundDone(backing, locks, day6, 'isha');
      await hub.markDone(MARCH_7_NOON, 'fajr');
      const both = '{"2025-03-06":{"isha":"ok"},"2025-03-07":{"fajr":"madeup"}}';
      // `filter` picks the events; the repeated comparison inside `map` is there for the type, so
      // that `shown` may be read from the union.
      expect(log.filter((e) => e.what === 'notify').map((e) => e.what === 'notify' && e.shown)).toEqual([
        '{"2025-03-07":{"fajr":"madeup"}}',
        both,
      ]);
      expect(store.getString('track_marks')).toBe(both);
    });
  });
});

describe('makeUpOldest and undoPriorMakeUp', () => {
  // Tracking since 1 March (start moment at midnight): every prayer of 1–6 March is a qazo by noon of the 7th.
  const since1March: [string, StoredValue][] = [
    ['track_start', str('2025-03-01')],
    ['track_marks', str('{"2025-03-01":{"fajr":"ok"}}')],
  ];

  it('uses a prior debt first, even with tracked qazos, and leaves the plan alone', async () => {
    const { hub, store, log } = await setup({
      stored: [...since1March, ['track_prior', str('{"fajr":3}')], ['track_prior_done', int(4)]],
    });
    // The prior count goes from 3 to 2 and the done count from 4 to 5, while the open fajr of 2
    // March stays untouched. No asks are withdrawn, because a prior debt belongs to no particular
    // day.
    await hub.makeUpOldest('fajr');
    expect({ prior: storedPrior(store).fajr, done: store.getInt('track_prior_done') }).toEqual({ prior: 2, done: 5 });
    expect(hub.tracker.priorOf('fajr')).toBe(2);
    expect(storedMarks(store)).toEqual({ '2025-03-01': { fajr: 'ok' } });
    expect(whats(log)).toEqual(['notify']);
  });

  it('then makes up the oldest tracked qazo of the prayer and withdraws its asks', async () => {
    const { hub, store, log } = await setup({ stored: since1March });
    // Fajr of 1 March is marked `ok`, so the oldest one left without a mark is that of 2 March.
    await hub.makeUpOldest('fajr');
    expect(storedMarks(store)).toEqual({ '2025-03-01': { fajr: 'ok' }, '2025-03-02': { fajr: 'madeup' } });
    expect(log).toEqual([
      expect.objectContaining({ what: 'notify' }),
      { what: 'cancelAsks', day: '2025-03-02', prayer: 'fajr' },
    ]);
  });

  it.each<{ kind: QazoKind; stored: [string, StoredValue][] }>([
    { kind: 'witr', stored: since1March },
    { kind: 'isha', stored: [] },
  ])('with nothing to make up ($kind) changes nothing and notifies nobody', async ({ kind, stored }) => {
    const { hub, store, log } = await setup({ stored });
    // Taken after `setup`, since loading the tracker can itself write to the store. Comparing all
    // entries also catches a write that has nothing to do with marks.
    const before = store.entries();
    await hub.makeUpOldest(kind);
    expect(store.entries()).toEqual(before);
    expect(log).toEqual([]);
  });

  it('makes up a prior witr debt', async () => {
    const { hub, store } = await setup({ stored: [['track_prior', str('{"witr":1}')]] });
    // Witr debts come from the prior count; the case above shows that tracked days alone give none
    // to make up.
    await hub.makeUpOldest('witr');
    expect({ witr: storedPrior(store).witr, done: store.getInt('track_prior_done') }).toEqual({ witr: 0, done: 1 });
  });

  // The two counters are limited separately. With nothing done, undoing still raises the debt from
  // 2 to 3 and leaves done at 0, not -1. At the cap the debt stays at 99,999 while done still
  // drops from 7 to 6.
  it.each([
    { name: 'priorDone at 0', prior: 2, done: 0, after: { prior: 3, done: 0 } },
    { name: 'count at the cap', prior: 99999, done: 7, after: { prior: 99999, done: 6 } },
  ])('undoPriorMakeUp with $name', async ({ prior, done, after }) => {
    const { hub, store, log } = await setup({
      stored: [
        ['track_prior', str(`{"asr":${prior}}`)],
        ['track_prior_done', int(done)],
      ],
    });
    await hub.undoPriorMakeUp('asr');
    expect({ prior: storedPrior(store).asr, done: store.getInt('track_prior_done') }).toEqual(after);
    // The hub's copy must agree with the store, so the limits hold in both.
    expect({ prior: hub.tracker.priorOf('asr'), done: hub.tracker.priorDone }).toEqual(after);
    expect(whats(log)).toEqual(['notify']);
  });
});

describe('prior debts and uzr', () => {
  it('setPrior stores each count within 0 … 99999 and keeps priorDone', async () => {
    const { hub, store, log } = await setup({ stored: [['track_prior_done', int(3)]] });
    // 123,456 is cut to 99,999 and -2 raised to 0; kinds not named here are stored as 0.
    await hub.setPrior({ fajr: 5, witr: 123456, isha: -2 });
    expect(storedPrior(store)).toEqual({ fajr: 5, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 99999 });
    expect(store.getInt('track_prior_done')).toBe(3);
    // A Map is accepted as well as a plain object. Kinds it leaves out keep their count, so fajr
    // is still 5 afterwards.
    await hub.setPrior(new Map<QazoKind, number>([['dhuhr', 7]]));
    expect(storedPrior(store)).toMatchObject({ fajr: 5, dhuhr: 7 });
    expect(whats(log)).toEqual(['notify', 'notify']);
  });

  it('setUzrDay saves, notifies and reschedules with the day excused', async () => {
    const { hub, store, log } = await setup();
    // The 9th lies two days ahead of the clock, so a day can be excused in advance.
    await hub.setUzrDay(new Date(2025, 2, 9), true);
    expect(store.getStringList('track_uzr')).toEqual(['2025-03-09']);
    expect(whats(log)).toEqual(['notify', 'reschedule', 'notify']);
    await hub.setUzrDay(new Date(2025, 2, 9), false);
    expect(store.getStringList('track_uzr')).toEqual([]);
  });

  it('setUzrMode on then off closes the stretch into excused days', async () => {
    // The stretch opens on the morning of the 5th and is closed on the evening of the 8th. Both
    // end days count, which gives four excused days, and the start key is removed.
    const { hub, store, log, setNow } = await setup({ now: new Date(2025, 2, 5, 9) });
    await hub.setUzrMode(true);
    expect(store.getString('track_uzr_start')).toBe('2025-03-05');
    setNow(new Date(2025, 2, 8, 20));
    await hub.setUzrMode(false);
    expect({ start: store.getString('track_uzr_start'), days: store.getStringList('track_uzr') }).toEqual({
      start: undefined,
      days: ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'],
    });
    expect(whats(log)).toEqual(['notify', 'reschedule', 'notify', 'notify', 'reschedule', 'notify']);
  });
});

// ---- Lost updates between the page and the notification's background answer

/** The background "done": its own store on the same storage, the same lock, load–set–save. */
async function backgroundDone(backing: Map<string, StoredValue>, locks: LockPort, day: Date, prayer: Fard) {
  // A store of its own, so nothing the hub holds in memory is shared, just the underlying data.
  const store = memoryStore(backing);
  // The lock spans load, change and save. Released between load and save, it would let a page
  // operation write in the gap, and this save would then overwrite it with the older copy.
  await locks.withLock(TRACKER_LOCK, async () => {
    const t = await Tracker.load(store, MARCH_7_NOON);
    t.set(day, prayer, 'ok');
    await t.save(store);
  });
}

const ticks = async (n: number) => {
  // Each `await` gives way for one microtask turn, so `n` sets how many small steps the other side
  // may take first.
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('no mark is lost between the page and the background', () => {
  const day6 = new Date(2025, 2, 6);
  const pageOps: { name: string; run: (hub: AppState) => Promise<unknown>; check: (t: Tracker) => boolean }[] = [
    {
      name: 'markDone',
      run: (h) => h.markDone(MARCH_7_NOON, 'fajr'),
      check: (t) => t.get(MARCH_7_NOON, 'fajr') === 'madeUp',
    },
    { name: 'setStatus', run: (h) => h.setStatus(day6, 'asr', 'qazo'), check: (t) => t.get(day6, 'asr') === 'qazo' },
    {
      name: 'makeUpOldest',
      // Tracking starts on 1 March with no marks, so the oldest open dhuhr is that of 1 March
      // itself.
      run: (h) => h.makeUpOldest('dhuhr'),
      check: (t) => t.get(new Date(2025, 2, 1), 'dhuhr') === 'madeUp',
    },
    { name: 'setUzrDay', run: (h) => h.setUzrDay(day6, true), check: (t) => t.uzrDays.has('2025-03-06') },
    { name: 'setPrior', run: (h) => h.setPrior({ witr: 9 }), check: (t) => t.priorOf('witr') === 9 },
    { name: 'setUzrMode', run: (h) => h.setUzrMode(true), check: (t) => t.uzrStart === '2025-03-07' },
  ];
  // Negative: the background answer starts first and the page operation that many ticks later,
  // working from a copy loaded before the answer; positive: the other way round.
  const offsets = Array.from({ length: 61 }, (_, i) => i - 20);

  // The offsets run from -20 to 40, so the second party starts at many different points of the
  // first one's load and save, the places where an update could get lost.
  it.each(pageOps)('$name against a background done at every step', async ({ run, check }) => {
    const outcomes: { offset: number; page: boolean; background: boolean; inHub: boolean }[] = [];
    for (const offset of offsets) {
      // New locks, storage and hub for every offset, so one interleaving cannot influence the
      // next.
      const locks = localLocks();
      const backing = new BreakableStorage([['track_start', str('2025-03-01')]]);
      const { hub } = await setup({ backing, locks });
      const answer = () => backgroundDone(backing, locks, day6, 'isha');
      // At -5 the background starts at once and the page operation five ticks later; at 5 it is
      // the other way round. At 0 the page operation is called first.
      await Promise.all(
        offset < 0 ? [answer(), ticks(-offset).then(() => run(hub))] : [run(hub), ticks(offset).then(answer)],
      );
      // If the background wrote last, the hub has not seen it yet; without this reload `inHub`
      // would depend on who finished first.
      await hub.reloadTracker();
      const stored = await Tracker.load(memoryStore(backing), MARCH_7_NOON);
      // Collected and compared after the loop, so a failure lists each offset that went wrong and
      // not just the first.
      outcomes.push({
        offset,
        page: check(stored),
        background: stored.get(day6, 'isha') === 'ok',
        inHub: check(hub.tracker) && hub.tracker.get(day6, 'isha') === 'ok',
      });
    }
    expect(outcomes).toEqual(offsets.map((offset) => ({ offset, page: true, background: true, inHub: true })));
  });

  it('two quick page operations both land', async () => {
    const { hub, store } = await setup();
    // Both begin before either has saved. If the second saved a copy loaded before the first one's
    // write, fajr would be lost.
    await Promise.all([hub.markDone(MARCH_7_NOON, 'fajr'), hub.setStatus(MARCH_7_NOON, 'dhuhr', 'ok')]);
    expect(storedMarks(store)['2025-03-07']).toEqual({ fajr: 'madeup', dhuhr: 'ok' });
  });
});

// ---- Location

describe('useGps', () => {
  // `asked` proves where the hub stops: a service that is off ends it before any permission check,
  // and `deniedForever` is not asked again. `undetermined` goes straight on to the position, where
  // the refusal comes as a LocationError whose kind decides the text.
  const failures: { name: string; location: FakeLocationSetup; text: string; asked: string[] }[] = [
    { name: 'service off', location: { on: false }, text: GPS_OFF, asked: ['service'] },
    {
      name: 'denied, and denied again when asked',
      location: { permission: 'denied', answer: 'denied' },
      text: GPS_DENIED,
      asked: ['service', 'check', 'request'],
    },
    {
      name: 'denied for good',
      location: { permission: 'deniedForever' },
      text: GPS_DENIED,
      asked: ['service', 'check'],
    },
    {
      name: 'position request fails',
      location: { position: new Error('no fix') },
      text: GPS_FAILED,
      asked: ['service', 'check', 'position'],
    },
    {
      name: 'browser refuses at the position request',
      location: { permission: 'undetermined', position: new LocationError('denied') },
      text: GPS_DENIED,
      asked: ['service', 'check', 'position'],
    },
    {
      name: 'browser finds the location service off',
      location: { position: new LocationError('off') },
      text: GPS_OFF,
      asked: ['service', 'check', 'position'],
    },
  ];
  it.each(failures)('$name: gives its text and changes nothing', async ({ name, location, text, asked }) => {
    const env = await setup({ location });
    const before = env.store.entries();
    const got = await env.hub.useGps();
    expect({ name, got, asked: env.asked }).toEqual({ name, got: text, asked });
    expect(env.hub.settings).toEqual(new AppSettings());
    expect(env.store.entries()).toEqual(before);
    // A refused attempt does not notify or reschedule, besides leaving store and settings as they
    // were.
    expect(env.log).toEqual([]);
  });

  it('a failing save gives the failure text and leaves the settings as they were', async () => {
    const env = await setup();
    env.backing.broken = true;
    // The failed save is turned into a text for the caller, where `update` and `togglePrayer`
    // reject with the storage error.
    expect(await env.hub.useGps()).toBe(GPS_FAILED);
    expect(env.hub.settings).toEqual(new AppSettings());
  });

  // The name rounds to two decimals and keeps trailing zeros: 66.95978 becomes 66.96 and -7.5
  // becomes -7.50. The stored coordinates keep their full precision.
  it.each([
    { latitude: -7.5, longitude: 0.5, name: 'GPS (-7.50, 0.50)' },
    { latitude: 1.5, longitude: 2.25, name: 'GPS (1.50, 2.25)' },
    { latitude: 39.65432, longitude: 66.95978, name: 'GPS (39.65, 66.96)' },
  ])('at $latitude, $longitude names the place $name', async ({ latitude, longitude, name }) => {
    const env = await setup({
      location: { permission: 'denied', answer: 'granted', position: { latitude, longitude } },
    });
    // `undefined` means success. The permission starts as denied here and is granted on request,
    // so this also covers the path through asking.
    expect(await env.hub.useGps()).toBeUndefined();
    expect({
      name: env.store.getString('locationName'),
      lat: env.store.getDouble('lat'),
      lng: env.store.getDouble('lng'),
    }).toEqual({ name, lat: latitude, lng: longitude });
    expect(env.hub.settings).toMatchObject({ locationName: name, lat: latitude, lng: longitude });
    expect(whats(env.log)).toEqual(['notify', 'reschedule', 'notify']);
  });
});

// ---- Test notification, update offer, restore

describe('testNotification', () => {
  // The prayer tested is the next one due. At 23:30 the day has none left, so it is fajr, which
  // belongs to the following day.
  it.each([
    { name: 'before dhuhr', at: new Date(2025, 2, 7, 11, 0), prayer: 'dhuhr' },
    { name: 'after isha', at: new Date(2025, 2, 7, 23, 30), prayer: 'fajr' },
  ])('$name tests $prayer', async ({ at, prayer }) => {
    const { hub, log } = await setup({ now: at });
    await hub.testNotification();
    // The test event stands alone: the plan is left as it is and observers are not told.
    expect(log).toEqual([{ what: 'test', prayer }]);
  });
});

describe('update offer', () => {
  // Build 16 is one above the installed 15, which makes it an offer. The third case below turns it
  // into 15, and an equal build is not offered.
  const versionFile = '{"build": 16, "version": "1.4.0", "url": "https://example.org/z.apk", "notes": "Yangi"}';
  const offer: UpdateInfo = { version: '1.4.0', build: 16, url: 'https://example.org/z.apk', notes: 'Yangi' };

  it.each([
    { name: 'an offer', versionFile, stored: [] as [string, StoredValue][], info: offer, notified: 1 },
    { name: 'no answer', versionFile: undefined, stored: [], info: undefined, notified: 0 },
    { name: 'the same build', versionFile: versionFile.replace('16', '15'), stored: [], info: undefined, notified: 0 },
    {
      name: 'a dismissed build',
      versionFile,
      stored: [['update_dismissed', int(16)]] as [string, StoredValue][],
      info: undefined,
      notified: 0,
    },
  ])(
    '_checkUpdate with $name keeps $info and notifies $notified times',
    async ({ name, versionFile, stored, info, notified }) => {
      const { hub } = await setup({ versionFile, stored });
      // Read after `setup`, whose construction has already run one check. The difference therefore
      // counts just the notifies of the call below, and an offer found a second time notifies
      // again.
      const v = hub.version;
      await hub._checkUpdate();
      expect({ name, info: hub.updateInfo, notified: hub.version - v }).toEqual({ name, info, notified });
    },
  );

  it('runs the check once at construction, without being awaited', async () => {
    const { hub } = await setup({ versionFile });
    // The check started by the constructor is finished by now, because `setup` waits for a zero
    // timeout before returning.
    expect(hub.updateInfo).toEqual(offer);
  });

  it('dismissUpdate hides the card at once and stores the build once, even when called twice', async () => {
    const { hub, store, dismissed } = await setup({ versionFile });
    const seen: (UpdateInfo | undefined)[] = [];
    hub.subscribe(() => seen.push(hub.updateInfo));
    // Two taps before the first write has finished. The card must be gone from memory before the
    // hub waits for the store, or the second call would still find it and store the build again.
    await Promise.all([hub.dismissUpdate(), hub.dismissUpdate()]);
    await hub.dismissUpdate();
    expect({ seen, dismissed, stored: store.getInt('update_dismissed') }).toEqual({
      seen: [undefined],
      dismissed: [16],
      stored: 16,
    });
    // The same file is offered again; the stored 16 keeps the card away, not just the cleared
    // field.
    await hub._checkUpdate();
    expect(hub.updateInfo).toBeUndefined();
  });
});

describe('restoreBackup', () => {
  // The one-letter keys tag the type of a value, and some entries are wrong on purpose: text for
  // the latitude, marks that are not JSON, a number in a list of days. The double backslashes
  // leave `\"` in the text, as a JSON string inside JSON needs.
  const handMade = `{
    "format": "zarnova-backup", "version": 1, "created": "2025-03-01T10:00:00.000",
    "data": {
      "lat": {"s": "forty-one"},
      "lng": {"d": 64.4286},
      "locationName": {"s": "Buxoro"},
      "askDelay": {"i": 45},
      "track_marks": {"s": "not json {"},
      "track_start": {"s": "2025-02-20"},
      "track_uzr": {"l": ["2025-02-25", 7]},
      "track_prior": {"s": "{\\"isha\\":12}"},
      "update_dismissed": {"i": 9}
    }
  }`;

  it('replaces everything; wrong values fall back to defaults and the rest is there', async () => {
    const { hub, store, backing, log } = await setup({
      stored: [['track_marks', str('{"2025-03-07":{"fajr":"ok"}}')]],
    });
    // The mark stored beforehand must disappear, since a restore replaces the data and does not
    // merge. The latitude falls back to its default while the longitude beside it is taken over:
    // one bad value does not discard its neighbours.
    await hub.restoreBackup(BackupService.decode(handMade));
    expect(hub.settings).toMatchObject({
      lat: 41.2995,
      lng: 64.4286,
      locationName: 'Buxoro',
      askDelay: 45,
      onboarded: true,
    });
    // Unreadable marks give an empty record, and the number 7 among the excused days is kept as
    // the text `7`.
    expect({
      marks: [...hub.tracker.marks],
      start: hub.tracker.start,
      uzr: [...hub.tracker.uzrDays],
      isha: hub.tracker.priorOf('isha'),
    }).toEqual({ marks: [], start: '2025-02-20', uzr: ['2025-02-25', '7'], isha: 12 });
    expect(store.getInt('update_dismissed')).toBe(9);
    // Reloaded, today's times for Buxoro, then the plan renewed from the restored records.
    expect(whats(log)).toEqual(['notify', 'notify', 'reschedule', 'notify']);
    expect(log[2]).toMatchObject({ what: 'reschedule', settings: expect.objectContaining({ locationName: 'Buxoro' }) });

    // A later start on the same store builds a working hub.
    const again = await setup({ backing });
    // The damaged entries must not stop a later start either: a new hub loads them and still has
    // all six times of the day.
    expect(again.hub.settings.locationName).toBe('Buxoro');
    expect(again.hub.todayTimes?.size).toBe(6);
  });

  it('once its write has landed, succeeds and shows the backup even when later steps fail', async () => {
    // Declared ahead of its assignment because the hook passed to `setup` reads it. The hook runs
    // during the restore below, when `setup` has long returned and the variable is filled.
    let env: Awaited<ReturnType<typeof setup>> | undefined;
    env = await setup({
      stored: [['locationName', str('Toşkent')]],
      afterRestore: () => {
        if (!env) return;
        // From here on writes fail, and the replaced `rescheduleAll` rejects as well, so neither
        // of the steps after the restore's own write can succeed.
        env.backing.broken = true;
        env.notifications.rescheduleAll = () => Promise.reject(new Error('plan refused'));
      },
    });
    const { hub, store } = env;
    // Starts today with no start moment: the reload wants to write one, and the store now refuses.
    const data = BackupService.decode(
      '{"format":"zarnova-backup","version":1,"data":{"locationName":{"s":"Samarqand"},"track_start":{"s":"2025-03-07"}}}',
    );
    // The backup is already stored at this point, so the restore counts as done: the call
    // resolves, and the hub shows the restored place and start day.
    await expect(hub.restoreBackup(data)).resolves.toBeUndefined();
    expect({
      name: hub.settings.locationName,
      start: hub.tracker.start,
      stored: store.getString('locationName'),
    }).toEqual({
      name: 'Samarqand',
      start: '2025-03-07',
      stored: 'Samarqand',
    });
  });
});

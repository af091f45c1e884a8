// The one state hub. Screens read the settings, the tracker and today's times here and change
// them only through its operations; each operation changes the record, saves it and waits,
// notifies the observers, then renews the notification plan or withdraws one prayer's asks.
// A mark is the exception: it is shown first and saved after, and a failed save takes it back.
import { AppSettings, type Fard, type Prayer } from './models/settings';
import { type PStatus, QazoKind, Tracker, TrackerLogic } from './models/tracker';
import { afterPaint } from './platform/background-turn';
import type { KeyValueStore, StoredValue } from './platform/kv-store';
import type { LocationPort } from './platform/location';
import { LocationError } from './platform/location';
import { type LockPort, TRACKER_LOCK } from './platform/locks';
import { noStoreChanges, type StoreChangesPort } from './platform/store-changes';
import { nextPrayerIn, type PrayerAt, PrayerService, previousIn } from './services/prayer-service';
import type { UpdateInfo } from './services/update-service';

/** Shown once per start when the browser gave the app no lasting storage. */
export const STORAGE_WARNING = 'Ma’lumotlar bu qurilmada saqlanmaydi.';
export const STORAGE_WARNING_DETAIL = 'Sahifa yopilsa, belgilar va sozlamalar yöqoladi.';

export const GPS_OFF = 'Telefonda joylaşuv (GPS) öçirilgan';
export const GPS_DENIED = 'Joylaşuvga ruxsat berilmadi';
export const GPS_FAILED = 'Joylaşuvni aniqlab bölmadi';
/** Shown when asking for notifications changed nothing: the browser has them blocked for the site. */
export const NOTIFICATIONS_BLOCKED = 'Bildirişnomalarni brauzerning sayt sozlamalarida yoqing';

/** What the hub needs of the notification service. */
export interface HubNotifications {
  /** Cancels everything and lays down the plan; false (nothing planned) when not permitted. */
  rescheduleAll(settings: AppSettings, tracker: Tracker): Promise<boolean>;
  cancelAsks(day: Date, prayer: Fard): Promise<void>;
  requestPermissions(): Promise<void>;
  /** Asks for the permissions, then posts the test; gives whether notifications are permitted. */
  testIn10Seconds(settings: AppSettings, prayer: Prayer): Promise<boolean>;
  /** Called after an answer from the notification has been written to the store. */
  onTrackerChanged?: (() => void) | undefined;
}

/** What the hub needs of the update check. */
export interface HubUpdates {
  /** A newer build on offer, or undefined; never fails. */
  check(): Promise<UpdateInfo | undefined>;
  /** Remembers the build as dismissed. */
  dismiss(build: number): Promise<void>;
}

/** Replaces the store's contents with a decoded backup. */
export type RestoreStep = (data: ReadonlyMap<string, StoredValue>) => Promise<void>;

export interface AppStateDeps {
  settings: AppSettings;
  /** The record the screens show: the stored one with the marks whose save is still running. */
  tracker: Tracker;
  store: KeyValueStore;
  notifications: HubNotifications;
  locks: LockPort;
  location: LocationPort;
  update: HubUpdates;
  restore: RestoreStep;
  /** Word to and from the app's other open pages that the store changed; none by default. */
  changes?: StoreChangesPort;
  clock?: () => Date;
  /** The store lasts only as long as the page (the browser refused its database). */
  storeIsTemporary?: boolean;
  /** Told of a failure the hub passes over (a step after a restore had already committed). */
  reportError?: (where: string, error: unknown) => void;
}

export type { PrayerAt };

export type Listener = () => void;

/** A tracker change: false when it found nothing to do (then nothing is saved). */
type TrackerChange = (tracker: Tracker) => boolean | undefined;

export class AppState {
  settings: AppSettings;
  tracker: Tracker;
  /** Today's six times, fajr to isha, as of the last refreshTimes. */
  todayTimes: Map<Prayer, Date> | undefined;
  /** Whether the last renewal found notifications not permitted (the Today screen warns of it). */
  permissionWarning: boolean;
  /** Present while the store is in memory only, until the user closes the card. */
  storageWarning: string | undefined;
  updateInfo: UpdateInfo | undefined;
  /** Grows on every notify; what useSyncExternalStore compares. */
  version = 0;

  private readonly store: KeyValueStore;
  private readonly notifications: HubNotifications;
  private readonly locks: LockPort;
  private readonly location: LocationPort;
  private readonly updates: HubUpdates;
  private readonly restore: RestoreStep;
  private readonly changes: StoreChangesPort;
  private readonly clock: () => Date;
  private readonly reportError: (where: string, error: unknown) => void;
  private listeners: Listener[] = [];
  /** The record as last loaded from or saved to the store. */
  private stored: Tracker;
  /** Changes shown before their save has finished, in the order they were made. */
  private unsaved: TrackerChange[] = [];

  constructor(deps: AppStateDeps) {
    this.settings = deps.settings;
    this.tracker = deps.tracker;
    this.stored = deps.tracker;
    this.store = deps.store;
    this.notifications = deps.notifications;
    this.locks = deps.locks;
    this.location = deps.location;
    this.updates = deps.update;
    this.restore = deps.restore;
    this.changes = deps.changes ?? noStoreChanges();
    this.clock = deps.clock ?? (() => new Date());
    this.reportError = deps.reportError ?? (() => undefined);
    this.todayTimes = undefined;
    this.permissionWarning = false;
    this.storageWarning = deps.storeIsTemporary ? STORAGE_WARNING : undefined;
    this.updateInfo = undefined;
    this.refreshTimes();
    // Not awaited by the caller: the service may call this while it still holds the tracker
    // lock, and the reload takes that lock.
    this.notifications.onTrackerChanged = () => {
      void this.reloadTracker().catch(() => undefined);
    };
    // Another page saved: redraw from the store, so this one neither shows nor later saves stale records.
    this.changes.listen(() => {
      void this.reloadTracker().catch(() => undefined);
    });
    void this._checkUpdate();
  }

  /** The hub's clock: what "now" means for its operations. */
  now(): Date {
    return this.clock();
  }

  // ---- Observers

  /** Registers an observer; gives the function that removes it. */
  subscribe(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- Core cycle

  /** A fresh set of queries over the tracker and settings; take one per redraw. */
  get logic(): TrackerLogic {
    return new TrackerLogic(this.tracker, this.settings);
  }

  refreshTimes(): void {
    this.todayTimes = PrayerService.timesFor(this.settings, this.clock());
    this.notify();
  }

  /** Renews the plan from the records as stored now (another page may have changed them). */
  async reschedule(): Promise<void> {
    await this.reread();
    await this.plan();
  }

  private async plan(): Promise<void> {
    const permitted = await this.notifications.rescheduleAll(this.settings, this.tracker);
    this.permissionWarning = !permitted;
    this.notify();
  }

  /**
   * Changes the settings as stored: under the lock, the change is applied to a freshly reread
   * record and that is saved, so a change made in another page since this one loaded is kept.
   * Then today's times and the plan.
   */
  async update(change: (settings: AppSettings) => void): Promise<void> {
    let saved: AppSettings;
    try {
      saved = await this.locks.withLock(TRACKER_LOCK, async () => {
        await this.store.reload();
        const fresh = await AppSettings.load(this.store);
        change(fresh);
        await fresh.save(this.store);
        return fresh;
      });
    } catch (e) {
      await this.adoptStoredSettings();
      throw e;
    }
    this.settings = saved;
    this.changes.announce();
    this.refreshTimes();
    await this.reschedule();
  }

  /** After a failed save: show the settings as stored, which the reread may have brought up to date. */
  private async adoptStoredSettings(): Promise<void> {
    const stored = await AppSettings.load(this.store).catch(() => undefined);
    if (!stored || sameSettings(stored, this.settings)) return;
    this.settings = stored;
    this.refreshTimes();
  }

  /** Rereads the settings and the tracker (and so today's times); the observers are not told. */
  private async reread(): Promise<void> {
    // Under the lock, so a reload that started before a save cannot land after it with older data.
    const { settings, tracker } = await this.locks.withLock(TRACKER_LOCK, async () => {
      const tracker = await Tracker.load(this.store, this.clock(), this.stored); // rereads the store
      return { tracker, settings: await AppSettings.load(this.store) };
    });
    // Unchanged in the store: the records in use stay, and with them the screens' own copy.
    if (!Tracker.sameStored(tracker, this.stored)) this.adopt(tracker);
    this.settings = settings;
    this.todayTimes = PrayerService.timesFor(settings, this.clock());
  }

  /** Rereads the tracker and the settings as stored, and redraws. */
  async reloadTracker(): Promise<void> {
    await this.reread();
    this.notify();
  }

  async refreshAndReschedule(): Promise<void> {
    await this.reloadTracker();
    this.refreshTimes();
    await this.plan();
  }

  // ---- Today's times

  /** The first of the five prayers after time; after isha, the next day's fajr. */
  nextPrayer(time: Date): PrayerAt | undefined {
    return nextPrayerIn(this.todayTimes, this.settings, time);
  }

  /** The last of the six times not after time; before fajr, yesterday's isha. */
  previous(time: Date): PrayerAt {
    return previousIn(this.todayTimes ?? PrayerService.timesFor(this.settings, time), this.settings, time);
  }

  // ---- Tracker operations

  /** Takes a record as stored; the screens see it with the changes still being saved. */
  private adopt(stored: Tracker): void {
    this.stored = stored;
    if (this.unsaved.length === 0) {
      this.tracker = stored;
      return;
    }
    const shown = stored.clone();
    for (const change of this.unsaved) change(shown);
    this.tracker = shown;
  }

  /**
   * Applies a change to a freshly reread tracker inside the tracker lock, saves it and adopts
   * it. The notification's "done" answer may have written the store from another context since
   * this hub last loaded; changing the hub's own copy and saving it whole would wipe that mark.
   *
   * Shown first: the change is applied to what the screens see and they are told at once, before
   * the lock and the write. They are told again only when the outcome differs from that: the
   * write failed (then it throws, showing the record as stored), or another context had written.
   */
  private async changeTracker(change: TrackerChange, shownFirst = false): Promise<boolean> {
    if (shownFirst) {
      this.unsaved.push(change);
      // The screens' record is their own copy once a change has been laid over the stored one; it takes
      // the next change in place, so a tap does not copy years of history.
      if (this.tracker !== this.stored) change(this.tracker);
      else this.adopt(this.stored);
      this.notify();
      // The lock, the reread and the write wait until the change is painted.
      await afterPaint();
    }
    let asShown = true;
    let changed: boolean;
    try {
      changed = await this.locks.withLock(TRACKER_LOCK, async () => {
        const fresh = await Tracker.load(this.store, this.clock(), this.stored);
        asShown = Tracker.sameStored(fresh, this.stored);
        if (change(fresh) === false) return false;
        await fresh.save(this.store);
        this.stored = fresh;
        return true;
      });
    } catch (e) {
      if (shownFirst) this.settle(change, true);
      throw e;
    }
    if (shownFirst) this.settle(change, !changed || !asShown);
    else if (changed) this.adopt(this.stored);
    if (changed) this.changes.announce();
    return changed;
  }

  /** A shown change's save has ended: the screens see the stored record with the rest of the unsaved. */
  private settle(change: TrackerChange, redraw: boolean): void {
    this.unsaved.splice(this.unsaved.indexOf(change), 1);
    // Saved as shown: what the screens have is already the stored record with the rest laid over.
    if (!redraw) return;
    this.adopt(this.stored);
    this.notify();
  }

  /** Marks a prayer as prayed: ok inside its window, madeUp after. */
  async markDone(day: Date, prayer: Fard): Promise<PStatus> {
    const status = this.logic.doneStatus(day, prayer, this.clock());
    await this.setStatus(day, prayer, status);
    return status;
  }

  /** Stores a status, or clears it with undefined; shown before it is saved (the tap is painted at once). */
  async setStatus(day: Date, prayer: Fard, status: PStatus | undefined): Promise<void> {
    await this.changeTracker((t) => {
      t.set(day, prayer, status);
      return true;
    }, true);
    if (status === 'ok' || status === 'madeUp') await this.notifications.cancelAsks(day, prayer);
    else await this.reschedule();
  }

  /** One make-up of a debt: a prior one while any is left, else the oldest tracked qazo. */
  async makeUpOldest(kind: QazoKind): Promise<void> {
    const now = this.clock();
    let madeUp: { day: Date; prayer: Fard } | undefined;
    const changed = await this.changeTracker((t) => {
      const prior = t.priorOf(kind);
      if (prior >= 1) {
        t.setPrior(kind, prior - 1);
        t.priorDone += 1;
        return true;
      }
      const prayer = QazoKind.prayer(kind);
      if (prayer === undefined) return false;
      const oldest = new TrackerLogic(t, this.settings)
        .missed(now)
        .filter((m) => m.prayer === prayer)
        .at(-1);
      if (!oldest) return false;
      t.set(oldest.day, prayer, 'madeUp');
      madeUp = { day: oldest.day, prayer };
      return true;
    });
    if (!changed) return;
    this.notify();
    if (madeUp) await this.notifications.cancelAsks(madeUp.day, madeUp.prayer);
  }

  /** The undo of a prior make-up. */
  async undoPriorMakeUp(kind: QazoKind): Promise<void> {
    await this.changeTracker((t) => {
      t.setPrior(kind, t.priorOf(kind) + 1);
      if (t.priorDone > 0) t.priorDone -= 1;
      return true;
    });
    this.notify();
  }

  /** Sets prior debt counts; priorDone stays. */
  async setPrior(counts: Partial<Record<QazoKind, number>> | ReadonlyMap<QazoKind, number>): Promise<void> {
    const entries = counts instanceof Map ? [...counts] : (Object.entries(counts) as [QazoKind, number][]);
    await this.changeTracker((t) => {
      for (const [kind, count] of entries) t.setPrior(kind, count);
      return true;
    });
    this.notify();
  }

  async setUzrDay(day: Date, on: boolean): Promise<void> {
    await this.changeTracker((t) => {
      t.setUzrDay(day, on);
      return true;
    });
    this.notify();
    await this.reschedule();
  }

  async setUzrMode(on: boolean): Promise<void> {
    const now = this.clock();
    await this.changeTracker((t) => {
      t.setUzrMode(on, now);
      return true;
    });
    this.notify();
    await this.reschedule();
  }

  // ---- Settings operations

  /** Flips the notification switch of one of the six times. */
  togglePrayer(prayer: Prayer): Promise<void> {
    return this.update((s) => {
      s.enabled[prayer] = !s.enabled[prayer];
    });
  }

  /** Sets the location from the device; gives an error text, or undefined on success. */
  async useGps(): Promise<string | undefined> {
    try {
      if (!(await this.location.serviceEnabled())) return GPS_OFF;
      let state = await this.location.checkPermission();
      if (state === 'denied') state = await this.location.requestPermission();
      if (state === 'denied' || state === 'deniedForever') return GPS_DENIED;
    } catch {
      return GPS_FAILED;
    }
    try {
      const { latitude, longitude } = await this.location.currentPosition();
      await this.update((s) => {
        s.lat = latitude;
        s.lng = longitude;
        s.locationName = `GPS (${latitude.toFixed(2)}, ${longitude.toFixed(2)})`;
      });
      return undefined;
    } catch (e) {
      // A browser asks for the permission with the position request itself, and a switched-off
      // location service shows only there; say which it was rather than a bare failure.
      if (e instanceof LocationError && e.reason === 'off') return GPS_OFF;
      if (e instanceof LocationError && e.reason === 'denied') return GPS_DENIED;
      return GPS_FAILED;
    }
  }

  /** Asks for the notification permissions, then renews the plan (which sets or clears the warning). */
  async requestPermissions(): Promise<void> {
    await this.notifications.requestPermissions();
    await this.reschedule();
  }

  finishOnboarding(): Promise<void> {
    return this.update((s) => {
      s.onboarded = true;
    });
  }

  /** A test ask in 10 seconds, for the next prayer; gives whether it can be shown at all. */
  testNotification(): Promise<boolean> {
    const prayer = this.nextPrayer(this.clock())?.prayer ?? 'dhuhr';
    return this.notifications.testIn10Seconds(this.settings, prayer);
  }

  // ---- Backup and update

  /** Replaces everything with a decoded backup, then reloads it all. */
  async restoreBackup(data: ReadonlyMap<string, StoredValue>): Promise<void> {
    // Under the tracker lock: a notification answer saving its tracker in the middle of the
    // restore would otherwise write the old record back over the restored one.
    await this.locks.withLock(TRACKER_LOCK, () => this.restore(data));
    // Committed: the store holds the backup, so the restore has succeeded whatever a later step
    // does. Its records are shown even when the plan cannot be renewed.
    this.changes.announce();
    try {
      await this.refreshAndReschedule();
    } catch (e) {
      this.reportError('restore.reload', e);
      this.settings = await AppSettings.load(this.store);
      this.refreshTimes();
    }
  }

  /** The user has read that nothing is kept: the card goes for the rest of this start. */
  dismissStorageWarning(): void {
    if (this.storageWarning === undefined) return;
    this.storageWarning = undefined;
    this.notify();
  }

  /** Hides the update card at once, then remembers the build so it is not offered again. */
  async dismissUpdate(): Promise<void> {
    const info = this.updateInfo;
    if (!info) return;
    this.updateInfo = undefined;
    this.notify();
    await this.updates.dismiss(info.build);
  }

  async _checkUpdate(): Promise<void> {
    const info = await this.updates.check().catch(() => undefined);
    if (!info) return;
    this.updateInfo = info;
    this.notify();
  }
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a.entries()) === JSON.stringify(b.entries());
}

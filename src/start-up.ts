// The start-up sequence, with its platform given by the caller (main.tsx on the web, tests in
// memory). Each step waits for the one before. A bad stored value never stops it (the loaders
// fall back to defaults), and neither does a failing notification service: the page must come
// up, and the permission warning tells the user what is missing.
import { AppState, type HubUpdates } from './app-state';
import { AppSettings } from './models/settings';
import { Tracker } from './models/tracker';
import { type KeyValueStore, memoryStore } from './platform/kv-store';
import type { LocationPort } from './platform/location';
import type { LockPort } from './platform/locks';
import type { NotificationPort } from './platform/notifications';
import type { StoreChangesPort } from './platform/store-changes';
import { BackupService } from './services/backup-service';
import { NotificationService } from './services/notification-service';

export interface StartUpPorts {
  openStore(): Promise<KeyValueStore>;
  notifications: NotificationPort;
  locks: LockPort;
  location: LocationPort;
  /** The update check over the store it is given. */
  updates(store: KeyValueStore): HubUpdates;
  /**
   * Puts the root on screen; `store` is the one the app runs on (IndexedDB, or memory when that failed).
   * It may give a promise of the first screen painted: the later steps wait for it, so laying the plan
   * does not hold up that paint.
   */
  show(hub: AppState, store: KeyValueStore): void | Promise<void>;
  clock?: () => Date;
  /** Told of a step that failed and was passed over. */
  onStepFailed?: (step: string, error: unknown) => void;
  /** Word between the app's open pages that the store changed. */
  changes?: StoreChangesPort;
  /** Where the hub tells of a failure it passed over. */
  reportError?: (where: string, error: unknown) => void;
}

export async function startUp(ports: StartUpPorts): Promise<AppState> {
  const clock = ports.clock ?? (() => new Date());
  const passOver = async (step: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      ports.onStepFailed?.(step, e);
    }
  };

  let store: KeyValueStore;
  let storeIsTemporary = false;
  try {
    store = await ports.openStore();
  } catch (e) {
    // No IndexedDB (blocked, or a private window that refuses it): run on a store that lasts
    // as long as the page rather than show nothing.
    ports.onStepFailed?.('store', e);
    store = memoryStore();
    storeIsTemporary = true;
  }

  const settings = await AppSettings.load(store);
  let tracker: Tracker;
  try {
    // The store was read on opening, a moment ago: no second read before the first screen.
    tracker = await Tracker.load(store, clock(), undefined, { reread: false });
  } catch (e) {
    // The first load writes the start of tracking; if the store refuses the write, track from now.
    ports.onStepFailed?.('tracker', e);
    tracker = new Tracker({ startAt: clock() });
  }

  const service = new NotificationService({ port: ports.notifications, store, locks: ports.locks, clock });
  NotificationService.instance = service;

  const hub = new AppState({
    settings,
    tracker,
    store,
    notifications: service,
    locks: ports.locks,
    location: ports.location,
    update: ports.updates(store),
    restore: (data) => BackupService.restore(store, data),
    changes: ports.changes,
    storeIsTemporary,
    reportError: ports.reportError,
    clock,
  });
  await ports.show(hub, store)?.catch((e: unknown) => ports.onStepFailed?.('show', e));
  // After the first screen: its write (an old channel removed) and its scheduler need not hold it up.
  await passOver('notifications', () => service.init());

  // On a first start the onboarding flow asks instead.
  if (settings.onboarded) {
    const asking = () => passOver('permissions', () => service.requestPermissions());
    if (await service.hasPermission()) await asking();
    // A prompt the user leaves open (a browser may show it quietly, or only after a gesture) must not
    // hold back the plan and the warning card; the plan is laid again once the answer comes.
    else void asking().then(() => passOver('reschedule', () => hub.reschedule()));
  }
  await passOver('reschedule', () => hub.reschedule());
  return hub;
}

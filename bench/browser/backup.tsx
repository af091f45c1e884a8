// Runs in Chromium (a production build): a long backup restored into the real IndexedDB store, and
// the app started over it until its Today tab is on screen, as after a restore or any later start.
import { createRoot, type Root } from 'react-dom/client';
import { PrayApp } from '../../src/app';
import type { AppState } from '../../src/app-state';
import { AppSettings, FARD } from '../../src/models/settings';
import { addDays, dayKey, Tracker } from '../../src/models/tracker';
import { bool, type KeyValueStore, memoryStore, openIndexedDbStore } from '../../src/platform/kv-store';
import type { LocationPort } from '../../src/platform/location';
import { webLocks } from '../../src/platform/locks';
import { memoryNotifications } from '../../src/platform/notifications';
import { BackupService } from '../../src/services/backup-service';
import { startUp } from '../../src/start-up';

const noLocation: LocationPort = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: () => Promise.reject(new Error('no location in the bench')),
};

/** A backup of `days` tracked days up to today: all prayed, a fajr qazo every seventh day. */
async function backupText(days: number): Promise<string> {
  const now = new Date();
  const start = addDays(now, -days);
  const t = new Tracker({ start: dayKey(start), startAt: start });
  let i = 0;
  for (let d = start; d < now; d = addDays(d, 1), i++) {
    for (const p of FARD) t.set(d, p, p === 'fajr' && i % 7 === 0 ? 'qazo' : 'ok');
  }
  const store = memoryStore();
  await t.save(store);
  await new AppSettings({ onboarded: true, locationName: 'Samarqand', lat: 39.6542, lng: 66.9597 }).save(store);
  await store.commit({
    set: [
      ['track_start', { tag: 's', value: t.start }],
      ['onboarded', bool(true)],
    ],
  });
  return BackupService.encode(store.entries(), now);
}

let root: Root | undefined;

/** Start-up over the store, until the Today tab is drawn. */
async function startOnce(dbName: string): Promise<number> {
  root?.unmount();
  const element = document.getElementById('root') as HTMLElement;
  const t0 = performance.now();
  let drawn: () => void = () => {};
  const onScreen = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  await startUp({
    openStore: () => openIndexedDbStore(dbName),
    notifications: memoryNotifications(),
    locks: webLocks(),
    location: noLocation,
    updates: () => ({ check: async () => undefined, dismiss: async () => {} }),
    show: (hub: AppState) => {
      root = createRoot(element);
      root.render(<PrayApp hub={hub} />);
      const look = () => (element.querySelector('[role="tab"]') ? drawn() : requestAnimationFrame(look));
      requestAnimationFrame(look);
    },
  });
  await onScreen;
  return performance.now() - t0;
}

async function restoreOnce(text: string, store: KeyValueStore): Promise<number> {
  const t0 = performance.now();
  const data = BackupService.decode(text);
  await BackupService.restore(store, data);
  await AppSettings.load(store);
  await Tracker.load(store);
  return performance.now() - t0;
}

/** Median restore and start-up times for a backup of `days` days, and the file's size. */
async function backupBench(days: number, runs: number): Promise<{ bytes: number; restore: number[]; start: number[] }> {
  const text = await backupText(days);
  const dbName = `zarnova-bench-backup-${days}`;
  const store = await openIndexedDbStore(dbName);
  const restore: number[] = [];
  const start: number[] = [];
  for (let i = 0; i < runs; i++) {
    restore.push(await restoreOnce(text, store));
    start.push(await startOnce(dbName));
  }
  return { bytes: new TextEncoder().encode(text).length, restore, start };
}

(window as unknown as { backupBench: typeof backupBench }).backupBench = backupBench;
(window as unknown as { ready: boolean }).ready = true;

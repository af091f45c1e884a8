// The start-up and hub on their own, bundled for a bare page (see many-tabs-locks.spec.ts).
import { addDays } from '../src/models/tracker';
import { openIndexedDbStore } from '../src/platform/kv-store';
import type { LocationPort } from '../src/platform/location';
import { defaultLocks } from '../src/platform/locks';
import { memoryNotifications } from '../src/platform/notifications';
import { startUp } from '../src/start-up';

const noLocation: LocationPort = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: () => Promise.reject(new Error('no location here')),
};

/** Starts the app's hub on the app's database and marks `prayer` ok on `count` days from `first`, each as its own tap. */
export async function markDays(first: string, count: number, prayer: 'fajr' | 'isha'): Promise<void> {
  const hub = await startUp({
    openStore: () => openIndexedDbStore(),
    notifications: memoryNotifications(),
    locks: defaultLocks(),
    location: noLocation,
    updates: () => ({ check: async () => undefined, dismiss: async () => {} }),
    show: () => {},
  });
  const [y, m, d] = first.split('-').map(Number) as [number, number, number];
  const start = new Date(y, m - 1, d);
  await Promise.all(Array.from({ length: count }, (_, i) => hub.setStatus(addDays(start, i), prayer, 'ok')));
}

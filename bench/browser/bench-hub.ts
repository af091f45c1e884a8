// The app's state over a given history for the bench pages: settings done, memory storage, and ports
// that do nothing (no notifications, no location, no update check).
import { AppState } from '../../src/app-state';
import { AppSettings } from '../../src/models/settings';
import type { Tracker } from '../../src/models/tracker';
import { memoryStore } from '../../src/platform/kv-store';
import type { LocationPort } from '../../src/platform/location';
import { localLocks } from '../../src/platform/locks';

const noLocation: LocationPort = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  currentPosition: () => Promise.reject(new Error('no location in the bench')),
};

export function benchHub(tracker: Tracker): AppState {
  return new AppState({
    settings: new AppSettings({ onboarded: true }),
    tracker,
    store: memoryStore(),
    notifications: {
      rescheduleAll: async () => true,
      cancelAsks: async () => {},
      requestPermissions: async () => {},
      testIn10Seconds: async () => true,
    },
    locks: localLocks(),
    location: noLocation,
    update: { check: async () => undefined, dismiss: async () => {} },
    restore: async () => {},
  });
}

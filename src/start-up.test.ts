import { describe, expect, it } from 'vitest';
import type { AppState } from './app-state';
import { STORAGE_WARNING } from './app-state';
import { dayKey } from './models/tracker';
import { bool, int, type KeyValueStore, memoryStore, type StoredValue, str } from './platform/kv-store';
import type { LocationPort } from './platform/location';
import { localLocks } from './platform/locks';
import { MemoryNotifications, type MemoryNotificationsOptions } from './platform/notifications';
import { PrayerService } from './services/prayer-service';
import { startUp } from './start-up';

const NOW = new Date(2025, 2, 7, 9, 0);

const noLocation: LocationPort = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'undetermined',
  requestPermission: async () => 'undetermined',
  currentPosition: () => Promise.reject(new Error('unused')),
};

interface Run {
  stored?: [string, StoredValue][];
  notifications?: MemoryNotificationsOptions;
  openStore?: () => Promise<KeyValueStore>;
  breakPort?: (port: MemoryNotifications) => void;
}

async function start(run: Run = {}) {
  const backing = new Map<string, StoredValue>(run.stored ?? []);
  const port = new MemoryNotifications({ clock: () => NOW, ...run.notifications });
  run.breakPort?.(port);
  const steps: string[] = [];
  const failed: string[] = [];
  let shown: AppState | undefined;
  const hub = await startUp({
    openStore: run.openStore ?? (async () => memoryStore(backing)),
    notifications: port,
    locks: localLocks(),
    location: noLocation,
    updates: () => ({ check: async () => undefined, dismiss: async () => undefined }),
    show: (h) => {
      shown = h;
      steps.push(`show (plan ${port.pendingById.size}, asked ${port.asked.length})`);
    },
    clock: () => NOW,
    onStepFailed: (step) => failed.push(step),
  });
  // An answer to the permission prompt lays the plan again once it comes; let that settle.
  await new Promise((r) => setTimeout(r, 0));
  steps.push(`done (plan ${port.pendingById.size > 0 ? 'laid' : 'empty'}, asked ${port.asked.join('+') || 'nothing'})`);
  return { hub, shown, steps, failed, port, backing };
}

describe('start-up', () => {
  it('a first start shows Toşkent’s times, asks nothing, and then lays down the plan', async () => {
    const { hub, shown, steps, failed, backing } = await start();
    expect(shown).toBe(hub);
    expect(steps).toEqual(['show (plan 0, asked 0)', 'done (plan laid, asked nothing)']);
    expect(failed).toEqual([]);
    expect(hub.settings).toMatchObject({ locationName: 'Toşkent', onboarded: false });
    expect(hub.todayTimes).toEqual(PrayerService.timesFor(hub.settings, NOW));
    expect(backing.get('track_start')).toEqual(str(dayKey(NOW)));
    expect(hub.permissionWarning).toBe(false);
  });

  it.each([
    {
      name: 'onboarded, granted when asked',
      onboarded: true,
      answer: true,
      asked: 'notifications',
      warning: false,
    },
    {
      name: 'onboarded, refused when asked',
      onboarded: true,
      answer: false,
      asked: 'notifications',
      warning: true,
    },
    {
      name: 'first start, not permitted',
      onboarded: false,
      answer: true,
      asked: 'nothing',
      warning: true,
    },
  ])(
    '$name: asks $asked before the first plan, warning $warning',
    async ({ name, onboarded, answer, asked, warning }) => {
      const { hub, steps } = await start({
        stored: [['onboarded', bool(onboarded)]],
        notifications: { permitted: false, answers: { notifications: answer } },
      });
      const plan = warning ? 'empty' : 'laid';
      expect({ name, steps, warning: hub.permissionWarning }).toEqual({
        name,
        steps: ['show (plan 0, asked 0)', `done (plan ${plan}, asked ${asked})`],
        warning,
      });
    },
  );

  it('an unanswered permission prompt does not hold back the plan or the warning', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    const { hub, port } = await start({
      stored: [['onboarded', bool(true)]],
      notifications: { permitted: false },
      breakPort: (p) => {
        p.requestNotificationsPermission = () =>
          new Promise<boolean>((resolve) => {
            answer = (granted) => {
              p.permitted = granted;
              resolve(granted);
            };
          });
      },
    });
    expect({ warning: hub.permissionWarning, plan: port.pendingById.size }).toEqual({
      warning: true,
      plan: 0,
    });
    answer(true);
    await expect.poll(() => hub.permissionWarning).toBe(false);
    expect(port.pendingById.size).toBeGreaterThan(0);
  });

  it('lays the plan and asks for permission only once the first screen is painted', async () => {
    const port = new MemoryNotifications({ clock: () => NOW });
    let painted: () => void = () => undefined;
    let shown = false;
    const started = startUp({
      openStore: async () => memoryStore(new Map([['onboarded', bool(true)]])),
      notifications: port,
      locks: localLocks(),
      location: noLocation,
      updates: () => ({ check: async () => undefined, dismiss: async () => undefined }),
      show: () => {
        shown = true;
        return new Promise<void>((resolve) => {
          painted = resolve;
        });
      },
      clock: () => NOW,
    });
    await expect.poll(() => shown).toBe(true);
    await new Promise((r) => setTimeout(r, 10));
    expect({ plan: port.pendingById.size, asked: port.asked.length }).toEqual({ plan: 0, asked: 0 });
    painted();
    await started;
    expect(port.pendingById.size).toBeGreaterThan(0);
  });

  it('comes up on stored values of the wrong type, with defaults in their place', async () => {
    const { hub, failed } = await start({
      stored: [
        ['lat', str('41,3')],
        ['method', str('karachi')],
        ['askDelay', bool(true)],
        ['track_marks', str('{"2025-03-06": ')],
        ['track_start', int(20250301)],
        ['track_prior', str('[1,2]')],
        ['track_uzr', str('2025-03-01')],
        ['locationName', str('Samarqand')],
      ],
    });
    expect(failed).toEqual([]);
    expect(hub.settings).toMatchObject({
      lat: 41.2995,
      method: 'muslimBoard',
      askDelay: 30,
      locationName: 'Samarqand',
    });
    expect({ marks: hub.tracker.marks.size, start: hub.tracker.start, prior: hub.tracker.priorTotal }).toEqual({
      marks: 0,
      start: '2025-03-07',
      prior: 0,
    });
    expect(hub.todayTimes?.size).toBe(6);
  });

  it('comes up when the store cannot be opened or the notification service fails', async () => {
    const { hub, shown, failed } = await start({
      openStore: () => Promise.reject(new Error('IndexedDB blocked')),
      breakPort: (port) => {
        port.initialize = () => Promise.reject(new Error('no worker'));
        port.cancelAll = () => Promise.reject(new Error('no worker'));
      },
      stored: [['onboarded', bool(true)]],
    });
    expect(shown).toBe(hub);
    expect(failed).toEqual(['store', 'notifications', 'reschedule']);
    expect(hub.todayTimes?.size).toBe(6);
    // Said once, until the user closes it.
    expect(hub.storageWarning).toBe(STORAGE_WARNING);
    hub.dismissStorageWarning();
    expect(hub.storageWarning).toBeUndefined();
  });

  it('an answer “done” given to a running app reaches the hub', async () => {
    const { hub, port } = await start();
    const ask = [...port.pendingById.values()].find((n) => n.payload === 'ask|2025-03-07|dhuhr');
    expect(ask).toBeDefined();
    const notified: (string | undefined)[] = [];
    hub.subscribe(() => notified.push(hub.tracker.get(NOW, 'dhuhr')));
    // Answered before the end of the dhuhr window: on time.
    await port.handlers?.onResponse({ actionId: 'done', payload: ask?.payload });
    await expect.poll(() => hub.tracker.get(NOW, 'dhuhr')).toBe('ok');
    expect(notified).toEqual(['ok']);
    expect([...port.pendingById.values()].filter((n) => n.payload === ask?.payload)).toEqual([]);
  });
});

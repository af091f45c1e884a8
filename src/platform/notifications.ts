// Local notifications: the port the notification service speaks, an in-memory implementation for
// tests, and the web adapter.
//
// Wiring (main.tsx and sw.ts):
//
//   page:   NotificationService.instance = new NotificationService({ port: webNotifications(), store, locks });
//           await NotificationService.instance.init();
//           Once initialised in a page, the adapter runs the scheduler that shows due items, and calls
//           the service back when the service worker has written an answer ("✓ Öqidim") into the store,
//           so the hub's `onTrackerChanged` fires. The page must register the service worker.
//   worker: the same port; after a background "done" it calls `tellPagesTrackerChanged()`, and it
//           shows the items a relay sends as push messages with `showPushed`.
//
// What a browser cannot do: nothing wakes a service worker at a given time. Without a relay a due
// item is shown only while some page of the app is open (late, once, if the tab was throttled;
// dropped if more than 10 minutes late); with one (platform/relay), every change of the plan is
// handed to it, and it sends each item as a push at its time. Channels, importance, sounds, lock-screen visibility and exact/inexact
// modes are kept on each item for an Android shell; the browser plays its own default sound and
// has no exact alarms, so `canScheduleExactAlarms` gives no answer and requesting them asks nobody.
import type { IDBPDatabase } from 'idb';
import { type AppDb, appDb, DB_NAME, META, withAppDb } from './kv-store';

/** An Android notification channel; created the first time an item uses it, never changed after. */
/** Android's channel importance levels (NotificationManager.IMPORTANCE_*). */
export const Importance = { max: 5, high: 4 } as const;
/** Android's notification priorities, for the versions before channels (NotificationCompat.PRIORITY_*). */
export const Priority = { max: 2, high: 1 } as const;
/** Android's audio-attributes usages (AudioAttributes.USAGE_*): an alarm sounds through silent mode. */
export const AudioUsage = { alarm: 4, notification: 5 } as const;

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: (typeof Importance)[keyof typeof Importance];
  priority: (typeof Priority)[keyof typeof Priority];
  /** A raw sound resource of the app package; absent: the default notification sound. */
  sound?: string;
  category: 'alarm' | 'reminder';
  audioUsage: (typeof AudioUsage)[keyof typeof AudioUsage];
  lockScreen?: 'public';
}

export interface NotificationButton {
  id: string;
  title: string;
}

/** How one notification is presented. */
export interface NotificationDetails {
  channel: NotificationChannel;
  /** The expanded text (big-text style). */
  bigText: string;
  buttons: readonly NotificationButton[];
}

/** Both modes may fire while the device idles; exact needs the exact-alarm permission. */
export type ScheduleMode = 'exact' | 'inexact';

export interface ScheduledNotification {
  id: number;
  /** The absolute instant it fires. */
  at: Date;
  title: string;
  body: string;
  details: NotificationDetails;
  mode: ScheduleMode;
  /** Empty for notifications that carry none. */
  payload: string;
}

/** What the user did with a notification: a button (actionId) or a tap on the body (no actionId). */
export interface NotificationResponse {
  actionId?: string;
  payload?: string;
}

export interface NotificationHandlers {
  /** The default small icon. */
  icon: string;
  /** Answers that reach a running app. */
  onResponse(response: NotificationResponse): Promise<void>;
  /** The top-level entry for answers that start a background context. */
  onBackgroundResponse(response: NotificationResponse): Promise<void>;
  /** Another context wrote an answer into the store. */
  onAnsweredElsewhere?(): void | Promise<void>;
}

export interface NotificationPort {
  initialize(handlers: NotificationHandlers): Promise<void>;
  /** A channel that is not there is no error. */
  deleteChannel(id: string): Promise<void>;
  /**
   * Schedules the items in order; an id already pending is replaced. A time not in the future is
   * refused: the run stops at that item with an error, and the items before it stay scheduled.
   */
  schedule(items: readonly ScheduledNotification[]): Promise<void>;
  /** Cancels a pending item, and closes it if it is showing. */
  cancel(id: number): Promise<void>;
  /** Cancels every pending item. */
  cancelAll(): Promise<void>;
  /** The pending items, earliest first. */
  pending(): Promise<ScheduledNotification[]>;
  /** undefined: no answer. */
  notificationsEnabled(): Promise<boolean | undefined>;
  canScheduleExactAlarms(): Promise<boolean | undefined>;
  requestNotificationsPermission(): Promise<boolean | undefined>;
  requestExactAlarmsPermission(): Promise<boolean | undefined>;
}

function notInFuture(item: ScheduledNotification): Error {
  return new RangeError(`notification ${item.id}: time ${item.at.toISOString()} is not in the future`);
}

export interface MemoryNotificationsOptions {
  clock?: () => Date;
  /** Whether notifications are permitted now (undefined: no answer). */
  permitted?: boolean | undefined;
  /** Whether exact alarms are allowed now (undefined: no answer). */
  exact?: boolean | undefined;
  /** What the user answers when asked. */
  answers?: { notifications?: boolean | undefined; exact?: boolean | undefined };
}

/** A real in-memory notification service: pending and showing notifications, channels, permissions. */
export class MemoryNotifications implements NotificationPort {
  readonly pendingById = new Map<number, ScheduledNotification>();
  readonly showing = new Map<number, ScheduledNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  handlers: NotificationHandlers | undefined;
  permitted: boolean | undefined;
  exact: boolean | undefined;
  answers: { notifications?: boolean | undefined; exact?: boolean | undefined };
  /** Permission dialogs shown, in order. */
  readonly asked: ('notifications' | 'exact')[] = [];
  private readonly clock: () => Date;

  constructor(opts: MemoryNotificationsOptions = {}) {
    this.clock = opts.clock ?? (() => new Date());
    this.permitted = 'permitted' in opts ? opts.permitted : true;
    this.exact = 'exact' in opts ? opts.exact : true;
    this.answers = opts.answers ?? {};
  }

  async initialize(handlers: NotificationHandlers): Promise<void> {
    this.handlers = handlers;
  }
  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }
  async schedule(items: readonly ScheduledNotification[]): Promise<void> {
    for (const item of items) {
      if (item.at.getTime() <= this.clock().getTime()) throw notInFuture(item);
      const ch = item.details.channel;
      if (!this.channels.has(ch.id)) this.channels.set(ch.id, ch);
      this.pendingById.set(item.id, item);
    }
  }
  async cancel(id: number): Promise<void> {
    this.pendingById.delete(id);
    this.showing.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.pendingById.clear();
  }
  async pending(): Promise<ScheduledNotification[]> {
    return [...this.pendingById.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }
  async notificationsEnabled(): Promise<boolean | undefined> {
    return this.permitted;
  }
  async canScheduleExactAlarms(): Promise<boolean | undefined> {
    return this.exact;
  }
  async requestNotificationsPermission(): Promise<boolean | undefined> {
    this.asked.push('notifications');
    if (this.answers.notifications !== undefined) this.permitted = this.answers.notifications;
    return this.permitted;
  }
  async requestExactAlarmsPermission(): Promise<boolean | undefined> {
    this.asked.push('exact');
    if (this.answers.exact !== undefined) this.exact = this.answers.exact;
    return this.exact;
  }
  /** Lets the time pass: every pending item due by `now` is posted (moves to showing). */
  fire(now: Date): void {
    for (const [id, item] of this.pendingById) {
      if (item.at.getTime() <= now.getTime()) {
        this.pendingById.delete(id);
        this.showing.set(id, item);
      }
    }
  }
}

export function memoryNotifications(opts?: MemoryNotificationsOptions): MemoryNotifications {
  return new MemoryNotifications(opts);
}

// ---- the web adapter ----

/** The parts of a ServiceWorkerRegistration the adapter uses (the same in pages and workers). */
export interface RegistrationLike {
  showNotification(title: string, options?: object): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ReadonlyArray<{ tag: string; close(): void }>>;
}

/** The form of a plan item in the 'meta' object store, and what a relay is handed. */
export interface PlannedItem {
  id: number;
  at: number;
  title: string;
  body: string;
  details: NotificationDetails;
  mode: ScheduleMode;
  payload: string;
}

/** The whole plan and the channels, as one record: one read and one write per change, whatever its size. */
const RECORD_KEY = 'notifications';
interface StoredRecord {
  /** Earliest first. */
  plan: PlannedItem[];
  channels: Record<string, NotificationChannel>;
}

function readRecord(v: unknown): StoredRecord {
  const o = typeof v === 'object' && v !== null ? (v as Partial<Record<keyof StoredRecord, unknown>>) : {};
  const plan = Array.isArray(o.plan) ? o.plan.filter(isPlannedItem) : [];
  return { plan: plan.sort((a, b) => a.at - b.at), channels: asChannels(o.channels) };
}

/** Plan changes and answers are announced to every page and worker of the origin on this channel. */
const BROADCAST = 'zarnova-notifications';
type Announcement = { kind: 'plan' } | { kind: 'tracker' };

/** An item due longer ago than this is dropped unshown: a pile of stale alarms after a sleep helps no one. */
export const LATE_LIMIT_MS = 10 * 60_000;
/** The scheduler looks at the plan at least this often (another context may have changed it). */
const CHECK_MS = 60_000;

function isPlannedItem(v: unknown): v is PlannedItem {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Partial<PlannedItem>;
  return (
    Number.isInteger(o.id) &&
    typeof o.at === 'number' &&
    Number.isFinite(o.at) &&
    typeof o.title === 'string' &&
    typeof o.body === 'string' &&
    typeof o.payload === 'string' &&
    typeof o.details === 'object' &&
    o.details !== null &&
    Array.isArray(o.details.buttons)
  );
}

function toStored(n: ScheduledNotification): PlannedItem {
  return {
    id: n.id,
    at: n.at.getTime(),
    title: n.title,
    body: n.body,
    details: {
      channel: { ...n.details.channel },
      bigText: n.details.bigText,
      buttons: n.details.buttons.map((b) => ({ ...b })),
    },
    mode: n.mode,
    payload: n.payload,
  };
}

function fromStored(s: PlannedItem): ScheduledNotification {
  return { ...s, at: new Date(s.at) };
}

function announce(message: Announcement): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const ch = new BroadcastChannel(BROADCAST);
  ch.postMessage(message);
  ch.close();
}

/** Called by the service worker after it wrote an answer: open pages reload their tracker. */
export function tellPagesTrackerChanged(): void {
  announce({ kind: 'tracker' });
}

interface Env {
  registration?: RegistrationLike;
  navigator?: {
    serviceWorker?: { ready: Promise<RegistrationLike>; getRegistration(): Promise<RegistrationLike | undefined> };
  };
  Notification?: { permission: string; requestPermission?: () => Promise<string> };
  document?: {
    visibilityState: string;
    addEventListener(type: string, fn: () => void): void;
    removeEventListener(type: string, fn: () => void): void;
  };
}
const env = globalThis as unknown as Env;

/** The registration to show on (waiting until a worker is active), or to look for showing ones on. */
function defaultRegistration(forShowing: boolean): Promise<RegistrationLike | undefined> {
  if (env.registration) return Promise.resolve(env.registration);
  const sw = env.navigator?.serviceWorker;
  if (!sw) return Promise.resolve(undefined);
  return forShowing ? sw.ready : sw.getRegistration();
}

/** Where the plan goes after every change, besides the page scheduler (a push relay). */
export interface RelaySink {
  sync(plan: readonly PlannedItem[]): Promise<unknown>;
}

export interface WebNotificationsOptions {
  dbName?: string;
  /** Reads the time for due and late checks; the real clock by default. */
  clock?: () => number;
  registration?: (forShowing: boolean) => Promise<RegistrationLike | undefined>;
  /** Run the scheduler after initialize: by default in a page, never in a worker. */
  runScheduler?: boolean;
  relay?: RelaySink;
}

/**
 * The web adapter. The plan lives in the app database's 'meta' object store, so the user's
 * key-value store (and a backup) never holds it.
 */
export class WebNotifications implements NotificationPort {
  /** Set when this start could not open the database: the plan is then kept in memory, as the store is. */
  private inMemory = false;
  private memory: unknown;
  private readonly clock: () => number;
  private readonly registration: (forShowing: boolean) => Promise<RegistrationLike | undefined>;
  private readonly runScheduler: boolean;
  private handlers: NotificationHandlers | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listening: BroadcastChannel | undefined;
  private delivering: Promise<void> | undefined;
  private deliverAgain = false;
  private relayRun: Promise<void> | undefined;
  private relayAgain = false;
  private readonly onVisible = () => {
    if (env.document?.visibilityState === 'visible') void this.deliverDue();
  };

  constructor(private readonly opts: WebNotificationsOptions = {}) {
    this.clock = opts.clock ?? (() => Date.now());
    this.registration = opts.registration ?? defaultRegistration;
    this.runScheduler = opts.runScheduler ?? (env.document !== undefined && !env.registration);
  }

  private async onRecord<T>(run: (db: IDBPDatabase<AppDb>) => Promise<T>, inMemory: () => T): Promise<T> {
    const name = this.opts.dbName ?? DB_NAME;
    if (!this.inMemory) {
      try {
        await appDb(name);
      } catch {
        this.inMemory = true;
      }
    }
    return this.inMemory ? inMemory() : withAppDb(name, run);
  }

  async initialize(handlers: NotificationHandlers): Promise<void> {
    this.handlers = handlers;
    if (!this.runScheduler || this.listening) return;
    if (typeof BroadcastChannel !== 'undefined') {
      this.listening = new BroadcastChannel(BROADCAST);
      this.listening.onmessage = (e: MessageEvent<Announcement>) => {
        if (e.data?.kind === 'plan') void this.deliverDue();
        else if (e.data?.kind === 'tracker') void this.handlers?.onAnsweredElsewhere?.();
      };
    }
    env.document?.addEventListener('visibilitychange', this.onVisible);
    void this.deliverDue();
  }

  /** Stops the scheduler. */
  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listening?.close();
    this.listening = undefined;
    env.document?.removeEventListener('visibilitychange', this.onVisible);
  }

  private read(): Promise<StoredRecord> {
    return this.onRecord(
      async (db) => readRecord(await db.get(META, RECORD_KEY)),
      () => readRecord(this.memory),
    );
  }

  /** Reads, changes and writes the record in one transaction, so contexts never interleave inside it. */
  private update<T>(change: (r: StoredRecord) => T): Promise<T> {
    return this.onRecord(
      async (db) => {
        const tx = db.transaction(META, 'readwrite');
        const record = readRecord(await tx.store.get(RECORD_KEY));
        const result = change(record);
        await Promise.all([tx.store.put(record, RECORD_KEY), tx.done]);
        return result;
      },
      () => {
        const record = readRecord(this.memory);
        const result = change(record);
        this.memory = record;
        return result;
      },
    );
  }

  /** The channels created so far, by id. */
  async channels(): Promise<Record<string, NotificationChannel>> {
    return (await this.read()).channels;
  }

  async deleteChannel(id: string): Promise<void> {
    await this.update((r) => {
      delete r.channels[id];
    });
  }

  /** One transaction for the whole list. */
  async schedule(items: readonly ScheduledNotification[]): Promise<void> {
    if (items.length === 0) return;
    const now = this.clock();
    const refused = await this.update((r) => {
      const byId = new Map(r.plan.map((i) => [i.id, i]));
      let error: Error | undefined;
      for (const item of items) {
        // The items before a refused one stay scheduled, as a one-by-one service would leave them.
        if (!(item.at.getTime() > now)) {
          error = notInFuture(item);
          break;
        }
        const ch = item.details.channel;
        if (!(ch.id in r.channels)) r.channels[ch.id] = { ...ch };
        byId.set(item.id, toStored(item));
      }
      r.plan = [...byId.values()].sort((a, b) => a.at - b.at);
      return error;
    });
    this.planChanged();
    if (refused) throw refused;
  }

  async cancel(id: number): Promise<void> {
    await this.update((r) => {
      r.plan = r.plan.filter((i) => i.id !== id);
    });
    const reg = await this.registration(false);
    if (reg) for (const n of await reg.getNotifications({ tag: String(id) })) n.close();
    this.planChanged();
  }

  /**
   * Removes the pending items. Items already due stay for the scheduler to show (or drop when
   * stale): on a phone they would have fired by now. Showing notifications are left alone, since a
   * page renews its plan every time it comes back to the front.
   */
  async cancelAll(): Promise<void> {
    const now = this.clock();
    await this.update((r) => {
      r.plan = r.plan.filter((i) => i.at <= now);
    });
    this.planChanged();
  }

  async pending(): Promise<ScheduledNotification[]> {
    return (await this.read()).plan.map(fromStored);
  }

  async notificationsEnabled(): Promise<boolean | undefined> {
    return env.Notification?.permission === 'granted';
  }
  async canScheduleExactAlarms(): Promise<boolean | undefined> {
    return undefined;
  }
  async requestNotificationsPermission(): Promise<boolean | undefined> {
    const N = env.Notification;
    if (!N) return false;
    // Only a page can ask; a worker reports the current answer.
    if (N.permission === 'default' && N.requestPermission && env.document)
      return (await N.requestPermission()) === 'granted';
    return N.permission === 'granted';
  }
  async requestExactAlarmsPermission(): Promise<boolean | undefined> {
    return undefined;
  }

  /**
   * Shows every item that has come due, once, and drops those more than LATE_LIMIT_MS late.
   * Items are taken out of the plan in one transaction before they are shown, so two pages never
   * show the same one. Runs one at a time; a call during a run makes it run once more.
   */
  deliverDue(): Promise<void> {
    if (this.delivering) {
      this.deliverAgain = true;
      return this.delivering;
    }
    this.delivering = (async () => {
      try {
        do {
          this.deliverAgain = false;
          await this.deliverOnce();
        } while (this.deliverAgain);
      } finally {
        this.delivering = undefined;
      }
    })();
    return this.delivering;
  }

  private async deliverOnce(): Promise<void> {
    try {
      if (!(await this.read()).plan.some((i) => i.at <= this.clock())) return;
      // Wait for a worker to show on before taking anything out of the plan.
      const reg = await this.registration(true);
      const now = this.clock();
      const due = await this.update((r) => {
        const taken = r.plan.filter((i) => i.at <= now);
        r.plan = r.plan.filter((i) => i.at > now);
        return taken;
      });
      for (const item of due) {
        if (now - item.at > LATE_LIMIT_MS) continue;
        // One that cannot be shown (permission taken back) must not hold up the rest.
        await reg?.showNotification(item.title, showOptions(item)).catch(() => undefined);
      }
    } finally {
      await this.armTimer();
    }
  }

  private async armTimer(): Promise<void> {
    if (!this.runScheduler || !this.handlers) return;
    const next = (await this.read()).plan[0]?.at ?? Number.POSITIVE_INFINITY;
    const wait = Math.max(0, Math.min(CHECK_MS, next - this.clock()));
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.deliverDue(), wait);
  }

  private planChanged(): void {
    announce({ kind: 'plan' });
    if (this.runScheduler && this.handlers) void this.deliverDue();
    this.syncRelay();
  }

  /** The plan as it is kept, earliest first. */
  async plannedItems(): Promise<PlannedItem[]> {
    return (await this.read()).plan;
  }

  /**
   * Hands the plan to the relay soon. A renewal is a cancel-all and a schedule in a row, the
   * second started before the task of the first ends; reading in the next task queues the read
   * behind both, so the relay gets one whole set instead of an empty one first. Changes during a
   * hand-over make it run once more.
   */
  syncRelay(): void {
    const relay = this.opts.relay;
    if (!relay) return;
    this.relayAgain = true;
    this.relayRun ??= (async () => {
      try {
        await nextTask();
        let handed: string | undefined;
        while (this.relayAgain) {
          this.relayAgain = false;
          const plan = await this.plannedItems();
          // A read queues behind a write already under way, so a later call may find the same plan.
          const text = JSON.stringify(plan);
          if (text === handed) continue;
          // A relay that cannot be reached is tried again at the next change.
          handed = (await relay.sync(plan).catch(() => false)) === false ? undefined : text;
        }
      } catch {
        // The database failed to read; the next change tries again.
      } finally {
        this.relayRun = undefined;
      }
    })();
  }

  /** Resolves once the relay has been handed the latest plan (a worker must not end before). */
  async relaySettled(): Promise<void> {
    while (this.relayRun) await this.relayRun;
  }

  /**
   * Shows an item a relay pushed, as the page scheduler would show it: same tag and options. It is
   * taken out of the plan in the same transaction the scheduler takes from, so an open page never
   * shows it again. One that is no longer planned as pushed (the page showed it, it was answered,
   * or the plan changed since the relay was told) is still shown, since every push must show
   * something, but quietly; the relay is told the plan again.
   */
  async showPushed(message: unknown): Promise<void> {
    const reg = await this.registration(true);
    if (!reg) return;
    const item = pushedItem(message);
    if (!item) {
      await reg.showNotification('Zarnova', { tag: 'zarnova' });
      return;
    }
    const fresh = await this.update((r) => {
      const i = r.plan.findIndex((p) => p.id === item.id && p.at === item.at);
      if (i >= 0) r.plan.splice(i, 1);
      return i >= 0;
    }).catch(() => true);
    if (fresh) announce({ kind: 'plan' });
    else this.syncRelay();
    await reg.showNotification(item.title, showOptions(item, fresh ? 'alert' : 'quiet'));
  }
}

/**
 * Resolves in a later task. A message rather than a timer: a timer may be held back (a paused test
 * clock, a throttled background tab), and the hand-over must not wait on it.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The planned item inside a push message ({id, at, data}), or undefined if it is not one. */
function pushedItem(message: unknown): PlannedItem | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, at, data } = message as { id?: unknown; at?: unknown; data?: unknown };
  if (!isPlannedItem(data) || data.id !== id || data.at !== at) return undefined;
  return toStored(fromStored(data));
}

function asChannels(v: unknown): Record<string, NotificationChannel> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? { ...(v as Record<string, NotificationChannel>) }
    : {};
}

function showOptions(item: PlannedItem, how: 'alert' | 'quiet' = 'alert'): object {
  const alert = how === 'alert';
  return {
    body: item.body,
    tag: String(item.id),
    data: { id: item.id, payload: item.payload },
    timestamp: item.at,
    // Alert on every post, also when it replaces one under the same tag; a quiet one replaces
    // what is showing without a sound.
    renotify: alert,
    silent: !alert,
    actions: item.details.buttons.map((b) => ({ action: b.id, title: b.title })),
  };
}

export function webNotifications(opts?: WebNotificationsOptions): WebNotifications {
  return new WebNotifications(opts);
}

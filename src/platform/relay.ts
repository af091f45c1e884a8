// Reminders with the app closed: a browser wakes the service worker only for a push message, so a
// device that opts in hands its plan to a relay server, which sends each item as a Web Push at its
// time. The device is known to the relay by a random id and secret made here on opting in; both
// stay in the 'meta' object store (a per-device choice: a backup carried to a new phone has no
// subscription, so it must not carry the switch either).
import type { IDBPDatabase } from 'idb';
import { type AppDb, META, openAppDb } from './kv-store';
import type { PlannedItem, RelaySink } from './notifications';

/** The relay's API lives under this path of its origin. */
export const RELAY_PATH = '/relay/v1';
/** The relay takes at most this many items per device. */
export const RELAY_MAX_ITEMS = 300;
const DEVICE_KEY = 'relay';
const TIMEOUT_MS = 10_000;

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the relay knows this device by, and the subscription it sends to. */
export interface RelayDevice {
  id: string;
  secret: string;
  subscription: PushSubscriptionJson;
  /** The relay key the subscription was made with. */
  publicKey: string;
}

/** One entry of a device's set, as the relay takes it and hands it back in the push. */
export interface RelayItem {
  id: number;
  at: number;
  data: PlannedItem;
}

export interface PushSubscriptionLike {
  toJSON(): { endpoint?: string | null; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSubscriptionLike>;
  getSubscription(): Promise<PushSubscriptionLike | null>;
}

export type RelayFailure = 'unreachable' | 'subscribe' | 'refused';

/** Why opting in did not work; nothing of it is kept. */
export class RelayError extends Error {
  constructor(readonly reason: RelayFailure) {
    super(`relay: ${reason}`);
  }
}

/** The relay's base address: a configured one (with or without the API path), else this origin's. */
export function relayBase(configured: string | undefined, origin: string): string {
  const root = (configured?.trim() || origin).replace(/\/+$/, '');
  return root.endsWith(RELAY_PATH) ? root : root + RELAY_PATH;
}

/** The address the build names, or the origin the code runs on. */
export function defaultRelayBase(): string {
  return relayBase(import.meta.env?.VITE_RELAY_URL, globalThis.location?.origin ?? '');
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/** A random base64url token of 32 bytes (43 characters). */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function base64UrlBytes(text: string): Uint8Array | undefined {
  if (!B64URL.test(text)) return undefined;
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** A VAPID public key is an uncompressed P-256 point: 65 bytes starting with 4. */
function isVapidKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const bytes = base64UrlBytes(text);
  return bytes?.length === 65 && bytes[0] === 4;
}

function subscriptionJson(sub: PushSubscriptionLike): PushSubscriptionJson | undefined {
  const j = sub.toJSON();
  const p256dh = j.keys?.p256dh;
  const auth = j.keys?.auth;
  if (typeof j.endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  return { endpoint: j.endpoint, keys: { p256dh, auth } };
}

function isDevice(v: unknown): v is RelayDevice {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Partial<RelayDevice>;
  const s = d.subscription;
  return (
    typeof d.id === 'string' &&
    typeof d.secret === 'string' &&
    typeof d.publicKey === 'string' &&
    typeof s === 'object' &&
    s !== null &&
    typeof s.endpoint === 'string' &&
    typeof s.keys?.p256dh === 'string' &&
    typeof s.keys?.auth === 'string'
  );
}

/**
 * The set the relay is given: the items still ahead, earliest first. When there are more than it
 * takes, the earliest are kept and the plan's last item too, the notice that asks to open the app.
 */
export function relayItems(plan: readonly PlannedItem[], now: number): RelayItem[] {
  const ahead = plan.filter((i) => i.at > now).sort((a, b) => a.at - b.at);
  const kept =
    ahead.length > RELAY_MAX_ITEMS
      ? [...ahead.slice(0, RELAY_MAX_ITEMS - 1), ahead[ahead.length - 1] as PlannedItem]
      : ahead;
  return kept.map((i) => ({ id: i.id, at: i.at, data: i }));
}

function serviceWorkerPushManager(): Promise<PushManagerLike | undefined> {
  const g = globalThis as unknown as {
    registration?: { pushManager?: PushManagerLike };
    navigator?: { serviceWorker?: { ready: Promise<{ pushManager?: PushManagerLike }> } };
  };
  if (g.registration) return Promise.resolve(g.registration.pushManager);
  const sw = g.navigator?.serviceWorker;
  return sw ? sw.ready.then((r) => r.pushManager) : Promise.resolve(undefined);
}

export interface RelayClientOptions {
  /** The relay's base address, ending in the API path. */
  base?: string;
  dbName?: string;
  fetch?: typeof fetch;
  pushManager?: () => Promise<PushManagerLike | undefined>;
  clock?: () => number;
  timeoutMs?: number;
}

/** The device's side of the relay: opting in and out, and handing over the plan. */
export class RelayClient implements RelaySink {
  readonly base: string;
  private dbp: Promise<IDBPDatabase<AppDb>> | undefined;
  private readonly fetch: typeof fetch;
  private readonly pushManager: () => Promise<PushManagerLike | undefined>;
  private readonly clock: () => number;
  private readonly timeoutMs: number;

  constructor(private readonly opts: RelayClientOptions = {}) {
    this.base = opts.base ?? defaultRelayBase();
    this.fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.pushManager = opts.pushManager ?? serviceWorkerPushManager;
    this.clock = opts.clock ?? (() => Date.now());
    this.timeoutMs = opts.timeoutMs ?? TIMEOUT_MS;
  }

  private db(): Promise<IDBPDatabase<AppDb>> {
    // Opened again after it has stepped aside for another context's upgrade or delete.
    this.dbp ??= openAppDb(this.opts.dbName, () => {
      this.dbp = undefined;
    });
    return this.dbp;
  }

  close(): void {
    void this.dbp?.then((db) => db.close());
    this.dbp = undefined;
  }

  private async request(method: string, path: string, init: { secret?: string; body?: unknown } = {}) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    const headers: Record<string, string> = {};
    if (init.secret !== undefined) headers.authorization = `Bearer ${init.secret}`;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    try {
      const res = await this.fetch(this.base + path, {
        method,
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      // Read it whole, so the connection goes back to the pool; only GET bodies are looked at.
      const text = await res.text();
      return { status: res.status, text };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The relay's public key, or undefined when no relay answers with one. */
  async publicKey(): Promise<string | undefined> {
    try {
      const { status, text } = await this.request('GET', '/key');
      if (status !== 200) return undefined;
      const key = (JSON.parse(text) as { publicKey?: unknown } | null)?.publicKey;
      return isVapidKey(key) ? key : undefined;
    } catch {
      return undefined;
    }
  }

  /** The device when this browser has opted in. */
  async device(): Promise<RelayDevice | undefined> {
    try {
      const v = await (await this.db()).get(META, DEVICE_KEY);
      return isDevice(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private async put(device: RelayDevice, plan: readonly PlannedItem[]): Promise<void> {
    const body = { subscription: device.subscription, items: relayItems(plan, this.clock()) };
    const { status } = await this.request('PUT', `/devices/${device.id}`, { secret: device.secret, body });
    if (status !== 204 && status !== 200) throw new RelayError('refused');
  }

  /**
   * Opts in: subscribes for pushes with the relay's key, makes the device's id and secret and
   * hands over the plan. Throws a RelayError and keeps nothing when any step fails.
   */
  async turnOn(plan: () => Promise<readonly PlannedItem[]>): Promise<void> {
    const publicKey = await this.publicKey();
    if (!publicKey) throw new RelayError('unreachable');
    const manager = await this.pushManager();
    let sub: PushSubscriptionLike;
    try {
      if (!manager) throw new Error('no push in this browser');
      // A subscription made with another key is refused by subscribe; start afresh.
      await (await manager.getSubscription())?.unsubscribe();
      sub = await manager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(publicKey) as Uint8Array,
      });
    } catch {
      throw new RelayError('subscribe');
    }
    const subscription = subscriptionJson(sub);
    const device: RelayDevice | undefined = subscription && {
      id: randomToken(),
      secret: randomToken(),
      subscription,
      publicKey,
    };
    try {
      if (!device) throw new RelayError('subscribe');
      // Kept before the first hand-over, so a renewal that runs meanwhile reaches the relay too.
      await (await this.db()).put(META, device, DEVICE_KEY);
      await this.put(device, await plan());
    } catch (e) {
      await this.forget();
      await sub.unsubscribe().catch(() => false);
      throw e instanceof RelayError ? e : new RelayError('unreachable');
    }
  }

  /**
   * Opts out: the relay deletes the device and the browser drops the subscription. Offline, the
   * relay learns it from the push service, which refuses the dropped subscription.
   */
  async turnOff(): Promise<void> {
    const device = await this.device();
    await this.forget();
    if (device) await this.request('DELETE', `/devices/${device.id}`, { secret: device.secret }).catch(() => undefined);
    const manager = await this.pushManager().catch(() => undefined);
    await (await manager?.getSubscription().catch(() => null))?.unsubscribe().catch(() => false);
  }

  private async forget(): Promise<void> {
    await (await this.db()).delete(META, DEVICE_KEY).catch(() => undefined);
  }

  /** Hands the plan over when opted in; false when that did not work (tried again at the next change). */
  async sync(plan: readonly PlannedItem[]): Promise<boolean> {
    const device = await this.device();
    if (!device) return true;
    try {
      await this.put(device, plan);
      return true;
    } catch {
      return false;
    }
  }

  /** The browser replaced the subscription: keep the new one and tell the relay. */
  async renewSubscription(plan: readonly PlannedItem[], given?: PushSubscriptionLike | null): Promise<boolean> {
    const device = await this.device();
    if (!device) return true;
    try {
      const manager = await this.pushManager();
      const sub =
        given ??
        (await manager?.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(device.publicKey) as Uint8Array,
        }));
      const subscription = sub && subscriptionJson(sub);
      if (!subscription) return false;
      const renewed = { ...device, subscription };
      await (await this.db()).put(META, renewed, DEVICE_KEY);
      await this.put(renewed, plan);
      return true;
    } catch {
      return false;
    }
  }
}

export function relayClient(opts?: RelayClientOptions): RelayClient {
  return new RelayClient(opts);
}

/** What the settings screen needs of the relay. */
export interface RelaySwitch {
  /** Whether a relay answers (the row is shown only then, or while the switch is on). */
  available(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** Throws a RelayError when it did not work; the switch then stays off. */
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
}

export function relaySwitch(client: RelayClient, plan: () => Promise<readonly PlannedItem[]>): RelaySwitch {
  return {
    available: async () => (await client.publicKey()) !== undefined,
    isOn: async () => (await client.device()) !== undefined,
    turnOn: () => client.turnOn(plan),
    turnOff: () => client.turnOff(),
  };
}

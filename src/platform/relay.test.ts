/*
 * Drives the relay client over real HTTP against an in-process server that follows the relay
 * contract, while push subscriptions, IndexedDB and shown notifications live in memory. The first
 * groups check the address, the item set, opting in and out, and failures. The last puts that
 * client behind the web adapter and follows a plan change out to the relay and a push back to the
 * shade. Adapter and client share a database name, so the plan and the device record sit in the
 * same store. Clocks are fixed or moved by hand, and tests await the hand-over before counting
 * PUTs.
 */
import 'fake-indexeddb/auto';
import { createECDH } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppDb, openIndexedDbStore } from './kv-store';
import { answer, deadUrl, type Handler, serversClosedAfterEach } from './local-server.testkit';
import { type NotificationDetails, type PlannedItem, type RegistrationLike, WebNotifications } from './notifications';
import {
  base64UrlBytes,
  type PushManagerLike,
  type PushSubscriptionLike,
  RELAY_MAX_ITEMS,
  RelayClient,
  RelayError,
  relayBase,
  relayItems,
} from './relay';

const serve = serversClosedAfterEach();
/**
 * A fresh P-256 public key, the curve Web Push uses for application server keys. generateKeys
 * returns the uncompressed 65-byte point, 87 characters in base64url, so a client that checks for
 * a real point on the curve accepts it.
 */
const KEY = createECDH('prime256v1').generateKeys().toString('base64url');
/**
 * Built in local time (month index 2 is March), so the absolute value differs between time zones;
 * item times and clocks are offsets from it, which keeps the results the same.
 */
const T0 = new Date(2025, 2, 5, 12, 0).getTime();
const MIN = 60_000;

const ask: NotificationDetails = {
  channel: {
    id: 'ask_signal_v1',
    name: 'Öqidingizmi? (signal)',
    importance: 5,
    priority: 1,
    category: 'reminder',
    audioUsage: 5,
  },
  bigText: 'v',
  buttons: [
    { id: 'done', title: '✓ Öqidim' },
    { id: 'later', title: 'Keyinroq' },
  ],
};

/**
 * Title and body derive from the id, so a mix-up of items shows in a comparison. `extra` is spread
 * last and can override the defaults.
 */
function planned(id: number, at: number, extra: Partial<PlannedItem> = {}): PlannedItem {
  return { id, at, title: `t${id}`, body: `b${id}`, details: ask, mode: 'inexact', payload: '', ...extra };
}

/**
 * One accepted PUT. Refused ones are not recorded, so the length of the list counts the hand-overs
 * that got through.
 */
interface Put {
  id: string;
  auth: string | undefined;
  body: { subscription: unknown; items: { id: number; at: number; data: PlannedItem }[] };
}

/** A relay as the contract describes it, in memory: the first PUT of an id sets its secret. */
async function startRelay(opts: { putStatus?: number } = {}) {
  // Secret by device id. It decides who may change a device: an unknown id is open to whoever PUTs
  // first, a known one only to the holder of its secret.
  const secrets = new Map<string, string>();
  const puts: Put[] = [];
  const deletes: { id: string; auth: string | undefined }[] = [];
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c) => {
        text += c;
      });
      req.on('end', () => resolve(text));
    });
  const handler: Handler = (req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      // Ids of 16 to 64 base64url characters match; a shorter one leaves `device` undefined and
      // ends in the 404 below.
      const device = /^\/relay\/v1\/devices\/([A-Za-z0-9_-]{16,64})$/.exec(url.pathname)?.[1];
      const auth = req.headers.authorization;
      const body = await read(req);
      // The key is served before the device and secret checks, because a client needs it before it
      // has either. `answer` builds a handler, hence the second call with this request and
      // response.
      if (req.method === 'GET' && url.pathname === '/relay/v1/key')
        return answer(200, JSON.stringify({ publicKey: KEY }))(req, res);
      if (!device) return answer(404, '{}')(req, res);
      const known = secrets.get(device);
      if (known !== undefined && auth !== `Bearer ${known}`) return answer(403, '{}')(req, res);
      if (req.method === 'PUT') {
        // Refuses before the secret is stored and the PUT recorded, so a failed opt-in leaves no
        // trace on this side either.
        if (opts.putStatus) return answer(opts.putStatus, '{}')(req, res);
        secrets.set(device, (auth ?? '').replace(/^Bearer /, ''));
        puts.push({ id: device, auth, body: JSON.parse(body) });
      } else if (req.method === 'DELETE') {
        // Forgetting the secret frees the id: a later PUT under it would count as a first one
        // again.
        secrets.delete(device);
        deletes.push({ id: device, auth });
      }
      res.writeHead(204);
      res.end();
    })();
  };
  const server = await serve(handler);
  // `base` already ends in the API path, as the client expects it; only the origin of the server's
  // own URL is used.
  return { base: `${new URL(server.url).origin}/relay/v1`, puts, deletes, secrets };
}

/** The browser's push subscriptions in memory; `fail` plays a browser that cannot reach its push service. */
class FakePushManager implements PushManagerLike {
  current: PushSubscriptionLike | undefined;
  keysUsed: Uint8Array[] = [];
  userVisibleOnly: boolean[] = [];
  fail = false;
  /**
   * Numbers the endpoints, so the first subscription ends in /send/1 and a replacement in /send/2,
   * which is how the renewal test tells them apart.
   */
  private n = 0;
  async subscribe(o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
    // Thrown before anything is recorded, so `current` stays undefined after a failed attempt.
    if (this.fail) throw new DOMException('Registration failed - push service not available', 'AbortError');
    this.keysUsed.push(o.applicationServerKey);
    this.userVisibleOnly.push(o.userVisibleOnly);
    const endpoint = `https://push.invalid/send/${++this.n}`;
    const sub: PushSubscriptionLike = {
      toJSON: () => ({ endpoint, keys: { p256dh: 'BPk', auth: 'au' } }),
      unsubscribe: async () => {
        // Unsubscribing an older subscription must not remove the one that has replaced it.
        if (this.current === sub) this.current = undefined;
        return true;
      },
    };
    this.current = sub;
    return sub;
  }
  /**
   * The Push API answers null, not undefined, when there is no subscription.
   */
  async getSubscription() {
    return this.current ?? null;
  }
}

/**
 * The in-memory IndexedDB outlives a single test, so each client gets a new database name unless a
 * test passes one to share.
 */
let dbCount = 0;
const toClose: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so nothing is closed a second time
  // after the next test.
  for (const c of toClose.splice(0)) c.close();
});

/**
 * The clock stands still at T0, even in tests that move the adapter's clock. The returned `dbName`
 * lets a test open a second client or an adapter on the same stored device.
 */
function client(base: string, push = new FakePushManager(), dbName = `relay-${++dbCount}`) {
  const relay = new RelayClient({ base, dbName, pushManager: async () => push, clock: () => T0, timeoutMs: 2000 });
  toClose.push(relay);
  return { relay, push, dbName };
}

describe('the relay address and the set it is given', () => {
  it.each([
    { case: 'nothing configured: this origin', configured: undefined, want: 'https://app.example/relay/v1' },
    { case: 'blank', configured: '  ', want: 'https://app.example/relay/v1' },
    { case: 'another origin', configured: 'https://push.example', want: 'https://push.example/relay/v1' },
    { case: 'with a slash', configured: 'https://push.example/', want: 'https://push.example/relay/v1' },
    { case: 'with the API path', configured: 'https://push.example/relay/v1/', want: 'https://push.example/relay/v1' },
    { case: 'under a folder', configured: 'https://x.example/zarnova', want: 'https://x.example/zarnova/relay/v1' },
  ])('$case', ({ configured, want }) => {
    expect(relayBase(configured, 'https://app.example')).toBe(want);
  });

  it('sends only what is still ahead, earliest first, with the planned item as its data', () => {
    const later = planned(24, T0 + 15 * MIN, { payload: 'ask|2025-03-05|asr' });
    // Given out of order on purpose: item 1 is a minute past and item 2 is due exactly at T0, so
    // both are left out; 3 (5 minutes ahead) and 24 (15 minutes) remain.
    const set = relayItems([planned(3, T0 + 5 * MIN), planned(1, T0 - MIN), planned(2, T0), later], T0);
    expect(set).toEqual([
      { id: 3, at: T0 + 5 * MIN, data: planned(3, T0 + 5 * MIN) },
      { id: 24, at: T0 + 15 * MIN, data: later },
    ]);
  });

  it('over the relay limit keeps the earliest and the plan’s closing notice', () => {
    // Ids 0 to 304, one minute apart. Keeping 0 to 298 gives 299 items, and the last one, 304,
    // makes 300; 299 to 303 fall out of the middle.
    const plan = Array.from({ length: 305 }, (_, i) => planned(i, T0 + (i + 1) * MIN));
    const ids = relayItems(plan, T0).map((i) => i.id);
    expect(ids).toHaveLength(RELAY_MAX_ITEMS);
    expect(ids.slice(-2)).toEqual([298, 304]);
  });
});

describe('the relay client against a relay on 127.0.0.1', () => {
  it.each([
    { case: 'a relay key', handler: answer(200, JSON.stringify({ publicKey: KEY })), key: KEY },
    { case: 'not found', handler: answer(404, 'not here', 'text/plain'), key: undefined },
    { case: 'no JSON', handler: answer(200, '<html>', 'text/html'), key: undefined },
    { case: 'no point on the curve', handler: answer(200, JSON.stringify({ publicKey: 'AAAA' })), key: undefined },
    { case: 'a number', handler: answer(200, JSON.stringify({ publicKey: 5 })), key: undefined },
  ])('the key: $case', async ({ handler, key }) => {
    // The handler gives the same answer on every path, so only the status and body decide whether
    // the key is accepted.
    const server = await serve(handler);
    const { relay } = client(`${new URL(server.url).origin}/relay/v1`);
    expect(await relay.publicKey()).toBe(key);
  });

  it('no relay listening: no key, and opting in fails as unreachable with nothing kept', async () => {
    const { relay, push } = client(`${new URL(await deadUrl()).origin}/relay/v1`);
    expect(await relay.publicKey()).toBeUndefined();
    await expect(relay.turnOn(async () => [])).rejects.toEqual(new RelayError('unreachable'));
    // Both halves are checked: neither a device record in the database nor a browser subscription
    // may remain after a failed opt-in.
    expect({ device: await relay.device(), subscribed: push.current }).toEqual({
      device: undefined,
      subscribed: undefined,
    });
  });

  it('opting in subscribes with the relay key, keeps a random id and secret beside the plan, and hands over the plan', async () => {
    const server = await startRelay();
    const { relay, push, dbName } = client(server.base);
    const plan = [planned(12, T0 + 30 * MIN, { payload: 'ask|2025-03-05|dhuhr' }), planned(70001, T0 + 60 * MIN)];
    await relay.turnOn(async () => plan);

    expect(push.userVisibleOnly).toEqual([true]);
    // Comparing the re-encoded bytes proves the key was decoded without losing or changing one.
    expect(Buffer.from(push.keysUsed[0] as Uint8Array).toString('base64url')).toBe(KEY);
    const device = await relay.device();
    if (!device) throw new Error('no device kept');
    // The same character set and length that the relay requires of a device id in its path.
    for (const token of [device.id, device.secret]) expect(token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(device.id).not.toBe(device.secret);
    // The items have been through JSON on the way, so equality also shows that a planned item
    // survives serialisation whole.
    expect(server.puts).toEqual([
      {
        id: device.id,
        auth: `Bearer ${device.secret}`,
        body: {
          subscription: { endpoint: 'https://push.invalid/send/1', keys: { p256dh: 'BPk', auth: 'au' } },
          items: plan.map((p) => ({ id: p.id, at: p.at, data: p })),
        },
      },
    ]);
    // A per-device choice: nothing of it is a user value, so a backup never carries it.
    expect((await openIndexedDbStore(dbName)).keys()).toEqual([]);

    // A second browser opting in is another device.
    const other = client(server.base);
    await other.relay.turnOn(async () => []);
    expect((await other.relay.device())?.id).not.toBe(device.id);
  });

  it('later changes go with the same secret; opting out deletes the device and drops the subscription', async () => {
    const server = await startRelay();
    const { relay, push } = client(server.base);
    await relay.turnOn(async () => []);
    const device = await relay.device();
    expect(await relay.sync([planned(5, T0 + MIN)])).toBe(true);
    // The empty set comes from opting in, the second from the sync.
    expect(server.puts.map((p) => [p.auth, p.body.items.map((i) => i.id)])).toEqual([
      [`Bearer ${device?.secret}`, []],
      [`Bearer ${device?.secret}`, [5]],
    ]);

    await relay.turnOff();
    // The delete must carry the secret too, or the relay would answer 403 and keep the device.
    expect(server.deletes).toEqual([{ id: device?.id, auth: `Bearer ${device?.secret}` }]);
    expect({ device: await relay.device(), subscribed: push.current }).toEqual({
      device: undefined,
      subscribed: undefined,
    });
    // Off: changes of the plan reach nobody.
    expect(await relay.sync([planned(6, T0 + MIN)])).toBe(true);
    // Still the two from before opting out. sync answered true because nothing was owed to a
    // relay; the adapter treats only false as a failed hand-over.
    expect(server.puts).toHaveLength(2);
  });

  it.each([
    { case: 'the browser cannot subscribe', fail: true, putStatus: undefined, reason: 'subscribe' },
    { case: 'the relay refuses the plan', fail: false, putStatus: 400, reason: 'refused' },
    { case: 'the relay fails', fail: false, putStatus: 503, reason: 'refused' },
  ])('opting in when $case keeps nothing', async ({ fail, putStatus, reason }) => {
    const server = await startRelay(putStatus ? { putStatus } : {});
    const { relay, push } = client(server.base);
    push.fail = fail;
    // The cast is needed because the case table widens `reason` to a plain string.
    await expect(relay.turnOn(async () => [planned(1, T0 + MIN)])).rejects.toEqual(new RelayError(reason as never));
    // When the browser fails, no subscription was ever made; when the relay refuses, one was made
    // first and has to be undone again.
    expect({ device: await relay.device(), subscribed: push.current ?? null }).toEqual({
      device: undefined,
      subscribed: null,
    });
  });

  it('a relay gone away: the hand-over fails quietly, the device stays, and the next change gets through', async () => {
    const server = await startRelay();
    const { relay, dbName } = client(server.base);
    await relay.turnOn(async () => []);
    const device = await relay.device();

    // Same database but an address where nothing listens, so this client finds the stored device
    // and fails only at the network.
    const gone = new RelayClient({ base: `${new URL(await deadUrl()).origin}/relay/v1`, dbName, clock: () => T0 });
    toClose.push(gone);
    expect(await gone.sync([planned(1, T0 + MIN)])).toBe(false);
    // Dropping the device on a network error would silently opt the user out; keeping it lets the
    // next sync succeed with the same id and secret.
    expect(await gone.device()).toEqual(device);

    expect(await relay.sync([planned(2, T0 + MIN)])).toBe(true);
    expect(server.puts.at(-1)?.body.items.map((i) => i.id)).toEqual([2]);
  });

  it('a stored device of the wrong shape counts as off', async () => {
    const server = await startRelay();
    const { relay, dbName } = client(server.base);
    const db = await openAppDb(dbName);
    // Written straight into the store under the device's key: the id is too short, the secret is a
    // number and there is no subscription.
    await db.put('meta', { id: 'abc', secret: 5 }, 'relay');
    db.close();
    expect(await relay.device()).toBeUndefined();
    expect(await relay.sync([planned(1, T0 + MIN)])).toBe(true);
    expect(server.puts).toEqual([]);
  });

  it('a replaced subscription is kept and told to the relay', async () => {
    const server = await startRelay();
    const { relay, push } = client(server.base);
    await relay.turnOn(async () => []);
    // Plays the browser replacing its subscription. The empty key does no harm, since the
    // in-memory manager only records it.
    const renewed = await push.subscribe({ userVisibleOnly: true, applicationServerKey: new Uint8Array() });
    expect(await relay.renewSubscription([planned(3, T0 + MIN)], renewed)).toBe(true);
    expect((await relay.device())?.subscription.endpoint).toBe('https://push.invalid/send/2');
    expect(server.puts.at(-1)?.body).toMatchObject({ subscription: { endpoint: 'https://push.invalid/send/2' } });
  });

  it('reads base64url keys back to their bytes', () => {
    expect(Buffer.from(base64UrlBytes(KEY) as Uint8Array).toString('base64url')).toBe(KEY);
    // Plus and slash belong to ordinary base64; the URL-safe alphabet has minus and underscore
    // instead, so the text is refused rather than decoded.
    expect(base64UrlBytes('no+slash/')).toBeUndefined();
  });
});

/** What a registration keeps of one shown notification. */
interface Shown {
  title: string;
  options: Record<string, unknown> & { tag: string };
}

/**
 * `posts` keeps each call in order, while `byTag` holds what is visible now: a post under a tag
 * already showing replaces the earlier one, as in a browser.
 */
class FakeShade implements RegistrationLike {
  readonly byTag = new Map<string, Shown>();
  readonly posts: Shown[] = [];
  async showNotification(title: string, options?: object): Promise<void> {
    const shown = { title, options: options as Shown['options'] };
    this.posts.push(shown);
    this.byTag.set(shown.options.tag, shown);
  }
  async getNotifications(filter?: { tag?: string }) {
    return [...this.byTag.keys()]
      .filter((tag) => filter?.tag === undefined || filter.tag === tag)
      .map((tag) => ({ tag, close: () => void this.byTag.delete(tag) }));
  }
}

describe('the web adapter with a relay', () => {
  async function setup() {
    const server = await startRelay();
    const { relay, dbName } = client(server.base);
    // Opting in already sends one PUT with an empty set, so later tests compare against a count
    // taken beforehand.
    await relay.turnOn(async () => []);
    let now = T0;
    const shade = new FakeShade();
    // With the scheduler off and no `initialize`, nothing is shown by itself; a test calls
    // `deliverDue` or `showPushed` when it wants a post.
    const port = new WebNotifications({
      dbName,
      clock: () => now,
      registration: async () => shade,
      relay,
      runScheduler: false,
    });
    toClose.push(port);
    const setNow = (ms: number) => {
      now = ms;
    };
    return { server, port, shade, setNow, dbName, relay };
  }
  // Turns the stored form, with its time in milliseconds, into the form `schedule` takes, with a
  // Date.
  const scheduled = (p: PlannedItem) => ({ ...p, at: new Date(p.at) });
  const lastSet = (server: { puts: Put[] }) => server.puts.at(-1)?.body.items.map((i) => i.id);

  it('a renewal reaches the relay as one whole set, and an answered ask leaves it', async () => {
    const { server, port } = await setup();
    const askItem = planned(14, T0 + 30 * MIN, { payload: 'ask|2025-03-05|dhuhr' });
    await port.schedule([scheduled(planned(2, T0 + 10 * MIN))]);
    // Lets the first change reach the relay, so that its PUT is not counted as part of the renewal
    // below.
    await port.relaySettled();
    const before = server.puts.length;

    await port.cancelAll();
    await port.schedule([
      scheduled(planned(2, T0 + 10 * MIN)),
      scheduled(askItem),
      scheduled(planned(20, T0 + 40 * MIN)),
    ]);
    await port.relaySettled();
    // Exactly one PUT. Reading the plan right after `cancelAll` would have sent an empty set
    // first, leaving the relay with nothing to push had the second hand-over failed.
    expect(server.puts.slice(before).map((p) => p.body.items.map((i) => i.id))).toEqual([[2, 14, 20]]);

    // cancelAsks: ask, repeat and later of the prayer, one after another.
    for (const id of [14, 20, 26]) await port.cancel(id);
    await port.relaySettled();
    // Only the final set is checked, as the three cancels may be merged into fewer PUTs. Id 26 was
    // never planned, and cancelling it is no error.
    expect(lastSet(server)).toEqual([2]);
  });

  it('a relay that cannot be reached leaves the plan and the scheduler as they were', async () => {
    const { port, dbName } = await setup();
    const gone = new RelayClient({ base: `${new URL(await deadUrl()).origin}/relay/v1`, dbName, clock: () => T0 });
    toClose.push(gone);
    const offline = new WebNotifications({ dbName, clock: () => T0, relay: gone, runScheduler: false });
    toClose.push(offline);
    await offline.schedule([scheduled(planned(2, T0 + 10 * MIN))]);
    // Resolves although the relay is dead: a failed hand-over ends the run and waits for the next
    // change instead of retrying in a loop.
    await offline.relaySettled();
    // Read through the other adapter, which shows that the item was stored in the database and not
    // just held by the offline one.
    expect((await port.pending()).map((n) => n.id)).toEqual([2]);
  });

  it('a pushed item is shown exactly as the page scheduler shows it, once, and leaves the plan', async () => {
    const { port, shade, setNow, dbName } = await setup();
    const item = planned(14, T0 + 30 * MIN, { payload: 'ask|2025-03-05|dhuhr', title: 'Peşin öqidingizmi? · 12:30' });
    await port.schedule([scheduled(item), scheduled(planned(20, T0 + 60 * MIN))]);

    // The page scheduler, on a copy of the database, shows the same item: the reference.
    const pageShade = new FakeShade();
    let pageNow = T0;
    // A database of its own, so taking the item there leaves the plan under test untouched.
    const page = new WebNotifications({
      dbName: `${dbName}-page`,
      clock: () => pageNow,
      registration: async () => pageShade,
      runScheduler: false,
    });
    toClose.push(page);
    await page.schedule([scheduled(item)]);
    // The clock moves only after scheduling, since `schedule` refuses a time that is not ahead. At
    // T0 + 30 minutes the item is 0 ms late, well inside the limit, and gets shown.
    pageNow = T0 + 30 * MIN;
    setNow(T0 + 30 * MIN);
    await page.deliverDue();

    await port.showPushed({ id: item.id, at: item.at, data: item });
    // Title and options must match in full; a difference in tag, data or actions between the two
    // paths would fail here.
    expect(shade.posts).toEqual(pageShade.posts);
    expect(shade.posts[0]?.options).toMatchObject({ tag: '14', renotify: true, silent: false });
    expect((await port.pending()).map((n) => n.id)).toEqual([20]);
    // An open page finds nothing left to show.
    await port.deliverDue();
    // Item 20 is due at 60 minutes and the clock stands at 30, so this run has nothing to take.
    expect(shade.posts).toHaveLength(1);
  });

  it.each([
    { case: 'the same push again', before: 'pushed' },
    { case: 'an item the page already showed', before: 'shown by page' },
    { case: 'an answered ask', before: 'cancelled' },
    { case: 'an item planned for another time since', before: 'moved' },
  ])('$case is shown quietly under its tag, and the relay is told the plan again', async ({ before }) => {
    const { server, port, shade, setNow } = await setup();
    const item = planned(14, T0 + 30 * MIN, { payload: 'ask|2025-03-05|dhuhr' });
    await port.schedule([scheduled(item)]);
    setNow(T0 + 30 * MIN);
    // The first push removes the item from the plan, which makes the second one stale.
    if (before === 'pushed') await port.showPushed({ id: 14, at: item.at, data: item });
    if (before === 'shown by page') await port.deliverDue();
    if (before === 'cancelled') await port.cancel(14);
    // A push matches a planned item on both id and time: this one says 30 minutes, the plan now
    // says 45, so it is stale and the moved item stays planned.
    if (before === 'moved') await port.schedule([scheduled({ ...item, at: T0 + 45 * MIN })]);
    await port.relaySettled();
    // Counted after settling, because cancelling and rescheduling hand over the plan themselves,
    // while a push or a page delivery does not.
    const puts = server.puts.length;

    await port.showPushed({ id: 14, at: item.at, data: item });
    await port.relaySettled();
    // `before` is on both sides only so that a failure names its case.
    expect({ before, last: shade.posts.at(-1)?.options }).toMatchObject({
      before,
      last: { tag: '14', renotify: false, silent: true, actions: [{ action: 'done' }, { action: 'later' }] },
    });
    // One more PUT even where the plan has not changed since the last: the comparison with the set
    // already handed over lasts for a single run, and a stale push starts a new one.
    expect(server.puts.length).toBe(puts + 1);
    // Where the item was shown before, the quiet post replaced it under the same tag instead of
    // adding a second notification.
    expect(shade.byTag.size).toBe(1);
  });

  it.each([
    { case: 'no object', message: 'hello' },
    { case: 'no planned item inside', message: { id: 1, at: T0, data: { id: 1 } } },
    { case: 'an item that does not match its envelope', message: { id: 2, at: T0, data: planned(1, T0) } },
  ])('a push with $case still shows a notification', async ({ message }) => {
    const { port, shade } = await setup();
    await port.showPushed(message);
    // The fallback title proves that the rejected content, including the mismatched item's own
    // title, was not displayed.
    expect(shade.posts.map((p) => p.title)).toEqual(['Zarnova']);
  });
});

/*
 * Exercises WebNotifications with a fake notification list, an in-memory IndexedDB and a clock
 * moved by hand. A typical test puts items in the plan with schedule, moves the clock, calls
 * deliverDue or a cancel, and then compares what the list shows with what pending still holds.
 * Pages are simulated by adapters that share one database name and one list.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppDb, openIndexedDbStore } from './kv-store';
import {
  LATE_LIMIT_MS,
  type NotificationDetails,
  type RegistrationLike,
  type ScheduledNotification,
  WebNotifications,
} from './notifications';

/** What a registration keeps of one shown notification. */
interface Shown {
  title: string;
  options: { body: string; tag: string; data: { id: number; payload: string }; actions: { action: string }[] };
}

/** The notification list of one origin, as the browser keeps it: one per tag. */
class FakeShade implements RegistrationLike {
  readonly byTag = new Map<string, Shown>();
  /**
   * Counts every call, since a repeated post under one tag would leave just one entry in byTag.
   */
  posts = 0;
  async showNotification(title: string, options?: object): Promise<void> {
    const o = options as Shown['options'];
    this.posts++;
    this.byTag.set(o.tag, { title, options: o });
  }
  /**
   * Without a tag it gives the whole list. Closing a handle removes the entry, so a test can see
   * what the adapter closed.
   */
  async getNotifications(filter?: { tag?: string }) {
    return [...this.byTag.entries()]
      .filter(([tag]) => filter?.tag === undefined || filter.tag === tag)
      .map(([tag]) => ({ tag, close: () => void this.byTag.delete(tag) }));
  }
}

/**
 * No sound and no buttons; `ask` has both, and a channel id of its own, so the two create separate
 * channels.
 */
const plain: NotificationDetails = {
  channel: {
    id: 'reminder_v1',
    name: 'Oldindan eslatma',
    importance: 4,
    priority: 1,
    category: 'reminder',
    audioUsage: 5,
  },
  bigText: 'b',
  buttons: [],
};
const ask: NotificationDetails = {
  channel: {
    id: 'ask_asr_v1',
    name: 'Asr öqidingizmi? (ovozli)',
    importance: 5,
    priority: 1,
    category: 'reminder',
    audioUsage: 5,
    sound: 'asr_ask',
  },
  bigText: 'v',
  buttons: [
    { id: 'done', title: '✓ Öqidim' },
    { id: 'later', title: 'Keyinroq' },
  ],
};

/**
 * Months count from zero, so 2 is March; the time is noon in the local zone. Every clock starts
 * here.
 */
const T0 = new Date(2025, 2, 5, 12, 0).getTime();
const MIN = 60_000;

/**
 * Title and body carry the id, so comparing whole items exposes a mix-up. The extra fields are
 * spread last and override any default.
 */
function item(id: number, atMs: number, extra: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return {
    id,
    at: new Date(atMs),
    title: `t${id}`,
    body: `b${id}`,
    details: plain,
    mode: 'inexact',
    payload: '',
    ...extra,
  };
}

/**
 * Grows across the whole file, so a setup without a name gets a database that no earlier test
 * wrote to.
 */
let dbCount = 0;
const opened: WebNotifications[] = [];

/** An adapter on a fresh database (or a given one, as a second page would be), with a clock we move. */
function setup(dbName = `notif-${++dbCount}`, shade = new FakeShade()) {
  let now = T0;
  // The clock is a closure over `now`, so setNow takes effect on an adapter that already exists.
  const port = new WebNotifications({ dbName, clock: () => now, registration: async () => shade });
  opened.push(port);
  return {
    port,
    shade,
    dbName,
    setNow: (ms: number) => {
      now = ms;
    },
  };
}

afterEach(() => {
  // splice empties the list as it hands it over, so no adapter is closed a second time after a
  // later test.
  for (const p of opened.splice(0)) p.close();
});

describe('web notifications: the stored plan', () => {
  it('keeps the plan in the meta store, earliest first, with every field, and never in the user store', async () => {
    const { port, dbName } = setup();
    const a = item(12, T0 + 30 * MIN, { details: ask, payload: 'ask|2025-03-05|asr', mode: 'exact' });
    await port.schedule([item(70001, T0 + 90 * MIN), a, item(3, T0 + 10 * MIN)]);
    // Scheduled as 70001, 12, 3 but due after 90, 30 and 10 minutes, so they come back in the
    // reverse order.
    expect(await port.pending()).toEqual([item(3, T0 + 10 * MIN), a, item(70001, T0 + 90 * MIN)]);
    const user = await openIndexedDbStore(dbName);
    expect(user.keys()).toEqual([]);
  });

  it('replaces an item posted again under the same id', async () => {
    const { port } = setup();
    await port.schedule([item(24, T0 + 15 * MIN, { title: 'first' })]);
    await port.schedule([item(24, T0 + 40 * MIN, { title: 'second' })]);
    expect((await port.pending()).map((n) => [n.id, n.title, n.at.getTime()])).toEqual([[24, 'second', T0 + 40 * MIN]]);
  });

  it('refuses a time that is not in the future and keeps the items before it', async () => {
    const { port } = setup();
    // Item 2 is due exactly at the clock's time, which already counts as not in the future. Item 1
    // stays stored, and item 3 is not kept although its own time is valid.
    await expect(port.schedule([item(1, T0 + MIN), item(2, T0), item(3, T0 + 2 * MIN)])).rejects.toThrow(
      /not in the future/,
    );
    expect((await port.pending()).map((n) => n.id)).toEqual([1]);
  });

  it('creates a channel the first time it is used and never changes it afterwards', async () => {
    const { port } = setup();
    await port.schedule([item(1, T0 + MIN)]);
    // Same channel id under another name; the copies leave `plain` as it was, so the original
    // channel can be expected below.
    const renamed = { ...plain, channel: { ...plain.channel, name: 'other' } };
    await port.schedule([item(2, T0 + MIN, { details: renamed }), item(3, T0 + MIN, { details: ask })]);
    expect(await port.channels()).toEqual({ reminder_v1: plain.channel, ask_asr_v1: ask.channel });
    await port.deleteChannel('ask_asr_v1');
    // This channel was never created; deleting it must neither fail nor touch the others.
    await port.deleteChannel('azan_v1');
    expect(Object.keys(await port.channels())).toEqual(['reminder_v1']);
  });

  it('cancel removes the pending item and closes it when it is showing', async () => {
    const { port, shade } = setup();
    await port.schedule([item(12, T0 + MIN), item(18, T0 + 20 * MIN), item(13, T0 + 20 * MIN)]);
    // Put on the list directly, under the item's id written as a string, which is the tag the
    // adapter uses. So item 12 is both pending and showing, while 18 is only pending.
    await shade.showNotification('x', { tag: '12' });
    // No cancel names this one, so it must stay on the list.
    await shade.showNotification('y', { tag: '0' });
    await port.cancel(12);
    await port.cancel(18);
    expect((await port.pending()).map((n) => n.id)).toEqual([13]);
    expect([...shade.byTag.keys()]).toEqual(['0']);
  });

  it('cancelAll removes what is still to come but leaves items already due for the scheduler', async () => {
    const { port, shade, setNow } = setup();
    await port.schedule([item(1, T0 + MIN), item(2, T0 + 5 * MIN), item(3, T0 + 60 * MIN)]);
    await shade.showNotification('showing', { tag: '9' });
    // Item 1 was due a minute ago and now belongs to deliverDue; items 2 and 3 are still 3 and 58
    // minutes ahead and are the ones to go.
    setNow(T0 + 2 * MIN);
    await port.cancelAll();
    expect((await port.pending()).map((n) => n.id)).toEqual([1]);
    expect(shade.byTag.has('9')).toBe(true);
  });

  it.each([
    { case: 'a record that is no object', record: 'plan' },
    { case: 'a plan that is no list', record: { plan: { id: 1 }, channels: [] } },
    { case: 'items of the wrong shape', record: { plan: [{ id: 'x', at: 'soon' }, null, 5], channels: 'none' } },
  ])('reads $case as an empty plan and goes on', async ({ record }) => {
    const { port, dbName } = setup();
    const db = await openAppDb(dbName);
    // Written past the adapter, straight to the key where it keeps its plan and channels.
    await db.put('meta', record, 'notifications');
    db.close();
    expect(await port.pending()).toEqual([]);
    // The unreadable record must not block writing: after this the plan and the channels are both
    // usable again.
    await port.schedule([item(1, T0 + MIN)]);
    expect((await port.pending()).map((n) => n.id)).toEqual([1]);
    expect(Object.keys(await port.channels())).toEqual(['reminder_v1']);
  });
});

describe('web notifications: showing due items', () => {
  it('shows each due item once, with tag, payload and for asks the two buttons', async () => {
    const { port, shade, setNow } = setup();
    await port.schedule([
      item(12, T0 + 30 * MIN, { details: ask, payload: 'ask|2025-03-05|asr', title: 'Asr öqidingizmi? · 12:00' }),
      item(3, T0 + 25 * MIN),
      item(4, T0 + 60 * MIN),
    ]);
    // Item 12 is due at this very moment, item 3 is 5 minutes late and item 4 is 30 minutes ahead,
    // so two posts are expected. The second deliverDue must add none.
    setNow(T0 + 30 * MIN);
    await port.deliverDue();
    await port.deliverDue();
    expect(shade.posts).toBe(2);
    expect(shade.byTag.get('12')).toMatchObject({
      title: 'Asr öqidingizmi? · 12:00',
      options: {
        tag: '12',
        data: { id: 12, payload: 'ask|2025-03-05|asr' },
        actions: [
          { action: 'done', title: '✓ Öqidim' },
          { action: 'later', title: 'Keyinroq' },
        ],
      },
    });
    expect(shade.byTag.get('3')?.options.actions).toEqual([]);
    expect((await port.pending()).map((n) => n.id)).toEqual([4]);
  });

  // The limit is inclusive: an item late by exactly LATE_LIMIT_MS is shown, and one millisecond
  // more drops it unseen.
  it.each([
    { case: 'on time', lateBy: 0, shown: true },
    { case: 'late, throttled tab', lateBy: 9 * MIN, shown: true },
    { case: 'just at the limit', lateBy: LATE_LIMIT_MS, shown: true },
    { case: 'after a sleep', lateBy: LATE_LIMIT_MS + 1, shown: false },
    { case: 'hours late', lateBy: 5 * 60 * MIN, shown: false },
  ])('an item due $case is shown: $shown, and is gone from the plan either way', async ({ lateBy, shown }) => {
    const { port, shade, setNow } = setup();
    await port.schedule([item(5, T0 + MIN)]);
    // Lateness counts from the due time, not from T0: 9 minutes late puts the clock at T0 plus 10
    // minutes.
    setNow(T0 + MIN + lateBy);
    await port.deliverDue();
    expect({ lateBy, shown: shade.byTag.has('5'), pending: (await port.pending()).length }).toEqual({
      lateBy,
      shown,
      pending: 0,
    });
  });

  it('two pages on one database never both show the same item', async () => {
    const a = setup();
    // A second page: same database and same list, but its own adapter and its own clock, which has
    // to be moved separately.
    const b = setup(a.dbName, a.shade);
    await a.port.schedule([item(1, T0 + MIN), item(2, T0 + 2 * MIN)]);
    a.setNow(T0 + 3 * MIN);
    b.setNow(T0 + 3 * MIN);
    // Four overlapping calls for two due items; each item must be claimed by one call only, so the
    // count is 2, not 8.
    await Promise.all([a.port.deliverDue(), b.port.deliverDue(), a.port.deliverDue(), b.port.deliverDue()]);
    expect(a.shade.posts).toBe(2);
  });
});

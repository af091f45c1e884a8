import { createECDH, randomBytes } from 'node:crypto';
import { type BrowserContext, type CDPSession, expect, type Page, test, type Worker } from '@playwright/test';
import { type PushService, startPushService } from '../server/test/processes';
import { parseDay } from '../src/models/calendar-day';
import type { Prayer } from '../src/models/settings';
import { NotificationService } from '../src/services/notification-service';
import { at, openAt, row, timesOf } from './fresh-app';
import { openTab } from './seeded-app';
import { type PlanItem, pauseClockAt, readStore, seedStore, skipOnboarding, storedPlan, tashkent } from './support';

// Reminders with the app closed: the worker, woken by a push with no page of the app open, shows
// the planned item the relay sent and takes its answer; the settings row for opting in.

const RELAY_KEY = createECDH('prime256v1').generateKeys().toString('base64url');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * Opens the app through its first run (which lays the plan) and waits for its worker. The page's
 * clock stands still, so no planned item comes due and is shown by the page while it is open,
 * whatever the time of day; the worker keeps the real clock.
 */
async function openApp(page: Page, context: BrowserContext): Promise<Worker> {
  await pauseClockAt(page, new Date());
  await page.goto('/');
  await skipOnboarding(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** A loaded machine may take a while to start the worker's database. */
const PUSH_HANDLED_MS = 20_000;

/**
 * Delivers a push message to the app's worker through the DevTools protocol, from a blank page
 * of another origin, so no page of the app is open, and waits for the work the worker held the
 * push event open for. Gives "ok", or why that work failed or was never handed to waitUntil.
 *
 * Nothing may read the notifications before then: Chromium squares its notification records with
 * the shade on every getNotifications, and a read while a show is under way deletes the record of
 * the one being shown, so it is never listed again.
 */
async function pushTo(context: BrowserContext, sw: Worker, origin: string, message: unknown): Promise<string> {
  await sw.evaluate((ms) => {
    type Extendable = { type: string; waitUntil(work: Promise<unknown>): void };
    const proto = (self as unknown as { ExtendableEvent: { prototype: Extendable } }).ExtendableEvent.prototype;
    const waitUntil = proto.waitUntil;
    (self as unknown as { pushHandled: Promise<string> }).pushHandled = new Promise<string>((resolve) => {
      const timer = setTimeout(() => {
        proto.waitUntil = waitUntil;
        resolve(`no push event held open within ${ms} ms`);
      }, ms);
      proto.waitUntil = function (this: Extendable, work: Promise<unknown>) {
        if (this.type === 'push') {
          proto.waitUntil = waitUntil;
          clearTimeout(timer);
          Promise.resolve(work).then(
            () => resolve('ok'),
            (e: unknown) => resolve(`the push's work failed: ${String(e)}`),
          );
        }
        return waitUntil.call(this, work);
      };
    });
  }, PUSH_HANDLED_MS);
  const blank = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
  await blank.close();
  return sw.evaluate(() => (self as unknown as { pushHandled: Promise<string> }).pushHandled);
}

interface Showing {
  title: string;
  tag: string;
  body: string;
  data: unknown;
  renotify: boolean;
  actions: string[];
}

function showing(sw: Worker): Promise<Showing[]> {
  return sw.evaluate(async () =>
    (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(
      (n) => {
        const x = n as Notification & { renotify: boolean; actions: { action: string }[] };
        return {
          title: x.title,
          tag: x.tag,
          body: x.body,
          data: x.data,
          renotify: x.renotify,
          actions: x.actions.map((a) => a.action),
        };
      },
    ),
  );
}

function answer(sw: Worker, action: string, data: unknown) {
  return sw.evaluate(
    ([action, data]) =>
      (
        self as unknown as { answerNotificationClick(c: { action: string; data: unknown }): Promise<void> }
      ).answerNotificationClick({ action, data }),
    [action, data] as const,
  );
}

/** Writes the relay's device record into the app's database, as an earlier opt-in left it. */
function storeDevice(where: Page | Worker, device: object): Promise<void> {
  const write = (device: object) =>
    new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('zarnova');
      open.onsuccess = () => {
        const tx = open.result.transaction('meta', 'readwrite');
        tx.objectStore('meta').put(device, 'relay');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  return 'goto' in where ? where.evaluate(write, device) : where.evaluate(write, device);
}

/** The first ask of the plan (laid once the first run is finished): it carries the two buttons and a payload. */
async function firstAsk(page: Page): Promise<PlanItem> {
  const ask = async () => (await storedPlan(page)).find((i) => i.payload.startsWith('ask|'));
  await expect.poll(async () => (await ask()) !== undefined).toBe(true);
  return (await ask()) as PlanItem;
}

test('a push with no page open shows the planned ask with its two buttons, and "✓ Öqidim" stores the mark', async ({
  page,
  context,
  baseURL,
}) => {
  const sw = await openApp(page, context);
  const ask = await firstAsk(page);
  const [, day, prayer] = ask.payload.split('|') as [string, string, string];
  await page.close();
  expect(context.pages()).toHaveLength(0);

  // What the relay sends: the item as the device put it.
  expect(await pushTo(context, sw, new URL(baseURL ?? '').origin, { id: ask.id, at: ask.at, data: ask })).toBe('ok');
  const shownNow = await showing(sw);
  expect(shownNow).toHaveLength(1);
  const [shown] = shownNow;
  expect(shown).toEqual({
    title: ask.title,
    tag: String(ask.id),
    body: ask.body,
    data: { id: ask.id, payload: ask.payload },
    renotify: true,
    actions: ['done', 'later'],
  });
  // Taken out of the plan, so a page opened now does not show it a second time.
  expect((await storedPlan(sw)).some((i) => i.id === ask.id)).toBe(false);

  await answer(sw, 'done', shown?.data);
  const kv = await readStore(sw, 'kv');
  expect(JSON.parse((kv.track_marks as { value: string }).value)).toEqual({ [day]: { [prayer]: 'ok' } });
  expect(await showing(sw)).toEqual([]);
});

test('a second push of the same item replaces it quietly', async ({ page, context, baseURL }) => {
  const sw = await openApp(page, context);
  const ask = await firstAsk(page);
  await page.close();
  const origin = new URL(baseURL ?? '').origin;
  const renotify = async () => (await showing(sw)).map((n) => n.renotify);
  expect(await pushTo(context, sw, origin, { id: ask.id, at: ask.at, data: ask })).toBe('ok');
  expect(await renotify()).toEqual([true]);
  expect(await pushTo(context, sw, origin, { id: ask.id, at: ask.at, data: ask })).toBe('ok');
  expect(await renotify()).toEqual([false]);
});

test('"Keyinroq" answered in the worker reaches the relay with the later ask in the set', async ({ page, context }) => {
  const puts: { url: string; auth: string | undefined; body: { items: { id: number; at: number }[] } }[] = [];
  await context.route('**/relay/v1/devices/**', async (route) => {
    const req = route.request();
    puts.push({ url: req.url(), auth: req.headers().authorization, body: req.postDataJSON() });
    await route.fulfill({ status: 204 });
  });
  const sw = await openApp(page, context);
  const ask = await firstAsk(page);
  await page.close();
  // This device opted in earlier (the subscription as the relay knows it).
  const device = {
    id: 'dev_0123456789abcdef',
    secret: 'sec_0123456789abcdef0123',
    publicKey: RELAY_KEY,
    subscription: { endpoint: 'https://push.invalid/send/1', keys: { p256dh: 'BPk', auth: 'au' } },
  };
  await storeDevice(sw, device);

  const before = Date.now();
  await answer(sw, 'later', { id: ask.id, payload: ask.payload });
  // The worker does not let go before the relay has the new set.
  expect(puts).toHaveLength(1);
  const [put] = puts;
  expect(put?.url.endsWith(`/relay/v1/devices/${device.id}`)).toBe(true);
  expect(put?.auth).toBe(`Bearer ${device.secret}`);
  // The first ask-payload item may be an ask or, once its ask is past, the repeat: the later ask's id
  // comes from its day and prayer.
  const [, day, prayer] = ask.payload.split('|') as [string, string, Prayer];
  const laterId = NotificationService.id(parseDay(day), 'later', prayer);
  const later = put?.body.items.find((i) => i.id === laterId);
  expect(later?.at).toBeGreaterThanOrEqual(before + 15 * 60_000 - 1000);
  expect(put?.body).toMatchObject({ subscription: device.subscription });
});

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Sozlamalar');
}

test.describe('the settings row', () => {
  const ROW = 'Ilova yopiq bölsa ham eslatiş';

  test('is shown only when a relay answers with its key', async ({ page, context }) => {
    let asked: () => void = () => undefined;
    const keyAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await context.route('**/relay/v1/key', async (route) => {
      await route.fulfill({ status: 404, body: 'no relay' });
      asked();
    });
    await page.goto('/');
    await skipOnboarding(page);
    await openSettings(page);
    await keyAsked;
    // Two frames after the answer, the row would be drawn if it were to be.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' })).toBeVisible();
    await expect(page.getByRole('switch', { name: ROW })).toHaveCount(0);

    await context.unroute('**/relay/v1/key');
    await context.route('**/relay/v1/key', (route) => route.fulfill({ json: { publicKey: RELAY_KEY } }));
    await page.reload();
    await openSettings(page);
    const row = page.getByRole('switch', { name: ROW });
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await expect(row).toHaveAccessibleDescription('Eslatma vaqtlari Zarnova serveriga yuboriladi');
  });

  test('a browser that cannot subscribe leaves the switch off with a short message, and nothing kept', async ({
    page,
    context,
  }) => {
    const relayCalls: string[] = [];
    await context.route('**/relay/v1/**', (route) => {
      relayCalls.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return route.fulfill({ json: { publicKey: RELAY_KEY } });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await skipOnboarding(page);
    await openSettings(page);
    const row = page.getByRole('switch', { name: ROW });
    await row.click();
    // Headless Chromium has no push service it can reach here.
    await expect(page.getByText('Bu brauzerda yoqib bölmadi')).toBeVisible();
    await expect(row).toHaveAttribute('aria-checked', 'false');
    expect((await readStore(page, 'meta')).relay).toBeUndefined();
    expect(relayCalls.filter((c) => !c.startsWith('GET'))).toEqual([]);
    expect(errors).toEqual([]);
    // The rest of the screen goes on working.
    const kahf = page.getByRole('switch', { name: 'Kahf surasi eslatmasi (Juma tongida)' });
    await kahf.click();
    await expect(kahf).toHaveAttribute('aria-checked', 'false');
  });
});

test('with the switch on, the page hands the relay each renewal and each withdrawn ask, and switching off deletes the device', async ({
  page,
  context,
}) => {
  const calls: { method: string; auth: string | undefined; ids: number[] }[] = [];
  let lastItems: { id: number; at: number; data: unknown }[] = [];
  await context.route('**/relay/v1/**', async (route) => {
    const req = route.request();
    if (req.method() === 'GET') return route.fulfill({ status: 404, body: 'gone' });
    const body = req.postDataJSON() as { items: typeof lastItems } | null;
    if (body) lastItems = body.items;
    calls.push({ method: req.method(), auth: req.headers().authorization, ids: body?.items.map((i) => i.id) ?? [] });
    return route.fulfill({ status: 204 });
  });
  const device = {
    id: 'dev_0123456789abcdef',
    secret: 'sec_0123456789abcdef0123',
    publicKey: RELAY_KEY,
    subscription: { endpoint: 'https://push.invalid/send/1', keys: { p256dh: 'BPk', auth: 'au' } },
  };
  await seedStore(page, {});
  await page.evaluate(
    (device) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarnova');
        open.onsuccess = () => {
          const tx = open.result.transaction('meta', 'readwrite');
          tx.objectStore('meta').put(device, 'relay');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    device,
  );
  // Thursday 6 March 2025, ten minutes into Peşin: its ask and repeat are still ahead.
  const dhuhr = timesOf('Toşkent', tashkent('2025-03-06T08:00:00')).get('dhuhr') as Date;
  await openAt(page, at(dhuhr, 10));
  await skipOnboarding(page);
  const planIds = async () => (await storedPlan(page)).map((i) => i.id);

  // Every renewal reaches the relay whole, each item as the plan holds it.
  await expect
    .poll(async () => {
      const ids = await planIds();
      return ids.length > 0 && JSON.stringify(calls.at(-1)?.ids) === JSON.stringify(ids);
    })
    .toBe(true);
  expect(calls.every((c) => c.method === 'PUT' && c.auth === `Bearer ${device.secret}`)).toBe(true);
  const first = (await storedPlan(page))[0];
  expect(lastItems[0]).toEqual({ id: first?.id, at: first?.at, data: first });
  const withKahf = await planIds();
  await openTab(page, 'Sozlamalar');
  await page.getByRole('switch', { name: 'Kahf surasi eslatmasi (Juma tongida)' }).click();
  await expect.poll(async () => calls.at(-1)?.ids).not.toEqual(withKahf);
  const plan = await storedPlan(page);
  expect(calls.at(-1)?.ids).toEqual(plan.map((i) => i.id));
  expect(plan.some((i) => i.title.startsWith('Juma muborak'))).toBe(false);

  // Marking Peşin withdraws its ask and repeat from the relay's set too.
  const dhuhrAsks = plan.filter((i) => i.payload === 'ask|2025-03-06|dhuhr').map((i) => i.id);
  expect(dhuhrAsks).toHaveLength(2);
  await openTab(page, 'Bugun');
  await row(page, 'Peşin').getByRole('button', { name: 'Öqidim' }).click();
  await expect.poll(() => calls.at(-1)?.ids).toEqual(plan.map((i) => i.id).filter((id) => !dhuhrAsks.includes(id)));

  // A renewal never reached the relay as its empty first half.
  expect(calls.filter((c) => c.ids.length === 0)).toEqual([]);

  // The row is there while the switch is on, even with no relay answering now.
  await openTab(page, 'Sozlamalar');
  const relayRow = page.getByRole('switch', { name: 'Ilova yopiq bölsa ham eslatiş' });
  await expect(relayRow).toHaveAttribute('aria-checked', 'true');
  await relayRow.click();
  await expect(relayRow).toHaveAttribute('aria-checked', 'false');
  expect(calls.at(-1)).toEqual({ method: 'DELETE', auth: `Bearer ${device.secret}`, ids: [] });
  expect((await readStore(page, 'meta')).relay).toBeUndefined();
});

test.describe('the whole path on the app’s own server', () => {
  let push: PushService;
  test.beforeAll(async () => {
    push = await startPushService();
  });
  test.afterAll(async () => {
    await push?.stop();
  });

  test('the relay sends a planned item to a local push service, and its message, pushed to the worker with no page open, shows it', async ({
    page,
    context,
    baseURL,
  }) => {
    // Headless Chromium cannot subscribe, so the local push service makes the subscription the
    // browser would have made, and the device record is the one opting in would have kept.
    const origin = new URL(baseURL ?? '').origin;
    const { publicKey } = (await (await fetch(`${origin}/relay/v1/key`)).json()) as { publicKey: string };
    const sub = await push.subscribe(publicKey);
    const sw = await openApp(page, context);
    const device = {
      id: `dev_${randomBytes(12).toString('base64url')}`,
      secret: randomBytes(24).toString('base64url'),
      publicKey,
      subscription: { endpoint: sub.endpoint, keys: sub.keys },
    };
    await storeDevice(page, device);

    // The test notification, 10 seconds ahead, goes to the relay with the rest of the plan.
    const relayPut = page.waitForResponse((r) => r.url().endsWith(`/relay/v1/devices/${device.id}`));
    await openTab(page, 'Sozlamalar');
    await page.getByRole('button', { name: 'Yuboriş' }).click();
    expect((await relayPut).status()).toBe(204);
    const planned = (await storedPlan(page)).find((i) => i.id === 70000);
    if (!planned) throw new Error('no test notification in the plan');
    await page.close();

    let message: { at: number; text: string } | undefined;
    await expect
      .poll(
        async () => {
          message = (await push.received()).find(
            (m) => m.clientHash === sub.clientHash && (JSON.parse(m.text) as { id: number }).id === 70000,
          );
          return message !== undefined;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    if (!message) throw new Error('no message');
    // Decrypted by the push service: exactly the item as the device put it, and not early.
    expect(JSON.parse(message.text)).toEqual({ id: 70000, at: planned.at, data: planned });
    expect(message.at).toBeGreaterThanOrEqual(planned.at);

    expect(await pushTo(context, sw, origin, JSON.parse(message.text))).toBe('ok');
    const shown = await showing(sw);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: planned.title,
      tag: '70000',
      actions: ['done', 'later'],
    });
  });
});

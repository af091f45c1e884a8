import { type BrowserContext, expect, type Page, test, type Worker } from '@playwright/test';
import { type PlanItem, pauseClockAt, readStore, skipOnboarding, storedPlan, tashkent } from './support';

// Reminders in the real browser: the app lays down its plan and shows due items through the
// service worker registration; the worker answers the buttons of an ask with no page open,
// writing the app's IndexedDB, and the app sees the result.

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/** Opens the app and waits for its service worker to be active. */
async function openApp(page: Page, context: BrowserContext): Promise<Worker> {
  await page.goto('/');
  await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The day key of the local date n days from now, as the app writes it. */
function dayKeyIn(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

/** The published id of a prayer's follow-up: day slot × 32 + kind slot × 6 + prayer index. */
function followUpId(key: string, slot: number, prayerIndex: number): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const days = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(2020, 0, 1)) / 86_400_000);
  return (((days % 2000) + 2000) % 2000) * 32 + slot * 6 + prayerIndex;
}

function answer(sw: Worker, action: string, payload: string) {
  return sw.evaluate(
    ([action, payload]) =>
      (
        self as unknown as { answerNotificationClick(c: { action: string; data: unknown }): Promise<void> }
      ).answerNotificationClick({ action, data: { payload } }),
    [action, payload] as const,
  );
}

test('"✓ Öqidim" pressed with no page open is written by the worker and seen when the app opens again', async ({
  page,
  context,
}) => {
  const sw = await openApp(page, context);
  // Two days ahead: the prayer's window is still to come, so the answer counts as on time.
  const day = await dayKeyIn(page, 2);
  const payload = `ask|${day}|asr`;
  const askId = followUpId(day, 2, 3);

  await page.evaluate(
    async ({ askId, payload }) => {
      const reg = await navigator.serviceWorker.ready;
      await reg.showNotification('Asr öqidingizmi? · 16:34', {
        body: 'v',
        tag: String(askId),
        data: { id: askId, payload },
        actions: [
          { action: 'done', title: '✓ Öqidim' },
          { action: 'later', title: 'Keyinroq' },
        ],
      } as NotificationOptions);
    },
    { askId, payload },
  );
  const showing = () =>
    sw.evaluate(async () =>
      (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(
        (n) => ({
          tag: n.tag,
          data: n.data as unknown,
          actions: (n as unknown as { actions: { action: string }[] }).actions.map((a) => a.action),
        }),
      ),
    );
  expect(await showing()).toEqual([{ tag: String(askId), data: { id: askId, payload }, actions: ['done', 'later'] }]);

  await page.close();
  expect(context.pages()).toHaveLength(0);
  await answer(sw, 'done', payload);

  const kv = await readStore(sw, 'kv');
  expect(JSON.parse((kv.track_marks as { value: string }).value)).toEqual({ [day]: { asr: 'ok' } });
  // The answered ask is withdrawn from the shade.
  expect(await showing()).toEqual([]);

  const again = await context.newPage();
  await again.goto('/');
  const seen = await readStore(again, 'kv');
  expect(JSON.parse((seen.track_marks as { value: string }).value)).toEqual({ [day]: { asr: 'ok' } });
});

test('"Keyinroq" pressed twice leaves one later ask, 15 minutes after the second press, and no mark', async ({
  page,
  context,
}) => {
  const sw = await openApp(page, context);
  const day = await dayKeyIn(page, 0);
  const payload = `ask|${day}|asr`;
  const laterId = followUpId(day, 4, 3);
  await page.close();

  // The first press goes through the worker's own listener: an event made in the worker, on a
  // notification it shows (its waitUntil refuses a script-made event, but the answer is under way).
  await sw.evaluate(async (payload) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
    };
    await scope.registration.showNotification('Asr öqidingizmi? · 16:34', { tag: 'ask', data: { payload } });
    const [notification] = await scope.registration.getNotifications({ tag: 'ask' });
    if (!notification) throw new Error('not shown');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: 'later' }));
  }, payload);
  await expect.poll(async () => (await storedPlan(sw)).filter((n) => n.id === laterId).length).toBe(1);
  expect(await showingIn(sw)).toEqual([]);

  await new Promise((r) => setTimeout(r, 300));
  const pressed = Date.now();
  await answer(sw, 'later', payload);

  const laters = (await storedPlan(sw)).filter((n) => n.id === laterId);
  expect(laters).toHaveLength(1);
  const later = laters[0] as PlanItem;
  expect(later).toMatchObject({
    title: 'Asr öqidingizmi?',
    payload,
    details: {
      buttons: [
        { id: 'done', title: '✓ Öqidim' },
        { id: 'later', title: 'Keyinroq' },
      ],
    },
  });
  expect(Math.abs(later.at - (pressed + 15 * 60_000))).toBeLessThan(5_000);
  const kv = await readStore(sw, 'kv');
  expect(kv.track_marks === undefined || !JSON.parse((kv.track_marks as { value: string }).value)[day]).toBe(true);
});

async function showingIn(sw: Worker) {
  return sw.evaluate(async () =>
    (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(
      (n) => ({ tag: n.tag, title: n.title, data: n.data as { id: number; payload: string } }),
    ),
  );
}

test('the app plans 20 days, shows the due ask, and a "done" from the shade reaches the Today screen', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const start = tashkent('2025-03-05T03:00:00');
  await pauseClockAt(page, start);
  await page.goto('/');
  await skipOnboarding(page);

  // Wednesday 5 March 2025 in Toşkent: fajr 05:33; with the defaults 300 items and the closing one.
  await expect.poll(async () => (await storedPlan(page)).length).toBe(301);
  const plan = await storedPlan(page);
  expect(plan.slice(0, 3).map((n) => [n.title, n.payload, n.at])).toEqual([
    ['Bomdod vaqti kirdi · 05:33', '', tashkent('2025-03-05T05:33:00').getTime()],
    ['Bomdod öqidingizmi? · 05:33', 'ask|2025-03-05|fajr', tashkent('2025-03-05T06:03:00').getTime()],
    ['Bomdod öqidingizmi? · 05:33', 'ask|2025-03-05|fajr', tashkent('2025-03-05T06:33:00').getTime()],
  ]);
  expect(plan.at(-1)?.title).toBe('Namoz vaqtlarini yangilang');
  const [entry, ask, repeat] = plan as [PlanItem, PlanItem, PlanItem];

  // The page slept past 06:03: the ask, half a minute late, is shown; the entry, 30 minutes late, is not.
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await page.clock.fastForward(tashkent('2025-03-05T06:03:30').getTime() - start.getTime());
  await expect
    .poll(() => showingIn(sw))
    .toEqual([
      { tag: String(ask.id), title: 'Bomdod öqidingizmi? · 05:33', data: { id: ask.id, payload: ask.payload } },
    ]);
  expect((await storedPlan(page)).map((n) => n.id)).not.toContain(entry.id);

  // The user presses "✓ Öqidim" with the app closed. The worker's own clock is today's, long after
  // that morning, so the answer counts as made up.
  await page.close();
  await answer(sw, 'done', ask.payload);
  const kv = await readStore(sw, 'kv');
  expect(JSON.parse((kv.track_marks as { value: string }).value)).toEqual({ '2025-03-05': { fajr: 'madeup' } });
  expect(await showingIn(sw)).toEqual([]);
  expect((await storedPlan(sw)).map((n) => n.id)).not.toContain(repeat.id);

  const again = await context.newPage();
  await pauseClockAt(again, tashkent('2025-03-05T06:10:00'));
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'Bomdod: qazosi öqildi' })).toBeVisible();

  // With the app open, an answer from the shade redraws the screen without a reload.
  await answer(sw, 'done', 'ask|2025-03-05|asr');
  await expect(again.getByRole('button', { name: 'Asr: qazosi öqildi' })).toBeVisible();
});

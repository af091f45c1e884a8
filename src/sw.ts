/// <reference lib="webworker" />
// The service worker: the offline cache, and the background context with no page open. It shows
// the items a relay pushes at their times, and answers the buttons of a notification; a
// "Keyinroq" planned here reaches the relay before the worker lets go (see platform/relay).
import { cacheNames } from 'workbox-core';
import { precacheAndRoute } from 'workbox-precaching';
import { openIndexedDbStore } from './platform/kv-store';
import { defaultLocks } from './platform/locks';
import { type NotificationResponse, tellPagesTrackerChanged, webNotifications } from './platform/notifications';
import { relayClient } from './platform/relay';
import { NotificationService, onNotificationActionBackground } from './services/notification-service';

/** What a click hands over: the button (empty for the body) and the notification's data. */
export interface NotificationClick {
  action: string;
  data: unknown;
}

/** A static route, as `InstallEvent.addRoutes` takes it (not yet in TypeScript's lib). */
interface StaticRoute {
  condition: { urlPattern: string };
  source: { cacheName: string };
}

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  /** The click's whole work, callable on its own (a script-made event cannot waitUntil). */
  answerNotificationClick: (click: NotificationClick) => Promise<void>;
  /** A push's whole work, likewise. */
  showPush: (message: unknown) => Promise<void>;
};

precacheAndRoute(self.__WB_MANIFEST);

// The built files under /assets/ have their content's hash in their names and are all precached under
// their own addresses: the browser takes them from the cache itself, without running this worker for
// each (a file not there, from a build since replaced, comes from the network).
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: StaticRoute) => Promise<void> };
  if (!install.addRoutes) return;
  const route: StaticRoute = {
    condition: { urlPattern: new URL('assets/*', self.registration.scope).pathname },
    source: { cacheName: cacheNames.precache },
  };
  event.waitUntil(install.addRoutes(route).catch(() => undefined));
});

const relay = relayClient();
const notifications = webNotifications({ relay });

let service: Promise<NotificationService> | undefined;

/** This worker's own notification service, over its own store; made on the first answer. */
function workerService(): Promise<NotificationService> {
  service ??= (async () => {
    const s = new NotificationService({
      port: notifications,
      store: await openIndexedDbStore(),
      locks: defaultLocks(),
    });
    // No hub here: a written answer is announced to the open pages, whose hubs reload the tracker.
    s.onTrackerChanged = tellPagesTrackerChanged;
    NotificationService.instance = s;
    return s;
  })();
  // A failed start (the database would not open) is tried again on the next click.
  service.catch(() => {
    service = undefined;
  });
  return service;
}

function payloadOf(data: unknown): string | undefined {
  const p = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined;
  return typeof p === 'string' ? p : undefined;
}

async function answerNotificationClick(click: NotificationClick): Promise<void> {
  const response: NotificationResponse = { payload: payloadOf(click.data) };
  if (click.action === 'done' || click.action === 'later') {
    await workerService();
    await onNotificationActionBackground({ ...response, actionId: click.action });
    await notifications.relaySettled();
    return;
  }
  if (click.action !== '') return;
  // A tap on the body brings the app forward and changes nothing.
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) await open.focus();
  else await self.clients.openWindow(self.registration.scope);
}

async function showPush(message: unknown): Promise<void> {
  await notifications.showPushed(message);
  await notifications.relaySettled();
}

function pushMessage(data: PushMessageData | null): unknown {
  try {
    return data?.json();
  } catch {
    return undefined;
  }
}

self.answerNotificationClick = answerNotificationClick;
self.showPush = showPush;

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(pushMessage(event.data)));
});

// The browser may replace a subscription (expiry, a key change at the push service).
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(notifications.plannedItems().then((plan) => relay.renewSubscription(plan, event.newSubscription)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(answerNotificationClick({ action: event.action, data: event.notification.data }));
});

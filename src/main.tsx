// The web entry point: the service worker, the web adapters, the start-up sequence, the root.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PrayApp } from './app';
import { webAppInfo } from './platform/app-info';
import { backgroundTurn } from './platform/background-turn';
import { webFiles } from './platform/files';
import { webHttp } from './platform/http';
import { openIndexedDbStore } from './platform/kv-store';
import { webLocation } from './platform/location';
import { defaultLocks } from './platform/locks';
import { webNotifications } from './platform/notifications';
import { relayClient, relaySwitch } from './platform/relay';
import { webStoreChanges } from './platform/store-changes';
import { storeBackupPort } from './screens/backup-actions';
import { webScreenPorts } from './screens/screen-ports';
import { UpdateService } from './services/update-service';
import { startUp } from './start-up';
import { consoleReportError } from './ui/hub-operation';

// The worker answers the notification buttons and keeps the app working offline. Registering
// does not wait for start-up: the page scheduler waits for an active worker on its own. A new
// worker waits until no page of the old one is open; nothing here asks it to take over sooner.
if ('serviceWorker' in navigator)
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => consoleReportError('service-worker.register', error));

// Start-up's later steps (the notification plan, the permission question, the update check) wait until
// the first screen is drawn and then for a background turn, which the browser gives only after it has
// painted what was pending; so they never hold up the first paint.
let firstDrawn: () => void = () => undefined;
const firstDraw = new Promise<void>((resolve) => {
  firstDrawn = resolve;
});
const afterFirstPaint = firstDraw.then(backgroundTurn);

const element = document.getElementById('root');
if (element) {
  const reportError = consoleReportError;
  const root = createRoot(element);
  const relay = relayClient();
  const notifications = webNotifications({ relay });
  void startUp({
    openStore: () => openIndexedDbStore(),
    notifications,
    locks: defaultLocks(),
    location: webLocation(),
    updates: (store) => {
      const http = webHttp();
      return {
        check: () => afterFirstPaint.then(() => UpdateService.check(store, http, webAppInfo)),
        dismiss: (build) => UpdateService.dismiss(store, build),
      };
    },
    onStepFailed: (step, error) => reportError(`start-up.${step}`, error),
    changes: webStoreChanges(),
    reportError,
    show: (hub, store) => {
      const clock = () => hub.now();
      const ports = {
        ...webScreenPorts(),
        clock,
        reportError,
        backup: storeBackupPort(store, webFiles(), clock),
        relay: relaySwitch(relay, () => notifications.plannedItems()),
      };
      // Drawn in one go, not as a transition: the first screen's draw is short, and drawing it in slices
      // only put the browser's frames of the empty page between them.
      root.render(
        <StrictMode>
          <PrayApp hub={hub} ports={ports} onFirstDraw={firstDrawn} />
        </StrictMode>,
      );
      return afterFirstPaint;
    },
  });
}

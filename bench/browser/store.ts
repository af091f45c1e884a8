// Runs in Chromium: stores a 301-item plan through the web adapter, one transaction per store.
import { AppSettings } from '../../src/models/settings';
import { Tracker } from '../../src/models/tracker';
import { webNotifications } from '../../src/platform/notifications';
import { NotificationService } from '../../src/services/notification-service';

async function storeBench(
  runs: number,
  warmup: number,
): Promise<{ schedule: number[]; reschedule: number[]; items: number }> {
  const port = webNotifications({ dbName: `zarnova-bench-${Date.now()}`, runScheduler: false });
  const items = NotificationService.plan(new AppSettings(), new Tracker({ start: '2025-01-01' }), new Date()).map(
    (it) => ({ ...it, mode: 'inexact' as const }),
  );
  const schedule: number[] = [];
  const reschedule: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await port.cancelAll();
    let t0 = performance.now();
    await port.schedule(items);
    const s = performance.now() - t0;
    // A whole renewal's storage work: cancel all, then store the plan again.
    t0 = performance.now();
    await port.cancelAll();
    await port.schedule(items);
    const r = performance.now() - t0;
    if (i >= warmup) {
      schedule.push(s);
      reschedule.push(r);
    }
  }
  port.close();
  return { schedule, reschedule, items: items.length };
}

(window as unknown as { storeBench: typeof storeBench }).storeBench = storeBench;
document.title = 'ready';

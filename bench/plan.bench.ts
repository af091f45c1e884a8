// The notification plan of 20 days, as every reschedule computes it.
import { AppSettings } from '../src/models/settings';
import { Tracker } from '../src/models/tracker';
import { NotificationService } from '../src/services/notification-service';
import { measure, report } from './harness';

export function run(): void {
  const tracker = new Tracker({ start: '2025-01-01' });
  const now = new Date(2025, 2, 5, 3, 0);
  for (const [label, settings] of [
    ['default settings', new AppSettings()],
    ['pre-reminders on', new AppSettings({ preReminder: 10 })],
  ] as const) {
    // Warm: the day times are remembered from the reschedule before, as at every return to the app.
    report(
      measure(`plan, 20 days, ${label}`, () => NotificationService.plan(settings, tracker, now)),
      5,
    );
    // Cold: each run starts on a date never computed, so all 21 days' times are worked out afresh.
    let offset = 0;
    report(
      measure(`plan, 20 days, ${label}, day times not yet computed`, () => {
        offset += 21;
        return NotificationService.plan(settings, tracker, new Date(2030, 0, 1 + offset, 3, 0));
      }),
      5,
    );
  }
}

// A screen's write that fails must not look like a tap that did nothing: it is reported with
// where it happened and the user gets one short message. The hub has already kept its record
// equal to the store, so the screen redraws what is stored.
import { showSnack } from './overlay-store';

/** Where failures go: a name of the place (e.g. "settings.update") and what was thrown. */
export type ReportError = (where: string, error: unknown) => void;

/** The one text for a change that could not be stored. */
export const SAVE_FAILED = 'Saqlab bölmadi.';

/**
 * Runs a hub operation; on failure reports it, shows `message` (SAVE_FAILED unless given) and
 * resolves to undefined instead of rejecting.
 */
export async function runHubOperation<T>(
  report: ReportError,
  where: string,
  operation: () => Promise<T>,
  message: string = SAVE_FAILED,
): Promise<T | undefined> {
  try {
    return await operation();
  } catch (error) {
    report(where, error);
    showSnack(message);
    return undefined;
  }
}

/** The start-up and screens' report in the web build: to the console, with its place. */
export function consoleReportError(where: string, error: unknown): void {
  console.error(`[zarnova] ${where} failed:`, error);
}

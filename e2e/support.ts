// What the browser tests share: the app's database filled before it starts and read back (from the
// page or the service worker), typed stored values, the paused clock, and Tashkent's wall time.
import { expect, type Page, type Worker } from '@playwright/test';
import type { StoredValue } from '../src/platform/kv-store';

export type Seed = Record<string, StoredValue>;

// Stored values by their type tags, as the app's store writes them.
export { bool as b, int as i, list as l, real as d, str as s } from '../src/platform/kv-store';

/** A local date-time in Tashkent (UTC+5, no daylight saving), the tests' browser zone. */
export function tashkent(iso: string): Date {
  return new Date(`${iso}+05:00`);
}

/** HH:MM of an instant, in Tashkent's zone. */
export function hmTashkent(t: Date): string {
  const local = new Date(t.getTime() + 5 * 3600_000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

/** Pauses the page's clock at `time`, before the page loads. */
export async function pauseClockAt(page: Page, time: Date): Promise<void> {
  // Installed a little early: pausing at a moment the running clock has already passed fails.
  await page.clock.install({ time: new Date(time.getTime() - 60_000) });
  await page.clock.pauseAt(time);
}

/** Writes the values into the app's 'kv' store on its origin before the app first opens it. */
export async function seedStore(page: Page, values: Seed): Promise<void> {
  await page.route('**/__seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zarnova', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv');
          if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** Every record of one object store of the app's database, read in the page or the worker. */
export function readStore(where: Page | Worker, store: 'kv' | 'meta'): Promise<Record<string, unknown>> {
  // Page and Worker evaluate alike; their overloads do not unite.
  return (where as Page).evaluate(
    (name: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('zarnova');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, unknown> = {};
          const req = db.transaction(name, 'readonly').objectStore(name).openCursor();
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const c = req.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
    store,
  );
}

export interface PlanItem {
  id: number;
  at: number;
  title: string;
  body: string;
  payload: string;
  details?: unknown;
}

/** The notification plan as the web adapter keeps it. */
export async function storedPlan(where: Page | Worker): Promise<PlanItem[]> {
  const record = (await readStore(where, 'meta')).notifications as { plan?: PlanItem[] } | undefined;
  return record?.plan ?? [];
}

/** The first run, skipped straight to its last step and finished: the frame with Toşkent. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ötkazib yuboriş' }).click();
  await page.getByRole('button', { name: 'Boşlaş' }).click();
  await expect(page.getByRole('button', { name: /^Şaharni özgartiriş/ })).toBeVisible();
}

/** The text sizes the tests try: the default and Android's large setting, as the root font size. */
export const TEXT_SIZES = [
  { name: '100 %', px: 16 },
  { name: '160 %', px: 26 },
] as const;

/**
 * Sets the browser's default font size, which a page that opts in to the system text scale gets as its root
 * font size: how Android's text-size setting reaches the app (21 ≈ 130 %, 26 ≈ 160 %).
 */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

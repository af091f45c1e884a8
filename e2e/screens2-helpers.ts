// Shared steps of the Qazo, Calendar and Settings tests: a store filled before the app starts, a
// paused clock, the tabs, and reading back what the app stored.
import { expect, type Page } from '@playwright/test';
import { AppSettings, type Prayer } from '../src/models/settings';
import type { StoredValue } from '../src/platform/kv-store';
import { PrayerService } from '../src/services/prayer-service';

export type Seed = Record<string, StoredValue>;

/** A local date-time in Tashkent (UTC+5, no daylight saving), the tests' browser zone. */
export function tashkent(iso: string): Date {
  return new Date(`${iso}+05:00`);
}

/** Toşkent's six times on a Tashkent calendar day ("2025-03-14"). */
export function timesOn(day: string): Map<Prayer, Date> {
  // The node process may run in any zone; the app computes for the local (Tashkent) date.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return PrayerService.timesFor(new AppSettings(), new Date(y, m - 1, d, 12));
}

export const b = (value: boolean): StoredValue => ({ tag: 'b', value });
export const i = (value: number): StoredValue => ({ tag: 'i', value });
export const s = (value: string): StoredValue => ({ tag: 's', value });
export const l = (value: string[]): StoredValue => ({ tag: 'l', value });

/** A tracker from its first day: days → prayer → stored word ("ok", "qazo", "madeup"). */
export function trackerSeed(opts: {
  start: string;
  marks?: Record<string, Partial<Record<Prayer, string>>>;
  prior?: Partial<Record<string, number>>;
  priorDone?: number;
  uzr?: string[];
  uzrStart?: string;
}): Seed {
  const prior = { fajr: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0, witr: 0, ...opts.prior };
  const seed: Seed = {
    onboarded: b(true),
    track_start: s(opts.start),
    track_start_at: s(`${opts.start}T00:00:00.000`),
    track_marks: s(JSON.stringify(opts.marks ?? {})),
    track_prior: s(JSON.stringify(prior)),
    track_prior_done: i(opts.priorDone ?? 0),
    track_uzr: l(opts.uzr ?? []),
  };
  if (opts.uzrStart) seed.track_uzr_start = s(opts.uzrStart);
  return seed;
}

export const ALL_OK: Partial<Record<Prayer, string>> = {
  fajr: 'ok',
  dhuhr: 'ok',
  asr: 'ok',
  maghrib: 'ok',
  isha: 'ok',
};

/** Writes the values into the app's database before the app first opens it. */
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

/** Fills the store, pauses the clock at `time` and opens the app on the frame. */
export async function openWith(page: Page, time: Date, values: Seed): Promise<void> {
  // Installed a little early: pausing at a moment the running clock has already passed fails.
  await page.clock.install({ time: new Date(time.getTime() - 60_000) });
  await page.clock.pauseAt(time);
  await seedStore(page, values);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Bugun' })).toBeVisible();
}

export async function openTab(page: Page, name: 'Bugun' | 'Kalendar' | 'Qazo' | 'Sozlamalar'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The visible tab's panel. */
export function tabPanel(page: Page, name: 'Kalendar' | 'Qazo' | 'Sozlamalar') {
  return page.getByRole('tabpanel', { name, exact: true });
}

/** Every record of one object store of the app's database. */
export function readStore(page: Page, store: 'kv' | 'meta'): Promise<Record<string, unknown>> {
  return page.evaluate(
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

/** The stored value of one key, without its type tag. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const v = (await readStore(page, 'kv'))[key] as StoredValue | undefined;
  return v?.value;
}

export interface PlanItem {
  id: number;
  at: number;
  title: string;
  body: string;
  payload: string;
}

/** The notification plan as the web adapter keeps it. */
export async function storedPlan(page: Page): Promise<PlanItem[]> {
  const meta = await readStore(page, 'meta');
  const record = meta.notifications as { plan?: PlanItem[] } | undefined;
  return record?.plan ?? [];
}

/** Moves the paused clock forward by ms and lets timers (the frame's tick, the snack's 4 s) run. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

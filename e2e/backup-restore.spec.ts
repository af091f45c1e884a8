/*
 * Exports a backup through the Settings tab, changes the app, and restores the file, comparing the
 * store's `kv` contents before and after. Further tests decline the restore or choose unusable
 * files, and there the store must stay exactly as it was. Each test opens the app with the same
 * seed and clock, so the dates and counts it expects are fixed. The helpers drive the real
 * download and file chooser, and `fileData` turns the file's format into the store's so the two
 * can be compared directly.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import type { StoredValue } from '../src/platform/kv-store';
import { ALL_OK, openTab, openWith, tabPanel, trackerSeed } from './seeded-app';
import { i, readStore, tashkent } from './support';

/**
 * The expected file name, the `created` stamp and the count of missed prayers all follow from this
 * moment; moving it means changing them too.
 */
const NOW = tashkent('2025-03-14T13:00:00');
/**
 * `askDelay` of 45 gives the tests a setting to change to 90 and find again, next to the tracker
 * data.
 */
const seed = {
  ...trackerSeed({
    start: '2025-03-10',
    marks: { '2025-03-10': ALL_OK, '2025-03-11': { ...ALL_OK, asr: 'madeup' }, '2025-03-14': { fajr: 'ok' } },
    prior: { isha: 3 },
  }),
  askDelay: i(45),
};

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * Looks inside the Settings panel only, so a control of the same name on another tab cannot match.
 */
function settings(page: Page) {
  return tabPanel(page, 'Sozlamalar');
}

/** The backup file's data as store values. */
function fileData(text: string): Record<string, StoredValue> {
  const file = JSON.parse(text) as { data: Record<string, Record<string, unknown>> };
  return Object.fromEntries(
    Object.entries(file.data).map(([k, v]) => {
      // In the file each value is an object with one key, the type tag: `{"i":45}` becomes `{ tag:
      // 'i', value: 45 }`. Only the first key is read.
      const [tag, value] = Object.entries(v)[0] as [StoredValue['tag'], never];
      return [k, { tag, value } as StoredValue];
    }),
  );
}

/**
 * Listens for the download before clicking, or the event could be missed. It returns the path, for
 * choosing the same file again, as well as the text, for checking its contents.
 */
async function exportFile(page: Page): Promise<{ name: string; path: string; text: string }> {
  const download = page.waitForEvent('download');
  await settings(page)
    .getByRole('button', { name: /^Zaxira nusxa oliş/ })
    .click();
  const d = await download;
  const path = await d.path();
  return { name: d.suggestedFilename(), path, text: readFileSync(path, 'utf8') };
}

/**
 * Takes a path for a file exported earlier or an in-memory file for made-up contents. The chooser
 * is awaited only after the click, but listened for before it.
 */
async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await settings(page)
    .getByRole('button', { name: /^Zaxiradan tiklaş/ })
    .click();
  await (await chooser).setFiles(file);
}

test('export, change, restore: the exported data is back in the store and on the screens', async ({ page }) => {
  await openWith(page, NOW, seed);
  await openTab(page, 'Sozlamalar');
  const file = await exportFile(page);
  expect(file.name).toBe('Zarnova-zaxira-2025-03-14.json');
  expect(JSON.parse(file.text)).toMatchObject({
    format: 'zarnova-backup',
    version: 1,
    created: '2025-03-14T13:00:00.000',
  });
  const exported = fileData(file.text);
  // Checks one known value by hand, then the whole store: equality both ways shows that the file
  // neither lacks a key nor adds one.
  expect(exported.askDelay).toEqual({ tag: 'i', value: 45 });
  expect(await readStore(page, 'kv')).toEqual(exported);

  // Change a setting and the tracker.
  await settings(page).getByRole('radio', { name: '90' }).click();
  await expect(settings(page).getByRole('radio', { name: '90' })).toBeChecked();
  // Isha: three prior debts and the unmarked 12th and 13th.
  await openTab(page, 'Qazo');
  // A locator is looked up afresh at each use, so this one still works after the tab changes and
  // the restore further down.
  const isha = tabPanel(page, 'Qazo').getByRole('listitem', { name: 'Xufton', exact: true }).getByRole('status');
  await expect(isha).toHaveText('5');
  await tabPanel(page, 'Qazo')
    .getByRole('button', { name: /^Xufton: bitta qazoni öqidim/ })
    .click();
  await expect(isha).toHaveText('4');
  // Shows that the store really differs by now; without this, the equality after the restore could
  // hold even if restoring did nothing.
  expect(await readStore(page, 'kv')).not.toEqual(exported);

  await openTab(page, 'Sozlamalar');
  await chooseFile(page, file.path);
  const confirm = page.getByRole('dialog', { name: 'Zaxiradan tiklaş' });
  await expect(confirm).toContainText(
    'Telefondagi hozirgi belgilar va sozlamalar zaxira fayldagilari bilan almaştiriladi. Buni ortga qaytarib bölmaydi.',
  );
  await confirm.getByRole('button', { name: 'Tiklaş' }).click();
  // The message is awaited first because `readStore` reads once and does not retry, so it must not
  // run before the restore is done.
  await expect(page.getByText('Ma’lumotlar zaxiradan tiklandi')).toBeVisible();
  expect(await readStore(page, 'kv')).toEqual(exported);
  await expect(settings(page).getByRole('radio', { name: '45' })).toBeChecked();
  await openTab(page, 'Qazo');
  await expect(isha).toHaveText('5');
});

test('declining the confirmation, or closing it, changes nothing', async ({ page }) => {
  await openWith(page, NOW, seed);
  await openTab(page, 'Sozlamalar');
  const file = await exportFile(page);
  await settings(page).getByRole('radio', { name: '90' }).click();
  await expect(settings(page).getByRole('radio', { name: '90' })).toBeChecked();
  // The radio can show 90 before the write reaches the store. Polling makes sure `before` holds
  // 90; a copy taken too early would differ from the final read although nothing was restored.
  await expect.poll(async () => ((await readStore(page, 'kv')).askDelay as StoredValue).value).toBe(90);
  const before = await readStore(page, 'kv');

  // Declines in both ways, first with the cancel button and then with Escape, and compares the
  // store once after the two.
  await chooseFile(page, file.path);
  const confirm = page.getByRole('dialog', { name: 'Zaxiradan tiklaş' });
  await confirm.getByRole('button', { name: 'Bekor qiliş' }).click();
  await expect(confirm).toBeHidden();
  await chooseFile(page, file.path);
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();

  expect(await readStore(page, 'kv')).toEqual(before);
  await expect(settings(page).getByRole('radio', { name: '90' })).toBeChecked();
  await expect(page.getByText('Ma’lumotlar zaxiradan tiklandi')).toHaveCount(0);
});

test.describe('a file that is no usable backup gets its message and changes nothing', () => {
  // Each case is a name, the file's bytes and the exact message expected. The newer version
  // carries data and the empty file has the right format and version, so each of them has just one
  // reason to be refused.
  const cases: Array<[string, Buffer, string]> = [
    ['another format', Buffer.from('{"format":"other-app","version":1,"data":{}}'), 'Bu fayl Zarnova zaxirasi emas.'],
    ['not JSON', Buffer.from('hello'), 'Bu fayl Zarnova zaxirasi emas.'],
    [
      'a newer version',
      Buffer.from('{"format":"zarnova-backup","version":2,"data":{"track_start":{"s":"2025-01-01"}}}'),
      'Zaxira ilovaning yangiroq versiyasida yaratilgan. Ilovani yangilang.',
    ],
    ['no data', Buffer.from('{"format":"zarnova-backup","version":1,"data":{}}'), 'Zaxira faylida ma’lumot topilmadi.'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'Faylni öqib bölmadi.'],
  ];
  for (const [name, buffer, message] of cases) {
    test(name, async ({ page }) => {
      await openWith(page, NOW, seed);
      await openTab(page, 'Sozlamalar');
      const before = await readStore(page, 'kv');
      await chooseFile(page, { name: 'zaxira.json', mimeType: 'application/json', buffer });
      // The message must be awaited first: "no dialog" is true at once, even before the app has
      // read the file, and would prove nothing on its own.
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Zaxiradan tiklaş' })).toHaveCount(0);
      expect(await readStore(page, 'kv')).toEqual(before);
    });
  }
});

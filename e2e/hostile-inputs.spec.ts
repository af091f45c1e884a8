// A chosen backup file is read within bounds.
import { expect, test } from '@playwright/test';
import { openTab, openWith, tabPanel, trackerSeed } from './seeded-app';
import { readStore, tashkent } from './support';

const NOW = tashkent('2025-03-14T13:00:00');
const seed = trackerSeed({ start: '2025-03-10' });

test.use({ permissions: ['notifications'] });

test('a backup file over 16 MB is refused at once and changes nothing', async ({ page }) => {
  await openWith(page, NOW, seed);
  await openTab(page, 'Sozlamalar');
  const before = await readStore(page, 'kv');
  // A well-formed backup, padded past the limit with white space.
  const body = JSON.stringify({ format: 'zarnova-backup', version: 1, data: { track_start: { s: '2025-01-01' } } });
  const buffer = Buffer.concat([Buffer.from(body), Buffer.alloc(16 * 1024 * 1024 + 1 - body.length, 0x20)]);
  const chooser = page.waitForEvent('filechooser');
  await tabPanel(page, 'Sozlamalar')
    .getByRole('button', { name: /^Zaxiradan tiklaş/ })
    .click();
  await (await chooser).setFiles({ name: 'big.json', mimeType: 'application/json', buffer });
  await expect(page.getByText('Faylni öqib bölmadi.', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Zaxiradan tiklaş' })).toHaveCount(0);
  expect(await readStore(page, 'kv')).toEqual(before);
});

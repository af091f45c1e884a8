/*
 * Drives the sheet for debts from before tracking began: a period becomes one count for each of
 * six prayers, single counts are edited, and the result is saved or dropped. The tests seed a
 * tracker at a fixed time, open the sheet through openPriorSheet and find its fields by accessible
 * name. What the sheet shows is read with counts, preview and total, while track_prior is read
 * from the store, so display and storage are checked apart.
 */
import { expect, type Page, test } from '@playwright/test';
import { openTab, openWith, stored, tabPanel, trackerSeed } from './seeded-app';
import { tashkent } from './support';

const NOW = tashkent('2025-03-14T09:00:00');
const KINDS = ['Bomdod', 'Peşin', 'Asr', 'Şom', 'Xufton', 'Vitr'];
/**
 * At 09:00 the tracked day has nothing missed, as its fajr is marked ok. The panel's debt
 * therefore has to equal the prior counts alone.
 */
const fresh = trackerSeed({ start: '2025-03-14', marks: { '2025-03-14': { fajr: 'ok' } } });

async function openPriorSheet(page: Page) {
  await openTab(page, 'Qazo');
  // The label ends in one of two words, depending on whether prior debts are already stored; the
  // pattern takes both, so the helper serves seeds with and without them.
  await tabPanel(page, 'Qazo')
    .getByRole('button', { name: /Avvalgi qazolarni (kiritiş|tahrirlaş)$/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Avvalgi qazolar' });
  await expect(sheet).toBeVisible();
  return sheet;
}

type Sheet = ReturnType<Page['getByRole']>;

/** The period section's preview of what it would fill in. */
const preview = (sheet: Sheet) => sheet.getByRole('region', { name: 'Muddat böyiça hisoblaş' }).getByRole('status');
/** The sum under the fields. */
const total = (sheet: Sheet) => sheet.getByRole('status').filter({ hasText: /^Jami: / });

/**
 * Results follow the order of KINDS, so a position stands for a prayer: index 4 is Xufton, stored
 * as isha.
 */
async function counts(sheet: ReturnType<Page['getByRole']>): Promise<string[]> {
  const out: string[] = [];
  for (const k of KINDS) out.push(await sheet.getByRole('textbox', { name: k, exact: true }).inputValue());
  return out;
}

test('1 year 2 months 3 days fill 428 into every field, 2568 in all, and "Saqlaş" stores the six', async ({ page }) => {
  await openWith(page, NOW, fresh);
  const sheet = await openPriorSheet(page);
  await expect(preview(sheet)).toHaveText('Muddatni kiriting');
  await expect(sheet.getByRole('button', { name: 'Qöllaş' })).toBeDisabled();
  await expect(total(sheet)).toHaveText('Jami: 0 namoz');
  expect(await counts(sheet)).toEqual(['0', '0', '0', '0', '0', '0']);

  await sheet.getByRole('textbox', { name: 'Yil' }).fill('1');
  await sheet.getByRole('textbox', { name: 'Oy' }).fill('2');
  await sheet.getByRole('textbox', { name: 'Kun' }).fill('3');
  // A year counts as 365 days and two months as 60, so 365 + 60 + 3 = 428; six fields of 428 make
  // 2568.
  await expect(preview(sheet)).toHaveText('≈ 428 kun → har namozga 428 ta');
  await sheet.getByRole('button', { name: 'Qöllaş' }).click();
  expect(await counts(sheet)).toEqual(Array(6).fill('428'));
  await expect(total(sheet)).toHaveText('Jami: 2568 namoz');
  // The period stays, and single counts can still be changed.
  await expect(sheet.getByRole('textbox', { name: 'Yil' })).toHaveValue('1');
  await sheet.getByRole('button', { name: 'Vitr: kamaytiriş' }).click();
  await expect(total(sheet)).toHaveText('Jami: 2567 namoz');

  await sheet.getByRole('button', { name: 'Saqlaş' }).click();
  // The store is read once, without retries, so the test first waits for the sheet to close.
  await expect(sheet).toBeHidden();
  expect(JSON.parse(String(await stored(page, 'track_prior')))).toEqual({
    fajr: 428,
    dhuhr: 428,
    asr: 428,
    maghrib: 428,
    isha: 428,
    witr: 427,
  });
  const panel = tabPanel(page, 'Qazo');
  await expect(panel.getByRole('region', { name: 'Qazo qarzi' }).getByRole('status')).toHaveText('2567');
  await expect(panel.getByText('2567 tasi avvalgi yillardan')).toBeVisible();
  await expect(panel.getByRole('listitem', { name: 'Vitr', exact: true })).toContainText('427');
});

test('fields take at most five digits and nothing but digits', async ({ page }) => {
  await openWith(page, NOW, fresh);
  const sheet = await openPriorSheet(page);
  const asr = sheet.getByRole('textbox', { name: 'Asr', exact: true });
  // A tap selects the whole text, so typing replaces the 0.
  await asr.click();
  // Keys arrive one by one: the sixth digit is dropped and the first five stay, instead of the
  // number shifting to 23456.
  await page.keyboard.type('123456');
  await expect(asr).toHaveValue('12345');
  await page.keyboard.type('7');
  await expect(asr).toHaveValue('12345');
  await asr.click();
  await page.keyboard.type('4a2b');
  await expect(asr).toHaveValue('42');
  // A paste (one input event with mixed text) keeps its digits only.
  await asr.fill('9x9-9 9');
  await expect(asr).toHaveValue('9999');
  await sheet.getByRole('textbox', { name: 'Yil' }).click();
  await page.keyboard.type('300');
  // The preview is not capped: 300 × 365 = 109500. Applying it caps each field at the five-digit
  // maximum, 99999.
  await expect(preview(sheet)).toHaveText('≈ 109500 kun → har namozga 109500 ta');
  await sheet.getByRole('button', { name: 'Qöllaş' }).click();
  expect(await counts(sheet)).toEqual(Array(6).fill('99999'));
  await sheet.getByRole('button', { name: 'Bomdod: köpaytiriş' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Bomdod', exact: true })).toHaveValue('99999');
  // An emptied field counts as 0.
  await sheet.getByRole('textbox', { name: 'Peşin', exact: true }).fill('');
  await expect(total(sheet)).toHaveText(`Jami: ${99999 * 5} namoz`);
});

test('dragging the sheet down after editing stores nothing, and it opens again from the stored values', async ({
  page,
}) => {
  await openWith(
    page,
    NOW,
    trackerSeed({ start: '2025-03-14', marks: { '2025-03-14': { fajr: 'ok' } }, prior: { isha: 7 } }),
  );
  const before = await stored(page, 'track_prior');
  const sheet = await openPriorSheet(page);
  await sheet.getByRole('textbox', { name: 'Bomdod', exact: true }).fill('55');
  await expect(total(sheet)).toHaveText('Jami: 62 namoz');

  // Dragged by its handle strip, once the sheet has finished sliding in.
  const handle = sheet.locator('[data-sheet-handle]');
  // Two readings 100 ms apart must agree on y. Grabbing the handle while it still moves would
  // press at an outdated position; a missing box counts as not settled.
  await expect
    .poll(async () => {
      const a = await handle.boundingBox();
      await page.waitForTimeout(100);
      const b = await handle.boundingBox();
      return a !== null && b !== null && a.y === b.y;
    })
    .toBe(true);
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle box');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // Intermediate steps make the page see a continuous drag rather than one jump.
  await page.mouse.move(x, box.y + 200, { steps: 8 });
  await page.mouse.move(x, box.y + 600, { steps: 8 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();

  expect(await stored(page, 'track_prior')).toBe(before);
  // The unsaved 55 must be gone and the seeded isha 7 back, which shows that the sheet does not
  // keep its edits between openings.
  const again = await openPriorSheet(page);
  expect(await counts(again)).toEqual(['0', '0', '0', '0', '7', '0']);
});

import { expect, type Page, test } from '@playwright/test';
import { QAZO_KINDS, QazoKind } from '../src/models/tracker';
import { ALL_OK, openTab, openWith, stored, tabPanel, timesOn, trackerSeed } from './seeded-app';
import { s, tashkent } from './support';

// Friday 14 March 2025, 13:00: dhuhr (12:32) is running, fajr's window has closed.
const NOW = tashkent('2025-03-14T13:00:00');
const noAsr = { ...ALL_OK, asr: undefined };

// Asr missed on 10, 11 and 12 March, fajr on the 13th; two prior asr debts.
const debts = trackerSeed({
  start: '2025-03-10',
  marks: {
    '2025-03-10': noAsr,
    '2025-03-11': noAsr,
    '2025-03-12': noAsr,
    '2025-03-13': { ...ALL_OK, fajr: undefined },
    '2025-03-14': { fajr: 'ok' },
  },
  prior: { asr: 2 },
});

function kindRows(page: Page) {
  return tabPanel(page, 'Qazo').getByRole('list', { name: 'Namozlar böyiça' }).getByRole('listitem');
}

function kindRow(page: Page, kind: QazoKind) {
  return tabPanel(page, 'Qazo').getByRole('listitem', { name: QazoKind.uz(kind), exact: true });
}

/** Each kind row's count, by kind, for the rows shown. */
async function counts(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const kind of QAZO_KINDS) {
    const row = kindRow(page, kind);
    if ((await row.count()) > 0) out[kind] = (await row.getByRole('status').textContent()) ?? '';
  }
  return out;
}

/** The missed rows, each named by its prayer and day. */
function missedRows(page: Page) {
  return tabPanel(page, 'Qazo').getByRole('list', { name: 'Qoldirilganlar' }).getByRole('listitem');
}

async function expectMissed(page: Page, names: string[]): Promise<void> {
  await expect(missedRows(page)).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(missedRows(page).nth(i)).toHaveAccessibleName(name);
}

function debtTotal(page: Page) {
  return tabPanel(page, 'Qazo').getByRole('region', { name: 'Qazo qarzi' }).getByRole('status');
}

async function trackerState(page: Page) {
  return {
    prior: JSON.parse(String(await stored(page, 'track_prior'))),
    done: await stored(page, 'track_prior_done'),
    marks: JSON.parse(String(await stored(page, 'track_marks'))),
  };
}

test('totals, bars and the missed list of a tracker with prior debts', async ({ page }) => {
  await openWith(page, NOW, debts);
  await openTab(page, 'Qazo');
  const panel = tabPanel(page, 'Qazo');
  await expect(debtTotal(page)).toHaveText('6');
  await expect(panel.getByText('2 tasi avvalgi yillardan', { exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Avvalgi qazolarni tahrirlaş' })).toBeVisible();
  expect(await counts(page)).toEqual({ fajr: '1', dhuhr: '0', asr: '5', maghrib: '0', isha: '0' });
  // Bars against the largest count, 5.
  // The bars are drawn only (hidden from assistive tech); their widths are read off the rows.
  const widths = await kindRows(page)
    .locator('[aria-hidden] > div')
    .evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width));
  expect(widths).toEqual(['20%', '0%', '100%', '0%', '0%']);
  await expect(
    kindRow(page, 'dhuhr').getByRole('button', { name: 'Peşin: bitta qazoni öqidim, qolgan 0' }),
  ).toBeDisabled();
  await expect(kindRow(page, 'asr').getByRole('button', { name: 'Asr: bitta qazoni öqidim, qolgan 4' })).toBeEnabled();

  await expectMissed(page, [
    'Bomdod, 13 mart, Payşanba · keça',
    'Asr, 12 mart, Çorşanba',
    'Asr, 11 mart, Seşanba',
    'Asr, 10 mart, Duşanba',
  ]);
  for (const row of await missedRows(page).all()) {
    await expect(row.getByRole('button', { name: 'Qazosi öqildi' })).toBeVisible();
  }
  await expect(panel.getByRole('button', { name: /tasini körsatiş$/ })).toHaveCount(0);
});

test('make-up takes the two prior asr first, then the oldest tracked asr, each with its own undo', async ({ page }) => {
  await openWith(page, NOW, debts);
  await openTab(page, 'Qazo');
  const before = await trackerState(page);
  const asr = kindRow(page, 'asr');
  const makeUp = asr.getByRole('button', { name: /^Asr: bitta qazoni öqidim/ });
  const undo = page.getByRole('button', { name: 'Qaytariş' });
  const count = asr.getByRole('status');

  // First tap: one prior asr made up; its undo puts exactly that back.
  await makeUp.click();
  await expect(page.getByText('Asr: bitta qazo ado etildi')).toBeVisible();
  await expect(count).toHaveText('4');
  expect(await trackerState(page)).toEqual({ ...before, prior: { ...before.prior, asr: 1 }, done: 1 });
  await undo.click();
  await expect(count).toHaveText('5');
  expect(await trackerState(page)).toEqual(before);

  // Two taps use up the prior debt; the tracked entries stay listed.
  await makeUp.click();
  await expect(count).toHaveText('4');
  await makeUp.click();
  await expect(count).toHaveText('3');
  expect(await trackerState(page)).toEqual({ ...before, prior: { ...before.prior, asr: 0 }, done: 2 });
  await expect(missedRows(page).filter({ hasText: 'Asr' })).toHaveCount(3);
  const afterPrior = await trackerState(page);

  // Third tap: no prior asr left, so the oldest tracked asr (10 March) is made up.
  await makeUp.click();
  await expect(count).toHaveText('2');
  await expect(missedRows(page).filter({ hasText: '10 mart' })).toHaveCount(0);
  const third = await trackerState(page);
  expect(third.marks['2025-03-10']).toEqual({ ...noAsr, asr: 'madeup' });
  expect({ ...third, marks: undefined }).toEqual({ ...afterPrior, marks: undefined });

  // Its undo clears that one status: the asr of 10 March is a debt again by time.
  await undo.click();
  await expect(count).toHaveText('3');
  await expect(missedRows(page).filter({ hasText: '10 mart' })).toHaveCount(1);
  expect(await trackerState(page)).toEqual(afterPrior);
});

test('seven missed prayers show five and "Yana 2 tasini körsatiş"; an entry is made up or opens its day', async ({
  page,
}) => {
  // Saturday 15 March: the 14th (a Friday) left unmarked, isha missed on the 13th, today's fajr missed.
  await openWith(
    page,
    tashkent('2025-03-15T13:00:00'),
    trackerSeed({ start: '2025-03-13', marks: { '2025-03-13': { ...ALL_OK, isha: undefined } } }),
  );
  await openTab(page, 'Qazo');
  const panel = tabPanel(page, 'Qazo');
  await expectMissed(page, [
    'Bomdod, 15 mart, Şanba · bugun',
    'Xufton, 14 mart, Juma · keça',
    'Şom, 14 mart, Juma · keça',
    'Asr, 14 mart, Juma · keça',
    'Juma, 14 mart, Juma · keça',
  ]);
  // The Friday noon prayer is listed as Juma, but its kind stays Peşin.
  await expect(kindRow(page, 'dhuhr')).toHaveAccessibleName('Peşin');

  await panel.getByRole('button', { name: 'Yana 2 tasini körsatiş' }).click();
  await expect(missedRows(page)).toHaveCount(7);
  await expect(missedRows(page).nth(6)).toHaveAccessibleName(/^Xufton, 13 mart, Payşanba/);
  await panel.getByRole('button', { name: 'Kamroq körsatiş' }).click();
  await expect(missedRows(page)).toHaveCount(5);

  // "Qazosi öqildi" stores madeUp for that entry and drops it, without a message.
  await missedRows(page).nth(1).getByRole('button', { name: 'Qazosi öqildi' }).click();
  await expect(missedRows(page).first()).toHaveAccessibleName(/^Bomdod, 15 mart/);
  await expect(missedRows(page).nth(1)).toHaveAccessibleName(/^Şom, 14 mart/);
  await expect(panel.getByRole('button', { name: 'Yana 1 tasini körsatiş' })).toBeVisible();
  expect(JSON.parse(String(await stored(page, 'track_marks')))['2025-03-14']).toEqual({ isha: 'madeup' });
  await expect(page.getByRole('button', { name: 'Qaytariş' })).toHaveCount(0);

  // A tap elsewhere on the row opens that day's sheet.
  await missedRows(page)
    .nth(1)
    .click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('dialog', { name: 'Juma, 14 mart' })).toBeVisible();
});

test('nothing owed shows the empty state with the streak and the prior-debts button', async ({ page }) => {
  // Tracking began this morning before fajr and today's fajr is prayed; yesterday is before tracking.
  await openWith(page, tashkent('2025-03-14T09:00:00'), {
    ...trackerSeed({ start: '2025-03-14', marks: { '2025-03-14': { fajr: 'ok' } } }),
  });
  await openTab(page, 'Qazo');
  const panel = tabPanel(page, 'Qazo');
  await expect(panel.getByText('Alhamdulillah, qazo yöq')).toBeVisible();
  await expect(panel.getByText('Barça namozlaringiz öz vaqtida yoki qazosi bilan ado etilgan.')).toBeVisible();
  await expect(panel.getByRole('img', { name: '0 kun ketma-ket' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Avvalgi qazolarni kiritiş', exact: true })).toBeVisible();
  await expect(kindRows(page)).toHaveCount(0);
});

test('unmarked past days are debts by time alone, also after a reload, and one more as a window closes', async ({
  page,
}) => {
  // Tracking since 25 November 08:00 (that day's fajr window had closed); only 1 and 2 December marked.
  const seedWeeks = {
    ...trackerSeed({
      start: '2026-11-25',
      marks: { '2026-12-01': { ...ALL_OK, asr: 'qazo', isha: 'madeup' }, '2026-12-02': ALL_OK },
      prior: { fajr: 3, asr: 2 },
    }),
    track_start_at: s('2026-11-25T08:00:00.000'),
  };
  // 20 December, 05:50: before fajr (06:22), so the 19th's isha is still in its window.
  await openWith(page, tashkent('2026-12-20T05:50:00'), seedWeeks);
  await openTab(page, 'Qazo');
  const panel = tabPanel(page, 'Qazo');
  // 25 Nov: 4; 26–30 Nov: 25; 1 Dec: asr; 3–18 Dec: 80; 19 Dec: 4 — 114 tracked, and 5 prior.
  await expect(debtTotal(page)).toHaveText('119');
  expect(await counts(page)).toEqual({ fajr: '25', dhuhr: '23', asr: '26', maghrib: '23', isha: '22' });
  await expect(missedRows(page).first()).toHaveAccessibleName(/^Şom, 19 dekabr, Şanba · keça/);
  await panel.getByRole('button', { name: 'Yana 109 tasini körsatiş' }).click();
  await expect(missedRows(page)).toHaveCount(114);
  await expect(missedRows(page).last()).toHaveAccessibleName(/^Peşin, 25 noyabr, Çorşanba/);

  await page.reload();
  await openTab(page, 'Qazo');
  await expect(debtTotal(page)).toHaveText('119');

  // Today's fajr comes: the 19th's isha window closes and it turns into a debt without any tap.
  const fajr = timesOn('2026-12-20').get('fajr') as Date;
  await page.clock.fastForward(fajr.getTime() + 1000 - (await page.evaluate(() => Date.now())));
  await page.clock.runFor(61_000);
  await expect(debtTotal(page)).toHaveText('120');
  await expect(missedRows(page).first()).toHaveAccessibleName(/^Xufton, 19 dekabr, Şanba · keça/);
});

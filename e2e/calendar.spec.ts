import { expect, type Locator, type Page, test } from '@playwright/test';
import { row } from './fresh-app';
import { ALL_OK, openTab, openWith, tabPanel, trackerSeed } from './seeded-app';
import { tashkent } from './support';

function monthCard(page: Page) {
  return tabPanel(page, 'Kalendar').locator('section').first();
}

/** The grid of day cells: a button for a day that opens, a picture for one that does not. */
function days(page: Page) {
  return monthCard(page).getByRole('group', { name: 'Kunlar' });
}

async function rows(page: Page): Promise<number> {
  const cells = await days(page).getByRole('button').or(days(page).getByRole('img')).count();
  return cells / 7;
}

/** Each named figure of a card (an output named by its caption) shows its text. */
async function expectFigures(card: Locator, want: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(want)) {
    await expect(card.getByRole('status', { name, exact: true })).toHaveText(text);
  }
}

function title(page: Page) {
  return monthCard(page).getByRole('heading', { level: 2 });
}

/** The cell of a day, by the day and month it is read out as ("2 fevral"). */
/** The border colour of a day's drawn frame (the cell itself is the larger, plain hit area). */
const frameColor = (e: Element) => getComputedStyle(e.firstElementChild as Element).borderTopColor;

function cell(page: Page, day: string) {
  return days(page).getByLabel(new RegExp(`^${day}(:|,|$)`));
}

test('grid rows, arrows across the year boundary, and "Bugun"', async ({ page }) => {
  // February 2027 starts on a Monday and has 28 days; August 2027 has 31 days from a Sunday.
  await openWith(page, tashkent('2027-02-10T12:00:00'), trackerSeed({ start: '2027-02-01' }));
  await openTab(page, 'Kalendar');
  await expect(title(page)).toHaveText('Fevral 2027');
  expect(await rows(page)).toBe(4);
  const next = monthCard(page).getByRole('button', { name: 'Keyingi oy' });
  const prev = monthCard(page).getByRole('button', { name: 'Oldingi oy' });
  for (let i = 0; i < 6; i++) await next.click();
  await expect(title(page)).toHaveText('Avgust 2027');
  expect(await rows(page)).toBe(6);
  // Far ahead: days without rings that cannot be tapped.
  await expect(days(page).getByRole('button')).toHaveCount(0);

  await tabPanel(page, 'Kalendar').getByRole('button', { name: 'Bugun', exact: true }).click();
  await expect(title(page)).toHaveText('Fevral 2027');
  await prev.click();
  await expect(title(page)).toHaveText('Yanvar 2027');
  await prev.click();
  await expect(title(page)).toHaveText('Dekabr 2026');
  expect(await rows(page)).toBe(5);
  await next.click();
  await expect(title(page)).toHaveText('Yanvar 2027');
});

test('taps open past tracked days only; uzr days are hatched and say so', async ({ page }) => {
  await openWith(
    page,
    tashkent('2027-02-10T12:00:00'),
    trackerSeed({
      start: '2027-02-03',
      marks: { '2027-02-05': ALL_OK, '2027-02-08': { ...ALL_OK, asr: 'madeup', isha: 'qazo' } },
      uzr: ['2027-02-01', '2027-02-04'],
    }),
  );
  await openTab(page, 'Kalendar');
  const card = monthCard(page);

  // A tracked past day: its sheet opens, the cell shows the selected style meanwhile.
  await card.getByRole('button', { name: /^5 fevral:/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Juma, 5 fevral' });
  await expect(sheet).toBeVisible();
  expect(await cell(page, '5 fevral').evaluate(frameColor)).toBe('rgb(133, 89, 26)');
  await sheet.getByRole('button', { name: 'Yopiş' }).click();
  await expect(sheet).toBeHidden();
  expect(await cell(page, '5 fevral').evaluate(frameColor)).toBe('rgba(0, 0, 0, 0)');

  await expect(
    card.getByRole('button', {
      name: '8 fevral: Bomdod öqildi, Peşin öqildi, Asr qazosi öqildi, Şom öqildi, Xufton qazo',
    }),
  ).toBeVisible();

  // Tomorrow and a day before tracking ignore taps and are no buttons.
  for (const day of ['11 fevral', '2 fevral']) {
    await cell(page, day).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cell(page, day)).toHaveRole('img');
  }
  await expect(cell(page, '2 fevral')).toHaveAccessibleName('2 fevral');

  // Uzr: hatched, inside tracking (tappable) and before it (not).
  await expect(card.getByRole('button', { name: '4 fevral: uzr kuni' })).toBeVisible();
  for (const day of ['4 fevral', '1 fevral']) {
    await expect(cell(page, day).locator('rect[fill^="url(#hatch"]')).toHaveCount(1);
  }
  await expect(cell(page, '1 fevral')).toHaveAccessibleName('1 fevral: uzr kuni');
  await expect(cell(page, '5 fevral').locator('rect[fill^="url(#hatch"]')).toHaveCount(0);
});

test('a cell is read as the day, each prayer with its state, and "bugun"', async ({ page }) => {
  // 14 March 2025 at 17:00: fajr prayed, dhuhr's window over (qazo), asr running, maghrib and isha to come.
  await openWith(
    page,
    tashkent('2025-03-14T17:00:00'),
    trackerSeed({ start: '2025-03-10', marks: { '2025-03-14': { fajr: 'ok' } } }),
  );
  await openTab(page, 'Kalendar');
  await expect(
    monthCard(page).getByRole('button', {
      name: '14 mart: Bomdod öqildi, Peşin qazo, Asr kutilmoqda, Şom kutilmoqda, Xufton kutilmoqda, bugun',
      exact: true,
    }),
  ).toBeVisible();
  // Today's number is teal (the light palette's 0xFF0F7C74) inside a teal border.
  const today = cell(page, '14 mart');
  expect(await today.evaluate(frameColor)).toBe('rgb(15, 124, 116)');
});

test('the month summary and statistics follow the tracker', async ({ page }) => {
  // March 2025 to the 14th at 17:00, tracking from the 10th: 10–13 all ok but one asr missed; today fajr ok.
  await openWith(
    page,
    tashkent('2025-03-14T17:00:00'),
    trackerSeed({
      start: '2025-03-10',
      marks: {
        '2025-03-10': ALL_OK,
        '2025-03-11': ALL_OK,
        '2025-03-12': { ...ALL_OK, asr: undefined },
        '2025-03-13': ALL_OK,
        '2025-03-14': { fajr: 'ok' },
      },
      uzr: ['2025-03-11'],
    }),
  );
  await openTab(page, 'Kalendar');
  const panel = tabPanel(page, 'Kalendar');
  // Counted: the 10th, 12th and 13th (the 11th is uzr) and today's fajr and dhuhr: 15 ok of 17 → 88 %.
  // Today's dhuhr and the 12th's asr tie at one miss each: the earlier prayer is named.
  const summary = panel.getByRole('region', { name: 'Oy xulosasi' });
  await expectFigures(summary, { vaqtida: '88%', qazo: '2', 'eng köp qoldirilgan': 'Peşin' });
  // A missed prayer today ends the current run; the longest is one day.
  const stats = panel.getByRole('region', { name: 'Statistika' });
  await expectFigures(stats, { 'joriy seriya, kun': '0', 'eng uzun seriya': '1', 'şu oy vaqtida': '88%' });
  await expect(stats).toContainText('13 fev28 fev14 mar');
  // Bars: nothing before the 10th, the uzr day as an outline, today as an outline.
  const kinds = await stats
    .getByRole('img', { name: 'Sönggi 30 kun' })
    .locator(':scope > div')
    .evaluateAll((slots) => slots.map((s) => (s.firstElementChild as HTMLElement | null)?.dataset.bar ?? 'none'));
  expect(kinds).toEqual([...Array(25).fill('none'), 'day', 'uzr', 'day', 'day', 'today']);

  // Browsing back to February: nothing counted there.
  await panel.getByRole('button', { name: 'Oldingi oy' }).click();
  await expectFigures(summary, { vaqtida: '—', qazo: '0', 'eng köp qoldirilgan': '—' });
  await expectFigures(stats, { 'şu oy vaqtida': '88%' });

  // A mark made on Today reaches the statistics already drawn: today's asr on time, 16 of 18.
  await openTab(page, 'Bugun');
  await row(page, 'Asr').getByRole('button', { name: 'Öqidim' }).click();
  await expect(page.getByRole('button', { name: 'Asr: öqildi' })).toBeVisible();
  await openTab(page, 'Kalendar');
  await expectFigures(stats, { 'şu oy vaqtida': '89%' });
});

/*
 * Scans the Calendar, Qazo and Settings tabs with axe, along with the sheets, menu and messages
 * that open from them. A seeded tracker is put in the store before the app loads, so the screens
 * have debts and marks to draw. Each stop is first awaited by something visible on it or reached
 * through a helper, then scanned, then closed before the next. The walk runs once per phone size
 * and colour scheme, four tests in all.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { ALL_OK, openTab, tabPanel, trackerSeed } from './seeded-app';
import { seedStore, setTextSize, tashkent } from './support';

test.use({ permissions: ['notifications'] });

/**
 * Keeps the serious and critical findings and joins each element's selector with axe's failure
 * summary, so the diff of a failed `toEqual([])` says what is wrong as well as where.
 */
async function serious(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

// Debts, a made-up prayer, an uzr day and more than five missed prayers: every part of the three tabs shows.
const seed = trackerSeed({
  start: '2025-03-01',
  marks: {
    '2025-03-03': ALL_OK,
    '2025-03-04': { ...ALL_OK, dhuhr: 'madeup' },
    '2025-03-10': { ...ALL_OK, asr: undefined },
    '2025-03-14': { fajr: 'ok' },
  },
  prior: { asr: 2, witr: 1 },
  priorDone: 1,
  uzr: ['2025-03-05'],
});

/**
 * Waiting for no dialog at all matters: the next step looks for a dialog too and could otherwise
 * find the one still closing.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

// The default phone, and a small one with Android's text size at 160 %.
const PHONES = [
  { name: '390 wide', width: 390, height: 844, text: 16 },
  { name: '360 wide, 160 % text', width: 360, height: 740, text: 26 },
];

for (const phone of PHONES)
  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious accessibility violations on Calendar, Qazo, Settings and their sheets (${scheme}, ${phone.name})`, async ({
      page,
    }) => {
      // Ten full-page axe runs.
      test.setTimeout(120_000);
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await setTextSize(page, phone.text);
      // Asks the page to do without animations, whose half-faded colours could otherwise be
      // measured as poor contrast.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // A fixed time with live timers: axe waits on timers of its own.
      await page.clock.setFixedTime(tashkent('2025-03-14T17:00:00'));
      // Has to come before `goto`, so that the app finds the record when it starts.
      await seedStore(page, seed);
      await page.goto('/');

      await openTab(page, 'Kalendar');
      await expect(tabPanel(page, 'Kalendar').getByRole('heading', { name: 'Mart 2025' })).toBeVisible();
      expect(await serious(page), 'Calendar').toEqual([]);
      // The `^` keeps 14 March from matching. The 4th holds the made-up dhuhr, so its sheet shows
      // that state as well.
      await tabPanel(page, 'Kalendar')
        .getByRole('button', { name: /^4 mart:/ })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page), 'day sheet from the calendar').toEqual([]);
      await closeSheet(page);

      await openTab(page, 'Qazo');
      await expect(tabPanel(page, 'Qazo').getByRole('region', { name: 'Qazo qarzi' })).toBeVisible();
      expect(await serious(page), 'Qazo').toEqual([]);
      await tabPanel(page, 'Qazo')
        .getByRole('button', { name: /^Yana \d+ tasini körsatiş$/ })
        .click();
      // Recording one asr as made up brings up the undo message, which is then scanned together
      // with the expanded list.
      await tabPanel(page, 'Qazo')
        .getByRole('button', { name: /^Asr: bitta qazoni öqidim/ })
        .click();
      await expect(page.getByRole('button', { name: 'Qaytariş' })).toBeVisible();
      expect(await serious(page), 'Qazo expanded, with the undo message').toEqual([]);
      await tabPanel(page, 'Qazo').getByRole('button', { name: 'Avvalgi qazolarni tahrirlaş' }).click();
      await expect(page.getByRole('dialog', { name: 'Avvalgi qazolar' })).toBeVisible();
      // With a year typed in, the scan covers the sheet with a filled field rather than just its
      // empty state.
      await page.getByRole('textbox', { name: 'Yil' }).fill('1');
      expect(await serious(page), 'prior-debts sheet').toEqual([]);
      await closeSheet(page);

      await openTab(page, 'Sozlamalar');
      expect(await serious(page), 'Settings').toEqual([]);
      await tabPanel(page, 'Sozlamalar')
        .getByRole('button', { name: /^Hisoblaş usuli/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Hisoblaş usuli' })).toBeVisible();
      expect(await serious(page), 'method sheet').toEqual([]);
      await closeSheet(page);
      await tabPanel(page, 'Sozlamalar')
        .getByRole('button', { name: /^Oldindan eslatiş/ })
        .click();
      // This one opens as a menu, not a dialog, so `closeSheet` would have nothing to wait for;
      // Escape is pressed directly.
      await expect(page.getByRole('menu')).toBeVisible();
      expect(await serious(page), 'pre-reminder menu').toEqual([]);
      await page.keyboard.press('Escape');
      // Asks off: the dimmed delay block and repeat switch.
      await tabPanel(page, 'Sozlamalar').getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' }).click();
      // Waits until the switch is really disabled, so that axe sees the dimmed state and not the
      // one before the tap.
      await expect(tabPanel(page, 'Sozlamalar').getByRole('switch', { name: 'Takroriy eslatma' })).toBeDisabled();
      expect(await serious(page), 'Settings with asks off').toEqual([]);

      // Left without `await` on purpose: the listener must be in place before the click that opens
      // the chooser, and awaiting it here would wait for a click that never comes.
      const chooser = page.waitForEvent('filechooser');
      await tabPanel(page, 'Sozlamalar')
        .getByRole('button', { name: /^Zaxiradan tiklaş/ })
        .click();
      // A backup with a single entry is enough to reach the confirmation. The sheet is then closed
      // with Escape, without confirming the restore.
      await (await chooser).setFiles({
        name: 'zaxira.json',
        mimeType: 'application/json',
        buffer: Buffer.from('{"format":"zarnova-backup","version":1,"data":{"track_start":{"s":"2025-03-01"}}}'),
      });
      await expect(page.getByRole('dialog', { name: 'Zaxiradan tiklaş' })).toBeVisible();
      expect(await serious(page), 'restore confirmation').toEqual([]);
      await closeSheet(page);
    });
  }

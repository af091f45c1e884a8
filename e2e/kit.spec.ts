import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

// The kit's gallery page: pictures of every piece in both palettes, and the live controls.

async function openKit(page: Page) {
  await page.goto('/kit.html');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      ['500 13px Manrope', '700 13px Manrope', '800 13px Manrope', '18px Amiri'].map((f) =>
        document.fonts.load(f, 'aşإ'),
      ),
    );
  });
}

test.describe('gallery pictures', () => {
  test.use({ deviceScaleFactor: 1, reducedMotion: 'reduce' });

  const shot = { animations: 'disabled', maxDiffPixelRatio: 0.01 } as const;

  test('every section in both palettes matches its baseline', async ({ page }) => {
    await openKit(page);
    for (const id of ['marks', 'icons', 'controls', 'arch', 'illustrations', 'background', 'overlays']) {
      await expect(page.locator(`[data-section="${id}"]`)).toHaveScreenshot(`${id}.png`, shot);
    }
  });

  test('the live section follows the system palette', async ({ page }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await openKit(page);
      await expect(page.locator('[data-section="live"]')).toHaveScreenshot(`live-${colorScheme}.png`, shot);
    }
  });
});

test('switching the system to dark redraws the page in the dark palette', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await openKit(page);
  const title = page.getByRole('heading', { name: 'Zarnova kit' });
  const tabBar = page.locator('[data-section="live"] [role="tablist"]');
  await expect(title).toHaveCSS('color', 'rgb(26, 34, 56)');
  await expect(tabBar).toHaveCSS('border-top-color', 'rgb(230, 217, 192)');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(title).toHaveCSS('color', 'rgb(243, 235, 221)');
  await expect(tabBar).toHaveCSS('border-top-color', 'rgba(217, 178, 111, 0.16)');
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  // The fixed-palette halves of the gallery stay as they are.
  await expect(page.locator('[data-scheme="light"] [role="tablist"]').first()).toHaveCSS(
    'border-top-color',
    'rgb(230, 217, 192)',
  );
});

test.describe('bottom sheet', () => {
  const result = (page: Page) => page.getByTestId('sheet-result');
  const open = async (page: Page) => {
    await page.getByRole('button', { name: 'Sheet', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Zaxiradan tiklaş' });
    await expect(sheet).toBeVisible();
    // Let it finish sliding in, so a drag starts where the handle really is.
    await sheet.evaluate((el) =>
      Promise.all((el.closest('.n-sheet-slide')?.getAnimations() ?? []).map((a) => a.finished)),
    );
    return sheet;
  };

  test.beforeEach(async ({ page }) => {
    await openKit(page);
  });

  test('resolves the value its button closes it with, and leaves no history entry behind', async ({ page }) => {
    const before = await page.evaluate(() => history.length);
    const sheet = await open(page);
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await sheet.getByRole('button', { name: 'Tiklaş' }).click();
    await expect(sheet).toBeHidden();
    await expect(result(page)).toHaveText('true');
    expect(await page.evaluate(() => [history.length, history.state?.nSheet ?? null])).toEqual([before + 1, null]);

    await (await open(page)).getByRole('button', { name: 'Bekor qiliş' }).click();
    await expect(result(page)).toHaveText('false');
  });

  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap on the scrim', (page: Page) => page.mouse.click(195, 60)],
    ['the back gesture', (page: Page) => page.goBack()],
    [
      'a drag down by the handle',
      async (page: Page) => {
        const box = await page.locator('[data-sheet-handle]').boundingBox();
        if (!box) throw new Error('no handle');
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + 150, { steps: 8 });
        await page.mouse.up();
      },
    ],
  ] as const) {
    test(`closes with no result on ${how}`, async ({ page }) => {
      const sheet = await open(page);
      await close(page);
      await expect(sheet).toBeHidden();
      await expect(result(page)).toHaveText('undefined');
      await expect(page.locator('#kit')).not.toHaveAttribute('inert');
    });
  }

  test('springs back from a short drag and stays open', async ({ page }) => {
    const sheet = await open(page);
    const box = await page.locator('[data-sheet-handle]').boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + 100, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 30, { steps: 10 });
    await page.mouse.up();
    await expect(sheet).toBeVisible();
    await expect(result(page)).toHaveText('—');
  });

  test('keeps focus inside while open and gives it back on close', async ({ page }) => {
    const opener = page.getByRole('button', { name: 'Sheet', exact: true });
    const sheet = await open(page);
    await expect(page.locator('#kit')).toHaveAttribute('inert', '');
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    expect(await inside()).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe('snack bar', () => {
  test('shows for 4 seconds, a new one replaces it, and its action runs once', async ({ page }) => {
    await page.clock.install({ time: new Date('2025-03-07T08:00:00') });
    await openKit(page);
    // Time stands still from here on, so only runFor moves it.
    await page.clock.pauseAt(new Date('2025-03-07T08:00:30'));
    const status = page.locator('.n-snack-host');
    await page.getByRole('button', { name: 'Snack', exact: true }).click();
    await expect(status).toHaveText(/Bomdod: öqildi/);
    const undo = status.getByRole('button', { name: 'Qaytariş' });
    await expect(undo).toHaveCSS('color', 'rgb(133, 89, 26)');

    await page.getByRole('button', { name: 'Snack 2' }).click();
    await expect(status).toHaveText('10 soniyadan keyin bildirişnoma keladi');
    await page.clock.runFor(3900);
    await expect(status).toHaveText('10 soniyadan keyin bildirişnoma keladi');
    await page.clock.runFor(200);
    await expect(status).toHaveText('');

    await page.getByRole('button', { name: 'Snack', exact: true }).click();
    await status.getByRole('button', { name: 'Qaytariş' }).click();
    await expect(page.getByTestId('undo-count')).toHaveText('1');
    await expect(status).toHaveText('');
  });

  test('floats above the tab bar', async ({ page }) => {
    await openKit(page);
    await page.getByRole('button', { name: 'Snack 2' }).click();
    // It slides up into place; measured mid-slide it still sits up to 12 lower.
    await page.locator('.n-snack').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const snack = await page.locator('.n-snack').boundingBox();
    const bar = await page.locator('[data-section="live"] [role="tablist"]').boundingBox();
    const viewport = page.viewportSize();
    expect(snack && bar && viewport).toBeTruthy();
    if (!snack || !bar || !viewport) return;
    expect(snack.y + snack.height).toBeLessThanOrEqual(viewport.height - bar.height);
  });
});

test('the tab bar is one tab per label with its selected state', async ({ page }) => {
  await openKit(page);
  const bar = page.locator('[data-section="live"]').getByRole('tablist');
  const tabs = bar.getByRole('tab');
  await expect(tabs).toHaveText(['Bugun', 'Kalendar', 'Qazo', 'Sozlamalar']);
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Bugun');

  await bar.getByRole('tab', { name: 'Qazo' }).click();
  await expect(page.getByTestId('tab')).toHaveText('2');
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('Qazo');

  await page.keyboard.press('ArrowRight');
  await expect(bar.getByRole('tab', { name: 'Sozlamalar' })).toBeFocused();
  await expect(page.getByTestId('tab')).toHaveText('3');
  // Four equal widths.
  const widths = await tabs.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  expect(new Set(widths).size).toBe(1);
});

test('the switch reports its state and ignores taps when it has no action', async ({ page }) => {
  await openKit(page);
  const live = page.getByRole('switch', { name: 'Uzr kuni' });
  await expect(live).toHaveAttribute('aria-checked', 'false');
  await live.click();
  await expect(live).toHaveAttribute('aria-checked', 'true');

  const disabled = page.getByRole('switch', { name: 'on disabled light' });
  await expect(disabled).toBeDisabled();
  await expect(disabled).toHaveCSS('opacity', '0.6');
  await disabled.click({ force: true });
  await expect(disabled).toHaveAttribute('aria-checked', 'true');
});

test('decorations are hidden from assistive tech', async ({ page }) => {
  await openKit(page);
  const exposed = await page.evaluate(
    () => [...document.querySelectorAll('svg, .n-icon')].filter((el) => !el.closest('[aria-hidden="true"]')).length,
  );
  expect(exposed).toBe(0);
});

test('on a narrow screen the verse shrinks onto one line', async ({ page }) => {
  await page.setViewportSize({ width: 300, height: 700 });
  await openKit(page);
  const verse = page.locator('[data-section="background"] [data-scheme="light"] [lang="ar"]');
  const measure = () =>
    verse.evaluate((el) => {
      const shown = el.getBoundingClientRect();
      const room = (el.parentElement as HTMLElement).clientWidth;
      return { natural: (el as HTMLElement).offsetWidth, room, width: shown.width, height: shown.height };
    });
  await expect
    .poll(async () => {
      const m = await measure();
      return { fits: m.width <= m.room + 0.5, oneLine: m.height <= 32.5 };
    })
    .toEqual({ fits: true, oneLine: true });
  // Unscaled, the line would not fit: it was scaled, not wrapped or cut.
  const m = await measure();
  expect(m.natural).toBeGreaterThan(m.room);
});

test('the gallery and an open sheet pass the accessibility rules', async ({ page }) => {
  await openKit(page);
  const scan = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.length}`);
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'Sheet', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await scan()).toEqual([]);
});

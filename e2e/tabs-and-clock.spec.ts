import { expect, test } from '@playwright/test';
import { moveTo, openAt, row, timesOf } from './fresh-app';
import { openTab, openWith, trackerSeed } from './seeded-app';
import { skipOnboarding, tashkent } from './support';

test.use({ permissions: ['notifications'] });

test('tabs keep their place; Today ticks every second, a hidden tab only with the minute', async ({ page }) => {
  const t = tashkent('2025-02-06T10:00:00');
  await openAt(page, t);
  await skipOnboarding(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Bugun')).toHaveAttribute('aria-selected', 'true');

  // A short window shows only part of the list; scroll it to its end. (Outside Ramazon, whose band
  // would leave too little room for the list and scroll the whole screen instead.)
  await page.setViewportSize({ width: 390, height: 640 });
  const list = page.getByRole('list', { name: 'Bugungi namoz vaqtlari' });
  const scrolled = await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // The last row can be scrolled clear of the tab bar.
  const barTop = (await page.getByRole('tablist').boundingBox())?.y ?? 0;
  const lastBottom = await row(page, 'Xufton').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(lastBottom).toBeLessThanOrEqual(barTop);

  await tab('Qazo').click();
  await expect(tab('Qazo')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Qazo' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Bugun' })).toBeHidden();

  // While hidden, Today is not redrawn by the seconds: its countdown stands still within the minute.
  const countdown = () => page.getByRole('region', { name: 'Keyingi namoz', includeHidden: true }).textContent();
  await moveTo(page, tashkent('2025-02-06T10:00:20'));
  const before = await countdown();
  await moveTo(page, tashkent('2025-02-06T10:00:40'));
  expect(await countdown()).toBe(before);

  await tab('Bugun').click();
  await expect(page.getByRole('tabpanel', { name: 'Bugun' })).toBeVisible();
  // The tap brought the time up to date at once.
  const dhuhr = timesOf('Toşkent', t).get('dhuhr') as Date;
  // The clock is paused, so the page's time now is the time of the tap.
  const tapped = await page.evaluate(() => Date.now());
  const left = Math.floor((dhuhr.getTime() - tapped) / 1000);
  const hms = [Math.floor(left / 3600), Math.floor(left / 60) % 60, left % 60].map((n) => String(n).padStart(2, '0'));
  expect(await countdown()).toContain(hms.join(':'));
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a press on a tab ripples where it lands and the ripple goes when it ends; none with reduced motion', async ({
  page,
}) => {
  // A live clock: the ripple is placed in the next animation frame, which a paused clock would hold back.
  await page.goto('/');
  await skipOnboarding(page);
  const qazo = page.getByRole('tab', { name: 'Qazo' });
  const box = await qazo.boundingBox();
  if (!box) throw new Error('no Qazo tab');
  const ripples = qazo.locator('.n-ripple');
  const pressAt = async (dx: number, dy: number) => {
    await page.mouse.move(box.x + dx, box.y + dy);
    await page.mouse.down();
    await page.mouse.up();
  };

  await pressAt(20, 12);
  await expect(ripples).toHaveCount(1);
  // Centred on the press: 64 across, placed from the tab's own corner.
  expect(await ripples.first().evaluate((el) => [el.style.left, el.style.top])).toEqual(['-12px', '-20px']);
  await expect(ripples).toHaveCount(0);
  await expect(qazo).toHaveAttribute('aria-selected', 'true');

  // Fast presses pile up to three at most.
  for (let i = 0; i < 5; i++) await pressAt(30, 20);
  expect(await ripples.count()).toBeLessThanOrEqual(3);
  await expect(ripples).toHaveCount(0);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await pressAt(20, 12);
  await expect(page.getByRole('tab', { name: 'Qazo' })).toHaveAttribute('aria-selected', 'true');
  // A frame later there is still none.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(ripples).toHaveCount(0);
});

test('Tab stops only in the shown tab and the bar, and a tab shown again has the stops it had', async ({ page }) => {
  // Debts and a missed prayer, so every tab has controls (and Today's list scrolls on a short window).
  await page.setViewportSize({ width: 390, height: 640 });
  await openWith(
    page,
    tashkent('2025-03-14T17:00:00'),
    trackerSeed({ start: '2025-03-10', marks: { '2025-03-12': { fajr: 'qazo' } }, prior: { asr: 2 } }),
  );
  // The hidden tabs are drawn in the background after the start, while hidden, once the page is idle.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return page.locator('section[role=tabpanel]:empty').count();
    })
    .toBe(0);

  // From the selected tab round the page and back to it: where each stop is, and what it is.
  const walk = async () => {
    await page.getByRole('tab', { selected: true }).focus();
    const start = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const stops: string[] = [];
    for (let n = 0; n < 80; n++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const e = document.activeElement;
        if (!e || e === document.body) return 'page';
        const what = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30) ?? e.tagName;
        const panel = e.closest('[role=tabpanel]');
        if (panel)
          return `${panel.getAttribute('aria-hidden') === 'true' ? 'hidden ' : ''}${panel.getAttribute('aria-label')}: ${what}`;
        return `${e.closest('[role=tablist]') ? 'bar' : e.tagName}: ${what}`;
      });
      if (stop === `bar: ${start}`) return stops;
      stops.push(stop);
    }
    throw new Error(`Tab never came back to ${start}: ${stops.join(', ')}`);
  };

  const names = ['Bugun', 'Kalendar', 'Qazo', 'Sozlamalar'] as const;
  const first = new Map<string, string[]>();
  for (const name of names) {
    await openTab(page, name);
    const stops = await walk();
    const inPanels = stops.filter((s) => s !== 'page' && !s.startsWith('bar: '));
    expect(inPanels.length, name).toBeGreaterThan(0);
    expect(
      inPanels.filter((s) => !s.startsWith(`${name}: `)),
      name,
    ).toEqual([]);
    first.set(name, stops);
  }
  for (const name of [...names].reverse()) {
    await openTab(page, name);
    expect(await walk(), name).toEqual(first.get(name));
  }
});

import { expect, test } from '@playwright/test';
import { at, moveTo, openAt, row, timesOf } from './fresh-app';
import { hmTashkent, skipOnboarding, tashkent } from './support';

test.use({ permissions: ['notifications'] });

// Thursday 6 March 2025; the first start is at 08:00, after fajr's window has closed.
const thursday = tashkent('2025-03-06T08:00:00');
const times = timesOf('Toşkent', thursday);
const get = (p: 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha') => {
  const t = times.get(p);
  if (!t) throw new Error(p);
  return t;
};

test('the day moves: pending, current, marked and undone, missed and made up', async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);

  const dhuhr = row(page, 'Peşin');
  for (const [name, p] of [
    ['Bomdod', 'fajr'],
    ['Quyoş', 'sunrise'],
    ['Peşin', 'dhuhr'],
    ['Asr', 'asr'],
    ['Şom', 'maghrib'],
    ['Xufton', 'isha'],
  ] as const) {
    await expect(row(page, name)).toContainText(hmTashkent(get(p)));
  }
  await expect(dhuhr).toContainText('Keyingi');
  await expect(dhuhr).toContainText('Kutilmoqda');
  await expect(page.getByRole('button', { name: 'Peşin: kutilmoqda' })).toBeDisabled();
  await expect(row(page, 'Quyoş')).toContainText('Quyoş çiqişi · namoz emas');

  // At its time the row is current, with the second line and its "Öqidim".
  await moveTo(page, get('dhuhr'));
  await expect(dhuhr).toContainText('Hozir');
  await expect(dhuhr).toContainText('Hozirgina kirdi');
  await expect(dhuhr).not.toContainText('Keyingi');
  await expect(row(page, 'Asr')).toContainText('Keyingi');
  await moveTo(page, at(get('dhuhr'), 75));
  await expect(dhuhr).toContainText('1 soat 15 daqiqa oldin kirdi');

  await dhuhr.getByRole('button', { name: 'Öqidim' }).click();
  const snack = page.getByRole('status').filter({ hasText: 'Peşin: öqildi' });
  await expect(snack).toBeVisible();
  await expect(dhuhr).toContainText('Öqildi · vaqtida');
  await expect(page.getByRole('img', { name: 'Bugun beştadan 1 tasi ado etildi' })).toBeVisible();
  await snack.getByRole('button', { name: 'Qaytariş' }).click();
  await expect(dhuhr).toContainText('Hozir');
  await expect(page.getByRole('button', { name: 'Peşin: hozirgi' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Bugun beştadan 0 tasi ado etildi' })).toBeVisible();

  // Past the window end (asr's time) without a mark: a debt; marking it now is a make-up.
  await moveTo(page, at(get('asr'), 1));
  await expect(dhuhr).toContainText('Qazo · keyin öqiş mumkin');
  await page.getByRole('button', { name: 'Peşin: qazo' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Peşin: qazosi öqildi' })).toBeVisible();
  await expect(dhuhr).toContainText('Qazosi öqildi');
  // Undo puts the debt back.
  await page.getByRole('button', { name: 'Qaytariş' }).click();
  await expect(dhuhr).toContainText('Qazo · keyin öqiş mumkin');

  // An ok mark opens today's day sheet instead of marking again.
  await row(page, 'Asr').getByRole('button', { name: 'Öqidim' }).click();
  await page.getByRole('button', { name: 'Asr: öqildi' }).click();
  await expect(page.getByRole('dialog', { name: 'Payşanba, 6 mart' })).toBeVisible();
});

test('on a Friday dhuhr is Juma in the row, the arch and the snack', async ({ page }) => {
  const friday = tashkent('2025-03-07T10:00:00');
  const fridayTimes = timesOf('Toşkent', friday);
  const jumaTime = fridayTimes.get('dhuhr') as Date;
  await openAt(page, friday);
  await skipOnboarding(page);
  const juma = row(page, 'Juma');
  await expect(juma).toContainText('Keyingi');
  await expect(row(page, 'Peşin')).toHaveCount(0);
  const arch = page.getByRole('region', { name: 'Keyingi namoz' });
  await expect(arch).toContainText('Juma');
  await expect(arch).toContainText(hmTashkent(jumaTime));
  await moveTo(page, jumaTime);
  await juma.getByRole('button', { name: 'Öqidim' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Juma: öqildi' })).toBeVisible();
  // Once marked, neither current nor next: the Friday badge shows.
  await expect(juma).toContainText('Muborak');
});

test("after isha the countdown runs to tomorrow's Bomdod, and midnight brings the new day", async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);
  const late = tashkent('2025-03-06T23:59:40');
  await moveTo(page, late);
  const tomorrow = timesOf('Toşkent', tashkent('2025-03-07T12:00:00'));
  const fajr = tomorrow.get('fajr') as Date;
  const arch = page.getByRole('region', { name: 'Keyingi namoz' });
  await expect(arch).toContainText('Bomdod');
  await expect(arch).toContainText(hmTashkent(fajr));
  // The countdown shows the last tick's second, up to a second before the page's clock.
  const now = await page.evaluate(() => Date.now());
  const hms = (left: number) =>
    [Math.floor(left / 3600), Math.floor(left / 60) % 60, left % 60].map((n) => String(n).padStart(2, '0')).join(':');
  const left = Math.floor((fajr.getTime() - now) / 1000);
  expect(left).toBeGreaterThan(5 * 3600);
  await expect(arch).toContainText(new RegExp(`${hms(left)}|${hms(left + 1)}`));
  await expect(page.getByText('Keyingi', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Payşanba, 6 mart')).toBeVisible();

  // Midnight passes with the app open.
  await page.clock.runFor(25_000);
  await expect(page.getByText('Juma, 7 mart')).toBeVisible();
  await expect(row(page, 'Juma')).toContainText(hmTashkent(tomorrow.get('dhuhr') as Date));
  await expect(row(page, 'Bomdod')).toContainText(hmTashkent(fajr));
  await expect(row(page, 'Bomdod')).toContainText('Keyingi');
  // Yesterday's isha is still open until fajr; today's count starts again.
  await expect(page.getByRole('img', { name: 'Bugun beştadan 0 tasi ado etildi' })).toBeVisible();
});

test('every icon holds its own copy of its drawing, also where a screen repeats one', async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);
  // The settings show a minus and a plus for each prayer's minutes: the same drawing six times over.
  await page.getByRole('tab', { name: 'Sozlamalar' }).click();
  await expect(page.getByRole('tab', { name: 'Sozlamalar' })).toHaveAttribute('aria-selected', 'true');
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('.n-icon')].map((span) => {
      const svg = span.firstElementChild;
      const path = svg?.firstElementChild;
      return {
        children: span.childNodes.length,
        svg: svg?.namespaceURI === 'http://www.w3.org/2000/svg' && svg.getAttribute('viewBox') === '0 0 24 24',
        path:
          path?.tagName === 'path' && /^M/.test(path.getAttribute('d') ?? '') && path.getAttribute('fill') === 'none',
        stroke: /^#[0-9a-f]{6}$/.test(path?.getAttribute('stroke') ?? ''),
        markup: span.innerHTML,
      };
    }),
  );
  expect(icons.length).toBeGreaterThan(20);
  expect(icons.filter((i) => !(i.children === 1 && i.svg && i.path && i.stroke))).toEqual([]);
  const shared = icons.filter((i, n) => icons.findIndex((j) => j.markup === i.markup) !== n);
  expect(shared.length).toBeGreaterThan(0);
});

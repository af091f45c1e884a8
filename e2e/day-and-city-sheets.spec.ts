/*
 * Drives the day sheet and the city sheet on the Today screen and checks that a choice made in
 * them reaches the screen behind. Each test opens the app at the same Thursday morning, skips the
 * first run and so starts in Toşkent. Expected prayer times come from timesOf, so the city tests
 * compare the Peşin row with a computed time as well as checking the city named on the header
 * button.
 */
import { expect, type Page, test } from '@playwright/test';
import { at, moveTo, openAt, row, timesOf } from './fresh-app';
import { skipOnboarding, tashkent } from './support';

test.use({ permissions: ['notifications'] });

/**
 * At 08:00 fajr's window is already over and dhuhr's has not begun. Tracking starts from here,
 * which is why Bomdod is untracked in the day sheet test while an unmarked Peşin turns into qazo.
 */
const thursday = tashkent('2025-03-06T08:00:00');
const times = timesOf('Toşkent', thursday);

/**
 * Each prayer's group repeats the same labels, so the group is picked first. The exact match is
 * needed because Playwright otherwise matches substrings in any case: "Qazo" and "Öqildi" would
 * both also find "Qazosi öqildi".
 */
function choice(page: Page, prayer: string, label: string) {
  return page.getByRole('radiogroup', { name: prayer }).getByRole('radio', { name: label, exact: true });
}

test('day sheet: set, replace and clear a status; an uzr day and back keeps the statuses', async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);
  // Just past the start of asr, the sheet shows every kind of row at once: untracked, missed,
  // running and still to come.
  await moveTo(page, at(times.get('asr') as Date, 10));

  // Fajr closed before tracking began: untracked, so its mark opens the day sheet.
  await page.getByRole('button', { name: 'Bomdod: —' }).click();
  const sheet = page.getByRole('dialog', { name: 'Payşanba, 6 mart' });
  await expect(sheet).toBeVisible();
  // Dhuhr's window has passed with nothing stored: shown as qazo; asr runs now: nothing selected.
  await expect(choice(page, 'Peşin', 'Qazo')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radiogroup', { name: 'Asr' }).getByRole('radio', { checked: true })).toHaveCount(0);
  // Maghrib's time has not come: its choices are disabled.
  await expect(choice(page, 'Şom', 'Öqildi')).toBeDisabled();
  // The one qazo is Peşin. Untracked Bomdod and the prayers not yet over add nothing to the
  // summary.
  await expect(sheet).toContainText('1 qazo');

  await choice(page, 'Bomdod', 'Öqildi').click();
  await expect(choice(page, 'Bomdod', 'Öqildi')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet).toContainText('1 vaqtida · 1 qazo');
  await choice(page, 'Bomdod', 'Qazosi öqildi').click();
  await expect(choice(page, 'Bomdod', 'Qazosi öqildi')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'Bomdod', 'Öqildi')).toHaveAttribute('aria-checked', 'false');
  // The new status replaces the old one: Bomdod moves from the on-time count to the made-up count,
  // and Peşin's qazo stays.
  await expect(sheet).toContainText('1 qazosi öqildi · 1 qazo');
  // A second tap clears it: untracked again, nothing selected.
  await choice(page, 'Bomdod', 'Qazosi öqildi').click();
  await expect(sheet.getByRole('radiogroup', { name: 'Bomdod' }).getByRole('radio', { checked: true })).toHaveCount(0);

  await choice(page, 'Peşin', 'Öqildi').click();
  // The Today row follows at once, with the sheet still open.
  await expect(row(page, 'Peşin')).toContainText('Öqildi · vaqtida');

  const uzr = sheet.getByRole('switch', { name: 'Uzr kuni' });
  await expect(uzr).toHaveAttribute('aria-checked', 'false');
  await expect(sheet).toContainText('Bu kun statistika va qazoga qöşilmaydi');
  await uzr.click();
  await expect(uzr).toHaveAttribute('aria-checked', 'true');
  await expect(sheet).toContainText('Uzr kuni · hisoblanmaydi');
  await expect(choice(page, 'Peşin', 'Öqildi')).toBeDisabled();
  await expect(row(page, 'Peşin')).toContainText('Uzr kuni');
  await uzr.click();
  await expect(uzr).toHaveAttribute('aria-checked', 'false');
  // Peşin was set to "Öqildi" before the uzr switch went on. Its return shows that the switch only
  // masks statuses and does not erase them.
  await expect(choice(page, 'Peşin', 'Öqildi')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'Peşin', 'Öqildi')).toBeEnabled();

  await sheet.getByRole('button', { name: 'Yopiş' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'Peşin')).toContainText('Öqildi · vaqtida');
});

test('city sheet: search by case and apostrophes, without transliteration', async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);
  await page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Toşkent' }).click();
  const sheet = page.getByRole('dialog', { name: 'Şaharni tanlang' });
  const list = sheet.getByRole('list', { name: 'Şaharlar' }).getByRole('button');
  await expect(list).toHaveCount(15);
  await expect(list.first()).toHaveText('Toşkent');
  await expect(list.first()).toHaveAttribute('aria-current', 'true');
  const search = sheet.getByRole('searchbox', { name: 'Qidiriş' });
  // "TOŞ" finds Toşkent because case is ignored, but "toshk" finds nothing since sh is not read as
  // ş, and "o'q" does not stand for "öq".
  for (const [query, names] of [
    ['TOŞ', ['Toşkent']],
    ['toshk', []],
    ['öq', ['Qöqon']],
    ["o'q", []],
    // Anywhere in the name, in list order.
    ['AN', ['Andijon', 'Namangan', 'Samarqand', 'Urganç']],
  ] as const) {
    await search.fill(query);
    // The query is passed as the failure message, to tell which round broke. An array makes
    // toHaveText check count and order as well, so an empty one demands an empty list.
    await expect(list, query).toHaveText([...names]);
  }
  await expect(sheet.getByRole('button', { name: 'GPS orqali aniqlaş' })).toBeVisible();

  await search.fill('samar');
  await list.first().click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Samarqand' })).toBeVisible();
  const dhuhr = timesOf('Samarqand', thursday).get('dhuhr') as Date;
  // Shifts the instant by Tashkent's fixed UTC+5 and cuts hours and minutes out of the ISO text:
  // 07:30Z becomes 12:30, whatever zone the test machine is in.
  await expect(row(page, 'Peşin')).toContainText(new Date(dhuhr.getTime() + 5 * 3600_000).toISOString().slice(11, 16));
});

test('city sheet: GPS with a granted position sets the GPS name', async ({ page, context }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
  // The city name shows these rounded to two decimals: 39.7681 gives 39.77 and 64.4556 gives
  // 64.46.
  await context.setGeolocation({ latitude: 39.7681, longitude: 64.4556 });
  await openAt(page, thursday);
  await skipOnboarding(page);
  await page.getByRole('button', { name: /^Şaharni özgartiriş/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Şaharni tanlang' });
  await sheet.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: GPS (39.77, 64.46)' }),
  ).toBeVisible();
  // Buxoro's coordinates: the same times as Buxoro.
  const dhuhr = timesOf('Buxoro', thursday).get('dhuhr') as Date;
  await expect(row(page, 'Peşin')).toContainText(new Date(dhuhr.getTime() + 5 * 3600_000).toISOString().slice(11, 16));
  // No row of the list is the current city now.
  await page.getByRole('button', { name: /^Şaharni özgartiriş/ }).click();
  await expect(sheet.locator('[aria-current]')).toHaveCount(0);
});

test('city sheet: GPS refused shows the message and changes nothing', async ({ page }) => {
  await openAt(page, thursday);
  await skipOnboarding(page);
  await page.getByRole('button', { name: /^Şaharni özgartiriş/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Şaharni tanlang' });
  // Only notifications are granted in this test, so the browser refuses the position request.
  await sheet.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Joylaşuvga ruxsat berilmadi' })).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Yopiş' }).click();
  await expect(page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Toşkent' })).toBeVisible();
  // The reload proves that the stored city is untouched too, not just the one on screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Şaharni özgartiriş, hozirgi şahar: Toşkent' })).toBeVisible();
});

import { expect, type Page, test } from '@playwright/test';
import { openTab, openWith, stored, tabPanel, timesOn, trackerSeed } from './seeded-app';
import { type PlanItem, type Seed, storedPlan, tashkent } from './support';

// Friday 14 March 2025 before dawn: all of today's notifications, the Kahf one included, lie ahead.
const NOW = tashkent('2025-03-14T03:00:00');
const TODAY = timesOn('2025-03-14');
const FAJR = TODAY.get('fajr') as Date;
const seed = trackerSeed({ start: '2025-03-10' });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/** Opens the app on the values, on the Settings tab, and gives its panel. */
async function openSettings(page: Page, values: Seed = seed) {
  await openWith(page, NOW, values);
  await openTab(page, 'Sozlamalar');
  return tabPanel(page, 'Sozlamalar');
}

/** Waits until the stored plan satisfies a check (the plan is renewed after each save). */
async function planWhere(page: Page, check: (plan: PlanItem[]) => boolean): Promise<PlanItem[]> {
  let plan: PlanItem[] = [];
  await expect
    .poll(async () => {
      plan = await storedPlan(page);
      return check(plan);
    })
    .toBe(true);
  return plan;
}

const titled = (plan: PlanItem[], re: RegExp) => plan.filter((p) => re.test(p.title));
const MIN = 60_000;

test('sound, pre-reminder, asks and Kahf each change the stored setting and the plan', async ({ page }) => {
  const panel = await openSettings(page);
  let plan = await planWhere(page, (p) => p.length > 0);
  expect(titled(plan, /ga \d+ daqiqa qoldi/)).toEqual([]);
  // Three Fridays in the 20 days: today, the 21st and the 28th.
  expect(titled(plan, /^Juma muborak/)).toHaveLength(3);

  // Sound: the entry notifications leave the voice channels.
  await panel.getByRole('radio', { name: 'Standart signal' }).click();
  await expect(panel.getByRole('radio', { name: 'Standart signal' })).toBeChecked();
  await expect.poll(() => stored(page, 'sound')).toBe(1);
  plan = await planWhere(page, (p) =>
    p.every(
      (x) =>
        !String((x as unknown as { details: { channel: { id: string } } }).details.channel.id).startsWith('voice_'),
    ),
  );

  // Pre-reminder 10: one item ten minutes before each of the five prayers' entries.
  await panel.getByRole('button', { name: 'Oldindan eslatiş: Öçiq' }).click();
  await page.getByRole('menuitemradio', { name: '10 daqiqa' }).click();
  await expect(panel.getByRole('button', { name: 'Oldindan eslatiş: 10 daqiqa' })).toBeVisible();
  await expect.poll(() => stored(page, 'preReminder')).toBe(10);
  plan = await planWhere(page, (p) => titled(p, /^Bomdodga 10 daqiqa qoldi/).length > 0);
  expect(titled(plan, /^Bomdodga 10 daqiqa qoldi/)[0]?.at).toBe(FAJR.getTime() - 10 * MIN);

  // Ask delay 60: today's fajr ask moves to an hour after fajr (its window is longer than that).
  await panel.getByRole('radio', { name: '60' }).click();
  await expect(panel.getByRole('radio', { name: '60' })).toBeChecked();
  await expect.poll(() => stored(page, 'askDelay')).toBe(60);
  plan = await planWhere(page, (p) =>
    p.some((x) => x.payload === 'ask|2025-03-14|fajr' && x.at === FAJR.getTime() + 60 * MIN),
  );

  // Repeat off: one ask per prayer and day.
  await panel.getByRole('switch', { name: 'Takroriy eslatma' }).click();
  await expect(panel.getByRole('switch', { name: 'Takroriy eslatma' })).not.toBeChecked();
  await expect.poll(() => stored(page, 'askRepeat')).toBe(false);
  plan = await planWhere(page, (p) => p.filter((x) => x.payload === 'ask|2025-03-14|fajr').length === 1);

  // Asks off: no ask left, and the delay chips and the repeat switch are dimmed and inert.
  await panel.getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' }).click();
  await expect.poll(() => stored(page, 'askEnabled')).toBe(false);
  plan = await planWhere(page, (p) => p.every((x) => !x.payload.startsWith('ask|')));
  await expect(panel.getByRole('group', { name: 'Keçikiş, daqiqa' })).toHaveCSS('opacity', '0.45');
  await panel.getByRole('radio', { name: '15' }).click({ force: true });
  await expect(panel.getByRole('radio', { name: '60' })).toBeChecked();
  const repeat = panel.getByRole('switch', { name: 'Takroriy eslatma' });
  await expect(repeat).toBeDisabled();
  // Stored on again, the repeat still shows off while asks are off, and on once they are back.
  await panel.getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' }).click();
  await repeat.click();
  await expect.poll(() => stored(page, 'askRepeat')).toBe(true);
  await panel.getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' }).click();
  await expect(repeat).not.toBeChecked();
  await panel.getByRole('switch', { name: '“Öqidingizmi?” eslatmasi' }).click();
  await expect(repeat).toBeChecked();
  expect(await stored(page, 'askDelay')).toBe(60);

  // Kahf off: no Friday reminder.
  await panel.getByRole('switch', { name: 'Kahf surasi eslatmasi (Juma tongida)' }).click();
  await expect.poll(() => stored(page, 'kahf')).toBe(false);
  await planWhere(page, (p) => titled(p, /^Juma muborak/).length === 0 && p.length > 0);
});

test('a stored pre-reminder outside the choices shows as its minutes with no item highlighted', async ({ page }) => {
  const panel = await openSettings(page, { ...seed, preReminder: { tag: 'i', value: 25 } });
  await panel.getByRole('button', { name: 'Oldindan eslatiş: 25 daqiqa' }).click();
  await expect(page.getByRole('menuitemradio')).toHaveCount(6);
  await expect(page.getByRole('menuitemradio', { checked: true })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('the method sheet, prayer switches and corrections change the settings, the times and the plan', async ({
  page,
}) => {
  const panel = await openSettings(page);
  await planWhere(page, (p) => p.length > 0);

  // Method: the sheet lists the board's default first and marks it; a choice stores it and closes the sheet.
  await expect(panel.getByText('Musulmonlar idorasi jadvali · Asr: Hanafiy')).toBeVisible();
  await panel.getByRole('button', { name: /^Hisoblaş usuli/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Hisoblaş usuli' });
  await expect(sheet.getByRole('radio')).toHaveText([
    'Musulmonlar idorasi jadvali',
    'Özbekiston (15° / 15°)',
    'Karaçi (18° / 18°)',
    'Muslim World League',
    'Turkiya (Diyanet)',
  ]);
  await expect(sheet.getByRole('radio', { name: 'Musulmonlar idorasi jadvali' })).toBeChecked();
  await sheet.getByRole('radio', { name: 'Karaçi (18° / 18°)' }).click();
  await expect(sheet).toBeHidden();
  await expect(panel.getByText('Karaçi (18° / 18°) · Asr: Hanafiy')).toBeVisible();
  await expect.poll(() => stored(page, 'method')).toBe(1);
  // A deeper dawn angle puts fajr earlier than the board's 15.5° time.
  await planWhere(page, (p) => p.some((x) => /^Bomdod vaqti kirdi/.test(x.title) && x.at < FAJR.getTime() - 5 * MIN));
  await panel.getByRole('button', { name: /^Hisoblaş usuli/ }).click();
  await page
    .getByRole('dialog', { name: 'Hisoblaş usuli' })
    .getByRole('radio', { name: 'Musulmonlar idorasi jadvali' })
    .click();
  await expect.poll(() => stored(page, 'method')).toBe(4);

  // Fajr's switch off: no fajr entry in the plan; its stepper still works.
  const fajrSwitch = panel.getByRole('switch', { name: 'Bomdod bildirişnomasi' });
  await fajrSwitch.click();
  await expect(fajrSwitch).not.toBeChecked();
  await expect.poll(() => stored(page, 'enabled_fajr')).toBe(false);
  await planWhere(page, (p) => titled(p, /^Bomdod vaqti kirdi/).length === 0 && p.length > 0);
  // Sunrise is listed with its own switch, off by default.
  await expect(panel.getByRole('switch', { name: 'Quyoş bildirişnomasi' })).not.toBeChecked();

  // Corrections: one minute per tap, without bounds, shown with the minus sign U+2212.
  const stepper = panel.getByRole('group', { name: 'Bomdod vaqtini tuzatiş, daqiqa' });
  const plus = stepper.getByRole('button', { name: '1 daqiqa oşiriş' });
  const minus = stepper.getByRole('button', { name: '1 daqiqa kamaytiriş' });
  await plus.click();
  await expect(stepper.getByRole('status')).toHaveText('+1');
  await expect.poll(() => stored(page, 'adjust_fajr')).toBe(1);
  await fajrSwitch.click();
  await planWhere(page, (p) => p.some((x) => /^Bomdod vaqti kirdi/.test(x.title) && x.at === FAJR.getTime() + MIN));
  for (let k = 0; k < 13; k++) await minus.click();
  await expect(stepper.getByRole('status')).toHaveText('\u221212');
  await expect.poll(() => stored(page, 'adjust_fajr')).toBe(-12);
  await planWhere(page, (p) =>
    p.some((x) => /^Bomdod vaqti kirdi/.test(x.title) && x.at === FAJR.getTime() - 12 * MIN),
  );

  // The Today tab shows fajr twelve minutes early.
  const early = new Date(FAJR.getTime() - 12 * MIN);
  const hm = early.toLocaleTimeString('en-GB', { timeZone: 'Asia/Tashkent', hour: '2-digit', minute: '2-digit' });
  await openTab(page, 'Bugun');
  await expect(
    page.getByRole('list', { name: 'Bugungi namoz vaqtlari' }).getByRole('listitem').filter({ hasText: 'Bomdod' }),
  ).toContainText(hm);
});

test('uzr mode on: days from today are hatched and the plan is empty; off: the stretch stays excused', async ({
  page,
}) => {
  const panel = await openSettings(page);
  await planWhere(page, (p) => p.length > 0);
  const uzr = panel.getByRole('switch', { name: 'Uzr rejimi' });
  await uzr.click();
  await expect(uzr).toBeChecked();
  await expect.poll(() => stored(page, 'track_uzr_start')).toBe('2025-03-14');
  await planWhere(page, (p) => p.length === 0);

  await openTab(page, 'Kalendar');
  const days = tabPanel(page, 'Kalendar').getByRole('group', { name: 'Kunlar' });
  const today = days.getByRole('button', { name: '14 mart: uzr kuni, bugun' });
  await expect(today).toBeVisible();
  // The hatching is drawn only; the painted cell is checked for its pattern.
  await expect(today.locator('rect[fill^="url(#hatch"]')).toHaveCount(1);
  await expect(days.getByLabel(/^13 mart(:|,|$)/).locator('rect[fill^="url(#hatch"]')).toHaveCount(0);

  await openTab(page, 'Sozlamalar');
  await uzr.click();
  await expect(uzr).not.toBeChecked();
  await expect.poll(() => stored(page, 'track_uzr')).toEqual(['2025-03-14']);
  expect(await stored(page, 'track_uzr_start')).toBeUndefined();
  // Today stays excused; tomorrow's notifications come back.
  await planWhere(page, (p) => p.length > 0 && p.every((x) => x.at > tashkent('2025-03-15T00:00:00').getTime()));
});

test('"Yuboriş" asks for the permission, then says the test is coming', async ({ page }) => {
  const panel = await openSettings(page);
  await panel.getByRole('button', { name: 'Yuboriş' }).click();
  await expect(page.getByText('10 soniyadan keyin bildirişnoma keladi')).toBeVisible();
});

test('the GPS row sets the place from the device, or says why it could not', async ({ page, context }) => {
  const panel = await openSettings(page);
  const city = panel.getByRole('button', { name: /^Şahar / });
  await expect(city).toHaveAccessibleName('Şahar Toşkent');

  // Permission not given: the hub's message in a snack bar, the place unchanged.
  await context.clearPermissions();
  await panel.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  await expect(page.getByText('Joylaşuvga ruxsat berilmadi', { exact: true })).toBeVisible();
  await expect(city).toHaveAccessibleName('Şahar Toşkent');

  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 39.6542, longitude: 66.9597 });
  await panel.getByRole('button', { name: 'GPS orqali aniqlaş' }).click();
  await expect(city).toHaveAccessibleName('Şahar GPS (39.65, 66.96)');
  await expect.poll(() => stored(page, 'locationName')).toBe('GPS (39.65, 66.96)');
});

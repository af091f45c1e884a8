/*
 * Checks the Hijri date, the Ramazon band and table, and the qibla sheet in a real browser. Most
 * tests seed an onboarded store and open the app at a fixed Tashkent time, then compare the page
 * with prayer times worked out by timesOn, so expected clock values are not written by hand.
 * Compass tests feed made-up orientation events to the open sheet, and these have to come after
 * openQibla. The closing loop walks the same screens with axe in two colour schemes and two
 * widths.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { countdownText } from '../src/screens/today-rows';
import { openTab, openWith, stored, tabPanel, timesOn } from './seeded-app';
import { b, hmTashkent, i, seedStore, tashkent } from './support';

test.use({ permissions: ['notifications'] });

const onboarded = { onboarded: b(true) };
/**
 * Being a lazy locator, this also serves to prove absence: outside Ramazon the tests expect it to
 * match zero elements.
 */
const band = (page: Page) => page.getByRole('region', { name: 'Ramazon' });
const openTable = (page: Page) => band(page).getByRole('button', { name: 'Ramazon taqvimi' }).click();
const header = (page: Page) => page.getByRole('tabpanel', { name: 'Bugun' }).locator('header');

/**
 * Keeps the two gravest impact levels and reduces each violation to its rule, selectors and
 * failure summary, so a failed comparison with an empty list prints what to look for.
 */
async function serious(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
}

test.describe('Hijri date and Ramazon on Today', () => {
  test('inside Ramazon: the Hijri date, the day’s saharlik and iftorlik, and the countdown that moves on', async ({
    page,
  }) => {
    // 15:20 lies between fajr and maghrib, so the countdown has to aim at the same day's iftorlik.
    const now = tashkent('2025-03-10T15:20:00');
    const times = timesOn('2025-03-10');
    const fajr = times.get('fajr') as Date;
    const maghrib = times.get('maghrib') as Date;
    await openWith(page, now, onboarded);

    await expect(header(page)).toContainText('Duşanba, 10 mart · 10 Ramazon 1446');
    await expect(band(page)).toContainText('Ramazon, 10-kun');
    // Label and time sit in neighbouring elements, and their text joins without a space; the
    // expected string does the same.
    await expect(band(page)).toContainText(`SAHARLIK${hmTashkent(fajr)}`);
    await expect(band(page)).toContainText(`IFTORLIK${hmTashkent(maghrib)}`);
    await expect(band(page)).toContainText(countdownText(maghrib.getTime() - now.getTime()));
    await expect(band(page)).toContainText('iftorlikkaça');

    // Advancing the page's clock by exactly five seconds must take exactly five seconds off the
    // countdown.
    await page.clock.runFor(5000);
    await expect(band(page)).toContainText(countdownText(maghrib.getTime() - now.getTime() - 5000));

    // After Şom the band turns to tomorrow's fast and counts down to its saharlik.
    const evening = new Date(maghrib.getTime() + 60_000);
    await page.clock.fastForward(evening.getTime() - (await page.evaluate(() => Date.now())));
    // The jump above takes a duration, hence the subtraction of the page's own current time.
    // Running a little over one second more lets a once-a-second timer fire and redraw the band.
    await page.clock.runFor(1100);
    const tomorrow = timesOn('2025-03-11');
    const sahar = tomorrow.get('fajr') as Date;
    await expect(band(page)).toContainText('Ertaga · Ramazon, 11-kun');
    await expect(band(page)).toContainText(`SAHARLIK${hmTashkent(sahar)}`);
    await expect(band(page)).toContainText(`IFTORLIK${hmTashkent(tomorrow.get('maghrib') as Date)}`);
    await expect(band(page)).toContainText('saharlikkaça');
  });

  test('outside Ramazon Today has the Hijri date and no band', async ({ page }) => {
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    await expect(header(page)).toContainText('Payşanba, 10 aprel · 12 Şavvol 1446');
    // Finding the prayer list first shows that Today has rendered; otherwise the missing band
    // could just mean an empty page.
    await expect(page.getByRole('list', { name: 'Bugungi namoz vaqtlari' })).toBeVisible();
    await expect(band(page)).toHaveCount(0);
  });

  test('the one-day correction in Settings moves the date, brings Ramazon a day early, and is stored', async ({
    page,
  }) => {
    await openWith(page, tashkent('2025-02-28T12:00:00'), onboarded);
    await expect(header(page)).toContainText('29 Şabon 1446');
    await expect(band(page)).toHaveCount(0);

    await openTab(page, 'Sozlamalar');
    const group = tabPanel(page, 'Sozlamalar').getByRole('radiogroup', { name: 'Hijriy sana tuzatişi, kun' });
    await expect(group.getByRole('radio', { name: '0' })).toBeChecked();
    // Uncorrected, 28 February is 29 Şabon. One day more gives 1 Ramazon, so this date tests the
    // change of month as well as the shift.
    await group.getByRole('radio', { name: '+1' }).click();
    await expect(group.getByRole('radio', { name: '+1' })).toBeChecked();
    await expect(tabPanel(page, 'Sozlamalar')).toContainText('Bugun 1 Ramazon 1446');
    expect(await stored(page, 'hijriOffset')).toBe(1);

    await openTab(page, 'Bugun');
    await expect(header(page)).toContainText('1 Ramazon 1446');
    await expect(band(page)).toContainText('Ramazon, 1-kun');

    // After a reload the date can no longer come from state in memory, so the stored correction
    // must have been applied.
    await page.reload();
    await expect(header(page)).toContainText('1 Ramazon 1446');
  });

  test('a stored correction out of range is brought to a day', async ({ page }) => {
    // The seeded -7 is limited to -1, which turns 29 Şabon into 28; applied in full it would give
    // 22.
    await openWith(page, tashkent('2025-02-28T12:00:00'), { ...onboarded, hijriOffset: i(-7) });
    await expect(header(page)).toContainText('28 Şabon 1446');
  });
});

test.describe('the Ramazon table', () => {
  test('opened from Today: thirty days with the times, today marked, shared as a picture', async ({ page }) => {
    await openWith(page, tashkent('2025-03-10T15:20:00'), onboarded);
    await openTable(page);
    const sheet = page.getByRole('dialog', { name: 'Ramazon taqvimi' });
    await expect(sheet.getByRole('heading', { name: 'Ramazon 1446 taqvimi' })).toBeVisible();
    await expect(sheet).toContainText('1 mart – 30 mart 2025');

    const rows = sheet.locator('tbody tr');
    await expect(rows).toHaveCount(30);
    const first = timesOn('2025-03-01');
    // Cell texts run together: the date, then the Hijri day 1, then fajr and maghrib. Anchoring
    // both ends means nothing may follow the second time.
    await expect(rows.first()).toHaveText(
      new RegExp(`^1 mart.*1${hmTashkent(first.get('fajr') as Date)}${hmTashkent(first.get('maghrib') as Date)}$`),
    );
    // Ramazon 1446 has 29 days by the calendar; the thirtieth row is the feast day, kept in case the month runs on.
    await expect(rows.last()).toContainText('30 mart');
    await expect(rows.last()).toContainText('1 Şavvol');
    await expect(sheet.locator('tr[aria-current="date"]')).toContainText('10 mart');

    // The listener is set up before the click and awaited after it, since a download that starts
    // early would otherwise be missed.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Rasm qilib ulaşiş' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Ramazon-1446-taqvimi.png');
    const png = readFileSync(await file.path());
    // Bytes 1 to 3 of a PNG signature spell its name. The size check that follows expects 30 rows
    // of 58 pixels, 1740, plus 434 for the rest: 2174 high.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height from the image header: one row per day.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 250 + 64 + 30 * 58 + 120]);
  });

  test('the Calendar opens the coming Ramazon’s table, and its day sheet shows the Hijri date', async ({ page }) => {
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    await openTab(page, 'Kalendar');
    const link = tabPanel(page, 'Kalendar').getByRole('button', { name: /Ramazon 1447 taqvimi/ });
    // Eleven days in February and nineteen in March make the thirty rows expected below.
    await expect(link).toContainText('18 fevral – 19 mart 2026');
    await link.click();
    const sheet = page.getByRole('dialog', { name: 'Ramazon taqvimi' });
    await expect(sheet.locator('tbody tr')).toHaveCount(30);
    await expect(sheet.locator('tbody tr').first()).toContainText('18 fevral');
    await sheet.getByRole('button', { name: 'Yopiş' }).click();
    // The next lookup takes any dialog, so the table has to be gone before the day sheet opens.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await tabPanel(page, 'Kalendar')
      .getByRole('button', { name: /^10 aprel/ })
      .click();
    await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Payşanba, 10 aprel12 Şavvol 1446');
  });
});

/**
 * The row's name must include 240°, so opening the sheet also checks the bearing shown in
 * Settings.
 */
async function openQibla(page: Page) {
  await openTab(page, 'Sozlamalar');
  await tabPanel(page, 'Sozlamalar')
    .getByRole('button', { name: /^Qibla yönalişi\s*240°$/ })
    .click();
  return page.getByRole('dialog', { name: 'Qibla' });
}

// Chromium's absolute orientation event; alpha turns counter-clockwise, so a heading h is alpha 360 − h.
async function turnTo(page: Page, heading: number, absolute = true) {
  // The callback runs inside the page and cannot see this function's variables, so both values are
  // passed as an argument. Heading 200, for example, becomes alpha 160.
  await page.evaluate(
    ([alpha, abs]) =>
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 0, gamma: 0, absolute: abs }),
      ),
    [(360 - heading) % 360, absolute] as const,
  );
}

test.describe('the qibla sheet', () => {
  test('the compass turns with the phone and says when it faces the qibla', async ({ page }) => {
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    const sheet = await openQibla(page);
    const compass = sheet.getByRole('img', { name: /^Qibla/ });
    await expect(sheet).toContainText('240°');

    // The shorter turn to 240° decides the text: from 200 it is 40° right, from 300 it is 60°
    // left, and from 70 it is 170° right rather than 190° left. At 238, two degrees off, the phone
    // already counts as facing. The dial turns against the heading, so its value is negative.
    for (const { heading, says, dial } of [
      { heading: 200, says: 'Öngga buriling', dial: -200 },
      { heading: 300, says: 'Çapga buriling', dial: -300 },
      { heading: 238, says: 'Qibla tomonga qaradingiz', dial: -238 },
      { heading: 70, says: 'Öngga buriling', dial: -70 },
    ]) {
      await turnTo(page, heading);
      await expect(sheet.getByRole('status')).toHaveText(says);
      await expect(compass).toHaveAttribute('data-dial', String(dial));
      await expect(compass).toHaveAccessibleName(`Qibla 240°, telefon ${heading}° tomonga qaragan`);
    }
    // A relative reading says nothing of north and is ignored.
    await turnTo(page, 10, false);
    await expect(compass).toHaveAttribute('data-dial', '-70');
  });

  test('Safari’s compass heading turns it too', async ({ page }) => {
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    const sheet = await openQibla(page);
    // The event constructor ignores Safari's own field, so it is defined on the finished event.
    // That heading runs clockwise from north and needs no conversion: 241 is one degree past the
    // qibla.
    await page.evaluate(() => {
      const e = new DeviceOrientationEvent('deviceorientation', { alpha: 0, absolute: false });
      Object.defineProperty(e, 'webkitCompassHeading', { value: 241 });
      window.dispatchEvent(e);
    });
    await expect(sheet.getByRole('status')).toHaveText('Qibla tomonga qaradingiz');
  });

  test('without a sensor: the bearing from north and how to use it', async ({ page }) => {
    // Init scripts run before the page's own, so this must be registered before openWith loads the
    // app.
    await page.addInitScript(() => {
      // As in browsers that ask no permission (Chrome on Android): nothing to tap.
      Reflect.deleteProperty(DeviceOrientationEvent, 'requestPermission');
    });
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    const sheet = await openQibla(page);
    await expect(sheet.getByRole('img', { name: 'Qibla şimoldan 240°' })).toBeVisible();
    await expect(sheet).toContainText('Telefonni tekis tutib, tepasini şimolga qarating: strelka qiblani körsatadi.');
    await expect(sheet.getByRole('button', { name: 'Kompasni yoqiş' })).toHaveCount(0);
    await expect(sheet.getByRole('status')).toHaveCount(0);
  });

  test('where the sensor needs a permission: asked from the tap, and a refusal keeps the bearing', async ({ page }) => {
    // The stub answers the request with a refusal, so the outcome does not depend on the browser's
    // own permission handling.
    await page.addInitScript(() => {
      Object.defineProperty(DeviceOrientationEvent, 'requestPermission', {
        configurable: true,
        value: async () => 'denied',
      });
    });
    await openWith(page, tashkent('2025-04-10T12:00:00'), onboarded);
    const sheet = await openQibla(page);
    await sheet.getByRole('button', { name: 'Kompasni yoqiş' }).click();
    await expect(sheet).toContainText('Kompasga ruxsat berilmadi.');
    await expect(sheet.getByRole('img', { name: 'Qibla şimoldan 240°' })).toBeVisible();
    await expect(sheet).toContainText('Telefonni tekis tutib');
  });
});

// Scheme and width are part of the title, which keeps the four generated tests distinct.
for (const scheme of ['light', 'dark'] as const)
  for (const width of [360, 390]) {
    test(`no serious accessibility violations in the band, the table, the qibla sheet and the Hijri row (${scheme}, ${width})`, async ({
      page,
    }) => {
      // Each run makes five axe scans, hence the longer limit.
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // A fixed time with live timers: axe waits on timers of its own.
      await page.clock.setFixedTime(tashkent('2025-03-10T15:20:00'));
      // The store is filled before the page loads, as the app needs the onboarded flag at its
      // first start.
      await seedStore(page, onboarded);
      await page.goto('/');
      await expect(band(page)).toBeVisible();
      expect(await serious(page), 'Today in Ramazon').toEqual([]);
      await openTable(page);
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await serious(page), 'the table').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const sheet = await openQibla(page);
      await expect(sheet).toBeVisible();
      expect(await serious(page), 'the qibla sheet').toEqual([]);
      // One degree off 240 brings up the facing message, a state with different content that gets
      // its own scan.
      await turnTo(page, 239);
      await expect(sheet.getByRole('status')).toBeVisible();
      expect(await serious(page), 'the qibla sheet, facing').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // openQibla switched to Settings, so closing the sheet leaves that tab, with its Hijri row,
      // to be scanned.
      expect(await serious(page), 'Settings').toEqual([]);
    });
  }

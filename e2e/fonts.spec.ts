// The screens' letters come from the faces the build cuts: every face a screen asks for loads, and
// the whole font files (declared only for letters the cuts lack) are not fetched by the page.
import { expect, test } from '@playwright/test';
import { ALL_OK, openTab, openWith, trackerSeed } from './seeded-app';
import { tashkent } from './support';

test('the four tabs load only the cut faces, and each of them loads', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fetched.push(new URL(r.url()).pathname);
  });
  await openWith(
    page,
    tashkent('2025-03-14T09:30:00'),
    trackerSeed({ start: '2025-03-10', marks: { '2025-03-11': { ...ALL_OK, asr: 'qazo' } } }),
  );
  for (const tab of ['Bugun', 'Kalendar', 'Qazo', 'Sozlamalar'] as const) {
    await openTab(page, tab);
    await page.evaluate(() => document.fonts.ready);
  }
  // The local stand-ins (another family) may well be missing on a device; these two must not fail.
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.family === 'Manrope' || f.family === 'Amiri')
      .map((f) => ({ face: `${f.family} ${f.weight} ${f.unicodeRange}`, status: f.status })),
  );
  expect(faces.filter((f) => f.status === 'error')).toEqual([]);
  expect(faces.filter((f) => f.status === 'loaded').length).toBeGreaterThan(0);
  // The whole files keep their package's names (…-latin-400-normal-<hash>.woff2); the cuts do not.
  expect(fetched.filter((p) => /-normal-[\w-]+\.woff2?$/.test(p))).toEqual([]);
  expect(fetched.length).toBeGreaterThan(0);

  // A letter the cuts lack still comes from Manrope: its whole files are next in the app's font stack.
  const whole = await page.evaluate(async () => {
    const span = document.createElement('span');
    span.style.font = '500 16px var(--n-font)';
    span.textContent = 'Əé';
    document.body.append(span);
    span.getBoundingClientRect(); // the layout asks for the faces
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family === 'Manrope Whole').map((f) => f.status);
  });
  expect(whole).toEqual(['loaded', 'loaded']);
  expect(fetched.filter((p) => /-normal-[\w-]+\.woff2?$/.test(p))).toHaveLength(2);
});

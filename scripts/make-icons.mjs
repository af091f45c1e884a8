// Draws the app icon (a gold eight-pointed star under a pointed arch on the night palette) and
// writes the PNGs the manifest and the first-run flow use. Run by hand after changing the drawing:
//   node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const bg = '#0a1430';
const glow = '#1a3470';
const gold = '#d9b26f';
const goldStrong = '#ebcb8e';

// The drawing on a 512 grid; `inset` shrinks it towards the centre (maskable icons keep to the safe circle).
function drawing(inset) {
  const k = 1 - inset;
  const t = (v) => 256 + (v - 256) * k;
  const star = (cx, cy, h) => {
    const d = h * Math.SQRT2;
    return (
      `<rect x="${t(cx - h)}" y="${t(cy - h)}" width="${2 * h * k}" height="${2 * h * k}"/>` +
      `<path d="M${t(cx)} ${t(cy - d)}L${t(cx + d)} ${t(cy)}L${t(cx)} ${t(cy + d)}L${t(cx - d)} ${t(cy)}Z"/>`
    );
  };
  const arch = (x0, x1, top, spring, c1, c2) =>
    `M${t(x0)} ${t(440)}V${t(spring)}C${t(x0)} ${t(c1)} ${t(256 - c2)} ${t(top + 40)} ${t(256)} ${t(top)}` +
    `C${t(256 + c2)} ${t(top + 40)} ${t(x1)} ${t(c1)} ${t(x1)} ${t(spring)}V${t(440)}`;
  return `
    <path d="${arch(104, 408, 62, 230, 150, 70)}" fill="none" stroke="${gold}" stroke-width="${14 * k}" stroke-linecap="round"/>
    <path d="${arch(134, 378, 100, 238, 168, 56)}" fill="none" stroke="${gold}" stroke-opacity="0.45" stroke-width="${6 * k}"/>
    <line x1="${t(78)}" y1="${t(440)}" x2="${t(434)}" y2="${t(440)}" stroke="${gold}" stroke-opacity="0.6" stroke-width="${8 * k}" stroke-linecap="round"/>
    <g fill="${goldStrong}">${star(256, 300, 52)}</g>
    <g fill="${bg}">${star(256, 300, 18)}</g>`;
}

function svg(size, { maskable }) {
  const corner = maskable ? 0 : 112;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs><radialGradient id="g" cx="50%" cy="0%" r="115%"><stop offset="0" stop-color="${glow}"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#g)"/>
  ${drawing(maskable ? 0.22 : 0)}
</svg>`;
}

const outputs = [
  // The page's own icon: a small PNG, which the browser decodes in a moment, where an SVG icon is drawn
  // as a document of its own while the app opens.
  ['public/icons/icon-48.png', 48, false],
  ['public/icons/icon-192.png', 192, false],
  ['public/icons/icon-512.png', 512, false],
  ['public/icons/icon-maskable-512.png', 512, true],
  ['public/icons/icon-maskable-192.png', 192, true],
  ['public/icons/apple-touch-icon.png', 180, true],
];

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon.svg', svg(512, { maskable: false }));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [file, size, maskable] of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, { maskable })}</body></html>`);
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
  console.log(file);
}
await browser.close();

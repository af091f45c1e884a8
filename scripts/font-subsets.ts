// A build step: cuts the faces the first screen needs down to the letters it shows, so opening the app
// fetches a few kilobytes of fonts instead of whole subsets. Amiri carries one verse; Manrope's
// extended-Latin files are needed there only for ş and ğ. The whole files stay declared beside these
// (wholeCss), so any other letter still finds its glyph.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createFontStack } from '@capsizecss/core';
import arial from '@capsizecss/metrics/arial';
import manrope from '@capsizecss/metrics/manrope';
import roboto from '@capsizecss/metrics/roboto';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { VERSE } from '../src/ui/verse';
import { cutToShaping } from './verse-cut';

const require = createRequire(import.meta.url);
const fontsource = (pkg: string, file: string) => require.resolve(`${pkg}/files/${file}`);

/** The letters of Uzbek's Latin alphabet outside Latin-1. */
export const UZ_EXTENDED = 'ŞşĞğ';
/** Printable ASCII and the few other Latin-subset characters the app's texts and city names use. */
export const APP_LATIN = `${Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')}\u00a0°·×ÇÖçöʻʼ‘’“”–—…−`;
/** The weights the screens use: the cut keeps Manrope's weight axis over this span only. */
export const MANROPE_WEIGHTS = { min: 400, max: 800 };

interface Job {
  out: string;
  source: string;
  text: string;
  /** The @font-face of the cut file, in faces.css. */
  family: 'Manrope' | 'Amiri';
  /** One weight, or the span of a variable face. */
  weight: number | { min: number; max: number };
  /** Drawn by the Today screen, so asked for with the page. */
  preload: boolean;
  /** woff2 unless the cut would not load as woff2 (see the space below). */
  format?: 'woff';
  /** Cut to the glyphs shaping this text in this language uses, not to every glyph its letters reach. */
  shaping?: { text: string; lang: string };
}

/** The family of Manrope's whole files, second in the theme's font stack. */
export const WHOLE_FAMILY = 'Manrope Whole';

// Manrope's whole files, with the ranges their package gives them. They are a family of their own, after
// the cut one: a browser builds a family's font data from all of its faces, and each face not yet
// loaded then costs a stand-in system font per size and weight at the first layout, although no letter
// on screen needs it. A family further down the stack is only asked for a letter the cuts lack.
const WHOLE = [
  {
    file: 'manrope-latin-ext-wght-normal.woff2',
    range:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
  {
    file: 'manrope-latin-wght-normal.woff2',
    range:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
];

/** The characters a unicode-range lists, less those in `except`. */
export function rangeText(range: string, except = ''): string {
  const skip = new Set([...except].map((ch) => ch.codePointAt(0)));
  let out = '';
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range part: ${part}`);
    const from = Number.parseInt(m[1] as string, 16);
    const to = m[2] ? Number.parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c++) if (!skip.has(c)) out += String.fromCodePoint(c);
  }
  return out;
}

/** The whole files' faces, less the letters the cuts carry: a cut face still loading then never makes the
    browser fetch a whole file for them on a first visit. */
export function wholeCss(): string {
  return WHOLE.map(
    (w) =>
      `@font-face {\n  font-family: "${WHOLE_FAMILY}";\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${MANROPE_WEIGHTS.min} ${MANROPE_WEIGHTS.max};\n  src: url("@fontsource-variable/manrope/files/${w.file}") format("woff2");\n  unicode-range: ${unicodeRange(rangeText(w.range, APP_LATIN + UZ_EXTENDED))};\n}\n`,
  ).join('\n');
}

/** A unicode-range listing exactly the characters of text. */
export function unicodeRange(text: string): string {
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    const from = codes[i] as number;
    let to = from;
    while (codes[i + 1] === to + 1) to = codes[++i] as number;
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
    parts.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
  }
  return parts.join(', ');
}

function facesCss(list: Job[]): string {
  return list
    .map(
      (j) =>
        `@font-face {\n  font-family: "${j.family}";\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${typeof j.weight === 'number' ? j.weight : `${j.weight.min} ${j.weight.max}`};\n  src: url("./${j.out}") format("${j.format ?? 'woff2'}");\n  unicode-range: ${unicodeRange(j.text)};\n}\n`,
    )
    .join('\n');
}

function jobs(): Job[] {
  // One variable face carries every weight, so the first screen fetches two Manrope files, not ten.
  return [
    {
      out: 'manrope-app.woff2',
      source: fontsource('@fontsource-variable/manrope', 'manrope-latin-wght-normal.woff2'),
      text: APP_LATIN,
      family: 'Manrope',
      weight: MANROPE_WEIGHTS,
      preload: true,
    },
    {
      out: 'amiri-verse-400.woff2',
      source: fontsource('@fontsource/amiri', 'amiri-arabic-400-normal.woff2'),
      text: VERSE.replaceAll(' ', ''),
      family: 'Amiri',
      weight: 400,
      shaping: { text: VERSE, lang: 'ar' },
      preload: true,
    },
    // The spaces between the verse's words come from Amiri's Latin file, so each word is shaped on
    // its own, as with the whole files. A font of blank glyphs has an empty glyf table, which the
    // browser's font checker rejects in woff2 (the page then fetched the whole Latin file instead);
    // as woff it loads.
    {
      out: 'amiri-space-400.woff',
      source: fontsource('@fontsource/amiri', 'amiri-latin-400-normal.woff2'),
      text: ' ',
      family: 'Amiri',
      weight: 400,
      format: 'woff',
      preload: true,
    },
    {
      out: 'manrope-uz.woff2',
      source: fontsource('@fontsource-variable/manrope', 'manrope-latin-ext-wght-normal.woff2'),
      text: UZ_EXTENDED,
      family: 'Manrope',
      weight: MANROPE_WEIGHTS,
      preload: true,
    },
  ];
}

// Local faces stood in for Manrope until it arrives, sized to its metrics (capsize works them out), so
// the swap moves nothing. Roboto is Android's face; Arial, or its metric twin Liberation Sans, elsewhere.
const FALLBACKS = [
  { metrics: roboto, regular: ['Roboto Regular', 'Roboto-Regular', 'Roboto'], bold: ['Roboto Bold', 'Roboto-Bold'] },
  {
    metrics: arial,
    regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'],
    bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
  },
];

/** The fallback faces' CSS; their family names are those of FONT_FAMILY in the theme. */
export function fallbackCss(): string {
  const { fontFaces } = createFontStack([manrope, ...FALLBACKS.map((f) => f.metrics)], {
    fontFaceFormat: 'styleObject',
  });
  return FALLBACKS.map((f, i) => {
    const face = fontFaces[i];
    if (!face) throw new Error('no fallback face');
    const overrides = Object.entries(face['@font-face'])
      .filter(([k]) => k !== 'fontFamily' && k !== 'src')
      .map(([k, v]) => `  ${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${v};`)
      .join('\n');
    const src = (names: string[]) => names.map((n) => `local("${n}")`).join(', ');
    return [
      [400, 500, f.regular],
      [600, 800, f.bold],
    ]
      .map(
        ([from, to, names]) =>
          `@font-face {\n  font-family: ${face['@font-face'].fontFamily};\n  src: ${src(names as string[])};\n  font-weight: ${from} ${to};\n${overrides}\n}\n`,
      )
      .join('');
  }).join('');
}

/** Writes the cut faces into dir, unless the ones there were made from the same sources and text. */
export async function writeFontSubsets(dir: string): Promise<void> {
  const list = jobs();
  const hash = createHash('sha256');
  for (const j of list) hash.update(JSON.stringify(j)).update(readFileSync(j.source));
  hash.update(readFileSync(new URL('./verse-cut.ts', import.meta.url)));
  hash.update(fallbackCss()).update(facesCss(list)).update(wholeCss());
  const stamp = hash.digest('hex');
  const stampFile = join(dir, 'stamp');
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    [...list.map((j) => j.out), 'fallbacks.css', 'faces.css', 'whole.css'].every((f) => existsSync(join(dir, f)))
  )
    return;
  mkdirSync(dir, { recursive: true });
  for (const j of list) {
    const shaped = j.shaping && (await cutToShaping(readFileSync(j.source), j.shaping.text, j.shaping.lang));
    if (shaped) {
      writeFileSync(join(dir, j.out), shaped);
      continue;
    }
    if (j.shaping) console.warn(`${j.out}: the shaping cut would shape the text otherwise; cut by letters instead`);
    const variationAxes = typeof j.weight === 'number' ? undefined : { wght: j.weight };
    writeFileSync(
      join(dir, j.out),
      await subsetFont(readFileSync(j.source), j.text, { targetFormat: j.format ?? 'woff2', variationAxes }),
    );
  }
  writeFileSync(join(dir, 'fallbacks.css'), fallbackCss());
  writeFileSync(join(dir, 'faces.css'), facesCss(list));
  writeFileSync(join(dir, 'whole.css'), wholeCss());
  writeFileSync(stampFile, stamp);
}

export function fontSubsets(dir: string): Plugin {
  let base = '/';
  return {
    name: 'zarnova-font-subsets',
    configResolved: (config) => {
      base = config.base;
    },
    // Before any module is loaded, so fonts.css finds the files.
    buildStart: () => writeFontSubsets(dir),
    // Today's faces, asked for with the page: they are in memory by its first layout, which then neither
    // looks up the local stand-ins nor lays the screen out again when the faces swap in.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const cut = new Map(jobs().flatMap((j) => (j.preload ? [[j.out, j.format ?? 'woff2'] as const] : [])));
        return Object.values(ctx.bundle).flatMap((f) => {
          const format = f.type === 'asset' ? f.names.map((n) => cut.get(n)).find((x) => x) : undefined;
          if (!format) return [];
          const attrs = { rel: 'preload', href: `${base}${f.fileName}`, as: 'font', type: `font/${format}` };
          return [{ tag: 'link', attrs: { ...attrs, crossorigin: '' }, injectTo: 'head' as const }];
        });
      },
    },
  };
}

// The Arabic face cut to the glyphs one text really uses. A cut by characters keeps every glyph the
// face's substitutions could reach from them (each letter's alternates, ligatures with letters the
// text lacks): most of Amiri's file. Here HarfBuzz shapes the text with the whole face and the cut
// keeps only the glyphs and characters that shaping passed through; the cut then has to shape the
// text to the same outlines at the same positions, or it is not used.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

type Fn = (...args: number[]) => number;
const CALLS = [
  'malloc',
  'free',
  'hb_blob_create',
  'hb_blob_destroy',
  'hb_blob_get_data',
  'hb_blob_get_length',
  'hb_face_create',
  'hb_face_destroy',
  'hb_face_reference_blob',
  'hb_set_add',
  'hb_set_clear',
  'hb_set_invert',
  'hb_subset_input_create_or_fail',
  'hb_subset_input_destroy',
  'hb_subset_input_get_flags',
  'hb_subset_input_glyph_set',
  'hb_subset_input_set',
  'hb_subset_input_set_flags',
  'hb_subset_input_unicode_set',
  'hb_subset_or_fail',
] as const;
type Exports = Record<(typeof CALLS)[number], Fn> & { memory: WebAssembly.Memory; _initialize?: () => void };
let subsetter: Promise<Exports> | undefined;

function loadSubsetter(): Promise<Exports> {
  subsetter ??= (async () => {
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const x = instance.exports as unknown as Exports;
    for (const c of CALLS) if (typeof x[c] !== 'function') throw new Error(`harfbuzz: no ${c}`);
    x._initialize?.();
    return x;
  })();
  return subsetter;
}

/** Each space-separated word on its own: the spaces come from another face, so the browser shapes words apart. */
const words = (text: string) => text.split(' ').filter((w) => w !== '');

function shapeWith(font: hb.Font, word: string, lang: string, trace: boolean) {
  const buffer = new hb.Buffer();
  buffer.addText(word);
  buffer.guessSegmentProperties();
  buffer.setLanguage(lang);
  let steps: hb.TraceEntry[] = [];
  if (trace) steps = hb.shapeWithTrace(font, buffer, [], 0, hb.TracePhase.DONT_STOP);
  else hb.shape(font, buffer);
  return { steps, glyphs: buffer.getGlyphInfosAndPositions() };
}

const truetype = async (font: Uint8Array) => new Uint8Array(await fontverter.convert(Buffer.from(font), 'truetype'));
const fontOf = (ttf: Uint8Array) => new hb.Font(new hb.Face(new hb.Blob(ttf)));

/** What shaping made of the text: per glyph its outline, cluster, advance and offset. */
function shaped(ttf: Uint8Array, text: string, lang: string): string[] {
  const font = fontOf(ttf);
  return words(text).flatMap((w) =>
    shapeWith(font, w, lang, false).glyphs.map(
      (g) => `${g.cluster} ${g.xAdvance},${g.yAdvance} ${g.xOffset},${g.yOffset} ${font.glyphToPath(g.codepoint)}`,
    ),
  );
}

/** The first glyph at which the two faces shape the text apart, or undefined when they agree. */
export async function shapingDifference(
  whole: Uint8Array,
  cut: Uint8Array,
  text: string,
  lang: string,
): Promise<string | undefined> {
  const a = shaped(await truetype(whole), text, lang);
  const b = shaped(await truetype(cut), text, lang);
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return `glyph ${i}: ${(a[i] ?? 'none').slice(0, 60)} ≠ ${(b[i] ?? 'none').slice(0, 60)}`;
  }
  return undefined;
}

/** The glyphs and characters shaping the text with the whole face passes through, every step included. */
function usedBy(ttf: Uint8Array, text: string, lang: string): { gids: Set<number>; codes: Set<number> } {
  const gids = new Set<number>([0]);
  const codes = new Set<number>([...text].map((c) => c.codePointAt(0) ?? 0));
  const font = fontOf(ttf);
  for (const w of words(text)) {
    const { steps, glyphs } = shapeWith(font, w, lang, true);
    for (const s of steps)
      for (const item of s.t as Array<{ g?: number; u?: number }>) {
        if (s.glyphs && item.g !== undefined) gids.add(item.g);
        if (!s.glyphs && item.u !== undefined) codes.add(item.u);
      }
    for (const g of glyphs) gids.add(g.codepoint);
  }
  return { gids, codes };
}

async function subset(ttf: Uint8Array, gids: Set<number>, codes: Set<number>): Promise<Uint8Array> {
  const x = await loadSubsetter();
  const heap = () => new Uint8Array(x.memory.buffer);
  const input = x.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('harfbuzz: no subset input');
  const ptr = x.malloc(ttf.byteLength);
  heap().set(ttf, ptr);
  const blob = x.hb_blob_create(ptr, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  try {
    // Every layout feature stays: what the glyphs kept do under them is the whole face's shaping.
    const features = x.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    x.hb_set_clear(features);
    x.hb_set_invert(features);
    x.hb_subset_input_set_flags(input, x.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const unicodes = x.hb_subset_input_unicode_set(input);
    for (const c of codes) x.hb_set_add(unicodes, c);
    const glyphs = x.hb_subset_input_glyph_set(input);
    for (const g of gids) x.hb_set_add(glyphs, g);
    const out = x.hb_subset_or_fail(face, input);
    if (out === 0) throw new Error('harfbuzz: the subset failed');
    const result = x.hb_face_reference_blob(out);
    const at = x.hb_blob_get_data(result, 0);
    const bytes = heap().slice(at, at + x.hb_blob_get_length(result));
    x.hb_blob_destroy(result);
    x.hb_face_destroy(out);
    return bytes;
  } finally {
    x.hb_subset_input_destroy(input);
    x.hb_face_destroy(face);
    x.free(ptr);
  }
}

/** The face cut to what shaping `text` uses, as woff2; undefined when the cut would shape it otherwise. */
export async function cutToShaping(source: Uint8Array, text: string, lang: string): Promise<Buffer | undefined> {
  const ttf = await truetype(source);
  const { gids, codes } = usedBy(ttf, text, lang);
  const cut = await subset(ttf, gids, codes);
  if (await shapingDifference(ttf, cut, text, lang)) return undefined;
  return fontverter.convert(Buffer.from(cut), 'woff2', 'truetype');
}

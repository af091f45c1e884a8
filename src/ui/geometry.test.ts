import { describe, expect, it } from 'vitest';
import {
  archProgress,
  latticeTiles,
  MADE_UP_ARC,
  outerArch,
  PathMeasure,
  pendingDashes,
  qazoDotAngles,
  ringSector,
} from './geometry';

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

describe('progress arch', () => {
  it.each([
    { name: 'below 0 clamps to the left foot', progress: -0.3, head: { x: 14, y: 226 }, line: false },
    { name: '0 sits at the left foot', progress: 0, head: { x: 14, y: 226 }, line: false },
    { name: 'a half reaches the apex', progress: 0.5, head: { x: 150, y: 6 }, line: true },
    { name: '1 sits at the right foot', progress: 1, head: { x: 286, y: 226 }, line: true },
    { name: 'above 1 clamps to the right foot', progress: 1.7, head: { x: 286, y: 226 }, line: true },
  ])('$name', ({ progress, head, line }) => {
    const a = archProgress(progress);
    expect({
      progress,
      head: a.head && { x: round(a.head.x), y: round(a.head.y) },
      line: a.line !== undefined,
    }).toEqual({ progress, head, line });
  });

  it('measures the outer arch from its own segments', () => {
    const { length } = archProgress(0);
    // Two legs of 116 and two mirrored curves, each between its chord and its control polygon.
    const chord = Math.hypot(150 - 14, 110 - 6);
    const polygon = 58 + Math.hypot(78, 18) + Math.hypot(58, 28);
    expect(length).toBeGreaterThan(2 * 116 + 2 * chord);
    expect(length).toBeLessThan(2 * 116 + 2 * polygon);
    expect(round(new PathMeasure(outerArch()).length, 6)).toBe(round(length, 6));
  });

  it('draws no progress line while d ≤ 0.5, but still the head', () => {
    const { length } = archProgress(0);
    const tiny = archProgress(0.5 / length);
    const small = archProgress(0.004);
    expect({ tinyLine: tiny.line, tinyHead: tiny.head !== undefined }).toEqual({ tinyLine: undefined, tinyHead: true });
    expect(small.distance).toBeGreaterThan(0.5);
    expect(small.line).toMatch(/^M14 226L14 2\d\d\.\d+$/);
  });

  it('ends the progress line at the head', () => {
    for (const p of [0.1, 0.3, 0.35, 0.62, 0.9]) {
      const a = archProgress(p);
      const end = a.line?.match(/(-?[\d.]+) (-?[\d.]+)$/);
      expect({ p, x: round(Number(end?.[1]), 1), y: round(Number(end?.[2]), 1) }).toEqual({
        p,
        x: round(a.head?.x ?? Number.NaN, 1),
        y: round(a.head?.y ?? Number.NaN, 1),
      });
    }
  });

  it('finds no head when progress is not a number', () => {
    expect(archProgress(Number.NaN).head).toBeUndefined();
  });
});

describe('status mark geometry', () => {
  it('splits the pending ring into 14 dashes of 2.6 with gaps of 3.2', () => {
    const dashes = pendingDashes();
    const step = 360 / 14;
    expect(dashes).toHaveLength(14);
    expect(dashes.map((d) => round(d.start))).toEqual(Array.from({ length: 14 }, (_, k) => round(k * step)));
    expect(new Set(dashes.map((d) => round(d.sweep, 4)))).toEqual(new Set([round((step * 2.6) / 5.8, 4)]));
    expect(round(dashes[0]?.sweep ?? 0)).toBe(11.53);
  });

  it('leaves the made-up ring open at the top, from about −121° to −60°', () => {
    expect(MADE_UP_ARC.start).toBe(-60);
    expect(round(MADE_UP_ARC.start + MADE_UP_ARC.sweep - 360, 1)).toBe(-121.2);
  });
});

describe('calendar ring', () => {
  it.each([
    { sector: 0, dots: [-82.8, -68.4, -54, -39.6, -25.2] },
    { sector: 2, dots: [61.2, 75.6, 90, 104.4, 118.8] },
    { sector: 4, dots: [205.2, 219.6, 234, 248.4, 262.8] },
  ])('qazo dots of sector $sector', ({ sector, dots }) => {
    expect({ sector, dots: qazoDotAngles(sector).map((a) => round(a, 6)) }).toEqual({ sector, dots });
  });

  it('centres the gap between the last and the first sector on the top', () => {
    const last = ringSector(4);
    const first = ringSector(0);
    expect(round((last.start + last.sweep + first.start + 360) / 2, 6)).toBe(270);
  });
});

describe('star lattice', () => {
  it('covers a 390 × 300 band with 6 rows of 7 tiles', () => {
    const tiles = latticeTiles(390, 300);
    const rows = [...new Set(tiles.map((t) => t.y))];
    const cols = [...new Set(tiles.map((t) => t.x))];
    expect({ rows, cols, count: tiles.length }).toEqual({
      rows: [0, 56, 112, 168, 224, 280],
      cols: [0, 56, 112, 168, 224, 280, 336],
      count: 42,
    });
  });

  it.each([
    { name: 'an exact multiple gets no extra row or column', w: 112, h: 56, count: 2 },
    { name: 'one pixel past adds a column', w: 113, h: 56, count: 3 },
    { name: 'an empty band has no tiles', w: 390, h: 0, count: 0 },
  ])('$name', ({ w, h, count }) => {
    expect({ w, h, count: latticeTiles(w, h).length }).toEqual({ w, h, count });
  });
});

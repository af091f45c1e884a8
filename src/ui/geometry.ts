// Plain geometry behind the drawn ornaments and marks; no DOM, so it runs in node tests.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Segment =
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point }
  | { readonly kind: 'cubic'; readonly from: Point; readonly c1: Point; readonly c2: Point; readonly to: Point };

const pt = (x: number, y: number): Point => ({ x, y });

/** Formats a coordinate for path data: at most three decimals, no trailing zeros. */
export function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export function segmentsToPath(segments: readonly Segment[]): string {
  let d = '';
  let at: Point | undefined;
  for (const s of segments) {
    if (!at || at.x !== s.from.x || at.y !== s.from.y) d += `M${num(s.from.x)} ${num(s.from.y)}`;
    d +=
      s.kind === 'line'
        ? `L${num(s.to.x)} ${num(s.to.y)}`
        : `C${num(s.c1.x)} ${num(s.c1.y)} ${num(s.c2.x)} ${num(s.c2.y)} ${num(s.to.x)} ${num(s.to.y)}`;
    at = s.to;
  }
  return d;
}

/**
 * A pointed arch open at the bottom: up the left leg, two cubic curves to the apex, down the right leg.
 * `shoulder` is where the legs meet the curves; `c1`/`c2` are the left curve's control points, mirrored for the right.
 */
export function archSegments(a: {
  left: number;
  right: number;
  foot: number;
  shoulder: number;
  c1: Point;
  c2: Point;
  apex: Point;
}): Segment[] {
  const mirror = (p: Point): Point => pt(a.left + a.right - p.x, p.y);
  const l0 = pt(a.left, a.foot);
  const l1 = pt(a.left, a.shoulder);
  const r1 = pt(a.right, a.shoulder);
  const r0 = pt(a.right, a.foot);
  return [
    { kind: 'line', from: l0, to: l1 },
    { kind: 'cubic', from: l1, c1: a.c1, c2: a.c2, to: a.apex },
    { kind: 'cubic', from: a.apex, c1: mirror(a.c2), c2: mirror(a.c1), to: r1 },
    { kind: 'line', from: r1, to: r0 },
  ];
}

/** The progress arch's two paths on its 300 × 230 grid; `foot` is 226 there and 230 for the ornament. */
export function outerArch(foot = 226): Segment[] {
  return archSegments({ left: 14, right: 286, foot, shoulder: 110, c1: pt(14, 52), c2: pt(92, 34), apex: pt(150, 6) });
}

export function innerArch(foot = 226): Segment[] {
  return archSegments({
    left: 32,
    right: 268,
    foot,
    shoulder: 116,
    c1: pt(32, 66),
    c2: pt(100, 48),
    apex: pt(150, 24),
  });
}

function cubicAt(s: Extract<Segment, { kind: 'cubic' }>, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return pt(a * s.from.x + b * s.c1.x + c * s.c2.x + d * s.to.x, a * s.from.y + b * s.c1.y + c * s.c2.y + d * s.to.y);
}

function segmentAt(s: Segment, t: number): Point {
  if (s.kind === 'cubic') return cubicAt(s, t);
  return pt(s.from.x + (s.to.x - s.from.x) * t, s.from.y + (s.to.y - s.from.y) * t);
}

/** de Casteljau split: the part of the segment from its start to parameter t. */
function segmentHead(s: Segment, t: number): Segment {
  if (s.kind === 'line') return { kind: 'line', from: s.from, to: segmentAt(s, t) };
  const lerp = (p: Point, q: Point): Point => pt(p.x + (q.x - p.x) * t, p.y + (q.y - p.y) * t);
  const p01 = lerp(s.from, s.c1);
  const p12 = lerp(s.c1, s.c2);
  const p23 = lerp(s.c2, s.to);
  const p012 = lerp(p01, p12);
  const p123 = lerp(p12, p23);
  return { kind: 'cubic', from: s.from, c1: p01, c2: p012, to: lerp(p012, p123) };
}

const STEPS = 512;

/** Cumulative arc length at evenly spaced parameters, for measuring and inverting a curve. */
function lengthTable(s: Segment): Float64Array {
  const table = new Float64Array(STEPS + 1);
  if (s.kind === 'line') {
    const len = Math.hypot(s.to.x - s.from.x, s.to.y - s.from.y);
    for (let i = 0; i <= STEPS; i++) table[i] = (len * i) / STEPS;
    return table;
  }
  // cubicAt's sums, written out: the arch's table is built while the app opens, before the JIT has
  // looked at this loop, and a point object per step is most of its cost there.
  const { from, c1, c2, to } = s;
  let px = from.x;
  let py = from.y;
  for (let i = 1; i <= STEPS; i++) {
    const t = i / STEPS;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    const x = a * from.x + b * c1.x + c * c2.x + d * to.x;
    const y = a * from.y + b * c1.y + c * c2.y + d * to.y;
    table[i] = (table[i - 1] ?? 0) + Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return table;
}

/** Lengths of a path, measured from its own segments. */
export class PathMeasure {
  private readonly tables: Float64Array[];
  readonly length: number;

  constructor(readonly segments: readonly Segment[]) {
    this.tables = segments.map(lengthTable);
    this.length = this.tables.reduce((sum, t) => sum + (t[STEPS] ?? 0), 0);
  }

  /** Segment index and parameter at distance d from the start, or undefined when d is off the path. */
  private locate(d: number): { index: number; t: number } | undefined {
    if (!Number.isFinite(d) || d < 0 || d > this.length + 1e-9) return undefined;
    let rest = d;
    for (let index = 0; index < this.tables.length; index++) {
      const table = this.tables[index] as Float64Array;
      const len = table[STEPS] ?? 0;
      if (rest <= len || index === this.tables.length - 1) {
        let lo = 0;
        let hi = STEPS;
        while (hi - lo > 1) {
          const mid = (lo + hi) >> 1;
          if ((table[mid] ?? 0) < rest) lo = mid;
          else hi = mid;
        }
        const a = table[lo] ?? 0;
        const b = table[hi] ?? 0;
        const f = b > a ? Math.min(1, Math.max(0, (rest - a) / (b - a))) : 0;
        return { index, t: (lo + f) / STEPS };
      }
      rest -= len;
    }
    return undefined;
  }

  pointAt(d: number): Point | undefined {
    const at = this.locate(d);
    if (!at) return undefined;
    return segmentAt(this.segments[at.index] as Segment, at.t);
  }

  /** The part of the path from its start to distance d. */
  headTo(d: number): Segment[] {
    const at = this.locate(d);
    if (!at) return [];
    const whole = this.segments.slice(0, at.index);
    if (at.t > 0) whole.push(segmentHead(this.segments[at.index] as Segment, at.t));
    return whole;
  }
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

const outerMeasure = new PathMeasure(outerArch());

export interface ArchProgress {
  /** Length of the outer arch on the design grid. */
  readonly length: number;
  /** Distance filled, from the bottom-left foot. */
  readonly distance: number;
  /** Path data of the filled part, or undefined when there is too little to draw (d ≤ 0.5). */
  readonly line: string | undefined;
  /** Centre of the head disc, or undefined when no point can be found. */
  readonly head: Point | undefined;
}

/** Where the progress arch's line ends and its head sits for a progress value (clamped to 0…1). */
export function archProgress(progress: number): ArchProgress {
  const length = outerMeasure.length;
  const distance = length * clamp01(progress);
  return {
    length,
    distance,
    line: distance > 0.5 ? segmentsToPath(outerMeasure.headTo(distance)) : undefined,
    head: outerMeasure.pointAt(distance),
  };
}

// Star lattice: 56-unit tiles, each an eight-pointed star joined to its neighbours.

export const LATTICE_TILE = 56;

export function latticeTiles(width: number, height: number): Point[] {
  const tiles: Point[] = [];
  for (let y = 0; y < height; y += LATTICE_TILE) {
    for (let x = 0; x < width; x += LATTICE_TILE) tiles.push(pt(x, y));
  }
  return tiles;
}

export function latticePath(width: number, height: number): string {
  const parts: string[] = [];
  for (const { x, y } of latticeTiles(width, height)) {
    const m = (a: number, b: number) => `M${x + a} ${y + b}`;
    const l = (a: number, b: number) => `L${x + a} ${y + b}`;
    parts.push(
      `${m(18, 18)}H${x + 38}V${y + 38}H${x + 18}Z`,
      `${m(28, 14)}${l(42, 28)}${l(28, 42)}${l(14, 28)}Z`,
      `${m(28, 0)}${l(28, 14)}${m(56, 28)}${l(42, 28)}${m(28, 42)}${l(28, 56)}${m(0, 28)}${l(14, 28)}`,
      `${m(0, 0)}${l(18, 18)}${m(56, 0)}${l(38, 18)}${m(56, 56)}${l(38, 38)}${m(0, 56)}${l(18, 38)}`,
    );
  }
  return parts.join('');
}

// Arcs, angles in degrees from the positive x axis, y down (positive sweeps run clockwise).

export function polar(cx: number, cy: number, r: number, deg: number): Point {
  const rad = (deg * Math.PI) / 180;
  return pt(cx + r * Math.cos(rad), cy + r * Math.sin(rad));
}

/** Path data of a circular arc; sweeps of a full turn or more are not needed here. */
export function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const a = polar(cx, cy, r, startDeg);
  const b = polar(cx, cy, r, startDeg + sweepDeg);
  const large = Math.abs(sweepDeg) > 180 ? 1 : 0;
  const sweep = sweepDeg >= 0 ? 1 : 0;
  return `M${num(a.x)} ${num(a.y)}A${num(r)} ${num(r)} 0 ${large} ${sweep} ${num(b.x)} ${num(b.y)}`;
}

export interface Arc {
  readonly start: number;
  readonly sweep: number;
}

/** The dashes of the pending ring: dash 2.6, gap 3.2 on a circle of radius 13, as whole dashes. */
export function pendingDashes(radius = 13, dash = 2.6, gap = 3.2): Arc[] {
  const n = Math.floor((2 * Math.PI * radius) / (dash + gap));
  const step = 360 / n;
  return Array.from({ length: n }, (_, k) => ({ start: k * step, sweep: (step * dash) / (dash + gap) }));
}

/** The made-up ring: from −60° sweeping just under 299°, leaving a gap at the top for the arrow head. */
export const MADE_UP_ARC: Arc = { start: -60, sweep: (5.215043804959056 * 180) / Math.PI };

// Calendar day ring: five sectors of 57.6° with gaps of 14.4°, the last gap centred on the top.

export function ringSector(i: number): Arc {
  return { start: 72 * i - 82.8, sweep: 57.6 };
}

/** Angles of the five dots that draw a qazo mark on sector i. */
export function qazoDotAngles(i: number): number[] {
  const { start } = ringSector(i);
  return [0, 1, 2, 3, 4].map((j) => start + 14.4 * j);
}

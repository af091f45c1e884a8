import { type CSSProperties, memo, type ReactNode, useId, useMemo, useRef } from 'react';
import { type NamozColors, NamozTheme } from '../theme';
import { FitWidth } from './fit-width';
import { archProgress, innerArch, latticePath, outerArch, segmentsToPath } from './geometry';
import { svgId, useBoxSize } from './use-box-size';
import './pieces.css';

export { KhatamStar, type KhatamStarProps } from './khatam-star';

/** The star lattice across a band at the top; it fades out at 85 % of the band's height. */
const KhatamLattice = memo(function KhatamLattice({
  width,
  height,
  c,
}: {
  width: number;
  height: number;
  c: NamozColors;
}) {
  const id = svgId(useId(), 'lattice');
  const d = useMemo(() => latticePath(width, height), [width, height]);
  if (width <= 0 || height <= 0) return null;
  return (
    <svg width={width} height={height} className="n-layer" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={0.85 * height}>
          <stop offset={0} stopColor={c.pattern.withOpacity(c.patternOpacity).css} />
          <stop offset={1} stopColor={c.pattern.withOpacity(0).css} />
        </linearGradient>
      </defs>
      <path d={d} fill="none" stroke={`url(#${id})`} strokeWidth={1} />
    </svg>
  );
});

// The star field is a fixed picture in the dark palette's ink and gold, never drawn in the light one.
const SKY_STARS: ReadonlyArray<readonly [number, number, number]> = [
  [34, 96, 1],
  [120, 40, 0.8],
  [214, 70, 1.1],
  [300, 30, 0.7],
  [250, 128, 0.8],
  [80, 150, 0.6],
  [350, 160, 0.9],
];

const Sky = memo(function Sky() {
  return (
    <div className="n-layer n-sky" aria-hidden="true">
      <svg viewBox="0 0 390 300" width="100%" aria-hidden="true" focusable="false">
        {SKY_STARS.map(([x, y, r]) => (
          <circle key={`${x},${y}`} cx={x} cy={y} r={r} fill="#F3EBDD" fillOpacity={0.55} />
        ))}
        <path
          d="M300 74a10 10 0 1 1-8.5-13.6 7.6 7.6 0 1 0 8.5 13.6z"
          fill="none"
          stroke="#D9B26F"
          strokeOpacity={0.55}
          strokeWidth={1.2}
        />
      </svg>
    </div>
  );
});

export interface NightBackgroundProps {
  children?: ReactNode;
  /** Height of the band at the top that carries the star lattice. */
  patternHeight: number;
  /** Whether the star field may show; it shows only in the dark palette. */
  showSky: boolean;
  style?: CSSProperties;
}

/** The backdrop of a whole tab or first-run page: the glow, the star lattice and, at night, the sky. */
export function NightBackground({ children, patternHeight, showSky, style }: NightBackgroundProps) {
  const c = NamozTheme.c();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref, 'night');
  const radius = 1.25 * Math.min(width, height);
  const background =
    radius > 0
      ? `radial-gradient(circle ${radius}px at 50% 0, ${c.bgGlow.css} 0, ${c.bgMid.css} 42%, ${c.bg.css} 100%) ${c.bg.css}`
      : c.bg.css;
  return (
    <div ref={ref} className="n-night" style={{ background, ...style }}>
      <KhatamLattice width={width} height={patternHeight} c={c} />
      {showSky && c.isDark && <Sky />}
      <div className="n-night-content">{children}</div>
    </div>
  );
}

const OUTER = segmentsToPath(outerArch());
const INNER = segmentsToPath(innerArch());

export interface ArchPainterProps {
  progress: number;
  width: number;
  height: number;
}

/**
 * The progress arch on its 300 × 230 grid, stretched to the box. Only the paths are stretched: strokes keep
 * one width and the head stays a round disc however far the box's shape is from the grid's. The picture may
 * spill past the box, so the head and its glow are not cut at the feet.
 */
export const ArchPainter = memo(function ArchPainter({ progress, width, height }: ArchPainterProps) {
  const c = NamozTheme.c();
  const uid = useId();
  const grad = svgId(uid, 'arch-grad');
  const blur = svgId(uid, 'arch-blur');
  const { line, head } = archProgress(progress);
  if (width <= 0 || height <= 0) return null;
  const sx = width / 300;
  const sy = height / 230;
  // Stroke widths and the head follow the smaller scale, as a uniformly scaled grid would draw them.
  const k = Math.min(sx, sy);
  const stroke = { fill: 'none', vectorEffect: 'non-scaling-stroke' } as const;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      className="n-arch-svg"
    >
      <defs>
        <linearGradient id={grad} gradientUnits="userSpaceOnUse" x1={0} y1={230} x2={300} y2={0}>
          <stop offset={0} stopColor={c.archStart.css} />
          <stop offset={1} stopColor={c.glow.css} />
        </linearGradient>
        <filter id={blur} filterUnits="userSpaceOnUse" x={-30} y={-30} width={360} height={290}>
          <feGaussianBlur stdDeviation={4} />
        </filter>
      </defs>
      <g transform={`scale(${sx} ${sy})`}>
        <path d={INNER} {...stroke} stroke={c.ornament.withOpacity(0.28).css} strokeWidth={1.4 * k} />
        <path d={OUTER} {...stroke} stroke={c.track.css} strokeWidth={5.5 * k} strokeLinecap="round" />
        {line && (
          <>
            <path
              d={line}
              {...stroke}
              stroke={c.glow.withOpacity(0.35).css}
              strokeWidth={8 * k}
              strokeLinecap="round"
              filter={`url(#${blur})`}
            />
            <path d={line} {...stroke} stroke={`url(#${grad})`} strokeWidth={5.5 * k} strokeLinecap="round" />
          </>
        )}
      </g>
      {head && (
        <>
          <circle cx={head.x * sx} cy={head.y * sy} r={12 * k} fill={c.glow.withOpacity(0.22).css} />
          <circle cx={head.x * sx} cy={head.y * sy} r={7 * k} fill={c.goldStrong.css} />
        </>
      )}
    </svg>
  );
});

export interface MiniArchProps {
  /** Share of the time to the next prayer already gone; clamped to 0…1. */
  progress: number;
  name: string;
  time: string;
  remaining: string;
}

/**
 * The Today screen's arch with the next prayer, its time and the countdown. It takes the width it is given
 * (at most its design width, which grows with the text size) so that it never runs into its neighbours; the
 * text inside shrinks to the room between the arch's legs.
 */
export const MiniArch = memo(function MiniArch({ progress, name, time, remaining }: MiniArchProps) {
  const c = NamozTheme.c();
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box, 'arch');
  return (
    <div ref={box} className="n-mini-arch">
      <div className="n-mini-arch-paint">
        <ArchPainter progress={progress} width={width} height={height} />
      </div>
      <FitWidth anchor="top" className="n-mini-arch-text">
        <div className="n-mini-arch-lines">
          <span className="n-mini-arch-label" style={{ color: c.teal.css }}>
            KEYINGI NAMOZ
          </span>
          <span className="n-mini-arch-row">
            <span className="n-mini-arch-name" style={{ color: c.ink.css }}>
              {name}
            </span>
            <span className="n-mini-arch-time" style={{ color: c.gold.css }}>
              {time}
            </span>
          </span>
          <span className="n-mini-arch-left" style={{ color: c.ink.css }}>
            {remaining}
          </span>
          <span className="n-mini-arch-unit" style={{ color: c.ink2.css }}>
            qoldi
          </span>
        </div>
      </FitWidth>
    </div>
  );
});

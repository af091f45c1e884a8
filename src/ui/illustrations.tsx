import { memo, useId } from 'react';
import { NamozTheme } from '../theme';
import { innerArch, outerArch, segmentsToPath } from './geometry';
import { svgId } from './use-box-size';

// Still pictures; each repaints only when the palette changes. Hero arch and pin keep their pixel
// sizes whatever box they are given; the ornament and the empty state stretch their grids to the box.

const box = { display: 'block', overflow: 'visible', flex: 'none' } as const;

const HERO_OUTER = 'M12 300V140C12 76 82 46 130 6C178 46 248 76 248 140V300';
const HERO_INNER = 'M30 300V146C30 90 92 64 130 30C168 64 230 90 230 146V300';

export const HeroArch = memo(function HeroArch() {
  const c = NamozTheme.c();
  const glow = svgId(useId(), 'hero-glow');
  return (
    <svg width={260} height={300} viewBox="0 0 260 300" style={box} aria-hidden="true" focusable="false">
      <defs>
        <radialGradient id={glow} gradientUnits="userSpaceOnUse" cx={130} cy={180} r={130}>
          <stop offset={0} stopColor={c.glow.withOpacity(0.22).css} />
          <stop offset={1} stopColor={c.glow.withOpacity(0).css} />
        </radialGradient>
      </defs>
      <circle cx={130} cy={180} r={130} fill={`url(#${glow})`} />
      <path d={HERO_OUTER} fill="none" stroke={c.ornament.css} strokeWidth={2} strokeLinecap="round" />
      <path d={HERO_INNER} fill="none" stroke={c.ornament.withOpacity(0.45).css} strokeWidth={1} />
      <path d="M122 52H138V68H122Z M130 48L142 60L130 72L118 60Z" fill="none" stroke={c.gold.css} strokeWidth={1.4} />
    </svg>
  );
});

const PIN_BODY = 'M75 108C75 108 51 85.5 51 67.5A24 24 0 0 1 99 67.5C99 85.5 75 108 75 108Z';

export const PinPainter = memo(function PinPainter() {
  const c = NamozTheme.c();
  return (
    <svg width={150} height={150} viewBox="0 0 150 150" style={box} aria-hidden="true" focusable="false">
      <circle cx={75} cy={112} r={52} fill="none" stroke={c.teal.withOpacity(0.25).css} strokeWidth={1} />
      <circle cx={75} cy={112} r={32} fill="none" stroke={c.teal.withOpacity(0.45).css} strokeWidth={1} />
      <ellipse cx={75} cy={112} rx={12} ry={4} fill={c.teal.withOpacity(0.35).css} />
      <path d={PIN_BODY} fill={c.okSoft.css} stroke={c.gold.css} strokeWidth={2.4} strokeLinejoin="round" />
      <circle cx={75} cy={67} r={8.5} fill="none" stroke={c.gold.css} strokeWidth={2.4} strokeLinejoin="round" />
    </svg>
  );
});

const ORN_OUTER = segmentsToPath(outerArch(230));
const ORN_INNER = segmentsToPath(innerArch(230));

export interface StretchProps {
  width?: number;
  height?: number;
}

export const ArchOrnament = memo(function ArchOrnament({ width = 150, height = 120 }: StretchProps) {
  const c = NamozTheme.c();
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 300 230"
      preserveAspectRatio="none"
      style={box}
      aria-hidden="true"
      focusable="false"
    >
      <path d={ORN_OUTER} fill="none" stroke={c.ornament.css} strokeWidth={3} />
      <path d={ORN_INNER} fill="none" stroke={c.ornament.css} strokeWidth={1.5} />
      <path d="M135 100H165V130H135Z M150 92L173 115L150 138L127 115Z" fill={c.ornament.css} />
    </svg>
  );
});

const EMPTY_OUTER = 'M54 290V170C54 112 112 86 150 44C188 86 246 112 246 170V290';
const EMPTY_INNER = 'M74 290V176C74 126 122 104 150 70C178 104 226 126 226 176V290';

export const EmptyPainter = memo(function EmptyPainter({ width = 220, height = 230 }: StretchProps) {
  const c = NamozTheme.c();
  const glow = svgId(useId(), 'empty-glow');
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 300 300"
      preserveAspectRatio="none"
      style={box}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <radialGradient id={glow} gradientUnits="userSpaceOnUse" cx={150} cy={170} r={120}>
          <stop offset={0} stopColor={c.glow.withOpacity(0.28).css} />
          <stop offset={1} stopColor={c.glow.withOpacity(0).css} />
        </radialGradient>
      </defs>
      <circle cx={150} cy={170} r={120} fill={`url(#${glow})`} />
      <path d={EMPTY_OUTER} fill="none" stroke={c.ornament.css} strokeWidth={2.5} strokeLinecap="round" />
      <path d={EMPTY_INNER} fill="none" stroke={c.ornament.withOpacity(0.5).css} strokeWidth={1.2} />
      <path d="M30 290H270" stroke={c.ornament.withOpacity(0.6).css} strokeWidth={1.5} strokeLinecap="round" />
      <path
        d="M136 156H164V184H136Z M150 150L170 170L150 190L130 170Z"
        fill="none"
        stroke={c.gold.css}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle cx={96} cy={60} r={1.6} fill={c.ornament.css} />
      <circle cx={214} cy={84} r={1.2} fill={c.ornament.css} />
      <circle cx={240} cy={40} r={1} fill={c.ornament.css} />
    </svg>
  );
});

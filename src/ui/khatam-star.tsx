import { memo } from 'react';
import type { Color } from '../theme';
import './pieces.css';

// On a 24 × 24 grid: a square and a diamond with one centre. Both wind the same way, so the
// non-zero fill of the two together is their union.
const SQUARE = 'M6 6H18V18H6Z';
const DIAMOND = 'M12 3.5L20.5 12L12 20.5L3.5 12Z';

export interface KhatamStarProps {
  size: number;
  color: Color;
  filled: boolean;
}

/** The eight-pointed star used as a bullet and badge: solid, or outlined with its inner crossings. */
export const KhatamStar = memo(function KhatamStar({ size, color, filled }: KhatamStarProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="n-drawn">
      {filled ? (
        <path d={SQUARE + DIAMOND} fill={color.css} fillRule="nonzero" />
      ) : (
        <path d={SQUARE + DIAMOND} fill="none" stroke={color.css} strokeWidth={2} />
      )}
    </svg>
  );
});

import { memo } from 'react';
import type { Mark } from '../models/tracker';
import { type NamozColors, NamozTheme } from '../theme';
import { arcPath, MADE_UP_ARC, pendingDashes } from './geometry';
import './pieces.css';

// Drawn on a 44 × 44 grid scaled to the box, so strokes scale with the mark.
const C = 22;
const TICK = '16,22.5 20,26.5 28,17.5';
// One path of fourteen dashes rather than fourteen elements: a screen shows up to five of these.
const dashes = pendingDashes()
  .map((a) => arcPath(C, C, 13, a.start, a.sweep))
  .join('');
const madeUpRing = arcPath(C, C, 13, MADE_UP_ARC.start, MADE_UP_ARC.sweep);

const stroke = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function markShapes(mark: Mark, c: NamozColors) {
  switch (mark) {
    case 'ok':
      return (
        <>
          <circle cx={C} cy={C} r={14} fill={c.ok.css} />
          <polyline points={TICK} {...stroke} stroke={c.onOk.css} strokeWidth={2.4} />
        </>
      );
    case 'madeUp':
      return (
        <>
          <path d={madeUpRing} {...stroke} stroke={c.madeUpRing.css} strokeWidth={2} />
          <polyline points="11.5,10.4 15.5,10.7 13.8,14.3" {...stroke} stroke={c.madeUpRing.css} strokeWidth={2} />
          <polyline points="16.5,22.5 20.1,26.1 27.5,17.9" {...stroke} stroke={c.madeUp.css} strokeWidth={2.2} />
        </>
      );
    case 'qazo':
      return (
        <>
          <circle cx={C} cy={C} r={13} fill={c.qazoSoft.css} stroke={c.qazo.css} strokeWidth={2} />
          <polyline points="22,15.5 22,22 26,24.6" {...stroke} stroke={c.qazo.css} strokeWidth={2} />
        </>
      );
    case 'current':
      return (
        <>
          <circle cx={C} cy={C} r={13.5} fill={c.tealSoft.css} stroke={c.teal.css} strokeWidth={2} />
          <polyline points={TICK} {...stroke} stroke={c.teal.withOpacity(0.45).css} strokeWidth={2.2} />
        </>
      );
    case 'pending':
    case 'untracked':
      return <path d={dashes} {...stroke} stroke={c.outline.css} strokeWidth={1.6} />;
    case 'uzr':
      return (
        <>
          <circle cx={C} cy={C} r={13} fill={c.mutedSoft.css} />
          <path d="M19 17.5V26.5M25 17.5V26.5" {...stroke} stroke={c.muted.css} strokeWidth={2} />
        </>
      );
  }
}

export interface StatusMarkProps {
  mark: Mark;
  size: number;
}

/** The picture of one prayer's state. Decorative: the button around it says the state in words. */
export const StatusMark = memo(function StatusMark({ mark, size }: StatusMarkProps) {
  const c = NamozTheme.c();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 44 44"
      aria-hidden="true"
      focusable="false"
      data-mark={mark}
      className="n-drawn"
    >
      {markShapes(mark, c)}
    </svg>
  );
});

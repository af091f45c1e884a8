// The streak's chip: the days in a row, with the eight-pointed star lit while the streak runs.
import { NamozTheme } from '../theme';
import { KhatamStar } from './khatam-star';
import './pieces.css';

/** The streak chip of the Today and Qazo screens. */
export function StreakChip({ count, active, unit }: { count: number; active: boolean; unit: string }) {
  const c = NamozTheme.c();
  return (
    <span
      role="img"
      aria-label={`${count} kun ketma-ket`}
      className="n-streak"
      style={{
        background: active ? c.goldSoft.css : 'transparent',
        border: `1px solid ${active ? c.line.css : c.outline.css}`,
      }}
    >
      <KhatamStar size={16} color={active ? c.gold : c.ink3} filled={active} />
      <span className="n-streak-count" style={{ color: active ? c.ink.css : c.ink2.css }}>
        {count}
      </span>
      <span className="n-streak-unit" style={{ color: c.ink2.css }}>
        {unit}
      </span>
    </span>
  );
}

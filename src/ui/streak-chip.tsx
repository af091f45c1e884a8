// The streak's chip: the days in a row, with the eight-pointed star lit while the streak runs.
import { FONT_FAMILY, NamozTheme, rem } from '../theme';
import { KhatamStar } from './khatam-star';

/** The streak chip of the Today and Qazo screens. */
export function StreakChip({ count, active, unit }: { count: number; active: boolean; unit: string }) {
  const c = NamozTheme.c();
  return (
    <span
      role="img"
      aria-label={`${count} kun ketma-ket`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(6),
        height: rem(32),
        padding: `0 ${rem(11)}`,
        borderRadius: 999,
        boxSizing: 'border-box',
        background: active ? c.goldSoft.css : 'transparent',
        border: `1px solid ${active ? c.line.css : c.outline.css}`,
        whiteSpace: 'nowrap',
        fontFamily: FONT_FAMILY,
      }}
    >
      <KhatamStar size={16} color={active ? c.gold : c.ink3} filled={active} />
      <span
        style={{
          fontSize: rem(15),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: active ? c.ink.css : c.ink2.css,
        }}
      >
        {count}
      </span>
      <span style={{ fontSize: rem(12), fontWeight: 600, color: c.ink2.css }}>{unit}</span>
    </span>
  );
}

import { type CSSProperties, memo } from 'react';
import { type NamozColors, NamozTheme } from '../theme';

export interface NSwitchProps {
  value: boolean;
  /** The accessible name. */
  label: string;
  /** Absent: the switch is disabled. The switch never flips itself; the caller redraws it with the new value. */
  onTap?: () => void;
}

// The thumb's shadow: blur radius 2 as a Gaussian of sigma 2·0.57735 + 0.5, and CSS blur is twice the sigma.
const THUMB_SHADOW = `0 1px ${2 * (2 * 0.57735 + 0.5)}px #0000002e`;

/** The switch's track, 46 × 28, in `control` when on. */
export function switchTrackStyle(c: NamozColors, value: boolean): CSSProperties {
  return {
    flex: 'none',
    width: 46,
    height: 28,
    padding: 3,
    borderRadius: 14,
    boxSizing: 'border-box',
    background: value ? c.control.css : c.controlOff.css,
    transition: 'background-color 180ms linear',
  };
}

/** The switch's thumb, 22 across, at the track's right end when on. */
export function switchThumbStyle(c: NamozColors, value: boolean): CSSProperties {
  return {
    display: 'block',
    width: 22,
    height: 22,
    borderRadius: 11,
    background: value ? c.thumbOn.css : c.thumbOff.css,
    boxShadow: THUMB_SHADOW,
    transform: value ? 'translateX(18px)' : 'translateX(0)',
    transition: 'transform 180ms ease-out, background-color 180ms linear',
  };
}

export const NSwitch = memo(function NSwitch({ value, label, onTap }: NSwitchProps) {
  const c = NamozTheme.c();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      className="n-switch"
      // A 48 × 48 hit area around the drawn 46 × 28 switch, taking only the switch's own room.
      style={{
        position: 'relative',
        padding: '10px 1px',
        margin: '-10px -1px',
        border: 'none',
        background: 'none',
        borderRadius: 14,
        opacity: onTap ? 1 : 0.6,
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...switchTrackStyle(c, value), display: 'block' }}>
        <span aria-hidden="true" style={switchThumbStyle(c, value)} />
      </span>
    </button>
  );
});

// The look shared by the cards that warn (notifications not permitted, nothing kept on this device):
// a `dangerSoft` frame, the icon in a ring, the warning in `danger` and what it means below.
import type { CSSProperties } from 'react';
import { bodyStyle, FONT_FAMILY, type NamozColors, rem } from '../theme';
import { NIcon } from './icons';

/** The frame; a card adds its own padding (and, when it is a button, its width and cursor). */
export function warningCardStyle(c: NamozColors): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
    borderRadius: 16,
    background: c.dangerSoft.css,
    border: `1px solid ${c.dangerLine.css}`,
    fontFamily: FONT_FAMILY,
    flexShrink: 0,
  };
}

/** The ringed icon and the two lines, laid out in the frame. */
export function WarningCardText({
  c,
  icon,
  title,
  detail,
}: {
  c: NamozColors;
  icon: string;
  title: string;
  detail: string;
}) {
  return (
    <>
      <span
        style={{
          width: rem(34),
          height: rem(34),
          borderRadius: 999,
          display: 'grid',
          placeItems: 'center',
          border: `1px solid ${c.dangerLine.css}`,
          flexShrink: 0,
        }}
      >
        <NIcon path={icon} color={c.danger} size={18} strokeWidth={1.8} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...bodyStyle, fontWeight: 700, color: c.danger.css }}>{title}</span>
        <span style={{ display: 'block', ...bodyStyle, color: c.ink2.css }}>{detail}</span>
      </span>
    </>
  );
}

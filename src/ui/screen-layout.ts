// Layout pieces every tab screen uses alike.
import type { CSSProperties } from 'react';

/** A tab's scrolling body: the whole frame, inside the safe areas, clear of the tab bar. */
export const scrollStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding:
    'calc(env(safe-area-inset-top, 0px) + 16px) calc(env(safe-area-inset-right, 0px) + 20px) ' +
    'calc(var(--bottom-inset, 84px) + 100px) calc(env(safe-area-inset-left, 0px) + 20px)',
  boxSizing: 'border-box',
};

/** Read by assistive tech, not drawn. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

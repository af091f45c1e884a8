import type { CSSProperties } from 'react';

/** The smallest box a finger should have to hit (Android's touch-target guideline). */
export const HIT = 48;

/**
 * A control drawn `drawn` high whose hit area is still at least 48 high: the box grows to 48 and negative
 * margins give the extra back, so the layout and the look stay those of the drawn shape. Once the drawn
 * shape is 48 or more (large text), the margins are 0.
 */
export function hitBlock(drawn: string): CSSProperties {
  return { minHeight: HIT, marginBlock: `min(0px, calc((${drawn} - ${HIT}px) / 2))`, boxSizing: 'border-box' };
}

/** The same sideways, for controls drawn narrower than 48. */
export function hitInline(drawn: string): CSSProperties {
  return { minWidth: HIT, marginInline: `min(0px, calc((${drawn} - ${HIT}px) / 2))`, boxSizing: 'border-box' };
}

import type { Color } from '../theme';

/** A number as the drawing layer prints it: whole values keep one decimal ("1.0", "2.0"). */
export function decimal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

const escapeAttr = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The SVG document of a stroked line icon on the 24 × 24 grid. The colour's alpha goes to stroke-opacity
 * rather than into the stroke colour, which is always six lower-case hex digits.
 */
export function iconSvg(path: string, color: Color, strokeWidth: number): string {
  const rgb = `#${(color.argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    `<path d="${escapeAttr(path)}" fill="none" stroke="${rgb}" stroke-opacity="${decimal(color.opacity)}"` +
    ` stroke-width="${decimal(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</svg>'
  );
}

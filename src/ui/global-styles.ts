import './fonts.css';
// The kit's own rules live in a stylesheet, not a <style> element, so a strict style policy holds.
import './kit.css';

let reducedMotion: MediaQueryList | undefined;

/** Whether the user asks for less motion. The query is made once: its answer follows later changes. */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotion.matches;
}

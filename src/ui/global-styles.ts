import './fonts.css';
// The kit's own rules live in a stylesheet, not a <style> element, so a strict style policy holds.
import './kit.css';

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

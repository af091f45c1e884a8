import './fonts.css';

// Rules the kit's components rely on (icon sizing, the sheet's and snack bar's motion) and the page
// defaults. Colours are never written here: they come from the palette in each component, or from the
// custom properties that GlobalStyles sets on the root.
const KIT_CSS = `
html, body { margin: 0; height: 100%; }
body {
  font-family: var(--n-font);
  color: var(--n-ink);
  -webkit-font-smoothing: antialiased;
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
}
button, input, textarea, select { font-family: inherit; }
input, textarea { caret-color: var(--n-caret); }
.n-icon > svg { display: block; width: 100%; height: 100%; }
.n-focusable:focus-visible, .n-switch:focus-visible { outline: 2px solid var(--n-focus); outline-offset: 2px; }
.n-sheet-panel:focus { outline: none; }

::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root) { animation-duration: 200ms; animation-timing-function: linear; }

@keyframes n-fade-in { from { opacity: 0; } }
@keyframes n-fade-out { to { opacity: 0; } }
@keyframes n-sheet-in { from { transform: translateY(100%); } }
@keyframes n-sheet-out { to { transform: translateY(100%); } }
@keyframes n-snack-in { from { opacity: 0; transform: translateY(12px); } }
@keyframes n-ripple { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 0; } }

.n-scrim { animation: n-fade-in 250ms ease-out; }
.n-scrim[data-closing] { animation: n-fade-out 200ms ease-in forwards; }
.n-sheet-slide { animation: n-sheet-in 250ms cubic-bezier(0.2, 0, 0, 1); }
.n-sheet-slide[data-closing] { animation: n-sheet-out 200ms cubic-bezier(0.3, 0, 1, 1) forwards; }
.n-snack { animation: n-snack-in 250ms ease-out; }
.n-ripple { animation: n-ripple 400ms ease-out forwards; }

@media (prefers-reduced-motion: reduce) {
  .n-scrim, .n-scrim[data-closing], .n-sheet-slide, .n-sheet-slide[data-closing], .n-snack { animation: none; }
  ::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root) { animation: none; }
}
`;

const STYLE_ID = 'n-kit-styles';

/** Puts the kit's stylesheet into the document once; safe to call again. */
export function installGlobalStyles(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = KIT_CSS;
  doc.head.appendChild(style);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

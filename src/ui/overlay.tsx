import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { overlayStore } from './overlay-store';
import { SheetHost } from './sheet';
import { SnackHost } from './snack-bar';

/** While a sheet is open, everything outside the overlay layer is inert: no focus, no taps, hidden from assistive tech. */
function useInertBackground(root: HTMLElement | null, active: boolean): void {
  useEffect(() => {
    if (!root || !active) return;
    const changed: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el === root || el.hasAttribute('inert') || el.tagName === 'SCRIPT') continue;
      el.setAttribute('inert', '');
      changed.push(el);
    }
    return () => {
      for (const el of changed) el.removeAttribute('inert');
    };
  }, [root, active]);
}

/**
 * The layer for bottom sheets and snack messages, drawn over everything at the end of the body.
 * Mount it once, inside the theme provider; showSheet and showSnack draw through it.
 */
export function OverlayHost() {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const { sheets } = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  useEffect(() => {
    const el = document.createElement('div');
    el.className = 'n-overlay';
    document.body.appendChild(el);
    setRoot(el);
    const detach = overlayStore.attachHost();
    return () => {
      detach();
      el.remove();
    };
  }, []);
  useInertBackground(root, sheets.length > 0);
  if (!root) return null;
  return createPortal(
    <>
      <SheetHost />
      <SnackHost />
    </>,
    root,
  );
}

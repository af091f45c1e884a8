import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { overlayStore } from './overlay-store';
import { SheetHost } from './sheet';
import { SnackHost } from './snack-bar';

/**
 * The layer for bottom sheets and snack messages, drawn over everything at the end of the body.
 * Mount it once, inside the theme provider; showSheet and showSnack draw through it.
 */
export function OverlayHost() {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const el = document.createElement('div');
    el.className = 'n-overlay';
    document.body.appendChild(el);
    setRoot(el);
    const detach = overlayStore.attachHost(el);
    return () => {
      detach();
      el.remove();
    };
  }, []);
  if (!root) return null;
  return createPortal(
    <>
      <SheetHost />
      <SnackHost />
    </>,
    root,
  );
}

import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface BoxSize {
  width: number;
  height: number;
}

/** The element's content-box size, measured before the first paint and kept current on resize. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    if (typeof ResizeObserver === 'undefined') {
      update(el.clientWidth, el.clientHeight);
      return;
    }
    // The observer reports after the browser's own layout and before the paint; reading the size here
    // would force that layout early, in the middle of the commit. The redraw is flushed at once so the
    // first frame already has the size.
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) flushSync(() => update(Math.round(box.width), Math.round(box.height)));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** An id usable inside url(#…): React's ids carry characters that would need escaping there. */
export function svgId(reactId: string, name: string): string {
  return `${name}-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

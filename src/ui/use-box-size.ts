import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type BoxSize, pageBoxSizes } from './box-size-memory';

export type { BoxSize, SizeMemory } from './box-size-memory';
export { boxSizeMemory } from './box-size-memory';

/**
 * The element's content-box size, measured before the first paint and kept current on resize. A box
 * given a `name` starts at the size it had last time in the same viewport.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>, name?: string): BoxSize {
  const [size, setSize] = useState<BoxSize>(() => (name && pageBoxSizes().get(name)) || { width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) => {
      if (name) pageBoxSizes().set(name, { width, height });
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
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
  }, [ref, name]);
  return size;
}

/**
 * A value derived from the content-box sizes of several elements (zero for one not drawn), kept current on
 * resize. The owner redraws only when the value changes: measuring a screen's parts must not draw the whole
 * screen a second time before its first paint.
 */
export function useDerivedFromBoxes<T>(
  refs: ReadonlyArray<RefObject<HTMLElement | null>>,
  derive: (sizes: BoxSize[]) => T,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  const latest = useRef({ derive, value });
  latest.current = { derive, value };
  // The refs are the owner's useRef objects, the same on every draw; their elements are read once, as
  // useBoxSize reads its one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const els = refs.map((r) => r.current);
    if (typeof ResizeObserver === 'undefined') {
      setValue(
        latest.current.derive(els.map((el) => ({ width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 }))),
      );
      return;
    }
    const sizes: BoxSize[] = els.map(() => ({ width: 0, height: 0 }));
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const i = els.indexOf(e.target as HTMLElement);
        if (i >= 0) sizes[i] = { width: Math.round(e.contentRect.width), height: Math.round(e.contentRect.height) };
      }
      const next = latest.current.derive(sizes);
      // Flushed at once, as in useBoxSize, so the first frame already has it.
      if (!Object.is(next, latest.current.value)) flushSync(() => setValue(next));
    });
    for (const el of els) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return value;
}

/** An id usable inside url(#…): React's ids carry characters that would need escaping there. */
export function svgId(reactId: string, name: string): string {
  return `${name}-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

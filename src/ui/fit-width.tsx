import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './pieces.css';

export interface FitWidthProps {
  children: ReactNode;
  /** Where the content sits when it has room to spare, and the point it shrinks towards. */
  align?: 'left' | 'center' | 'right';
  /** Where it shrinks towards vertically. */
  anchor?: 'top' | 'bottom';
  /** The box's place in its parent. */
  className?: string;
  style?: CSSProperties;
}

/**
 * Calls `apply` with the scale that fits `inner`'s width into `outer`'s (1 when it fits), each time
 * either width changes; gives the stop. The widths come from a ResizeObserver, which reports them after
 * the browser's own layout and before the paint, so fitting never forces a layout early. Whole pixels,
 * as offsetWidth and clientWidth give them. A hidden tab's content reports no size: the last scale stays.
 */
export function watchFit(outer: Element, inner: Element, apply: (scale: number) => void): () => void {
  let room = 0;
  let natural = 0;
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) {
      if (e.target === outer) room = Math.round(e.contentRect.width);
      else natural = Math.round(e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width);
    }
    if (room > 0 && natural > 0) apply(natural > room ? room / natural : 1);
  });
  ro.observe(outer);
  ro.observe(inner);
  return () => ro.disconnect();
}

const alignClass = { left: 'n-fit n-fit-left', center: 'n-fit', right: 'n-fit n-fit-right' } as const;

/**
 * Its content at natural size, scaled down as a whole when it is wider than the box: for the few places
 * that must stay one piece (the arch's countdown, the band's side columns) when the text is set large.
 * Both widths come from a ResizeObserver, so fitting never forces a layout of its own.
 */
export function FitWidth({ children, align = 'center', anchor = 'bottom', className, style }: FitWidthProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let room = 0;
    let natural = 0;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === o) room = e.contentRect.width;
        else natural = e.contentRect.width;
      }
      const next = room > 0 && natural > room ? room / natural : 1;
      setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} className={className ? `${alignClass[align]} ${className}` : alignClass[align]} style={style}>
      <div
        ref={inner}
        className="n-fit-inner"
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: `${align} ${anchor}` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

import { type CSSProperties, memo, useCallback } from 'react';
import type { Prayer } from '../models/settings';
import type { Color } from '../theme';
import { iconSvg } from './icon-svg';
import './pieces.css';

const prayerIcons: Readonly<Record<Prayer, string>> = Object.freeze({
  fajr: 'M3 18h18M7.5 18a4.5 4.5 0 0 1 9 0M12 4v4M10 6h4M6 21h12',
  sunrise: 'M3 18h18M7 18a5 5 0 0 1 10 0M12 6v3M6.5 9.5l1.8 1.8M17.5 9.5l-1.8 1.8M3.5 14.5h2M18.5 14.5h2',
  dhuhr:
    'M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8',
  asr: 'M11 9a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M14.5 2.8v1.4M20.7 9h-1.4M18.9 4.6l-1 1M18.9 13.4l-1-1M3 19h18M6 15.5h5',
  maghrib: 'M3 16h18M7 16a5 5 0 0 1 10 0M12 3.5V9M9.8 6.8L12 9l2.2-2.2M7 19.5h10',
  isha: 'M18.5 14.6A7.5 7.5 0 0 1 9.4 5.5a7.5 7.5 0 1 0 9.1 9.1zM17 3.5v3.5M15.25 5.25h3.5',
});

/** The line icons, as path data on a 24 × 24 grid. */
export const NIcons = Object.freeze({
  close: 'M6 6l12 12M18 6L6 18',
  search: 'M17.5 11a6.5 6.5 0 1 0-13 0a6.5 6.5 0 1 0 13 0M16 16l4 4',
  locate:
    'M18.5 12a6.5 6.5 0 1 0-13 0a6.5 6.5 0 1 0 13 0M14 12a2 2 0 1 0-4 0a2 2 0 1 0 4 0M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  chevronLeft: 'M15 6l-6 6 6 6',
  chevronRight: 'M9 6l6 6-6 6',
  chevronDown: 'M6 9l6 6 6-6',
  minus: 'M6 12h12',
  plus: 'M6 12h12M12 6v12',
  pin: 'M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11zM14.3 10a2.3 2.3 0 1 0-4.6 0a2.3 2.3 0 1 0 4.6 0',
  khatam: 'M6 6h12v12H6z M12 3.5l8.5 8.5-8.5 8.5L3.5 12z',
  bellOff: 'M6 16v-5a6 6 0 0 1 9.6-4.8M18 11v5l1.5 2h-15M10 20.5a2 2 0 0 0 4 0M4 4l16 16',
  download: 'M12 4v11M7 10.5l5 5 5-5M5 20h14',
  tabToday: 'M6 20v-8.5C6 7.8 9 5.6 12 3.5c3 2.1 6 4.3 6 8V20M3.5 20h17M12 11.2v.1',
  tabCalendar:
    'M4 8a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3zM4 10h16M9 3v4M15 3v4M8.5 14h.01M12 14h.01M15.5 14h.01',
  tabQazo: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v3.5H8M9 12.3l2.1 2.1 4-4.4',
  tabSettings:
    'M4 7h9M18 7h2M4 17h3M12 17h8M13.2 7a2.3 2.3 0 1 0 4.6 0a2.3 2.3 0 1 0-4.6 0M7.2 17a2.3 2.3 0 1 0 4.6 0a2.3 2.3 0 1 0-4.6 0',
  /** The icon of a prayer's row. */
  prayer: (p: Prayer): string => prayerIcons[p],
});

export interface NIconProps {
  path: string;
  color: Color;
  size: number;
  strokeWidth: number;
  style?: CSSProperties;
}

// Each icon's SVG document is parsed once, and the documents an update brings are parsed together: an
// HTML parse has a cost of its own however small the text, and a screen has dozens of icons. Every
// icon on the page is a copy of its document's parse.
const parsed = new Map<string, Node>();
let waiting: Array<[HTMLElement, string]> = [];

function drawWaiting(): void {
  const drawing = waiting;
  waiting = [];
  const fresh = [...new Set(drawing.map(([, svg]) => svg))].filter((svg) => !parsed.has(svg));
  if (fresh.length > 0) {
    const holder = document.createElement('div');
    holder.innerHTML = fresh.join('');
    fresh.forEach((svg, i) => {
      const node = holder.children[i];
      if (node) parsed.set(svg, node);
    });
  }
  for (const [span, svg] of drawing) {
    const node = parsed.get(svg);
    if (node) span.replaceChildren(node.cloneNode(true));
  }
}

// Drawn before the update is painted: the queue is emptied in the microtask after its commit.
function drawIcon(span: HTMLElement, svg: string): void {
  if (waiting.length === 0) queueMicrotask(drawWaiting);
  waiting.push([span, svg]);
}

/** A stroked line icon. Decorative: the control around it carries the name. */
export const NIcon = memo(function NIcon({ path, color, size, strokeWidth, style }: NIconProps) {
  const svg = iconSvg(path, color, strokeWidth);
  // The renderer is handed the icon's SVG document as written, not a re-spelled copy of it.
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      if (span) drawIcon(span, svg);
    },
    [svg],
  );
  return <span ref={draw} className="n-icon" aria-hidden="true" style={{ width: size, height: size, ...style }} />;
});

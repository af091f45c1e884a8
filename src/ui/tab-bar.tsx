import { type KeyboardEvent, memo, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { FONT_FAMILY, NamozTheme, rem } from '../theme';
import { FitWidth } from './fit-width';
import { prefersReducedMotion } from './global-styles';
import { NIcon, NIcons } from './icons';
import { useSnackLift } from './snack-bar';

/** The four tabs, in the order of the frame's stack of screens. */
export const TABS: ReadonlyArray<{ readonly label: string; readonly icon: string }> = Object.freeze([
  { label: 'Bugun', icon: NIcons.tabToday },
  { label: 'Kalendar', icon: NIcons.tabCalendar },
  { label: 'Qazo', icon: NIcons.tabQazo },
  { label: 'Sozlamalar', icon: NIcons.tabSettings },
]);

/**
 * The bar's height above the system's bottom inset: its top rule, 6 above the tabs, the tabs (the pill, 3,
 * and one label line, which follows the text size).
 */
export const TAB_BAR_BASE_HEIGHT = `calc(40px + ${rem(15)})`;

export interface NTabBarProps {
  selected: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onSelect: (index: number) => void;
  /** Whether snack messages float above this bar; off for bars drawn only as pictures. */
  liftsSnackBar?: boolean;
}

const HIDDEN = { display: 'none' } as const;

// Up to three ripples at once per tab, as fast taps pile up: each press takes the one idle longest.
const RIPPLES = [0, 1, 2];

// The animation each ripple plays, and per tab the ripple the next press takes.
const playing = new WeakMap<Element, Animation>();
const nextRipple = new WeakMap<Element, number>();

/**
 * A press ripple centred at (x, y) of the button. The ripples are kept in the tab, each its own layer,
 * invisible at rest; a press only starts an animation on one of them, which the compositor runs.
 * Adding a span per press cost a style, layout, paint and a new layer in the frame of the switch.
 */
function startRipple(host: HTMLElement, x: number, y: number): void {
  const next = nextRipple.get(host) ?? 0;
  const ripple = host.children[next];
  if (!ripple) return;
  nextRipple.set(host, (next + 1) % host.children.length);
  // Not getAnimations(), which would bring the style up to date in the middle of the press.
  playing.get(ripple)?.cancel();
  const at = `translate(${x - 32}px, ${y - 32}px)`;
  const anim = ripple.animate(
    [
      { transform: `${at} scale(0)`, opacity: 1 },
      { transform: `${at} scale(1)`, opacity: 0 },
    ],
    { duration: 400, easing: 'ease-out' },
  );
  playing.set(ripple, anim);
}

const Tab = memo(function Tab({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const c = NamozTheme.c();
  const tab = TABS[index];
  const rippleHost = useRef<HTMLSpanElement>(null);
  if (!tab) return null;
  const color = selected ? c.tabActive : c.tabIdle;
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (prefersReducedMotion()) return;
    // Measured now, while the layout is still clean, and started outside React: a state change here
    // would redraw the tab ahead of the switch.
    const box = e.currentTarget.getBoundingClientRect();
    if (rippleHost.current) startRipple(rippleHost.current, e.clientX - box.left, e.clientY - box.top);
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={tab.label}
      tabIndex={selected ? 0 : -1}
      data-tab-index={index}
      className="n-focusable"
      onClick={() => onSelect(index)}
      onPointerDown={onPointerDown}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 48,
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        color: color.css,
        fontFamily: FONT_FAMILY,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          zIndex: 0,
          width: 56,
          height: 30,
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The pill fades in and out by its opacity, which the compositor animates; a colour transition
            would restyle and repaint the bar on the main thread in every frame of it. */}
        <span
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            borderRadius: 15,
            background: c.tabActiveBg.css,
            opacity: selected ? 1 : 0,
            transition: 'opacity 180ms, background-color 180ms',
          }}
        />
        {/* Both colours stay drawn and the selection shows one: recolouring would rewrite the icon's SVG. */}
        <NIcon path={tab.icon} color={c.tabIdle} size={24} strokeWidth={1.6} style={selected ? HIDDEN : undefined} />
        <NIcon path={tab.icon} color={c.tabActive} size={24} strokeWidth={1.6} style={selected ? undefined : HIDDEN} />
      </span>
      {/* The ripples' layer, over the pill as before; React draws them once, a press only animates one. */}
      <span ref={rippleHost} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {RIPPLES.map((k) => (
          <span
            key={k}
            className="n-ripple"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: 64,
              height: 64,
              borderRadius: 32,
              background: c.tabActive.withOpacity(0.12).css,
              // At rest it covers nothing, so the label drawn after it (scaled with large text) shares the
              // bar's layer as before instead of getting one of its own.
              transform: 'scale(0)',
              opacity: 0,
              willChange: 'transform, opacity',
            }}
          />
        ))}
      </span>
      {/* With large text the longest label ("Sozlamalar") is wider than a tab on a small phone: it shrinks. */}
      <FitWidth anchor="top" style={{ width: '100%', marginTop: 3 }}>
        <span
          aria-hidden="true"
          className="n-tab-label"
          style={{ display: 'block', fontSize: rem(11), fontWeight: 700, lineHeight: rem(15), whiteSpace: 'nowrap' }}
        >
          {tab.label}
        </span>
      </FitWidth>
    </button>
  );
});

/** The bottom bar of the four tabs. It holds no state: the frame passes the selection and takes the taps. */
export const NTabBar = memo(function NTabBar({ selected, onSelect, liftsSnackBar = true }: NTabBarProps) {
  const c = NamozTheme.c();
  const bar = useRef<HTMLDivElement>(null);

  useSnackLift(bar, liftsSnackBar);

  // Arrow keys move along the tabs and select, as in any tab list.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const to =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? TABS.length - 1
          : step
            ? (selected + step + TABS.length) % TABS.length
            : -1;
    if (to < 0) return;
    e.preventDefault();
    onSelect(to);
    bar.current?.querySelector<HTMLElement>(`[data-tab-index="${to}"]`)?.focus();
  };

  return (
    <div
      ref={bar}
      role="tablist"
      className="n-tab-bar"
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        padding: '6px 8px',
        // The system's gesture area when there is one, else 10.
        paddingBottom: 'max(env(safe-area-inset-bottom, 0px), 10px)',
        background: c.tabBar.css,
        borderTop: `1px solid ${c.tabBarLine.css}`,
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
      }}
    >
      {TABS.map((t, i) => (
        <Tab key={t.label} index={i} selected={i === selected} onSelect={onSelect} />
      ))}
    </div>
  );
});

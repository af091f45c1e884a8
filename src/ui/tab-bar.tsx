import { type KeyboardEvent, memo, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { NamozTheme, rem } from '../theme';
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

const HIDDEN_ICON = { visibility: 'hidden' } as const;

/** A press ripple centred at (x, y) of the button, removed when its animation ends. */
function addRipple(host: HTMLElement, x: number, y: number, background: string): void {
  const ripple = document.createElement('span');
  ripple.className = 'n-ripple';
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${x - 32}px`,
    top: `${y - 32}px`,
    width: '64px',
    height: '64px',
    borderRadius: '32px',
    background,
    pointerEvents: 'none',
  });
  ripple.addEventListener('animationend', () => ripple.remove());
  // At most three at once, as fast taps pile up.
  while (host.childElementCount > 2) host.firstElementChild?.remove();
  host.append(ripple);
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
  // Whether the press's click came before its ripple's frame.
  const clicked = useRef(false);
  if (!tab) return null;
  const color = selected ? c.tabActive : c.tabIdle;
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (prefersReducedMotion()) return;
    // Drawn outside React in a later frame: a state change here would redraw the tab ahead of the switch.
    // The button is measured there too, where the frame lays out what is pending anyway; measured here,
    // it would force a style and layout pass of its own into the press. The bar's tabs do not move.
    const button = e.currentTarget;
    const { clientX, clientY } = e;
    const background = c.tabActive.withOpacity(0.12).css;
    const ripple = () => {
      if (!rippleHost.current) return;
      const box = button.getBoundingClientRect();
      addRipple(rippleHost.current, clientX - box.left, clientY - box.top, background);
    };
    clicked.current = false;
    // A tap shorter than a frame: the switch it makes is drawn first, and the ripple in the frame after.
    requestAnimationFrame(() => (clicked.current ? requestAnimationFrame(ripple) : ripple()));
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={tab.label}
      tabIndex={selected ? 0 : -1}
      data-tab-index={index}
      className="n-tab n-focusable"
      onClick={() => {
        clicked.current = true;
        onSelect(index);
      }}
      onPointerDown={onPointerDown}
      style={{ color: color.css }}
    >
      {/* The ripples' layer; its children are added and removed by the press alone, never by React. */}
      <span ref={rippleHost} aria-hidden="true" className="n-tab-ripples" />
      {/* The press lands on the button itself, so the icon swap under a still pointer fires no pointer events. */}
      <span
        aria-hidden="true"
        className="n-tab-pill"
        style={{ backgroundColor: selected ? c.tabActiveBg.css : c.tabActiveBg.withOpacity(0).css }}
      >
        {/* Both colours stay drawn and the selection shows one: recolouring would rewrite the icon's SVG. */}
        <NIcon
          path={tab.icon}
          color={c.tabIdle}
          size={24}
          strokeWidth={1.6}
          style={selected ? HIDDEN_ICON : undefined}
        />
        <NIcon
          path={tab.icon}
          color={c.tabActive}
          size={24}
          strokeWidth={1.6}
          style={selected ? undefined : HIDDEN_ICON}
        />
      </span>
      {/* With large text the longest label ("Sozlamalar") is wider than a tab on a small phone: it shrinks. */}
      <FitWidth anchor="top" className="n-tab-fit">
        <span aria-hidden="true" className="n-tab-label">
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
      style={{ backgroundColor: c.tabBar.css, borderTopColor: c.tabBarLine.css }}
    >
      {TABS.map((t, i) => (
        <Tab key={t.label} index={i} selected={i === selected} onSelect={onSelect} />
      ))}
    </div>
  );
});

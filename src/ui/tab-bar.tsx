import { type KeyboardEvent, memo, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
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

interface Ripple {
  id: number;
  x: number;
  y: number;
}

let rippleId = 0;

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
  const [ripples, setRipples] = useState<Ripple[]>([]);
  if (!tab) return null;
  const color = selected ? c.tabActive : c.tabIdle;
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (prefersReducedMotion()) return;
    const box = e.currentTarget.getBoundingClientRect();
    const ripple = { id: ++rippleId, x: e.clientX - box.left, y: e.clientY - box.top };
    setRipples((rs) => [...rs.slice(-2), ripple]);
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
      {ripples.map((r) => (
        <span
          key={r.id}
          aria-hidden="true"
          className="n-ripple"
          onAnimationEnd={() => setRipples((rs) => rs.filter((x) => x.id !== r.id))}
          style={{
            position: 'absolute',
            left: r.x - 32,
            top: r.y - 32,
            width: 64,
            height: 64,
            borderRadius: 32,
            background: c.tabActive.withOpacity(0.12).css,
            pointerEvents: 'none',
          }}
        />
      ))}
      <span
        aria-hidden="true"
        style={{
          width: 56,
          height: 30,
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? c.tabActiveBg.css : c.tabActiveBg.withOpacity(0).css,
          transition: 'background-color 180ms',
        }}
      >
        <NIcon path={tab.icon} color={color} size={24} strokeWidth={1.6} />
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

import {
  type CSSProperties,
  type HTMLAttributes,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FONT_FAMILY, type NamozColors, NamozTheme, rem, rowTitleStyle } from '../theme';
import { NIcon, NIcons } from './icons';
import { closeSheet, overlayStore, type SheetEntry, sheetAnimationDone } from './overlay-store';

export { type SheetOptions, showSheet } from './overlay-store';

/** The drag handle: a bar 40 × 5 in `handle`, 8 below the sheet's top edge. */
export function SheetHandle() {
  const c = NamozTheme.c();
  return (
    <div style={{ height: 21, display: 'flex', justifyContent: 'center', flex: 'none' }}>
      <span style={{ marginTop: 8, width: 40, height: 5, borderRadius: 3, background: c.handle.css }} />
    </div>
  );
}

/**
 * A row of a sheet's list of choices (the cities, the methods): the current one filled `goldTint`, its text
 * bold in `gold`, with a check at the right. Both sheets mark their current row with this one style.
 */
export function sheetChoiceRowStyle(c: NamozColors, current: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: rem(50),
    padding: '0 12px',
    boxSizing: 'border-box',
    borderRadius: 12,
    border: 'none',
    background: current ? c.goldTint.css : 'transparent',
    color: current ? c.gold.css : c.ink.css,
    ...rowTitleStyle,
    fontWeight: current ? 800 : 500,
    fontFamily: FONT_FAMILY,
    textAlign: 'left',
    cursor: 'pointer',
  };
}

/** The check at the right of a sheet's current choice. */
export function SheetChoiceCheck({ c }: { c: NamozColors }) {
  return <NIcon path={NIcons.check} color={c.gold} size={20} strokeWidth={2.2} />;
}

/** A sheet header's close cross, a 48 × 48 round target; `margin` pulls it to the header's edge. */
export function SheetCloseButton({ onClick, margin }: { onClick: () => void; margin: CSSProperties['margin'] }) {
  const c = NamozTheme.c();
  return (
    <button
      type="button"
      className="z-press"
      aria-label="Yopiş"
      title="Yopiş"
      onClick={onClick}
      style={{
        width: 48,
        height: 48,
        margin,
        display: 'grid',
        placeItems: 'center',
        background: 'none',
        border: 'none',
        borderRadius: 24,
        cursor: 'pointer',
      }}
    >
      <NIcon path={NIcons.close} color={c.ink2} size={22} strokeWidth={2} />
    </button>
  );
}

export interface SheetFrameProps {
  children?: ReactNode;
  /** CSS max-height of the whole frame. */
  maxHeight?: string;
  /** Pointer handlers for dragging by the handle strip. */
  handleProps?: HTMLAttributes<HTMLDivElement>;
  style?: CSSProperties;
}

/** The look of a bottom sheet: `surface`, a `line` rule along the top, top corners of 28, the handle, then the content scrolling inside. */
export function SheetFrame({ children, maxHeight, handleProps, style }: SheetFrameProps) {
  const c = NamozTheme.c();
  return (
    <div
      className="n-sheet-frame"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight,
        background: c.surface.css,
        borderTop: `1px solid ${c.line.css}`,
        borderRadius: '28px 28px 0 0',
        overflow: 'hidden',
        boxSizing: 'border-box',
        color: c.ink.css,
        ...style,
      }}
    >
      <div {...handleProps} style={{ touchAction: 'none', cursor: handleProps ? 'grab' : undefined }}>
        <SheetHandle />
      </div>
      <div
        className="n-sheet-content"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </div>
    </div>
  );
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/**
 * How far the on-screen keyboard covers the page from below, followed while `active` (a sheet is open):
 * reading it forces a layout, which the app's start must not pay for.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv || !active) return;
    const update = () =>
      setInset(
        Math.abs(vv.scale - 1) > 0.01 ? 0 : Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)),
      );
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

/**
 * Keeps Tab and Shift+Tab inside the panel while it is the top sheet, and gives Escape to
 * onEscape. The panel takes the focus when it first appears.
 */
function useFocusTrap(panel: RefObject<HTMLElement | null>, active: boolean, onEscape: () => void): void {
  const escapeRef = useRef(onEscape);
  escapeRef.current = onEscape;

  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, [panel]);

  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      const root = panel.current;
      if (!root) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escapeRef.current();
      } else if (e.key === 'Tab') {
        const list = focusables(root);
        const focused = document.activeElement;
        const first = list[0];
        const last = list[list.length - 1];
        if (!first || !last) {
          e.preventDefault();
          root.focus();
        } else if (e.shiftKey && (focused === first || focused === root || !root.contains(focused))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (focused === last || !root.contains(focused))) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, panel]);
}

// A release past this share of the sheet's height, or a flick, closes it.
const CLOSE_SHARE = 0.3;
const FLICK_SPEED = 0.6; // px per ms

interface SheetDrag {
  /** How far the panel is pulled down, in px. */
  offset: number;
  /** While a finger or pointer holds it (no easing then). */
  active: boolean;
  /** Pointer handlers for the handle strip; undefined when the sheet cannot be dismissed. */
  handleProps: (HTMLAttributes<HTMLDivElement> & { 'data-sheet-handle': string }) | undefined;
}

/**
 * Pulling the sheet down by its handle (pointer) or by its content (touch, only while the content
 * is scrolled to its top); a long pull or a flick calls onDismiss.
 */
function useSheetDrag(panel: RefObject<HTMLElement | null>, enabled: boolean, onDismiss: () => void): SheetDrag {
  const [drag, setDrag] = useState({ offset: 0, active: false });
  const track = useRef<{ y: number; t: number; lastY: number; lastT: number } | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  const begin = (y: number, t: number) => {
    track.current = { y, t, lastY: y, lastT: t };
    setDrag({ offset: 0, active: true });
  };
  const move = (y: number, t: number) => {
    const s = track.current;
    if (!s) return;
    s.lastY = y;
    s.lastT = t;
    setDrag({ offset: Math.max(0, y - s.y), active: true });
  };
  const release = () => {
    const s = track.current;
    track.current = null;
    if (!s) return;
    const offset = Math.max(0, s.lastY - s.y);
    const speed = s.lastT > s.t ? offset / (s.lastT - s.t) : 0;
    const height = panel.current?.offsetHeight ?? 1;
    if (offset > height * CLOSE_SHARE || (speed > FLICK_SPEED && offset > 12)) {
      setDrag({ offset, active: false });
      dismiss.current();
    } else setDrag({ offset: 0, active: false });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: begin/move/release only use refs and state setters
  useEffect(() => {
    const root = panel.current;
    if (!root || !enabled) return;
    let startY = 0;
    let atTop = false;
    let dragging = false;
    const scroller = () => root.querySelector<HTMLElement>('.n-sheet-content');
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || e.touches.length > 1 || (e.target as Element).closest('[data-sheet-handle]')) return;
      startY = touch.clientY;
      atTop = (scroller()?.scrollTop ?? 0) <= 0;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch || !atTop) return;
      const dy = touch.clientY - startY;
      if (!dragging && dy > 6 && (scroller()?.scrollTop ?? 0) <= 0) {
        dragging = true;
        begin(startY, e.timeStamp);
      }
      if (dragging) {
        e.preventDefault();
        move(touch.clientY, e.timeStamp);
      }
    };
    const onEnd = () => {
      if (dragging) release();
      dragging = false;
      atTop = false;
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, [enabled, panel]);

  const handleProps = enabled
    ? {
        'data-sheet-handle': '',
        onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
          if (e.button !== 0) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          begin(e.clientY, e.timeStamp);
        },
        onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => move(e.clientY, e.timeStamp),
        onPointerUp: release,
        onPointerCancel: release,
      }
    : undefined;
  return { ...drag, handleProps };
}

/**
 * Ends a closing sheet once its slide-out has run. Without a slide-out to wait for (reduced
 * motion) it is gone at once; a hidden page never runs the animation, so a late timer ends it there.
 */
function useClosingAnimation(slide: RefObject<HTMLElement | null>, closing: boolean, entry: SheetEntry): void {
  useEffect(() => {
    if (!closing) return;
    const el = slide.current;
    if (!el || getComputedStyle(el).animationName === 'none') {
      sheetAnimationDone(entry);
      return;
    }
    const t = setTimeout(() => sheetAnimationDone(entry), 600);
    return () => clearTimeout(t);
  }, [closing, entry, slide]);
}

interface SheetViewProps {
  entry: SheetEntry;
  top: boolean;
  closing: boolean;
  keyboard: number;
}

const SheetView = memo(function SheetView({ entry, top, closing, keyboard }: SheetViewProps) {
  const c = NamozTheme.c();
  const panel = useRef<HTMLDivElement>(null);
  const slide = useRef<HTMLDivElement>(null);
  const dismissible = entry.options.dismissible !== false;
  const dismiss = () => {
    if (dismissible) closeSheet(entry, undefined);
  };
  useFocusTrap(panel, top, dismiss);
  const drag = useSheetDrag(panel, dismissible, dismiss);
  useClosingAnimation(slide, closing, entry);

  const share = entry.options.maxHeight ?? 0.88;
  const closingAttr = closing ? '' : undefined;
  return (
    <div className="n-sheet-layer" inert={!top || closing} style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        className="n-scrim"
        data-closing={closingAttr}
        aria-hidden="true"
        onClick={dismiss}
        style={{ position: 'absolute', inset: 0, background: c.scrim.css }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={slide}
          className="n-sheet-slide"
          data-closing={closingAttr}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget && closing) sheetAnimationDone(entry);
          }}
          style={{ width: '100%', maxWidth: 640, pointerEvents: 'auto' }}
        >
          <div
            ref={panel}
            role="dialog"
            aria-modal="true"
            aria-label={entry.options.label}
            tabIndex={-1}
            className="n-sheet-panel"
            style={{
              transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
              transition: drag.active ? 'none' : 'transform 200ms ease-out',
            }}
          >
            <SheetFrame
              maxHeight={`min(calc(${share} * 100dvh), calc(100dvh - ${keyboard}px - env(safe-area-inset-top, 0px) - 12px))`}
              handleProps={drag.handleProps}
            >
              {entry.render((result?: unknown) => closeSheet(entry, result))}
            </SheetFrame>
          </div>
        </div>
      </div>
    </div>
  );
});

/** Draws the open sheets, the newest on top. Mounted once, under the theme (OverlayHost does it). */
export function SheetHost() {
  const { sheets } = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  const keyboard = useKeyboardInset(sheets.length > 0);
  return (
    <>
      {sheets.map((entry, i) => (
        <SheetView
          key={entry.id}
          entry={entry}
          top={i === sheets.length - 1}
          closing={entry.closing}
          keyboard={keyboard}
        />
      ))}
    </>
  );
}

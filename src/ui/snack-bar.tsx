import { memo, type RefObject, useLayoutEffect, useSyncExternalStore } from 'react';
import { FONT_FAMILY, NamozTheme, rem } from '../theme';
import { hideSnack, overlayStore, type SnackAction } from './overlay-store';

export { hideSnack, type SnackAction, type SnackOptions, showSnack } from './overlay-store';

/** Keeps the snack bar floating above the element (a bottom bar) while it is shown and `lifts` holds. */
export function useSnackLift(ref: RefObject<HTMLElement | null>, lifts = true): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !lifts) return;
    // The observer gives the first height after the browser's own layout; reading it here would force
    // the screen's first layout in the middle of the commit.
    if (typeof ResizeObserver === 'undefined') overlayStore.setSnackLift(el.offsetHeight);
    const ro =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const box = entries[0]?.borderBoxSize?.[0];
            overlayStore.setSnackLift(box ? Math.round(box.blockSize) : el.offsetHeight);
          });
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      overlayStore.setSnackLift(0);
    };
  }, [ref, lifts]);
}

export interface SnackBarViewProps {
  text: string;
  action?: SnackAction | undefined;
}

/** The look of the message: `surface`, a 1-unit `line` border inside the edge, corners of 14, the action in `gold`. */
export const SnackBarView = memo(function SnackBarView({ text, action }: SnackBarViewProps) {
  const theme = NamozTheme.theme();
  const c = theme.colors;
  const s = theme.snackBar;
  return (
    <div
      className="n-snack-view"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: action ? '6px 8px 6px 16px' : '14px 16px',
        background: s.background.css,
        border: `1px solid ${s.border.css}`,
        borderRadius: s.radius,
        boxShadow: '0 4px 14px #0000001f',
      }}
    >
      <span style={{ ...s.text, flex: 1, minWidth: 0 }}>{text}</span>
      {action && (
        <button
          type="button"
          className="n-focusable"
          onClick={() => {
            hideSnack();
            action.onPress();
          }}
          style={{
            flex: 'none',
            minHeight: 36,
            padding: '0 12px',
            border: 'none',
            borderRadius: 18,
            background: 'transparent',
            color: c.gold.css,
            fontFamily: FONT_FAMILY,
            fontSize: rem(14),
            fontWeight: 800,
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
});

/** Draws the message showing, floating above the tab bar when there is one. Mounted once (OverlayHost does it). */
export function SnackHost() {
  const { snack, snackLift } = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  return (
    <div
      role="status"
      aria-live="polite"
      className="n-snack-host"
      style={{
        position: 'fixed',
        left: 'calc(env(safe-area-inset-left, 0px) + 15px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 15px)',
        bottom: snackLift > 0 ? snackLift + 10 : 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        zIndex: 1100,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {snack && (
        <div key={snack.id} className="n-snack" style={{ width: '100%', maxWidth: 600, pointerEvents: 'auto' }}>
          <SnackBarView text={snack.text} action={snack.action} />
        </div>
      )}
    </div>
  );
}

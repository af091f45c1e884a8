// Haptic feedback. Phones without a vibrator (and most desktop browsers) ignore it.

export interface HapticsPort {
  /** A light tap, as for marking a prayer. */
  lightTap(): void;
}

const LIGHT_TAP_MS = 10;

export function webHaptics(nav: Navigator = navigator): HapticsPort {
  return {
    lightTap() {
      try {
        nav.vibrate?.(LIGHT_TAP_MS);
      } catch {
        // Some browsers throw when vibration is blocked (no user gesture yet); a tap is never worth failing for.
      }
    },
  };
}

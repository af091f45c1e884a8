// The phone's compass heading, from the orientation sensors.

export interface CompassPort {
  /**
   * Reports the heading, degrees clockwise from north of the top of the screen, each time the
   * sensors move; gives the function that stops listening. Where there is no absolute sensor
   * nothing is ever reported.
   */
  watch(onHeading: (heading: number) => void): () => void;
  /** Whether the sensors are closed until the user allows them from a tap (Safari on iOS). */
  needsPermission(): boolean;
  /** Asks from the user's tap; true when allowed. */
  requestPermission(): Promise<boolean>;
}

interface SafariOrientationEvent extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

interface OrientationPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

const norm = (deg: number): number => ((deg % 360) + 360) % 360;

/** The web adapter: `deviceorientationabsolute` (Chromium), or Safari's `webkitCompassHeading`. */
export function webCompass(win: Window = window): CompassPort {
  const ctor = (win as Window & { DeviceOrientationEvent?: OrientationPermission }).DeviceOrientationEvent;
  // The sensors measure the device; a screen turned to landscape faces 90° further round.
  const screenAngle = () => win.screen?.orientation?.angle ?? 0;

  return {
    watch(onHeading) {
      let absoluteSeen = false;
      const absolute = (e: DeviceOrientationEvent) => {
        if (e.alpha === null || e.absolute === false) return;
        absoluteSeen = true;
        // alpha turns counter-clockwise from north; a heading turns the other way.
        onHeading(norm(360 - e.alpha + screenAngle()));
      };
      const safari = (e: DeviceOrientationEvent) => {
        const h = (e as SafariOrientationEvent).webkitCompassHeading;
        if (absoluteSeen || typeof h !== 'number' || !Number.isFinite(h)) return;
        onHeading(norm(h + screenAngle()));
      };
      win.addEventListener('deviceorientationabsolute', absolute as EventListener);
      win.addEventListener('deviceorientation', safari as EventListener);
      return () => {
        win.removeEventListener('deviceorientationabsolute', absolute as EventListener);
        win.removeEventListener('deviceorientation', safari as EventListener);
      };
    },

    needsPermission: () => typeof ctor?.requestPermission === 'function',

    async requestPermission() {
      if (typeof ctor?.requestPermission !== 'function') return true;
      try {
        return (await ctor.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
  };
}

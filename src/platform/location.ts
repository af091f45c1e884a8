// The device's position, for setting the location from GPS.
//
// A browser has no "is location switched on" question and no permission request apart
// from the position request itself. So the web adapter reports the service as off only
// when the page has no Geolocation at all, and turns a POSITION_UNAVAILABLE answer (what
// Chromium gives when the system's location service is off) into the same 'off' failure.

/** The app's location permission, in the words of a phone's location service. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Why a position request failed. */
export type LocationFailure = 'off' | 'denied' | 'failed';

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location ${reason}`);
    this.name = 'LocationError';
  }
}

export interface LocationPort {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at low accuracy, with no time limit; rejects with a LocationError. */
  currentPosition(): Promise<Position>;
}

const fromBrowserState: Record<PermissionState, LocationPermission> = {
  granted: 'granted',
  // A browser never asks again once the user has blocked the site: that is "denied for good".
  denied: 'deniedForever',
  prompt: 'undetermined',
};

/** Maps a GeolocationPositionError code to the app's failure kinds. */
export function failureOf(code: number): LocationFailure {
  if (code === 1) return 'denied'; // PERMISSION_DENIED
  if (code === 2) return 'off'; // POSITION_UNAVAILABLE
  return 'failed';
}

export function webLocation(nav: Navigator = navigator): LocationPort {
  async function state(): Promise<LocationPermission> {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return fromBrowserState[status.state] ?? 'undetermined';
    } catch {
      // No Permissions API (or no geolocation entry in it): the position request will ask.
      return 'undetermined';
    }
  }
  return {
    serviceEnabled: async () => typeof nav.geolocation?.getCurrentPosition === 'function',
    checkPermission: state,
    // The browser's prompt comes with the position request; there is nothing to ask earlier.
    requestPermission: state,
    currentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (!nav.geolocation) {
          reject(new LocationError('off'));
          return;
        }
        nav.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new LocationError(failureOf(e.code))),
          { enableHighAccuracy: false, maximumAge: 0, timeout: Number.POSITIVE_INFINITY },
        );
      }),
  };
}

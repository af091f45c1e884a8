// The direction of the Kaaba from a place, and how far the phone must turn to face it.
import { Coordinates, Qibla } from 'adhan';

/** How close to the bearing (either side, in degrees) counts as facing the qibla. */
export const QIBLA_TOLERANCE = 5;

/** The great-circle bearing to the Kaaba, in degrees clockwise from true north, 0 ≤ b < 360. */
export function qiblaBearing(lat: number, lng: number): number {
  const b = Qibla(new Coordinates(lat, lng));
  return ((b % 360) + 360) % 360;
}

/**
 * The turn from the phone's heading to the bearing, in degrees within (−180, 180]: positive to the
 * right (clockwise), negative to the left.
 */
export function qiblaTurn(bearing: number, heading: number): number {
  const d = (((bearing - heading) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/** The bearing as the sheet shows it: whole degrees, 360 folded to 0. */
export function bearingText(bearing: number): string {
  return `${Math.round(bearing) % 360}°`;
}

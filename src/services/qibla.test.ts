/*
 * Checks qibla.ts against a second derivation of the same bearing and against rounded reference
 * values, so a mistake in either shows up. The place table covers both hemispheres and longitudes
 * on both sides of the Kaaba. The turn and text cases then exercise the wrap at north, where plain
 * subtraction or rounding would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { bearingText, qiblaBearing, qiblaTurn } from './qibla';

const KAABA = { lat: 21.4225, lng: 39.8262 };
const rad = Math.PI / 180;

// The initial great-circle course on a sphere, written out independently of the library.
function greatCircle(lat: number, lng: number): number {
  const p1 = lat * rad;
  const p2 = KAABA.lat * rad;
  const dl = (KAABA.lng - lng) * rad;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  // atan2 gives −180 to 180 degrees; adding 360 and taking the remainder again turns a western
  // course such as −120 into 240.
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

describe('qiblaBearing', () => {
  it.each([
    { place: 'Toşkent', lat: 41.2995, lng: 69.2401, about: 240 },
    { place: 'Samarqand', lat: 39.6547, lng: 66.9758, about: 240 },
    { place: 'Nukus', lat: 42.4531, lng: 59.6103, about: 224 },
    { place: 'Jakarta', lat: -6.2088, lng: 106.8456, about: 295 },
    { place: 'London', lat: 51.5074, lng: -0.1278, about: 119 },
    { place: 'New York', lat: 40.7128, lng: -74.006, about: 58 },
    { place: 'Cape Town', lat: -33.9249, lng: 18.4241, about: 23 },
  ])('$place: about $about°, on the great circle', ({ place, lat, lng, about }) => {
    const b = qiblaBearing(lat, lng);
    expect({ place, near: Math.abs(b - greatCircle(lat, lng)) < 0.05 }).toEqual({ place, near: true });
    expect({ place, rounded: Math.abs(b - about) < 1 }).toEqual({ place, rounded: true });
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe('qiblaTurn', () => {
  it.each([
    { bearing: 240, heading: 240, turn: 0 },
    { bearing: 240, heading: 200, turn: 40 },
    { bearing: 240, heading: 250, turn: -10 },
    { bearing: 10, heading: 350, turn: 20 },
    { bearing: 350, heading: 10, turn: -20 },
    { bearing: 240, heading: 60, turn: 180 },
    { bearing: 0, heading: 181, turn: 179 },
  ])('from heading $heading to bearing $bearing: $turn', ({ bearing, heading, turn }) => {
    // The half turn stays +180, since only values above 180 are folded; 10 − 350 = −340 becomes
    // 20.
    expect(qiblaTurn(bearing, heading)).toBeCloseTo(turn, 9);
  });

  it('shows whole degrees, never 360', () => {
    // 359.7 rounds to 360, which the remainder folds to 0.
    expect([bearingText(240.297), bearingText(359.7), bearingText(0.2)]).toEqual(['240°', '0°', '0°']);
  });
});

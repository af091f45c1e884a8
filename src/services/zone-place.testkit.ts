// The date suites run in several zones, each vitest project naming its own. A test that needs a
// day's times to fall on that local day takes a place whose clocks keep the zone it runs in, rather
// than assuming the machine is in Toşkent.
import type { AppSettingsInit } from '../models/settings';

export const runZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const places: Record<string, Required<Pick<AppSettingsInit, 'locationName' | 'lat' | 'lng'>>> = {
  'Asia/Tashkent': { locationName: 'Toşkent', lat: 41.2995, lng: 69.2401 },
  'America/Santiago': { locationName: 'Santiago', lat: -33.45, lng: -70.67 },
  // Rome keeps Berlin's clocks and lies at Toşkent's latitude, where dawn never comes before 03:00;
  // at Berlin's own 52.5° the summer nights are too short for that.
  'Europe/Berlin': { locationName: 'Roma', lat: 41.9028, lng: 12.4964 },
};

/** A place in the zone of this run; a zone without one is an error, not a silent Toşkent. */
export function placeOfZone(): { locationName: string; lat: number; lng: number } {
  const place = places[runZone];
  if (!place) throw new Error(`no place is known in the zone ${runZone}; run the suite through its vitest project`);
  return place;
}

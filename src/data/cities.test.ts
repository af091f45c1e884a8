import { describe, expect, it } from 'vitest';
import { cities } from './cities';

describe('cities', () => {
  it('holds the fifteen places in the order they are offered', () => {
    expect(cities.map((c) => [c.name, c.lat, c.lng])).toEqual([
      ['Toşkent', 41.2995, 69.2401],
      ['Andijon', 40.7821, 72.3442],
      ['Buxoro', 39.7681, 64.4556],
      ['Farğona', 40.3864, 71.7864],
      ['Guliston', 40.4897, 68.7842],
      ['Jizzax', 40.1158, 67.8422],
      ['Namangan', 40.9983, 71.6726],
      ['Navoiy', 40.0844, 65.3792],
      ['Nukus', 42.4531, 59.6103],
      ['Qarşi', 38.8606, 65.7891],
      ['Qöqon', 40.5286, 70.9425],
      ['Samarqand', 39.6542, 66.9597],
      ['Termiz', 37.2242, 67.2783],
      ['Urganç', 41.55, 60.6333],
      ['Xiva', 41.3783, 60.3639],
    ]);
  });

  it('spells the names with the precomposed new letters', () => {
    // A decomposed "s" + combining cedilla would look the same and never match a stored name.
    const names = cities.map((c) => c.name).join('');
    expect(names.normalize('NFC')).toBe(names);
    expect([...names].filter((ch) => ch.charCodeAt(0) > 0x7f).sort()).toEqual(['ç', 'ö', 'ğ', 'ş', 'ş'].sort());
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(cities)).toBe(true);
    expect(Object.isFrozen(cities[0])).toBe(true);
  });
});

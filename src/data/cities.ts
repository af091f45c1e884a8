// The built-in places offered by the city sheet and the first-run flow, in the order they are offered.

export interface City {
  readonly name: string;
  /** Degrees north. */
  readonly lat: number;
  /** Degrees east. */
  readonly lng: number;
}

const city = (name: string, lat: number, lng: number): City => Object.freeze({ name, lat, lng });

/** The first entry is the settings' default location. */
export const cities: readonly City[] = Object.freeze([
  city('Toşkent', 41.2995, 69.2401),
  city('Andijon', 40.7821, 72.3442),
  city('Buxoro', 39.7681, 64.4556),
  city('Farğona', 40.3864, 71.7864),
  city('Guliston', 40.4897, 68.7842),
  city('Jizzax', 40.1158, 67.8422),
  city('Namangan', 40.9983, 71.6726),
  city('Navoiy', 40.0844, 65.3792),
  city('Nukus', 42.4531, 59.6103),
  city('Qarşi', 38.8606, 65.7891),
  city('Qöqon', 40.5286, 70.9425),
  city('Samarqand', 39.6542, 66.9597),
  city('Termiz', 37.2242, 67.2783),
  city('Urganç', 41.55, 60.6333),
  city('Xiva', 41.3783, 60.3639),
]);

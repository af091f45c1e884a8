// What the build knows about itself: the installed build number and the two update endpoints.
// Set at build time (see "Build settings" in the README); nothing else is configurable.

export interface AppInfo {
  /** The build number as text, the way a package manager would report it. */
  readonly buildNumber: string;
  /** The version file's addresses, asked in this order. */
  readonly updateEndpoints: readonly [string, string];
}

export const DEFAULT_BUILD_NUMBER = '1';
export const DEFAULT_UPDATE_URLS: readonly [string, string] = [
  'https://updates.zarnova.example/version.json',
  'https://updates-mirror.zarnova.example/version.json',
];

export interface BuildEnv {
  VITE_BUILD_NUMBER?: string | undefined;
  VITE_UPDATE_URL_1?: string | undefined;
  VITE_UPDATE_URL_2?: string | undefined;
}

const given = (v: string | undefined, fallback: string): string =>
  v !== undefined && v.trim() !== '' ? v.trim() : fallback;

export function appInfoFrom(env: BuildEnv): AppInfo {
  return {
    buildNumber: given(env.VITE_BUILD_NUMBER, DEFAULT_BUILD_NUMBER),
    updateEndpoints: [
      given(env.VITE_UPDATE_URL_1, DEFAULT_UPDATE_URLS[0]),
      given(env.VITE_UPDATE_URL_2, DEFAULT_UPDATE_URLS[1]),
    ],
  };
}

// Vite writes these in at build time; outside Vite (node tools) there is no import.meta.env.
const env: Record<string, string | undefined> = import.meta.env ?? {};

export const webAppInfo: AppInfo = appInfoFrom({
  VITE_BUILD_NUMBER: env.VITE_BUILD_NUMBER,
  VITE_UPDATE_URL_1: env.VITE_UPDATE_URL_1,
  VITE_UPDATE_URL_2: env.VITE_UPDATE_URL_2,
});

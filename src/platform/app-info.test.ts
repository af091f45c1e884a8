/*
 * Pins down how build settings resolve: missing or blank values give way to the defaults, each
 * setting independently, and the default endpoints must themselves parse as https addresses.
 * Settings go in as plain objects, so values Vite writes in play no part in the cases.
 */
import { describe, expect, it } from 'vitest';
import { appInfoFrom, DEFAULT_BUILD_NUMBER, DEFAULT_UPDATE_URLS } from './app-info';

describe('appInfoFrom', () => {
  it('uses the defaults when nothing (or only blanks) is set', () => {
    const expected = { buildNumber: DEFAULT_BUILD_NUMBER, updateEndpoints: DEFAULT_UPDATE_URLS };
    expect(appInfoFrom({})).toEqual(expected);
    expect(appInfoFrom({ VITE_BUILD_NUMBER: ' ', VITE_UPDATE_URL_1: '', VITE_UPDATE_URL_2: '' })).toEqual(expected);
  });

  it('takes each setting on its own', () => {
    expect(appInfoFrom({ VITE_BUILD_NUMBER: '2014', VITE_UPDATE_URL_2: 'https://b.example.org/version.json' })).toEqual(
      {
        buildNumber: '2014',
        updateEndpoints: [DEFAULT_UPDATE_URLS[0], 'https://b.example.org/version.json'],
      },
    );
  });

  it('has default endpoints that are https addresses of the version file', () => {
    for (const url of DEFAULT_UPDATE_URLS) {
      // Carrying url on both sides makes a failed comparison name the address at fault.
      expect({ url, protocol: new URL(url).protocol, path: new URL(url).pathname }).toEqual({
        url,
        protocol: 'https:',
        path: '/version.json',
      });
    }
  });
});

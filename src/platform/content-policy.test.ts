/*
 * Compares the built policy with the exact text expected, then passes settings that must stop it
 * from being built. Addresses a case leaves out fall back to the app's defaults.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content-policy';

describe('contentPolicy', () => {
  it('allows only this origin, with the update addresses for network reads', () => {
    expect(contentPolicy({}).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self' https://updates.zarnova.example/version.json https://updates-mirror.zarnova.example/version.json",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
    ]);
  });

  it('adds a relay the build names, by its origin', () => {
    const policy = contentPolicy({ VITE_RELAY_URL: 'https://relay.example.org/relay/v1' });
    // The path /relay/v1 is dropped, and the closing semicolon shows that the relay comes last in
    // connect-src.
    expect(policy).toContain(
      "connect-src 'self' https://updates.zarnova.example/version.json https://updates-mirror.zarnova.example/version.json https://relay.example.org;",
    );
  });

  // The bare words fail because parsing needs a scheme; the quoted address does parse, its
  // apostrophe unescaped, and falls to the character check.
  it.each([
    { name: 'an http first address', env: { VITE_UPDATE_URL_1: 'http://a.example/version.json' } },
    { name: 'an http second address', env: { VITE_UPDATE_URL_2: 'http://b.example/version.json' } },
    { name: 'no address at all', env: { VITE_UPDATE_URL_1: 'version.json' } },
    { name: 'an address with a quote', env: { VITE_UPDATE_URL_1: "https://a.example/v'.json" } },
    { name: 'a relay that is no address', env: { VITE_RELAY_URL: 'relay' } },
  ])('refuses $name', ({ env }) => {
    expect(() => contentPolicy(env)).toThrow();
  });
});

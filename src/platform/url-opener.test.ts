/*
 * Feeds webUrlOpener a table of addresses with a recording fake window, and checks both the
 * returned flag and the calls that got through.
 */
import { describe, expect, it } from 'vitest';
import { webUrlOpener } from './url-opener';

describe('webUrlOpener', () => {
  it.each([
    { url: 'https://example.org/zarnova.apk', opened: true },
    { url: 'https://example.org', opened: true },
    { url: 'http://example.org/zarnova.apk', opened: false },
    { url: 'HTTPS://example.org/a', opened: false },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'https://', opened: false },
    { url: ' https://example.org', opened: false },
    { url: '', opened: false },
  ])('$url', ({ url, opened }) => {
    const calls: unknown[][] = [];
    const opener = webUrlOpener({
      open: (...args: unknown[]) => {
        calls.push(args);
        return null;
      },
    });
    expect({ url, result: opener.open(url), calls }).toEqual({
      url,
      result: opened,
      calls: opened ? [[url, '_blank', 'noopener,noreferrer']] : [],
    });
  });
});

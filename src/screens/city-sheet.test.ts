import { describe, expect, it } from 'vitest';
import { _norm, matchCities } from './city-sheet';

describe('city search', () => {
  it.each([
    ['case is ignored', 'TOŞ', ['Toşkent']],
    ['no transliteration of sh to ş', 'toshk', []],
    ['ö is its own letter', 'öq', ['Qöqon']],
    ['the apostrophe is dropped before comparing', "o'q", []],
    ['anywhere in the name, in list order', 'an', ['Andijon', 'Namangan', 'Samarqand', 'Urganç']],
    ['empty query: every city', '', 15],
    ['no match: empty list', 'xyz', []],
  ])('%s', (_case, query, want) => {
    const names = matchCities(query).map((c) => c.name);
    expect({ query, result: typeof want === 'number' ? names.length : names }).toEqual({ query, result: want });
  });

  it('drops all five apostrophe-like marks and nothing else', () => {
    const marks = "\u2018\u2019'`\u02bb";
    expect(_norm(`O${marks}ZBEKISTON ğ-ş`)).toBe('ozbekiston ğ-ş');
    // A name written with a mark still finds the plain one, and the other way round.
    const list = [{ name: 'Gʻijduvon', lat: 0, lng: 0 }];
    expect(matchCities('g’ij', list).map((c) => c.name)).toEqual(['Gʻijduvon']);
    expect(matchCities('gij', list).map((c) => c.name)).toEqual(['Gʻijduvon']);
  });
});

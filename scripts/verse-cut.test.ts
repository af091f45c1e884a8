import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { VERSE } from '../src/ui/verse';
import { cutToShaping, shapingDifference } from './verse-cut';

const require = createRequire(import.meta.url);
const amiri = readFileSync(require.resolve('@fontsource/amiri/files/amiri-arabic-400-normal.woff2'));
const letters = VERSE.replaceAll(' ', '');

describe('the verse face cut to its shaping', () => {
  it('shapes the verse to the whole face’s outlines and positions, in a fraction of the letters’ cut', async () => {
    const cut = await cutToShaping(amiri, VERSE, 'ar');
    if (!cut) throw new Error('no cut');
    expect(await shapingDifference(amiri, cut, VERSE, 'ar')).toBeUndefined();
    const byLetters = await subsetFont(amiri, letters, { targetFormat: 'woff2' });
    expect(cut.length).toBeLessThan(byLetters.length / 2);
  });

  it('tells a cut that lacks the forms shaping substitutes from one that has them', async () => {
    const byLetters = await subsetFont(amiri, letters, { targetFormat: 'woff2' });
    const bare = await subsetFont(amiri, letters, { targetFormat: 'woff2', noLayoutClosure: true });
    expect(await shapingDifference(amiri, byLetters, VERSE, 'ar')).toBeUndefined();
    expect(await shapingDifference(amiri, bare, VERSE, 'ar')).toMatch(/^glyph \d+/);
  });
});

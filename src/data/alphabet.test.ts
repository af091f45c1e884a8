import { describe, expect, it } from 'vitest';
import { toNewLatin } from './alphabet';

describe('toNewLatin', () => {
  it.each([
    ['Toshkent', 'Toşkent'],
    ['Farg\u2018ona', 'Farğona'],
    ["Qo'qon", 'Qöqon'],
    ['Farg\u02BBona', 'Farğona'],
    ['URGANCH', 'URGANÇ'],
    ['Chirchiq', 'Çirçiq'],
    ['O`zbekiston', 'Özbekiston'],
    ['G\u2019ijduvon', 'Ğijduvon'],
    ['SHahar Shahar shahar', 'Şahar Şahar şahar'],
    ['sHahar', 'sHahar'],
    ['cHoy', 'cHoy'],
    ["a'lo", "a'lo"],
    ["o''g'", "ö'ğ"],
    ['Toşkent', 'Toşkent'],
    ['GPS (41.3000, 69.2400)', 'GPS (41.3000, 69.2400)'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect({ input, out: toNewLatin(input) }).toEqual({ input, out: expected });
  });

  it('gives the same result when applied twice', () => {
    // Every text of up to four characters made of the letters the rules look at, so each rule
    // meets each neighbour on both sides.
    const letters = [
      's',
      'S',
      'h',
      'H',
      'c',
      'C',
      'o',
      'O',
      'g',
      'G',
      'a',
      "'",
      '`',
      '\u2018',
      '\u2019',
      '\u02BB',
      'ş',
    ];
    let texts = [''];
    const unstable: string[] = [];
    for (let len = 1; len <= 4; len++) {
      texts = texts.flatMap((t) => letters.map((l) => t + l));
      for (const t of texts) {
        const once = toNewLatin(t);
        if (toNewLatin(once) !== once) unstable.push(t);
      }
    }
    expect(unstable).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { boxSizeMemory, type SizeMemory } from './use-box-size';

function storage(initial?: string): SizeMemory & { text: () => string | null } {
  let text: string | null = initial ?? null;
  return {
    getItem: () => text,
    setItem: (_k, v) => {
      text = v;
    },
    text: () => text,
  };
}

describe('boxSizeMemory', () => {
  it('gives a size back in the same viewport only, and keeps only that viewport', () => {
    const s = storage();
    boxSizeMemory(s, '390x844@1/16px').set('arch', { width: 196, height: 150 });
    expect(boxSizeMemory(s, '390x844@1/16px').get('arch')).toEqual({ width: 196, height: 150 });
    expect(boxSizeMemory(s, '390x844@1/20px').get('arch')).toBeUndefined();
    const other = boxSizeMemory(s, '360x740@2/16px');
    other.set('night', { width: 360, height: 740 });
    expect(boxSizeMemory(s, '390x844@1/16px').get('arch')).toBeUndefined();
    expect(boxSizeMemory(s, '360x740@2/16px').get('night')).toEqual({ width: 360, height: 740 });
  });

  it('never remembers an empty box (a hidden tab measures nothing)', () => {
    const s = storage();
    const m = boxSizeMemory(s, 'v');
    m.set('night', { width: 390, height: 844 });
    m.set('night', { width: 0, height: 0 });
    expect(boxSizeMemory(s, 'v').get('night')).toEqual({ width: 390, height: 844 });
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['sizes of the wrong shape', '{"viewport":"v","sizes":{"arch":{"width":"196","height":150},"night":[1,2]}}'],
    ['negative and endless sizes', '{"viewport":"v","sizes":{"arch":{"width":-1,"height":150}}}'],
    ['no sizes', '{"viewport":"v"}'],
  ])('reads %s as nothing remembered', (_, text) => {
    const m = boxSizeMemory(storage(text), 'v');
    expect([m.get('arch'), m.get('night')]).toEqual([undefined, undefined]);
  });

  it('works on without a storage, or with one that refuses', () => {
    const refusing: SizeMemory = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    for (const s of [undefined, refusing]) {
      const m = boxSizeMemory(s, 'v');
      m.set('arch', { width: 1, height: 2 });
      expect(m.get('arch')).toEqual({ width: 1, height: 2 });
    }
  });
});

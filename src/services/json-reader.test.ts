/*
 * Compares the JSON reader with JSON.parse on generated texts, then checks by example what
 * JSON.parse does not report: number literals, member order and source spans, as well as very deep
 * nesting. For the comparison, one helper renders parsed values and another renders the reader's
 * tree into the same canonical text, so the two must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mutated } from './json-mutations.testkit';
import { compactSource, type JsonNode, readJson, wholeNumber } from './json-reader';

// A canonical text of a value (object names sorted), to compare the reader with JSON.parse.
function canonPlain(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonPlain).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonPlain((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  // String keeps an overflowing literal visible as "Infinity", where JSON.stringify would give
  // "null"; the sign of -0 is lost in both renderers.
  return typeof v === 'number' ? String(v) : JSON.stringify(v);
}

function canonNode(n: JsonNode): string {
  switch (n.kind) {
    case 'array':
      return `[${n.items.map(canonNode).join(',')}]`;
    case 'object': {
      // Object.keys lists integer-like names first while the Map keeps first-seen order:
      // {"b":1,"2":0} gives 2,b against b,2. Sorting both sides removes that difference.
      const keys = [...n.members.keys()].sort();
      return `{${keys.map((k) => `${JSON.stringify(k)}:${canonNode(n.members.get(k) as JsonNode)}`).join(',')}}`;
    }
    case 'number':
      return String(n.value);
    case 'null':
      return 'null';
    default:
      return JSON.stringify(n.value);
  }
}

const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('readJson', () => {
  it('agrees with JSON.parse on valid and mutated texts: same acceptance, same values', () => {
    const texts = fc.oneof(
      fc.json({ maxDepth: 4 }),
      mutated(fc.json({ maxDepth: 4 })),
      fc.string({ unit: 'binary', maxLength: 12 }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const ok = parses(text);
        let node: JsonNode | undefined;
        try {
          node = readJson(text);
        } catch (e) {
          // Any other error, such as a RangeError, fails the property instead of counting as a
          // rejection.
          expect(e).toBeInstanceOf(SyntaxError);
        }
        // The text sits on both sides so that a failure shows the input.
        expect({ text, accepted: node !== undefined }).toEqual({ text, accepted: ok });
        if (node) expect(canonNode(node)).toBe(canonPlain(JSON.parse(text)));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    { text: '5', whole: 5 },
    { text: '-12', whole: -12 },
    { text: '0', whole: 0 },
    { text: '-0', whole: 0 },
    { text: '5.0', whole: undefined },
    { text: '5.5', whole: undefined },
    { text: '5e0', whole: undefined },
    { text: '50E-1', whole: undefined },
    { text: `1${'0'.repeat(400)}`, whole: undefined }, // beyond any real
    { text: '"5"', whole: undefined },
    { text: 'true', whole: undefined },
  ])('wholeness is decided from the literal as written: $text', ({ text, whole }) => {
    const node = readJson(text);
    // toEqual tells 0 from -0, so "-0" passes only because wholeNumber adds 0.
    expect({ text, whole: wholeNumber(node) }).toEqual({ text, whole });
    if (node.kind === 'number') expect(node.text).toBe(text);
  });

  it('keeps members in first-seen order, a repeated name taking its last value', () => {
    const node = readJson('{"b": 1, "a": 2, "b": 3.0}');
    expect(node.kind).toBe('object');
    if (node.kind !== 'object') return;
    // Setting "b" again replaces its value but keeps its place in the Map, hence 3.0 before 2.
    expect([...node.members].map(([k, v]) => [k, v.kind === 'number' ? v.text : v.kind])).toEqual([
      ['b', '3.0'],
      ['a', '2'],
    ]);
  });

  it('reads nesting far deeper than the call stack would allow', () => {
    const depth = 200_000;
    const node = readJson(`${'['.repeat(depth)}7${']'.repeat(depth)}`);
    let n: JsonNode = node;
    let levels = 0;
    // Walked with a loop, since a recursive walk like canonNode would overflow the stack at this
    // depth.
    while (n.kind === 'array') {
      n = n.items[0] as JsonNode;
      levels++;
    }
    expect({ levels, leaf: n.kind === 'number' ? n.text : n.kind }).toEqual({ levels: depth, leaf: '7' });
    expect(() => readJson(`${'['.repeat(depth)}7`)).toThrow(SyntaxError);
  });

  it('gives a value its source without the white space between tokens', () => {
    // The escaped quote must not end the string, or the space before b would be dropped; 2.50 must
    // keep its final zero.
    const text = '{"x": [ 1 ,\n "a \\" b" , {"k" :\t[ ] } , 2.50 ]}';
    const root = readJson(text);
    const x = root.kind === 'object' ? root.members.get('x') : undefined;
    expect(x && compactSource(text, x)).toBe('[1,"a \\" b",{"k":[]},2.50]');
  });
});

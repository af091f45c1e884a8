// Test-only: small random edits of JSON texts, for the readers' fuzz tests.
import fc from 'fast-check';

// Characters that matter to the grammar, control characters, and a few that do not.
const noise = fc.oneof(
  fc.constantFrom(...'{}[]",:.-+eE0123456789 \t\n\r\\/ubfnrtx'.split(''), 'true', 'null', '\u00a0', 'ş', '\ud800'),
  fc.integer({ min: 0, max: 0x20 }).map((c) => String.fromCharCode(c)),
);

export const jsonMutation = fc.oneof(
  fc.record({ op: fc.constant('insert' as const), at: fc.nat(), ch: noise }),
  fc.record({ op: fc.constant('delete' as const), at: fc.nat(), len: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), ch: noise }),
);

export type JsonMutation = typeof jsonMutation extends fc.Arbitrary<infer M> ? M : never;

export function mutateText(text: string, ops: readonly JsonMutation[]): string {
  let t = text;
  for (const m of ops) {
    const at = t.length === 0 ? 0 : m.at % (t.length + 1);
    if (m.op === 'insert') t = t.slice(0, at) + m.ch + t.slice(at);
    else if (m.op === 'delete') t = t.slice(0, at) + t.slice(at + m.len);
    else t = t.slice(0, at) + m.ch + t.slice(at + 1);
  }
  return t;
}

/** A text with one to `max` random edits. */
export const mutated = (base: fc.Arbitrary<string>, max = 4): fc.Arbitrary<string> =>
  fc.tuple(base, fc.array(jsonMutation, { minLength: 1, maxLength: max })).map(([t, ops]) => mutateText(t, ops));

// A JSON reader that keeps each number as it was written. JSON.parse turns `5.0` into 5, yet a
// backup's {"i": 5.0} or a version file's "build": 15.0 is not a whole number as written, and
// Node 20's reviver cannot see the source text. Iterative, so deep nesting cannot overflow the stack.

interface Span {
  /** Offsets of the value in the source text, end exclusive. */
  start: number;
  end: number;
}

export type JsonNode =
  | (Span & { kind: 'null' })
  | (Span & { kind: 'bool'; value: boolean })
  | (Span & { kind: 'number'; value: number; text: string })
  | (Span & { kind: 'string'; value: string })
  | (Span & { kind: 'array'; items: JsonNode[] })
  | (Span & { kind: 'object'; members: Map<string, JsonNode> });

type ArrayNode = Extract<JsonNode, { kind: 'array' }>;
type ObjectNode = Extract<JsonNode, { kind: 'object' }>;

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHOLE = /^-?(?:0|[1-9]\d*)$/;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Reads one JSON text (RFC 8259). Objects keep their members in first-seen order; a repeated
 * name takes its last value, as JSON.parse does. Throws JsonSyntaxError.
 */
export function readJson(text: string): JsonNode {
  let i = 0;
  const stack: (ArrayNode | (ObjectNode & { pending: string }))[] = [];

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at ${i}`);
  };
  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };
  const readString = (): string => {
    // i is at the opening quote
    i++;
    let out = '';
    let run = i;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(run, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(run, i);
        const e = text[i + 1];
        if (e === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!HEX4.test(hex)) fail('bad \\u escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 6;
        } else {
          const ch = e === undefined ? undefined : ESCAPES[e];
          if (ch === undefined) fail('bad escape');
          out += ch;
          i += 2;
        }
        run = i;
      } else {
        i++;
      }
    }
  };
  const readName = (): string => {
    if (text.charCodeAt(i) !== 0x22) fail('expected a member name');
    const name = readString();
    skipSpace();
    if (text.charCodeAt(i) !== 0x3a) fail('expected ":"');
    i++;
    skipSpace();
    return name;
  };
  const readScalar = (): JsonNode => {
    const start = i;
    const c = text[i];
    if (c === '"') {
      const value = readString();
      return { kind: 'string', value, start, end: i };
    }
    for (const [word, node] of [
      ['true', { kind: 'bool', value: true }],
      ['false', { kind: 'bool', value: false }],
      ['null', { kind: 'null' }],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return { ...node, start, end: i };
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('expected a value');
    i += m[0].length;
    return { kind: 'number', value: Number(m[0]), text: m[0], start, end: i };
  };

  skipSpace();
  for (;;) {
    // A value starts at i.
    let value: JsonNode;
    const start = i;
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      i++;
      skipSpace();
      if (c === 0x7b) {
        const node = { kind: 'object' as const, members: new Map<string, JsonNode>(), start, end: start };
        if (text.charCodeAt(i) !== 0x7d) {
          stack.push({ ...node, pending: readName() });
          continue;
        }
        i++;
        value = { ...node, end: i };
      } else {
        const node = { kind: 'array' as const, items: [] as JsonNode[], start, end: start };
        if (text.charCodeAt(i) !== 0x5d) {
          stack.push(node);
          continue;
        }
        i++;
        value = { ...node, end: i };
      }
    } else {
      value = readScalar();
    }

    // Hand the finished value to its container, closing every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) {
        skipSpace();
        if (i !== text.length) fail('text after the value');
        return value;
      }
      if (top.kind === 'object') top.members.set(top.pending, value);
      else top.items.push(value);
      skipSpace();
      const next = text.charCodeAt(i);
      if (next === 0x2c) {
        i++;
        skipSpace();
        if (top.kind === 'object') top.pending = readName();
        break;
      }
      if (next !== (top.kind === 'object' ? 0x7d : 0x5d)) fail('expected "," or a closing bracket');
      i++;
      stack.pop();
      top.end = i;
      if (top.kind === 'object') {
        const { pending: _, ...closed } = top;
        value = closed;
      } else {
        value = top;
      }
    }
  }
}

/** The number's value when it is written without a fraction or exponent (and is finite). */
export function wholeNumber(node: JsonNode | undefined): number | undefined {
  if (node?.kind !== 'number' || !WHOLE.test(node.text) || !Number.isFinite(node.value)) return undefined;
  return node.value + 0; // no negative zero
}

/** The value's source text with the white space between tokens taken out. */
export function compactSource(text: string, node: JsonNode): string {
  let out = '';
  let inString = false;
  for (let i = node.start; i < node.end; i++) {
    const ch = text[i] as string;
    if (inString) {
      out += ch;
      if (ch === '\\') out += text[++i];
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
      out += ch;
    } else if (ch !== ' ' && ch !== '\n' && ch !== '\r' && ch !== '\t') {
      out += ch;
    }
  }
  return out;
}

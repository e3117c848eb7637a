/**
 * JSON whose objects keep the order of their keys, numeric-looking keys included (a plain
 * object puts "1" before "A1"; colour codes may be digits only). Objects are `Map`s.
 */

export type OrderedJson = string | number | boolean | null | OrderedJson[] | Map<string, OrderedJson>;

export class OrderedJsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'OrderedJsonSyntaxError';
  }
}

/**
 * The sticky flag makes a match start exactly at `lastIndex` instead of searching ahead. A leading
 * zero ends the integer part, so "01" matches only "0" and the "1" is left for the caller to
 * reject.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Reads JSON text; a later duplicate key replaces the earlier value in its first position. */
export function parseOrderedJson(text: string): OrderedJson {
  // The one read position, shared by all the closures below; each leaves it just past what it
  // consumed, and `fail` reports it.
  let at = 0;
  const fail = (message: string): never => {
    throw new OrderedJsonSyntaxError(message, at);
  };
  const blanks = () => {
    while (at < text.length && (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')) at++;
  };
  const stringAt = (): string => {
    const start = at;
    at++;
    while (at < text.length) {
      const c = text[at];
      if (c === '"') {
        at++;
        // The scan only finds the closing quote; `JSON.parse` decodes the escapes of the slice,
        // quotes included.
        return JSON.parse(text.slice(start, at)) as string;
      }
      // Steps over the escaped character too, so that \" does not end the string. A backslash at
      // the very end moves `at` past the text and the loop ends as unterminated.
      if (c === '\\') at++;
      else if (c < ' ') fail('control character in a string');
      at++;
    }
    return fail('unterminated string');
  };
  const value = (depth: number): OrderedJson => {
    // Bounds the recursion: the outermost value has depth 0, so a value inside 512 containers is
    // still read and one deeper fails.
    if (depth > 512) fail('nesting too deep');
    blanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const map = new Map<string, OrderedJson>();
      blanks();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        blanks();
        if (text[at] !== '"') fail('expected a key');
        const key = stringAt();
        blanks();
        if (text[at] !== ':') fail('expected ":"');
        at++;
        map.set(key, value(depth + 1));
        blanks();
        if (text[at] === ',') {
          // The loop then demands another key, so {"a":1,} fails with "expected a key".
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return map;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      at++;
      const list: OrderedJson[] = [];
      blanks();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        blanks();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return stringAt();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    // The `return` lets the type checker see that `m` is not null below.
    if (!m) return fail('unexpected character');
    at += m[0].length;
    return Number(m[0]);
  };
  const result = value(0);
  blanks();
  // Only blanks may follow the value: "1 2" stops at position 2.
  if (at !== text.length) fail('unexpected text after the value');
  return result;
}

/** Writes JSON; with `indent` one member or element per line, else compact. */
export function stringifyOrderedJson(v: OrderedJson, indent = 0): string {
  const write = (x: OrderedJson, level: number): string => {
    if (x === null || typeof x === 'boolean' || typeof x === 'string') return JSON.stringify(x);
    if (typeof x === 'number') {
      // `JSON.stringify` would turn NaN and the infinities into null without notice.
      if (!Number.isFinite(x)) throw new RangeError('a JSON number must be finite');
      return JSON.stringify(x);
    }
    // With indent 2 at level 0, `inner` is a line break and two spaces and `outer` a bare line
    // break, which puts the closing bracket under the line that opened it. Both are empty in
    // compact form.
    const inner = indent > 0 ? '\n' + ' '.repeat(indent * (level + 1)) : '';
    const outer = indent > 0 ? '\n' + ' '.repeat(indent * level) : '';
    const colon = indent > 0 ? ': ' : ':';
    const parts = Array.isArray(x)
      ? x.map((e) => write(e, level + 1))
      : Array.from(x, ([k, e]) => JSON.stringify(k) + colon + write(e, level + 1));
    const [open, close] = Array.isArray(x) ? ['[', ']'] : ['{', '}'];
    // Keeps an empty container as [] or {} even when indenting.
    if (parts.length === 0) return open + close;
    return open + inner + parts.join(',' + inner) + outer + close;
  };
  return write(v, 0);
}

import { WireNumber } from './number.ts';

// A one-pass JSON reader that builds the values as it scans: objects, arrays, texts, booleans and null as
// JSON.parse gives them, numbers as `WireNumber` with their lexeme and kind. It gives exactly what the lossless
// parser gives, duplicate members included (the same value twice is kept, two different values are refused), and
// refuses what it refuses, with a `SyntaxError` naming the position.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The characters that may follow a backslash, and what they stand for. */
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

const HEX4 = /^[0-9a-fA-F]{4}$/;

const isDigit = (c: number) => c >= ZERO && c <= NINE;

/** Parses JSON text; numbers come back as `WireNumber`. Throws `SyntaxError` on malformed text. */
export function readWire(text: string): unknown {
  let i = 0;
  const end = text.length;
  let depth = 0;
  const names: (string | undefined)[] = new Array(1024);

  const fail = (what: string): never => {
    const got = i < end ? `'${text[i]}'` : 'the end of the text';
    throw new SyntaxError(`${what}, got ${got} at position ${i}`);
  };

  const space = () => {
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  };

  const readText = (): string => {
    // At the opening quote. Most texts have no escape: one scan, one slice.
    const start = ++i;
    let c = text.charCodeAt(i);
    while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) c = text.charCodeAt(++i);
    if (c === QUOTE) return text.slice(start, i++);
    return escaped(start);
  };

  /** The rest of a text from the first backslash (or the fault) at `i`. */
  const escaped = (start: number): string => {
    let out = text.slice(start, i);
    for (;;) {
      let c = text.charCodeAt(i);
      if (c === QUOTE) {
        i++;
        return out;
      }
      if (c !== BACKSLASH) fail(i < end ? 'A control character in a text' : 'A closing quote expected');
      const e = text[i + 1];
      const plain = ESCAPES[e];
      if (plain !== undefined) {
        out += plain;
        i += 2;
      } else if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!HEX4.test(hex)) fail('A unicode escape of four hex digits expected');
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else {
        fail('An escape character expected');
      }
      const from = i;
      c = text.charCodeAt(i);
      while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) c = text.charCodeAt(++i);
      out += text.slice(from, i);
    }
  };

  const digits = (start: number) => {
    if (!isDigit(text.charCodeAt(i))) fail(`A digit expected in the number '${text.slice(start, i)}'`);
    do i++;
    while (isDigit(text.charCodeAt(i)));
  };

  const readNumber = (): WireNumber => {
    const start = i;
    if (text.charCodeAt(i) === MINUS) i++;
    if (text.charCodeAt(i) === ZERO) i++;
    else digits(start);
    let integer = true;
    if (text.charCodeAt(i) === DOT) {
      i++;
      digits(start);
      integer = false;
    }
    const c = text.charCodeAt(i);
    if (c === 0x65 || c === 0x45) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === MINUS || sign === PLUS) i++;
      digits(start);
      integer = false;
    }
    return new WireNumber(text.slice(start, i), integer);
  };

  const keyword = (word: string, value: boolean | null) => {
    if (!text.startsWith(word, i)) fail('A JSON value expected');
    i += word.length;
    return value;
  };

  /**
   * An object. Members are put in without a check for a name met twice; when the object ends up with fewer
   * members than were read, it is read once more from `start` with the checks, which are rare and dearer.
   */
  const readObject = (strict: boolean): Record<string, unknown> => {
    const start = i;
    const object: Record<string, unknown> = {};
    i++;
    space();
    if (text.charCodeAt(i) === CLOSE_BRACE) {
      i++;
      return object;
    }
    const slot = depth++ << 5;
    let count = 0;
    for (let member = slot; ; member = (member + 1) & 1023) {
      if (text.charCodeAt(i) !== QUOTE) fail('A quoted member name expected');
      const at = i;
      // Records of a list name their members alike: the name met at this place last time is likely again.
      const known = names[member];
      let key: string;
      if (known !== undefined && text.charCodeAt(i + 1 + known.length) === QUOTE && text.startsWith(known, i + 1)) {
        key = known;
        i += known.length + 2;
      } else {
        key = readText();
        // Only a name written without escapes can be matched against the text as it stands.
        if (i - at === key.length + 2) names[member] = key;
      }
      space();
      if (text.charCodeAt(i) !== COLON) fail("A colon ':' expected after the member name");
      i++;
      const value = readValue();
      count++;
      if (strict && Object.hasOwn(object, key)) twice(object, key, value, at);
      // Plain assignment of "__proto__" would set the prototype instead of keeping the member.
      else if (key === '__proto__') define(object, key, value);
      else object[key] = value;
      const c = text.charCodeAt(i);
      if (c === COMMA) {
        i++;
        space();
      } else if (c === CLOSE_BRACE) {
        i++;
        depth--;
        if (strict || count < 2 || Object.keys(object).length === count) return object;
        i = start;
        return readObject(true);
      } else {
        fail("A comma ',' or the end of the object '}' expected");
      }
    }
  };

  const readArray = (): unknown[] => {
    const array: unknown[] = [];
    i++;
    space();
    if (text.charCodeAt(i) === CLOSE_BRACKET) {
      i++;
      return array;
    }
    for (;;) {
      array.push(readValue());
      const c = text.charCodeAt(i);
      if (c === COMMA) i++;
      else if (c === CLOSE_BRACKET) {
        i++;
        return array;
      } else fail("A comma ',' or the end of the array ']' expected");
    }
  };

  /** A value with the space around it. */
  const readValue = (): unknown => {
    space();
    let value: unknown;
    const c = text.charCodeAt(i);
    if (c === QUOTE) value = readText();
    else if (c === OPEN_BRACE) value = readObject(false);
    else if (c === OPEN_BRACKET) value = readArray();
    else if (c === MINUS || isDigit(c)) value = readNumber();
    else if (c === 0x74) value = keyword('true', true);
    else if (c === 0x66) value = keyword('false', false);
    else if (c === 0x6e) value = keyword('null', null);
    else fail('A JSON value expected');
    space();
    return value;
  };

  const value = readValue();
  if (i < end) fail('The end of the text expected');
  return value;
}

/** A member named twice: the same value is taken once more, as the lossless parser does; another is refused. */
function twice(object: Record<string, unknown>, key: string, value: unknown, at: number): void {
  if (!sameValue(object[key], value)) throw new SyntaxError(`The member '${key}' is named twice, at position ${at}`);
  define(object, key, value);
}

function define(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, k) => sameValue(v, b[k]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

import { WireNumber } from './number.ts';
import { decodeRecord, planOf, type RecordType, type Step } from './record.ts';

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

/**
 * Where in a text a reader builds records of a type itself, as it scans: a record type (the value there is such a
 * record), `{ each }` (the elements of an array there) or `{ members }` (the members of an object there).
 */
export type Shape = RecordType | { readonly each: Shape } | { readonly members: Readonly<Record<string, Shape>> };

/** Thrown inside the reader to give up building records: the text is then read as plain values. */
const PLAIN_READ = Symbol('plain read');
/** A member that is null, for a record being built. */
const NULL = Symbol('null');

/**
 * Parses JSON text; numbers come back as `WireNumber`. Throws `SyntaxError` on malformed text.
 *
 * With `shape`, the records it names are built while the text is scanned, each exactly as `decodeRecord` would
 * build it from the plain value (so that decoding that value again hands the record back as it is), without the
 * plain value in between. Anything the record's table does not take as it stands (a member of another kind, one
 * missing or named twice) gives the plain value instead, whose decoding then says what is wrong.
 */
export function readWire(text: string, shape?: Shape): unknown {
  if (shape === undefined) return read(text, undefined);
  try {
    return read(text, shape);
  } catch {
    return read(text, undefined);
  }
}

/**
 * Parses JSON text as the client's decoder does, with the fastest reader on every engine the benchmark measures
 * (the one above; JSON.parse with the source text of each number is slower where it exists). Numbers come back
 * as `WireNumber`; with `shape`, the records it names are built while the text is scanned. Throws `SyntaxError`
 * on malformed text.
 */
export function parseWire(text: string, shape?: Shape): unknown {
  return readWire(text, shape);
}

/** Indexes of a plan's members by wire key, made once per plan. */
const keyIndexes = new WeakMap<readonly Step[], Map<string, number>>();

function indexOfKey(plan: readonly Step[], key: string): number {
  let index = keyIndexes.get(plan);
  if (!index) {
    index = new Map(plan.map((step, k) => [step.key, k]));
    keyIndexes.set(plan, index);
  }
  return index.get(key) ?? -1;
}

function read(text: string, shape: Shape | undefined): unknown {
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
  const readObject = (strict: boolean, members?: Readonly<Record<string, Shape>>): Record<string, unknown> => {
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
      const value = readValue(members && Object.hasOwn(members, key) ? members[key] : undefined);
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
        // Records built inside cannot be compared as plain values are.
        if (members) throw PLAIN_READ;
        i = start;
        return readObject(true);
      } else {
        fail("A comma ',' or the end of the object '}' expected");
      }
    }
  };

  const readArray = (each?: Shape): unknown[] => {
    const array: unknown[] = [];
    i++;
    space();
    if (text.charCodeAt(i) === CLOSE_BRACKET) {
      i++;
      return array;
    }
    for (;;) {
      array.push(readValue(each));
      const c = text.charCodeAt(i);
      if (c === COMMA) i++;
      else if (c === CLOSE_BRACKET) {
        i++;
        return array;
      } else fail("A comma ',' or the end of the array ']' expected");
    }
  };

  /** A number's value, when its kind is the one a record member asks for ("integer", "real" or "number"). */
  const readNumberOf = (kind: string): number => {
    const start = i;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i++;
    if (text.charCodeAt(i) === ZERO) i++;
    else digits(start);
    // A whole number of up to 15 digits is exact in a double: counted here rather than cut out and converted.
    const c0 = text.charCodeAt(i);
    if (c0 !== DOT && c0 !== 0x65 && c0 !== 0x45 && i - start <= 15) {
      if (kind === 'real') throw PLAIN_READ;
      let n = 0;
      for (let k = negative ? start + 1 : start; k < i; k++) n = n * 10 + (text.charCodeAt(k) - ZERO);
      return negative ? -n : n;
    }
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
    if ((kind === 'integer' && !integer) || (kind === 'real' && integer)) throw PLAIN_READ;
    return Number(text.slice(start, i));
  };

  /** The value of one member of a record being built, with the space after it; `NULL` for null. */
  const readMember = (step: Step, type: RecordType): unknown => {
    space();
    const c = text.charCodeAt(i);
    let value: unknown;
    if (c === 0x6e) {
      keyword('null', null);
      value = NULL;
    } else if (step.scalar === 'text') {
      if (c !== QUOTE) throw PLAIN_READ;
      value = readText();
    } else if (step.scalar === 'integer' || step.scalar === 'real' || step.scalar === 'number') {
      if (c !== MINUS && !isDigit(c)) throw PLAIN_READ;
      value = readNumberOf(step.scalar);
    } else if (step.scalar === 'boolean') {
      if (c === 0x74) value = keyword('true', true);
      else if (c === 0x66) value = keyword('false', false);
      else throw PLAIN_READ;
    } else if (step.record && c === OPEN_BRACE) {
      value = readRecord(step.record(type));
    } else if (step.listOf && c === OPEN_BRACKET) {
      const of = step.listOf(type);
      const list: unknown[] = [];
      i++;
      space();
      if (text.charCodeAt(i) === CLOSE_BRACKET) i++;
      else
        for (;;) {
          space();
          if (text.charCodeAt(i) !== OPEN_BRACE) throw PLAIN_READ;
          list.push(readRecord(of));
          space();
          const next = text.charCodeAt(i++);
          if (next === CLOSE_BRACKET) break;
          if (next !== COMMA) throw PLAIN_READ;
        }
      value = list;
    } else {
      // Any other member is read as a plain value and decoded as `decodeRecord` does.
      const raw = readValue();
      return raw === null ? NULL : step.field.decode(raw, type.recordName, type);
    }
    space();
    return value;
  };

  /** A record of `type` from the object at `i`, built as `decodeRecord` builds it. */
  const readRecord = (type: RecordType): object => {
    const plan = planOf(type);
    const n = plan.length;
    // Members are marked in the bits of one number.
    if (n > 30) return decodeRecord(type, readObject(false)) as object;
    const values: unknown[] = new Array(n);
    let seen = 0;
    // Names outside the table, kept only when met: one met twice makes the text a plain read.
    let others: string[] | undefined;
    i++;
    space();
    let c = text.charCodeAt(i);
    if (c === CLOSE_BRACE) i++;
    else
      for (let next = 0; ; ) {
        if (c !== QUOTE) fail('A quoted member name expected');
        // Members mostly come in table order: the next one is tried first.
        const guess = next < n ? plan[next].key : undefined;
        let k: number;
        if (guess !== undefined && text.charCodeAt(i + 1 + guess.length) === QUOTE && text.startsWith(guess, i + 1)) {
          k = next;
          i += guess.length + 2;
        } else {
          const key = readText();
          k = indexOfKey(plan, key);
          if (k < 0) {
            if (others?.includes(key)) throw PLAIN_READ;
            if (others) others.push(key);
            else others = [key];
          }
        }
        space();
        if (text.charCodeAt(i) !== COLON) fail("A colon ':' expected after the member name");
        i++;
        if (k < 0) readValue();
        else {
          if (seen & (1 << k)) throw PLAIN_READ;
          seen |= 1 << k;
          next = k + 1;
          values[k] = readMember(plan[k], type);
        }
        c = text.charCodeAt(i);
        if (c === COMMA) {
          i++;
          space();
          c = text.charCodeAt(i);
        } else if (c === CLOSE_BRACE) {
          i++;
          break;
        } else {
          fail("A comma ',' or the end of the object '}' expected");
        }
      }
    const target = new type() as Record<string, unknown>;
    for (let k = 0; k < n; k++) {
      const step = plan[k];
      let value = (seen & (1 << k)) !== 0 ? values[k] : NULL;
      if (value === NULL) value = step.optional ? undefined : step.field.missing(type.recordName);
      if (step.keep) target[step.name] = value;
    }
    return target;
  };

  /** A value with the space around it, built as `shape` says where it names records. */
  const readValue = (shape?: Shape): unknown => {
    space();
    let value: unknown;
    const c = text.charCodeAt(i);
    if (c === QUOTE) value = readText();
    else if (c === OPEN_BRACE)
      value =
        shape === undefined
          ? readObject(false)
          : typeof shape === 'function'
            ? readRecord(shape)
            : readObject(false, 'members' in shape ? shape.members : undefined);
    else if (c === OPEN_BRACKET) value = readArray(shape !== undefined && 'each' in shape ? shape.each : undefined);
    else if (c === MINUS || isDigit(c)) value = readNumber();
    else if (c === 0x74) value = keyword('true', true);
    else if (c === 0x66) value = keyword('false', false);
    else if (c === 0x6e) value = keyword('null', null);
    else fail('A JSON value expected');
    space();
    return value;
  };

  const value = readValue(shape);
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

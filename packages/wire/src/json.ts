import { parse } from 'lossless-json';
import { Real, WireNumber } from './number.ts';

export { Real, real, WireNumber } from './number.ts';

/**
 * Parses JSON text with the lossless parser; numbers come back as `WireNumber`. Throws `SyntaxError` on malformed
 * text and on a member named twice with two different values. The reference the faster readers are held to.
 */
export function parseLossless(text: string): unknown {
  return parse(text, null, (lexeme: string) => new WireNumber(lexeme));
}

/** The reviver's third argument, where the engine gives one: a primitive value's own text. */
interface ReviverContext {
  source?: string;
}

/** Whether this engine's JSON.parse hands the reviver each number's source text. */
export const jsonParseHasSource: boolean = (() => {
  let source: unknown;
  try {
    JSON.parse('[1.0]', (_key, value, context?: ReviverContext) => {
      if (typeof value === 'number') source = context?.source;
      return value;
    });
  } catch {
    return false;
  }
  return source === '1.0';
})();

function reviveNumber(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' ? new WireNumber(context?.source ?? String(value)) : value;
}

/**
 * Parses JSON text with the engine's JSON.parse, each number rebuilt from its source text; numbers come back as
 * `WireNumber`. Where the engine gives no source text it is the lossless parser. Throws `SyntaxError` on
 * malformed text; of a member named twice, the last value is kept.
 */
export function parseWithSource(text: string): unknown {
  return jsonParseHasSource ? JSON.parse(text, reviveNumber) : parseLossless(text);
}

/** Turns a parsed value into plain JSON values (every `WireNumber` becomes a number). */
export function toPlain(value: unknown): unknown {
  if (value instanceof WireNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Assigning "__proto__" would replace the prototype instead of keeping the member.
      if (k === '__proto__')
        Object.defineProperty(out, k, { value: toPlain(v), enumerable: true, writable: true, configurable: true });
      else out[k] = toPlain(v);
    }
    return out;
  }
  return value;
}

function formatReal(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/**
 * Writes JSON text: `Real` values always carry a fraction, `WireNumber`s keep their lexeme, plain numbers are
 * written as JavaScript writes them. `undefined` members are left out, as `JSON.stringify` does.
 */
export function stringifyWire(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (value instanceof Real) return formatReal(value.value);
  if (value instanceof WireNumber) return value.text;
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((v) => write(v) ?? 'null').join(',')}]`;
      if (typeof (value as { toJSON?: unknown }).toJSON === 'function')
        return write((value as { toJSON(): unknown }).toJSON());
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value as object)) {
        const s = write(v);
        if (s !== undefined) parts.push(`${JSON.stringify(k)}:${s}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return undefined;
  }
}

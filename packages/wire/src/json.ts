import { parse } from 'lossless-json';

/**
 * A JSON number as written on the wire. The server tells integers (`12`) from reals (`12.0`), and decoders
 * check the kind, so numbers keep their lexeme until a decoder reads them.
 */
export class WireNumber {
  constructor(readonly text: string) {}
  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }
  get value(): number {
    return Number(this.text);
  }
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

/** A real number to be written with a fraction (`12` is written `12.0`). */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real;
export function real(value: number | null | undefined): Real | null | undefined;
export function real(value: number | null | undefined): Real | null | undefined {
  return value == null ? value : new Real(value);
}

/** Parses JSON text; numbers come back as `WireNumber`. Throws `SyntaxError` on malformed text. */
export function parseWire(text: string): unknown {
  return parse(text, null, (lexeme: string) => new WireNumber(lexeme));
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

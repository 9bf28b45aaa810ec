import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonParseHasSource, parseLossless, parseWithSource, readWire, WireNumber } from '../src/index.ts';
import { brokenText, jsonText, recordsText } from './json_text.ts';

/**
 * Where `a` and `b` differ, as a path, or undefined when they are the same JSON values: the same prototypes, the
 * same own members in the same order, numbers of the same lexeme and kind. (Vitest's strict equality reads a
 * member named "constructor" as the class.)
 */
function difference(a: unknown, b: unknown, path = '$'): string | undefined {
  if (a instanceof WireNumber || b instanceof WireNumber) {
    const same = a instanceof WireNumber && b instanceof WireNumber && a.text === b.text && a.isInteger === b.isInteger;
    return same ? undefined : path;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object')
    return Object.is(a, b) ? undefined : path;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return path;
  const keys = Reflect.ownKeys(a);
  if (JSON.stringify(keys.map(String)) !== JSON.stringify(Reflect.ownKeys(b).map(String))) return `${path} (members)`;
  for (const key of keys) {
    const d = difference(Reflect.get(a, key), Reflect.get(b, key), `${path}.${String(key)}`);
    if (d) return d;
  }
  return undefined;
}

const same = (a: unknown, b: unknown) => expect(difference(a, b)).toBeUndefined();

/** What `read` gives for `text`: its value, or the kind of error it throws. */
function sameOutcome(text: string): void {
  const outcome = (read: (text: string) => unknown) => {
    try {
      return { value: read(text) };
    } catch (e) {
      return { error: e instanceof Error ? e.name : String(e) };
    }
  };
  const mine = outcome(readWire);
  const reference = outcome(parseLossless);
  if ('error' in reference || 'error' in mine) expect(mine).toEqual(reference);
  else same(mine.value, reference.value);
}

describe('the one-pass reader', () => {
  it('gives exactly what the lossless parser gives, number lexemes and kinds included', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText(), recordsText), (text) => {
        same(readWire(text), parseLossless(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads one text after another alike, as the records of a list are', () => {
    fc.assert(
      fc.property(fc.array(recordsText, { minLength: 2, maxLength: 4 }), (texts) => {
        for (const text of texts) same(readWire(text), parseLossless(text));
      }),
    );
  });

  it('keeps a member named twice with the same value and refuses two different values, as the lossless parser does', () => {
    fc.assert(
      fc.property(jsonText(false), (text) => {
        sameOutcome(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses what the lossless parser refuses, with a SyntaxError', () => {
    fc.assert(
      fc.property(brokenText, (text) => {
        sameOutcome(text);
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[text: string, number: string, integer: boolean]>([
    ['12', '12', true],
    ['12.0', '12.0', false],
    ['-0', '-0', true],
    ['1E+5', '1E+5', false],
    ['[0.50]', '0.50', false],
    ['{"a":{"b":-12}}', '-12', true],
  ])('reads %s with the lexeme %s, an integer: %s', (text, number, integer) => {
    const found: WireNumber[] = [];
    const walk = (v: unknown) => {
      if (v instanceof WireNumber) found.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(readWire(text));
    expect(found.map((n) => [n.text, n.isInteger])).toEqual([[number, integer]]);
  });

  it.each(['', ' ', '{"a":1,}', '[1,]', '01', '1.', '-', '"\u0001"', '"\\x"', '"\\u12"', '{"a" 1}', 'nul', '[1 2]'])(
    'refuses %j',
    (text) => {
      expect(() => readWire(text)).toThrow(SyntaxError);
    },
  );

  it('keeps "__proto__" as a member, never as the prototype', () => {
    const value = readWire('{"__proto__":{"polluted":1},"a":[{"__proto__":null}]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('JSON.parse with each number’s source text', () => {
  it('is the lossless parser where the engine gives no source text', () => {
    fc.assert(
      fc.property(jsonText(), (text) => {
        same(parseWithSource(text), parseLossless(text));
      }),
      { numRuns: jsonParseHasSource ? 1 : 300 },
    );
  });

  it('gives exactly what the lossless parser gives where the engine gives the source text', () => {
    // Node 20 has the engine's source text behind a flag; Chromium has it on.
    const check = fileURLToPath(new URL('./source_check.ts', import.meta.url));
    const out = execFileSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', check], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(out.trim()).toBe('ok with source text');
  });
});

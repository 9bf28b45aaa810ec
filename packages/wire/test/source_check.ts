// Run by readers.test.ts in a Node started with the engine's JSON source text turned on: the JSON.parse reader
// must then take that branch and give exactly what the lossless parser gives.
import { deepStrictEqual } from 'node:assert';
import fc from 'fast-check';
import { jsonParseHasSource, parseLossless, parseWithSource, WireNumber } from '../src/index.ts';
import { jsonText, recordsText } from './json_text.ts';

/** The value with every number as its lexeme and kind, and every object as its members in order. */
function plainForm(value: unknown): unknown {
  if (value instanceof WireNumber) return ['number', value.text, value.isInteger];
  if (Array.isArray(value)) return ['array', ...value.map(plainForm)];
  if (value && typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype) return ['not a plain object'];
    return ['object', ...Object.entries(value).map(([k, v]) => [k, plainForm(v)])];
  }
  return value;
}

if (!jsonParseHasSource) throw new Error('this engine gives the reviver no source text');
fc.assert(
  fc.property(fc.oneof(jsonText(), recordsText), (text) => {
    deepStrictEqual(plainForm(parseWithSource(text)), plainForm(parseLossless(text)));
  }),
  { numRuns: 2000 },
);
console.log('ok with source text');

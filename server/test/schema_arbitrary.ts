import fc from 'fast-check';

/** The part of JSON Schema the routes use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
}

/**
 * Values that loose input handling gets wrong: numbers written as text in several ways, booleans and arrays
 * where numbers belong, bounds and just past them, invisible, control and direction characters, text that
 * cannot be stored, very long text, and quoting that would end an SQL string.
 */
export const HOSTILE: readonly unknown[] = [
  '0x10',
  '1e1',
  '16',
  ' 7',
  true,
  false,
  [3],
  [],
  3.5,
  -1,
  0,
  999,
  1000,
  9999,
  10_000,
  1e21,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '\u3000\u3000',
  '\u200b\u200b\u200b',
  '\u202eabc',
  '\u2067name\u2069',
  'a\u001bb',
  'a\u0000b',
  'line\nbreak',
  '\ud800x',
  'x'.repeat(1000),
  '13800000000',
  '12345678901',
  'call me maybe',
  "' OR 1=1 --",
  '__proto__',
  null,
  {},
  { value: 1 },
];

const CHARS = fc.constantFrom(
  'a',
  'Z',
  '0',
  '7',
  '中',
  '店',
  ' ',
  '-',
  '\u3000',
  '\u200b',
  '\u202e',
  '\u0007',
  '\n',
  '😀',
  '\u0301',
);

function typesOf(schema: JsonSchema): string[] {
  if (schema.type === undefined) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

function text(schema: JsonSchema): fc.Arbitrary<string> {
  const max = schema.maxLength ?? 64;
  const choices: fc.Arbitrary<string>[] = [
    fc.string({ unit: CHARS, minLength: 0, maxLength: Math.min(max + 2, 40) }),
    // The bounds, in characters that take one and two UTF-16 units.
    fc.constantFrom('x'.repeat(max), '中'.repeat(max), '店'.repeat(max + 1), '😀'.repeat(Math.max(1, max))),
  ];
  if (schema.pattern) {
    try {
      choices.push(fc.stringMatching(new RegExp(schema.pattern, 'u')));
    } catch {
      // Patterns with lookaheads cannot be generated from; the other texts still probe them.
    }
  }
  return fc.oneof(...choices);
}

function number(schema: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1_000_000;
  const max = schema.maximum ?? 1_000_000;
  const edges = fc.constantFrom(min, max, min - 1, max + 1);
  const inside = integer ? fc.integer({ min, max }) : fc.double({ min, max, noNaN: true });
  return fc.oneof(inside, edges, fc.double({ noNaN: true, noDefaultInfinity: true }));
}

function ofType(type: string, schema: JsonSchema, hint: Hint): fc.Arbitrary<unknown> {
  switch (type) {
    case 'string':
      return text(schema);
    case 'integer':
      return number(schema, true);
    case 'number':
      return number(schema, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(shaped(schema.items ?? {}, hint), {
        minLength: 0,
        maxLength: Math.min((schema.maxItems ?? 5) + 1, 8),
      });
    case 'object':
      return object(schema, hint);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Values a member of this name is likely to take, so that requests reach past the first lookup. */
export type Hint = (name: string) => readonly unknown[] | undefined;

function object(schema: JsonSchema, hint: Hint): fc.Arbitrary<unknown> {
  const properties = schema.properties ?? {};
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, member] of Object.entries(properties)) {
    const known = hint(name);
    const own = shaped(member, hint);
    members[name] = known?.length
      ? fc.oneof({ arbitrary: fc.constantFrom(...known), weight: 3 }, { arbitrary: own, weight: 2 })
      : own;
  }
  const required = (schema.required ?? []).filter((k) => k in members);
  return fc.oneof(
    { arbitrary: fc.record(members, { requiredKeys: required }), weight: 6 },
    // A required member left out, or an unknown one added.
    { arbitrary: fc.record(members, { requiredKeys: [] }), weight: 1 },
    {
      arbitrary: fc
        .tuple(fc.record(members, { requiredKeys: required }), fc.string({ maxLength: 8 }), fc.jsonValue())
        .map(([o, k, v]) => ({ ...(o as object), [k]: v })),
      weight: 1,
    },
  );
}

/** Values shaped by the schema: most within it, some just outside, a few of another kind. */
export function shaped(schema: JsonSchema, hint: Hint = () => undefined): fc.Arbitrary<unknown> {
  const hostile = fc.constantFrom(...HOSTILE);
  if (schema.const !== undefined) return fc.oneof(fc.constant(schema.const), hostile);
  if (schema.enum)
    return fc.oneof({ arbitrary: fc.constantFrom(...schema.enum), weight: 4 }, { arbitrary: hostile, weight: 1 });
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map((s) => shaped(s, hint)), hostile);
  const types = typesOf(schema);
  if (types.length === 0) return fc.oneof(fc.jsonValue({ maxDepth: 2 }), hostile);
  return fc.oneof(...types.map((t) => ({ arbitrary: ofType(t, schema, hint), weight: 4 })), {
    arbitrary: hostile,
    weight: 1,
  });
}

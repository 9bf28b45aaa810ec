/*
 * Checks that reading with a shape, which builds Item and Spec instances while the text is
 * scanned, ends in the same result as parsing losslessly and decoding afterwards. Random pages are
 * put together from the member tables by mutually recursive generators, with occasional wrong
 * kinds, gaps and repeated names. Both paths read the same page, and the results are compared by
 * class, member order and value. Fixed cases then pin when a record is built during the scan and
 * when it is left to the decoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRecord, parseLossless, type RecordType, readWire, record, type Shape, t } from '../src/index.ts';
import { jsonText, numberText, stringText } from './json_text.ts';

/**
 * Covers the single-value kinds, a skipped field and a field whose wire name differs: renamed is
 * filled from wire_count.
 */
class Spec extends record('Spec', {
  specsId: t.text({ required: true }),
  price: t.real(),
  count: t.int(),
  amount: t.num(),
  sold: t.bool(),
  label: t.textOf(),
  extra: t.any(),
  secret: t.skip(t.text()),
  renamed: t.int({ key: 'wire_count' }),
}) {}

class Item extends record('Item', {
  id: t.text(),
  specs: t.list(Spec),
  main: t.record(Spec),
  children: t.list(t.self()),
  tags: t.list(t.text()),
  more: t.list(Spec, { optional: true }),
  meta: t.object(),
  total: t.computed(),
}) {
  /**
   * Narrows the type only. Without declare, a class field could be emitted that overwrites the
   * decoded list with undefined.
   */
  declare children: Item[];
  get total(): number {
    return this.specs.length;
  }
}

/** A value of kind `kind` as the server writes it. */
function rightValue(kind: string, depth: number): fc.Arbitrary<string> {
  switch (kind) {
    case 'text':
      return stringText;
    case 'integer':
      // At most 13 digits, so the value stays below 2^53 and is exact as a JavaScript number.
      return fc.stringMatching(/^-?(0|[1-9][0-9]{0,12})$/);
    case 'real':
      // Each form has a fraction or an exponent, because the lexeme decides the kind: 12.0 is a
      // real, while 12 would count as an integer.
      return fc.oneof(
        fc.stringMatching(/^-?(0|[1-9][0-9]{0,6})\.[0-9]{1,4}$/),
        fc.constantFrom('1e2', '-2.5E-3', '12.0'),
      );
    case 'number':
      return numberText;
    case 'boolean':
      return fc.constantFrom('true', 'false');
    case 'value':
      return jsonText();
    case 'object':
      return fc.constantFrom('{}', '{"a":1}', '{"b":[1.0,"x"],"c":null}');
    case 'textForm':
      return fc.oneof(stringText, numberText, fc.constantFrom('true', '{"a":2}', '[1]'));
    case 'spec':
      return depth > 2 ? fc.constant('{"specsId":"s"}') : specText(depth + 1);
    case 'specs':
      return depth > 2
        ? fc.constant('[]')
        : fc.array(specText(depth + 1), { maxLength: 3 }).map((a) => `[${a.join(',')}]`);
    case 'items':
      // The generators are built eagerly, so this limit is what ends the recursion: itemText(0)
      // builds itemText(1), that builds itemText(2), and there the children become an empty list.
      return depth > 1
        ? fc.constant('[]')
        : fc.array(fc.oneof(itemText(depth + 1), fc.constant('null')), { maxLength: 2 }).map((a) => `[${a.join(',')}]`);
    // Serves the kind 'texts'; a kind without a case of its own would also land here. The rare 1
    // puts a number among the texts.
    default:
      return fc
        .array(fc.oneof({ weight: 20, arbitrary: stringText }, { weight: 1, arbitrary: fc.constant('1') }), {
          maxLength: 3,
        })
        .map((a) => `[${a.join(',')}]`);
  }
}

/** A value for a member of kind `kind`: mostly of that kind, sometimes null or of another kind. */
function member(kind: string, depth: number): fc.Arbitrary<string> {
  // The odd values weigh only 2 in 152 because a page has many members, and one misfit can keep a
  // whole record from being built during the scan.
  return fc.oneof(
    { weight: 150, arbitrary: rightValue(kind, depth) },
    { weight: 1, arbitrary: fc.constant('null') },
    { weight: 1, arbitrary: fc.oneof(numberText, stringText, fc.constantFrom('[]', '{}', 'true', '[null]', '[5]')) },
  );
}

/** An object of the given members (name and kind), some left out, some added, some named twice, shuffled. */
function objectText(members: [string, string][], depth: number): fc.Arbitrary<string> {
  // The third part of each tuple is a roll that decides below whether the member is kept.
  const entries = members.map(([name, kind]) =>
    fc.tuple(fc.constant(JSON.stringify(name)), member(kind, depth), fc.nat(60)),
  );
  return fc
    .tuple(
      fc.tuple(...entries),
      fc.oneof(
        { weight: 6, arbitrary: fc.constant([] as [string, string][]) },
        {
          weight: 1,
          arbitrary: fc.array(
            fc.tuple(fc.constantFrom('"unknown"', '"other"', '"id"', '"sp\\u0065csId"'), jsonText()),
            {
              maxLength: 2,
            },
          ),
        },
      ),
      fc.boolean(),
      fc.constantFrom('', ' ', '\n'),
    )
    .map(([present, added, shuffle, space]) => {
      // A nat of 0 leaves the member out.
      const kept = present.filter(([, , roll]) => roll > 0).map(([name, value]) => `${name}:${space}${value}`);
      const all = [...kept, ...added.map(([name, value]) => `${name}:${value}`)];
      // Reversing is enough to break the declared order, so the reader cannot rely on members
      // arriving as the table lists them.
      if (shuffle) all.reverse();
      return `{${all.join(',')}}`;
    });
}

/**
 * Names here are wire names, hence wire_count rather than renamed. Both member tables must stand
 * above pageText, which calls itemText while the module loads and would otherwise meet an
 * uninitialised const.
 */
const SPEC_MEMBERS: [string, string][] = [
  ['specsId', 'text'],
  ['price', 'real'],
  ['count', 'integer'],
  ['amount', 'number'],
  ['sold', 'boolean'],
  ['label', 'textForm'],
  ['extra', 'value'],
  ['secret', 'text'],
  ['wire_count', 'integer'],
];

/**
 * The computed total is left out, since its getter derives it from specs.
 */
const ITEM_MEMBERS: [string, string][] = [
  ['id', 'text'],
  ['specs', 'specs'],
  ['main', 'spec'],
  ['children', 'items'],
  ['tags', 'texts'],
  ['more', 'specs'],
  ['meta', 'object'],
];

function specText(depth: number): fc.Arbitrary<string> {
  return objectText(SPEC_MEMBERS, depth);
}

function itemText(depth: number): fc.Arbitrary<string> {
  return objectText(ITEM_MEMBERS, depth);
}

/** A page of items as the server sends it, now and then with a fault of its own. */
const pageText = fc
  .tuple(
    fc.array(itemText(0), { maxLength: 4 }),
    fc.constantFrom('', '', '', '', '', '', '', '', ',"code":1', ',"data":null'),
  )
  .map(([items, tail]) => `{"code":0,"data":{"records":[${items.join(',')}],"total":${items.length}}${tail}}`);

/**
 * Must follow the path that pageText writes, data, then records, then each element; otherwise no
 * Item would be built during the scan.
 */
const PAGE: Shape = { members: { data: { members: { records: { each: Item } } } } };

/** The records of a page as the client decodes them, or the error it meets. */
function decoded(json: unknown, type: RecordType): unknown {
  try {
    // Reading the path inside the try turns a page without records into an error result too,
    // rather than a failed test.
    const records = (json as { data: { records: unknown[] } }).data.records;
    return { records: records.map((r) => decodeRecord(type, r)) };
  } catch (e) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/** Where two decoded values differ: classes, own members in order, values. */
function difference(a: unknown, b: unknown, path = '$'): string | undefined {
  // Object.is tells 0 from -0 and treats NaN as equal to itself, which === does not.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object')
    return Object.is(a, b) ? undefined : path;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return `${path} (class)`;
  const keys = Reflect.ownKeys(a).map(String);
  // Compares the names as ordered lists, so the same members in another order count as a
  // difference.
  if (JSON.stringify(keys) !== JSON.stringify(Reflect.ownKeys(b).map(String))) return `${path} (members)`;
  for (const key of keys) {
    const d = difference(Reflect.get(a, key), Reflect.get(b, key), `${path}.${key}`);
    if (d) return d;
  }
  return undefined;
}

describe('reading records while the text is scanned', () => {
  it('decodes exactly as the lossless parser and the field tables do, failures included', () => {
    // Counts the pages with at least one Item straight from the scan. Without it the property
    // would also hold for a reader that never built a record.
    let built = 0;
    fc.assert(
      fc.property(pageText, (text) => {
        const typed = (() => {
          try {
            const json = readWire(text, PAGE) as { data?: { records?: unknown[] } };
            if (json.data?.records?.some((r) => r instanceof Item)) built++;
            return decoded(json, Item);
          } catch (e) {
            // Only a failed read arrives here, as decoded catches its own errors. The two parsers
            // need to agree on the error's name but not its message, whereas decoding errors are
            // compared with their message.
            return { error: e instanceof Error ? `${e.name}` : String(e) };
          }
        })();
        const plain = (() => {
          try {
            return decoded(parseLossless(text), Item);
          } catch (e) {
            return { error: e instanceof Error ? `${e.name}` : String(e) };
          }
        })();
        expect(difference(typed, plain)).toBeUndefined();
      }),
      { numRuns: 1500 },
    );
    // Most pages hold a fault somewhere, but enough are built while scanned for the rule to mean something.
    expect(built).toBeGreaterThan(150);
  });

  it('builds the records it can, so that decoding hands them back as they are', () => {
    const text = '{"data":{"records":[{"id":"a","specs":[{"specsId":"s","price":1.5,"count":2}],"meta":{}}]}}';
    const records = (readWire(text, PAGE) as { data: { records: unknown[] } }).data.records;
    expect(records[0]).toBeInstanceOf(Item);
    // toBe tests identity: decodeRecord must return the very same object, not an equal copy.
    expect(decodeRecord(Item, records[0])).toBe(records[0]);
    expect((records[0] as Item).specs[0]).toBeInstanceOf(Spec);
    expect((records[0] as Item).specs[0].price).toBe(1.5);
  });

  it.each<[what: string, spec: string]>([
    ['a real where an integer is due', '{"specsId":"s","count":2.0}'],
    ['an integer where a real is due', '{"specsId":"s","price":2}'],
    ['a member named twice', '{"specsId":"s","count":2,"count":2}'],
    ['a required member missing', '{"price":2.5}'],
  ])('leaves a record with %s to the plain read, whose decoding says what is wrong', (_what, spec) => {
    // The fault sits in the nested Spec, but the check below is on the Item around it: one
    // unsuitable part leaves the whole outer record unbuilt.
    const text = `{"data":{"records":[{"specs":[${spec}]}]}}`;
    const records = (readWire(text, PAGE) as { data: { records: unknown[] } }).data.records;
    expect(records[0]).not.toBeInstanceOf(Item);
    // Both paths must end alike, whether in a value or an error. The repeated count carries the
    // same 2 twice, which the lossless parser accepts.
    expect(decoded(readWire(text, PAGE), Item)).toEqual(decoded(parseLossless(text), Item));
  });
});

/*
 * Checks the library's round trip between JSON text and typed records. Text goes through parseWire
 * into a record class's fromJson, which builds instances from the class's field table; toJson and
 * jsonForm, or encodeRecord with stringifyWire, lead back out. Spec nests inside Node for the
 * decoding cases, while Line gathers the options that make the wire form and the JSON form differ.
 * Each test decodes its own input, so no order between tests matters.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeRecord, jsonForm, parseWire, record, stringifyWire, t, toPlain } from '../src/index.ts';

class Spec extends record('Spec', {
  specsId: t.text({ required: true }),
  price: t.real(),
  count: t.int(),
  secret: t.skip(t.text()),
}) {
  get label() {
    return `${this.specsId}:${this.count ?? 0}`;
  }
}

/**
 * The list of children uses t.self() because the name Node is not yet initialised while its own
 * extends clause is evaluated.
 */
class Node extends record('Node', {
  name: t.text({ required: true }),
  userId: t.text({ out: 'userid' }),
  specs: t.list(Spec),
  children: t.list(t.self()),
}) {
  /**
   * Type only: `declare` emits no field, whereas a real one could replace the decoded list with
   * undefined after the base constructor has run.
   */
  declare children: Node[];
}

const decode = (text: string) => Node.fromJson(parseWire(text));

describe('decoding by field table', () => {
  it('reads members by kind, keeps computed values and drops skipped members', () => {
    const n = decode('{"name":"a","specs":[{"specsId":"1","price":12.0,"count":3,"secret":"x"}]}');
    expect(n).toBeInstanceOf(Node);
    expect(n.specs[0]).toBeInstanceOf(Spec);
    expect(n.specs[0].price).toBe(12);
    expect(n.specs[0].label).toBe('1:3');
    // Tests for the key itself, so a member kept with the value undefined would fail too.
    expect('secret' in n.specs[0]).toBe(false);
    expect(n.children).toEqual([]);
  });

  it.each<[what: string, json: string, path: string]>([
    ['an integer where a real is due', '{"name":"a","specs":[{"specsId":"1","price":12}]}', 'Node.specs[0].price'],
    ['a real where an integer is due', '{"name":"a","specs":[{"specsId":"1","count":3.0}]}', 'Node.specs[0].count'],
    ['a missing required member', '{"specs":[]}', 'Node.name'],
    ['a wrong kind in a skipped member', '{"name":"a","specs":[{"specsId":"1","secret":5}]}', 'Node.specs[0].secret'],
    [
      'a failing record deep in a self-referring list',
      '{"name":"a","children":[{"name":"b","children":[{}]}]}',
      'Node.children[0].children[0].name',
    ],
    ['a list that is not an array', '{"name":"a","specs":{}}', 'Node.specs'],
    ['a number where a record is due', '{"name":"a","specs":[5]}', 'Node.specs[0]'],
  ])('refuses %s', (_what, json, path) => {
    // Without this check the try block below would pass silently when nothing is thrown.
    expect(() => decode(json)).toThrow(DecodeError);
    try {
      decode(json);
    } catch (e) {
      expect((e as DecodeError).path).toBe(path);
    }
  });

  it('types required members as always present and optional ones as possibly absent', () => {
    const n = decode('{"name":"a"}');
    // The annotations are the test here: a type checker rejects them if `name` may be undefined,
    // and reports the unused directive below if `userId` no longer may. Running the test does not
    // check types.
    const name: string = n.name;
    // @ts-expect-error an optional member may be undefined
    const user: string = n.userId;
    expect([name, user]).toEqual(['a', undefined]);
  });

  it('accepts null for optional members and reals with an exponent', () => {
    // 1e2 has no decimal point yet counts as a real, while a plain 12 is refused.
    const n = decode('{"name":"a","userId":null,"specs":[{"specsId":"1","price":1e2,"count":null}]}');
    expect(n.userId).toBeUndefined();
    expect(n.specs[0].price).toBe(100);
  });
});

describe('writing', () => {
  it('writes the JSON form in table order under its own keys', () => {
    const n = decode('{"userId":"u1","name":"a","specs":[{"specsId":"1","price":2.5}]}');
    // The input puts userId before name, so this order can only come from the table.
    expect(Object.keys(n.toJson())).toEqual(['name', 'userid', 'specs', 'children']);
    expect(n.toJson().specs).toEqual([{ specsId: '1', price: 2.5, count: null }]);
  });

  it('marks reals so that the server writes them with a fraction', () => {
    // A JavaScript number cannot tell 12 from 12.0, so the field's kind must decide; written as
    // 12, the price would be refused when read back.
    const wire = stringifyWire(encodeRecord(Spec, { specsId: '1', price: 12, count: 3 }, true));
    expect(wire).toBe('{"specsId":"1","price":12.0,"count":3}');
    expect(Spec.fromJson(parseWire(wire)).price).toBe(12);
  });

  it('keeps a "__proto__" member as plain data instead of a prototype', () => {
    // Plain assignment to this key would set the prototype, making `tn` readable by inheritance
    // and leaving no own key.
    const plain = toPlain(parseWire('{"__proto__":{"tn":"1"},"a":1.0}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain.tn).toBeUndefined();
    expect(Object.keys(plain)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(plain, '__proto__')?.value).toEqual({ tn: '1' });
  });

  it('round-trips number lexemes and plain values', () => {
    // Converted to numbers, 2.50 and -3e5 would come back as 2.5 and -300000.
    const text = '{"a":[1,2.50,-3e5],"b":"引号\\"\'","c":null,"d":true}';
    expect(stringifyWire(parseWire(text))).toBe(text);
  });
});

class Line extends record('Line', {
  price: t.real(),
  total: t.computed(),
  userId: t.text({ out: 'userid' }),
  note: t.text({ sparse: true }),
  tags: t.list(t.textOf({ required: true })),
  extra: t.list(t.self(), { optional: true }),
  hidden: t.int({ out: false }),
  secret: t.skip(t.text()),
}) {
  declare extra?: Line[];
  get total() {
    return (this.price ?? 0) * 2;
  }
}

describe('wire form and JSON form', () => {
  const line = (text: string) => Line.fromJson(parseWire(text));

  it('sends every member under its wire key but writes the JSON form with out keys and computed values', () => {
    const l = line('{"price":1.5,"userId":"u","hidden":3,"secret":"s"}');
    expect(stringifyWire(encodeRecord(Line, l, true))).toBe(
      '{"price":1.5,"userId":"u","note":null,"tags":[],"extra":null,"hidden":3}',
    );
    expect(jsonForm(Line, l)).toEqual({ price: 1.5, total: 3, userid: 'u', tags: [], extra: null });
    // toEqual ignores keys whose value is undefined, so the key list shows that `note` and
    // `hidden` are really absent, and fixes the order.
    expect(Object.keys(l.toJson())).toEqual(['price', 'total', 'userid', 'tags', 'extra']);
  });

  it('sends a member that is not kept only when the value has it', () => {
    expect(encodeRecord(Line, { secret: 'x' })).toMatchObject({ secret: 'x' });
    expect('secret' in encodeRecord(Line, {})).toBe(false);
  });

  it('ignores a computed member sent on the wire and leaves an optional list absent', () => {
    const l = line('{"total":99.0}');
    // With no price the getter yields 0 * 2 = 0; the 99.0 sent is not used.
    expect(l.total).toBe(0);
    expect(l.extra).toBeUndefined();
    expect(line('{"extra":[{}]}').extra?.[0]).toBeInstanceOf(Line);
  });

  it('takes any scalar as its text form, numbers as written', () => {
    // 2.50 keeps its trailing zero, and even an object is taken, as its JSON text.
    expect(line('{"tags":[1,"a",2.50,true,{"k":1}]}').tags).toEqual(['1', 'a', '2.50', 'true', '{"k":1}']);
  });
});

import fc from 'fast-check';

// JSON texts as a server could write them: numbers in every lexical form (12, 12.0, -0, 1E+5, 0.50), texts with
// and without escapes, lone surrogates included, member names that objects of one list share, awkward names
// ("__proto__", "toString") and space between any two tokens.

const space = fc.constantFrom('', '', '', ' ', '\n  ', '\t', '\r\n');

export const numberText = fc
  .record({
    minus: fc.boolean(),
    whole: fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,20}$/)),
    fraction: fc.option(fc.stringMatching(/^[0-9]{1,20}$/), { nil: undefined }),
    exponent: fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
  })
  .map(
    ({ minus, whole, fraction, exponent }) =>
      `${minus ? '-' : ''}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent ?? ''}`,
  );

const escaped = fc.oneof(
  fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'),
  fc.integer({ min: 0, max: 0xffff }).map((code) => {
    const hex = code.toString(16).padStart(4, '0');
    return `\\u${code % 2 ? hex.toUpperCase() : hex}`;
  }),
);

/** A text as JSON writes it (JSON.stringify), or written with escapes of our own choosing. */
export const stringText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }).map((s) => JSON.stringify(s)),
  fc
    .array(
      fc.oneof(
        fc.string({ unit: 'grapheme', maxLength: 5 }).map((s) => JSON.stringify(s).slice(1, -1)),
        escaped,
      ),
      {
        maxLength: 6,
      },
    )
    .map((parts) => `"${parts.join('')}"`),
);

const nameText = fc.oneof(
  stringText,
  fc.constantFrom('"id"', '"goodsName"', '"specsList"', '"__proto__"', '"toString"', '"constructor"', '"\\u0069d"'),
);

type JsonTexts = { value: string; array: string; object: string };

const around = (token: string) => fc.tuple(space, space).map(([a, b]) => `${a}${token}${b}`);

/** JSON texts; `unique` false lets an object name a member twice (with equal or different values). */
export function jsonText(unique = true): fc.Arbitrary<string> {
  const { value } = fc.letrec<JsonTexts>((tie) => ({
    value: fc
      .oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        tie('array'),
        tie('object'),
      )
      .chain(around),
    array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',') || ' '}]`),
    object: (unique
      ? fc.uniqueArray(fc.tuple(nameText, tie('value')), {
          maxLength: 6,
          selector: ([name]) => JSON.parse(name) as string,
        })
      : fc.array(fc.tuple(nameText, tie('value')), { maxLength: 6 })
    ).map((members) => `{${members.map(([name, v]) => `${name}:${v}`).join(',') || '\n'}}`),
  }));
  return value;
}

/**
 * Names that read alike on the wire but differ, or differ on the wire but are the same name: a reader that
 * remembers names by their place must tell them apart.
 */
const twinName = fc.constantFrom('"id"', '"i\\u0064"', '"a\\\\b"', '"a\\b"', '"a\\\\"', '"a"');

/** A list of records alike, as a page of goods is: the same member names in the same order, mostly. */
export const recordsText = fc
  .array(fc.tuple(twinName, stringText, numberText, fc.option(numberText, { nil: 'null' })), {
    minLength: 1,
    maxLength: 8,
  })
  .map(
    (rows) =>
      `{"code":0,"data":[${rows
        .map(
          ([first, name, price, count]) =>
            `{${first}:${name},"price":${price},"count":${count},"specs":[{"id":${name}}]}`,
        )
        .join(',')}]}`,
  );

/** A JSON text with one character deleted, doubled or replaced by a character JSON gives a meaning to. */
export const brokenText = fc
  .tuple(
    jsonText(),
    fc.nat(),
    fc.constantFrom('delete', 'double', 'replace'),
    fc.constantFrom(...'{}[]",:.-+eE0\\ tfn'),
  )
  .map(([text, at, how, c]) => {
    const k = text.length === 0 ? 0 : at % text.length;
    if (how === 'delete') return text.slice(0, k) + text.slice(k + 1);
    if (how === 'double') return text.slice(0, k + 1) + text.slice(k);
    return text.slice(0, k) + c + text.slice(k + 1);
  });

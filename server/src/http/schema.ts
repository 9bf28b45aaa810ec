/** JSON Schema pieces every route uses for the same kind of input, so that one rule holds everywhere. */

/** A mainland mobile number: 11 digits, starting 13 to 19. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

/**
 * Characters no name or address line contains: C0 and C1 controls (NUL, ESC, line breaks...), zero-width and
 * invisible format characters, line and paragraph separators, and the bidirectional embeddings, overrides and
 * isolates that make text read differently from how it is stored.
 */
const INVISIBLE =
  '\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u061C\\u180E\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u206F\\uFEFF';

/** One line of text that shows something: no invisible characters, and not only blanks. */
export const VISIBLE_LINE = `^(?=[\\s\\S]*[^\\s])[^${INVISIBLE}]*$`;

/** Counts of one cart line, the quantity stepper's bounds. */
export const LINE_COUNT = { min: 1, max: 999 } as const;

export const Schema = {
  /** Any text, with a length limit. */
  text: (max: number) => ({ type: 'string', maxLength: max }) as const,
  /** Text without invisible characters, possibly empty (a device maker, a token), limited. */
  plain: (max: number) => ({ type: 'string', maxLength: max, pattern: `^[^${INVISIBLE}]*$` }) as const,
  /** A name or address line a person typed: visible, one line, limited. */
  line: (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: VISIBLE_LINE }) as const,
  mobile: { type: 'string', pattern: MOBILE_PATTERN } as const,
  /** The count of one cart line. */
  lineCount: { type: 'integer', minimum: LINE_COUNT.min, maximum: LINE_COUNT.max } as const,
  /** "userId" / "userid" that clients add to requests; the auth hook checks them against the token. */
  claimedUser: { type: ['string', 'null'], maxLength: 64 } as const,
} as const;

interface SchemaFailure {
  keyword: string;
  params?: Record<string, unknown>;
}

/**
 * The message a user reads for a refused member, where one says more than "请求参数错误": a phone that is
 * not a mobile number.
 */
export function readableRefusal(failures: readonly SchemaFailure[] | undefined): string | undefined {
  const first = failures?.[0];
  if (first?.keyword === 'pattern' && first.params?.pattern === MOBILE_PATTERN) return '请输入正确的手机号码';
  return undefined;
}

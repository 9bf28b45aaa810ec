import { DecodeError, toPlain } from '@plovi/wire';
import { asObject, optionalInt } from './envelope.ts';

/** Turns the "records" member of a page into its elements; `path` names the member in errors. */
export type RecordsDecoder<T> = (raw: unknown, path: string) => T[];

/** The records as plain JSON; absent or null is an empty list. */
const plainRecords: RecordsDecoder<unknown> = (raw, path) => {
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new DecodeError(path, 'expected a list');
  return raw.map((item, i) => {
    if (item == null) throw new DecodeError(`${path}[${i}]`, 'expected a record, got null');
    return toPlain(item);
  });
};

/** One page of a paged list as the server sends it in "data". */
export class PageModel<T = unknown> {
  static readonly recordName = 'PageModel';
  static readonly fields = {};

  /** The items of this page. */
  records: T[] = [];
  /** Number of this page, from 1. */
  current?: number;
  /** Page size requested. */
  size?: number;
  /** Number of items in all pages. */
  total?: number;

  /**
   * Decodes a page. The records go through `decodeRecords` (default: left as plain JSON); "current",
   * "pages", "size" and "total" must be integers or null ("pages" is not kept). Throws `DecodeError` for a
   * member of the wrong kind or a record that does not decode.
   */
  static fromJson<T = unknown>(
    json: unknown,
    path = 'PageModel',
    decodeRecords: RecordsDecoder<T> = plainRecords as RecordsDecoder<T>,
  ): PageModel<T> {
    const source = asObject(json, path);
    const page = new PageModel<T>();
    page.records = decodeRecords(source.records, `${path}.records`);
    page.current = optionalInt(source, 'current', path);
    optionalInt(source, 'pages', path);
    page.size = optionalInt(source, 'size', path);
    page.total = optionalInt(source, 'total', path);
    return page;
  }

  toJson(): Record<string, unknown> {
    return { records: this.records, current: this.current ?? null, size: this.size ?? null, total: this.total ?? null };
  }
}

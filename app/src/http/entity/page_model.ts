import type { RecordType } from '@plovi/wire';
import { EntityFactory } from './entity_factory.ts';
import { asObject, optionalInt } from './envelope.ts';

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
   * Decodes a page. Each record is decoded as `type` through `EntityFactory` (without a type: left as
   * plain JSON); "current", "pages", "size" and "total" must be integers or null ("pages" is not kept).
   * Throws `DecodeError` for a member of the wrong kind or a record that does not decode.
   */
  static fromJson<T = unknown>(json: unknown, type?: RecordType<T>, path = 'PageModel'): PageModel<T> {
    const source = asObject(json, path);
    const page = new PageModel<T>();
    page.records = EntityFactory.convertList(type, source.records, `${path}.records`);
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

import { DecodeError, type RecordType, toPlain } from '@plovi/wire';
import { BaseResponse } from './base_response.ts';
import { ENTITY_TYPES } from './entity_types.ts';
import { PageModel } from './page_model.ts';

/** Turns parsed JSON into the record type a caller asked for. */
export class EntityFactory {
  /**
   * Decodes `json` as `type` when `type` is one of the result records (`ENTITY_TYPES`, `BaseResponse`,
   * `PageModel` with its records left as plain JSON); any other type, or none, gets the plain JSON value.
   * Absent or null json gives undefined. Throws `DecodeError` when a known record does not decode.
   */
  static convertOBJ<T>(type: RecordType<T> | undefined, json: unknown): T | undefined {
    if (json == null) return undefined;
    if (type !== undefined && EntityFactory.knows(type)) return type.fromJson(json);
    return toPlain(json) as T;
  }

  /**
   * Each element of the list member at `path` decoded as by `convertOBJ`; absent or null gives []. A member
   * that is not a list, or an element that yields nothing (null), is a `DecodeError`.
   */
  static convertList<T>(type: RecordType<T> | undefined, raw: unknown, path: string): T[] {
    if (raw == null) return [];
    if (!Array.isArray(raw)) throw new DecodeError(path, 'expected a list');
    const known = type !== undefined && EntityFactory.knows(type) ? type : undefined;
    return raw.map((item, i) => {
      const value = item == null ? undefined : known ? known.fromJson(item) : (toPlain(item) as T);
      if (value === undefined) throw new DecodeError(`${path}[${i}]`, 'expected a record, got null');
      return value;
    });
  }

  /** Whether `type` is one of the result records that `convertOBJ` decodes. */
  static knows(type: RecordType<unknown>): boolean {
    return (
      type === (BaseResponse as RecordType<unknown>) ||
      type === (PageModel as unknown as RecordType<unknown>) ||
      ENTITY_TYPES.includes(type)
    );
  }
}

import { type RecordType, toPlain } from '@plovi/wire';
import { EntityFactory } from './entity_factory.ts';
import { asObject, readHead } from './envelope.ts';

/** An envelope whose payload is a list of records. */
export class BaseListEntity<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T[],
  ) {}

  /**
   * Decodes a list envelope. On code 0 each element of "data" is decoded as `type` (without a type: plain
   * JSON, null elements kept), null or [] giving an empty list; on any other code the list is empty. Throws `DecodeError` for a
   * member of the wrong kind or an element that yields no record.
   */
  static fromJson<T = unknown>(json: unknown, type?: RecordType<T>): BaseListEntity<T> {
    const path = 'BaseListEntity';
    const source = asObject(json, path);
    const { code, msg } = readHead(source, path);
    if (code !== 0) return new BaseListEntity<T>(code, msg, []);
    // Without a record type the elements are handed on as they are, null included.
    if (type === undefined && Array.isArray(source.data)) {
      return new BaseListEntity(code, msg, toPlain(source.data) as T[]);
    }
    return new BaseListEntity(code, msg, EntityFactory.convertList(type, source.data, `${path}.data`));
  }
}

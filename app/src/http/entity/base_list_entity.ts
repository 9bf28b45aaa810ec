import { DecodeError, type RecordType, toPlain } from '@plovi/wire';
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
    const raw = source.data;
    if (raw == null) return new BaseListEntity<T>(code, msg, []);
    if (!Array.isArray(raw)) throw new DecodeError(`${path}.data`, 'expected a list');
    // Without a record type the elements are handed on as they are, null included.
    if (type === undefined) return new BaseListEntity(code, msg, toPlain(raw) as T[]);
    const data = raw.map((item, i) => {
      const value = EntityFactory.convertOBJ(type, item);
      if (value === undefined) throw new DecodeError(`${path}.data[${i}]`, 'expected a record, got null');
      return value;
    });
    return new BaseListEntity(code, msg, data);
  }
}

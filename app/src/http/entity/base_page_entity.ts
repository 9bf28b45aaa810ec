import { DecodeError, type RecordType } from '@plovi/wire';
import { EntityFactory } from './entity_factory.ts';
import { asObject, readHead } from './envelope.ts';
import { PageModel } from './page_model.ts';

/** An envelope whose payload is one page of records. */
export class BasePageEntity<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: PageModel<T>,
  ) {}

  /**
   * Decodes a page envelope. On code 0 "data" must be a page (absent is a `DecodeError`); on any other code
   * the page is empty, with no current, size or total.
   */
  static fromJson<T = unknown>(json: unknown, type?: RecordType<T>): BasePageEntity<T> {
    const path = 'BasePageEntity';
    const source = asObject(json, path);
    const { code, msg } = readHead(source, path);
    if (code !== 0) return new BasePageEntity<T>(code, msg, new PageModel<T>());
    if (source.data == null) throw new DecodeError(`${path}.data`, 'required page is missing');
    const records = (raw: unknown, at: string) => EntityFactory.convertList(type, raw, at);
    return new BasePageEntity(code, msg, PageModel.fromJson(source.data, `${path}.data`, records));
  }
}

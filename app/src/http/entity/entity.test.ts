/*
 * Checks how answers are decoded, first by `EntityFactory` alone, then by the list and page
 * envelopes that rely on it. The bodies are JSON texts read by `parseWire`, which keeps 2 and 2.0
 * apart where `JSON.parse` would not, and several cases depend on that. The factory's table of
 * types is replaced by one that holds just `Item`, so the application's own records play no part.
 */
import { DecodeError, parseWire, record, t } from '@plovi/wire';
import { describe, expect, it, vi } from 'vitest';
import { BaseListEntity } from './base_list_entity.ts';
import { BasePageEntity } from './base_page_entity.ts';
import { BaseResponse } from './base_response.ts';
import { EntityFactory } from './entity_factory.ts';
import { PageModel } from './page_model.ts';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only rely on values that `vi.hoisted`
 * has already made. The wire library is imported dynamically here for the same reason: the static
 * imports have not run yet.
 */
const { Item } = await vi.hoisted(async () => {
  const wire = await import('@plovi/wire');
  const fields = { id: wire.t.text({ required: true }), price: wire.t.real() };
  class Item extends wire.record('Item', fields) {}
  return { Item };
});
vi.mock('./entity_types.ts', () => ({ ENTITY_TYPES: [Item] }));

/**
 * Absent from the mocked table, so the factory does not apply its fields: an id of 1.5 passes
 * below although the record asks for an integer.
 */
const Other = record('Other', { id: t.int({ required: true }) });
const wire = (text: string) => parseWire(text);

describe('EntityFactory.convertOBJ', () => {
  it('decodes a known record, hands any other type the plain value, and absent json gives nothing', () => {
    expect(EntityFactory.convertOBJ(Item, wire('{"id":"a","price":2.5}'))).toBeInstanceOf(Item);
    expect(EntityFactory.convertOBJ(Other, wire('{"id":1.5}'))).toEqual({ id: 1.5 });
    expect(EntityFactory.convertOBJ(undefined, wire('[1,2.0]'))).toEqual([1, 2]);
    expect(EntityFactory.convertOBJ(Item, null)).toBeUndefined();
    // A real field refuses the integer literal 2, while 2.5 was accepted above.
    expect(() => EntityFactory.convertOBJ(Item, wire('{"id":"a","price":2}'))).toThrow(DecodeError);
  });

  it('decodes BaseResponse strictly and PageModel with its records left as plain JSON', () => {
    // 0.0 equals zero but is not written as an integer, so it is refused as a code.
    expect(() => EntityFactory.convertOBJ(BaseResponse, wire('{"code":0.0}'))).toThrow(DecodeError);
    const page = EntityFactory.convertOBJ(PageModel, wire('{"records":[{"n":1.0}],"current":1,"total":1}'));
    expect(page).toBeInstanceOf(PageModel);
    expect(page?.records).toEqual([{ n: 1 }]);
  });
});

describe('list envelope', () => {
  // A null or absent msg becomes a default text on code 0 and the empty text on another code. The
  // element in the code 5 row lacks the required id and would throw if it were decoded, which
  // shows that data is ignored on failure.
  it.each<[body: string, code: number, msg: string, data: unknown[]]>([
    ['{"code":0,"msg":null,"data":null}', 0, '无响应数据', []],
    ['{"code":0,"data":[]}', 0, '无响应数据', []],
    ['{"code":0,"msg":"ok","data":[{"id":"a"}]}', 0, 'ok', [{ id: 'a', price: undefined }]],
    ['{"code":5,"msg":"没有权限","data":[{"bad":1}]}', 5, '没有权限', []],
    ['{"code":401,"msg":null}', 401, '', []],
  ])('%s gives code %p, msg %p', (body, code, msg, data) => {
    expect(BaseListEntity.fromJson(wire(body), Item)).toEqual({ code, msg, data });
  });

  // Null elements survive only without a type; with `Item` the same null is a decoding failure, as
  // the next table shows.
  it('without a record type hands the elements on as they are, null and numbers included', () => {
    expect(BaseListEntity.fromJson(wire('{"code":0,"data":["a",null,2.5,{"k":1}]}')).data).toEqual([
      'a',
      null,
      2.5,
      { k: 1 },
    ]);
  });

  // The row with code 3 and a numeric msg shows that the head is checked before the code decides
  // whether data is read.
  it.each(['{"code":"0","data":[]}', '{"code":0,"data":{}}', '{"code":0,"data":[null]}', '{"code":3,"msg":7}', '[]'])(
    '%s is a decoding failure',
    (body) => {
      expect(() => BaseListEntity.fromJson(wire(body), Item)).toThrow(DecodeError);
    },
  );
});

describe('page envelope', () => {
  it('a failure code gives its message and a page with no records or counts', () => {
    // The empty record lacks its required id, so this passes only because a failure code skips the
    // records.
    const page = BasePageEntity.fromJson(wire('{"code":5,"msg":"出错了","data":{"records":[{}]}}'), Item);
    expect(page).toMatchObject({ code: 5, msg: '出错了' });
    expect(page.data).toEqual({ records: [], current: undefined, size: undefined, total: undefined });
  });

  it('null records and counts are allowed; "pages" is checked but not kept', () => {
    const page = BasePageEntity.fromJson(
      wire('{"code":0,"data":{"records":null,"current":null,"size":20,"total":0,"pages":null}}'),
      Item,
    );
    expect(page.data).toEqual({ records: [], current: undefined, size: 20, total: 0 });
  });

  // Unlike a list, where null data gives an empty result, a page must be present on code 0. A
  // "pages" of 1.5 fails even though the value is not kept.
  it.each([
    '{"code":0,"msg":"ok"}',
    '{"code":0,"data":{"records":{}}}',
    '{"code":0,"data":{"records":[],"pages":1.5}}',
    '{"code":0,"data":{"records":[{"id":"a","price":1}]}}',
  ])('%s is a decoding failure', (body) => {
    expect(() => BasePageEntity.fromJson(wire(body), Item)).toThrow(DecodeError);
  });
});

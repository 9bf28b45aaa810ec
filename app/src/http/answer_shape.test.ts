/*
 * Checks that decoding an answer whose records were built during the scan gives the same result as
 * decoding its plain value. Each text comes from a request to the mall as a logged-in user, is
 * parsed with the shape and without it, and both values go through the same decoder. A second
 * table checks which types get a shape at all.
 */
import { parseLossless, parseWire, type RecordType } from '@plovi/wire';
import { describe, expect, it } from 'vitest';
import { CartModel } from '../models/cart_model.ts';
import { GoodsCategoryModel } from '../models/goods_category_model.ts';
import { GoodsDetailModel } from '../models/goods_detail_model.ts';
import { GoodsInfo } from '../models/goods_info.ts';
import { GoodsSpecsModel } from '../models/goods_specs_model.ts';
import { OrderModel } from '../models/order_model.ts';
import { DEMO, withLoggedInMall } from '../test_support/test_mall.ts';
import { answerShape } from './answer_shape.ts';
import { BaseListEntity } from './entity/base_list_entity.ts';
import { BasePageEntity } from './entity/base_page_entity.ts';
import { EntityFactory } from './entity/entity_factory.ts';
import { PageModel } from './entity/page_model.ts';

const demo = withLoggedInMall();

/**
 * Returns the raw text, since both parsers have to start from the same characters. `userId` is
 * spread after `body`, so it wins over one given there.
 */
async function answer(path: string, body: object): Promise<string> {
  const res = await demo.mall.inject({
    method: 'POST',
    url: `/ploviApi/${path}`,
    headers: { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' },
    payload: { ...body, userId: DEMO.id },
  });
  return res.body;
}

type Decode = (json: unknown) => unknown;

describe('the reference server’s answers, with records built while the text is scanned', () => {
  // The shape and the decoder of a row belong together: the shape must name the place where that
  // envelope keeps its records, such as data.records for a page.
  it.each<[what: string, path: string, body: object, shape: ReturnType<typeof answerShape.page>, decode: Decode]>([
    [
      'a page of goods',
      'logic/recommendGoods/app/getRecommendPage',
      { current: 1, size: 20 },
      answerShape.page(GoodsInfo),
      (json) => BasePageEntity.fromJson(json, GoodsInfo),
    ],
    [
      'a page of orders',
      'logic/order/user/preOrderPage',
      { current: 1, size: 20 },
      answerShape.page(OrderModel),
      (json) => BasePageEntity.fromJson(json, OrderModel),
    ],
    [
      'the cart',
      'logic/cart/getCartList',
      {},
      answerShape.list(CartModel),
      (json) => BaseListEntity.fromJson(json, CartModel),
    ],
    [
      'the categories',
      'logic/goodsCategory/getCategoryList',
      { parentId: '0' },
      answerShape.list(GoodsCategoryModel),
      (json) => BaseListEntity.fromJson(json, GoodsCategoryModel),
    ],
    [
      'a goods detail',
      'logic/goods/goodsDetail',
      { goodsId: 'g0001' },
      answerShape.data(GoodsDetailModel),
      (json) => EntityFactory.convertOBJ(GoodsDetailModel, (json as { data: unknown }).data),
    ],
  ])('decode %s as the plain value does', async (_what, path, body, shape, decode) => {
    const text = await answer(path, body);
    const built = decode(parseWire(text, shape));
    // `toEqual` ignores the classes of the objects it compares, so equality alone does not show
    // who built the records; the prototype check further down does.
    expect(built).toEqual(decode(parseLossless(text)));
    // The records were built by the reader, not decoded from a plain value.
    const data = (parseWire(text, shape) as { data: unknown }).data;
    // A list has its records directly in data and a page in data.records; a single detail has
    // neither, so it is wrapped as a list of one.
    const records = Array.isArray(data) ? data : ((data as { records?: unknown[] }).records ?? [data]);
    // With no records the loop below would run zero times and pass without checking anything.
    expect(records.length).toBeGreaterThan(0);
    for (const r of records) expect(Object.getPrototypeOf(r)).not.toBe(Object.prototype);
  });

  // The two false rows leave `shaped` by different exits: one type has its own `fromJson`, the
  // other is not known to `EntityFactory`.
  it.each<[what: string, type: RecordType, built: boolean]>([
    ['a result record', GoodsInfo, true],
    ['the page, which decodes itself', PageModel as unknown as RecordType, false],
    ['a record found only inside others', GoodsSpecsModel, false],
  ])('%s is built while the text is scanned: %s', (_what, type, built) => {
    expect(answerShape.list(type) !== undefined).toBe(built);
  });
});

import { decodeRecord, type RecordType } from '@plovi/wire';
import { AddressInfo } from '@plovi/wire/records/address_info';
import { AppMenuModel } from '@plovi/wire/records/app_menu_model';
import { BannerModelEntity } from '@plovi/wire/records/banner_model_entity';
import { BrandModel } from '@plovi/wire/records/brand_model';
import { CalcOrderModel } from '@plovi/wire/records/calc_order_model';
import { CartModel } from '@plovi/wire/records/cart_model';
import { CouponModel } from '@plovi/wire/records/coupon_model';
import { GoodsCategoryModel } from '@plovi/wire/records/goods_category_model';
import { GoodsDetailModel } from '@plovi/wire/records/goods_detail_model';
import { GoodsInfo } from '@plovi/wire/records/goods_info';
import { MyCouponModel } from '@plovi/wire/records/my_coupon_model';
import { NoticeModel } from '@plovi/wire/records/notice_model';
import { OrderDetailModel } from '@plovi/wire/records/order_detail_model';
import { OrderModel } from '@plovi/wire/records/order_model';
import { PayResultModel } from '@plovi/wire/records/pay_result_model';
import { SearchRankModel } from '@plovi/wire/records/search_rank_model';
import { SecondCategoryGoodsModel } from '@plovi/wire/records/second_category_goods_model';
import { ShopInfo } from '@plovi/wire/records/shop_info';
import { UnionPayResponseModel } from '@plovi/wire/records/union_pay_response_model';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer, orderByNo, placeOrder, spec } from './trade_fixture.ts';

/** Ids taken from the seeded catalogue and the demo account, for the request bodies below. */
interface Ids {
  goodsId: string;
  specsId: string;
  category1: string;
  category2: string;
  brandId: string;
  shopId: string;
  /**
   * Spread whole into the marketing bodies, so its two keys must keep the names the request uses.
   */
  activity: { origin: string; originId: string };
  cartId: string;
  addressId: string;
  preOrderNo: string;
  payId: string;
  orderId: string;
  templateId: string;
}

/**
 * A 'list' is an array in `data`, a 'page' an object with `records` beside its counts, a 'single'
 * one record. The other shapes get no check beyond the one on the envelope.
 */
type Shape = 'list' | 'page' | 'single' | 'text' | 'none';
/**
 * The body is a function because `it.each` reads the table while tests are being collected, before
 * `beforeAll` has filled `ids`. The type may be left out only where the shape decodes nothing,
 * since the test casts it without a check.
 */
type Row = [
  path: string,
  method: 'GET' | 'POST',
  shape: Shape,
  body: (ids: Ids) => Record<string, unknown>,
  type?: RecordType,
];

/**
 * The page checks below compare with the literals 1 and 20, so a change here must be made there
 * too.
 */
const page = { current: 1, size: 20 };
/**
 * A 'list' or 'page' row must find at least one record, so its body has to fit the seeded data or
 * something `beforeAll` has made.
 */
const ROWS: Row[] = [
  ['logic/banner/list', 'POST', 'list', () => ({}), BannerModelEntity],
  ['logic/notice/list', 'GET', 'list', () => ({}), NoticeModel],
  ['logic/appMenu/listMenu', 'POST', 'list', () => ({}), AppMenuModel],
  ['logic/brand/app/list', 'POST', 'list', () => ({}), BrandModel],
  ['logic/goodsCategory/getCategoryList', 'POST', 'list', () => ({ parentId: '0' }), GoodsCategoryModel],
  ['logic/recommendGoods/app/getRecommendPage', 'POST', 'page', () => page, GoodsInfo],
  [
    'logic/goodsCategory/secondCategoryGoods',
    'POST',
    'list',
    (i) => ({ categoryId: i.category1 }),
    SecondCategoryGoodsModel,
  ],
  ['logic/goods/getCategoryGoodsPage', 'POST', 'list', (i) => ({ categoryId: i.category2, ...page }), GoodsInfo],
  [
    'logic/marketing/getCategoryGoodsPage',
    'POST',
    'page',
    (i) => ({ ...i.activity, title: '专区', goodsName: null, ...page }),
    GoodsInfo,
  ],
  [
    'logic/marketing/getCategoryGroup',
    'POST',
    'list',
    (i) => ({ ...i.activity, needCategory: true }),
    GoodsCategoryModel,
  ],
  ['logic/search/getSearchRank', 'GET', 'list', () => ({}), SearchRankModel],
  ['logic/goods/topGoodsRank', 'GET', 'list', () => ({}), GoodsInfo],
  ['logic/search/searchGoods', 'POST', 'page', () => ({ keyword: '米', page: 1, limit: 20, ...page }), GoodsInfo],
  [
    'logic/goods/goodsDetail',
    'POST',
    'single',
    (i) => ({ goodsId: i.goodsId, origin: null, originId: '' }),
    GoodsDetailModel,
  ],
  ['logic/brand/page', 'POST', 'page', () => page, BrandModel],
  ['logic/brand/list', 'POST', 'list', () => ({}), BrandModel],
  [
    'logic/brand/app/brandGoodsPage',
    'POST',
    'page',
    (i) => ({ brandId: i.brandId, goodsName: null, ...page }),
    GoodsInfo,
  ],
  ['goodsApp/getFollowList.do', 'POST', 'list', () => ({ pageindex: '1', pagesize: '20' }), ShopInfo],
  ['goodsApp/getBusinessGoodsList.do', 'POST', 'list', (i) => ({ businessUserid: i.shopId, pageindex: 1 }), GoodsInfo],
  ['logic/cart/getCartList', 'POST', 'list', () => ({}), CartModel],
  [
    'logic/cart/addCart',
    'POST',
    'none',
    (i) => ({ goodsId: i.cartId, goodsNum: 2, cartId: i.cartId, specsId: i.specsId }),
  ],
  [
    'logic/order/calcOrder',
    'POST',
    'single',
    (i) => ({
      goodsList: [
        {
          goodsId: i.goodsId,
          goodsNum: 1,
          specsId: i.specsId,
          origin: null,
          originId: '',
          cartId: i.cartId,
          goodsPrice: 0.01,
        },
      ],
    }),
    CalcOrderModel,
  ],
  ['logic/pay/chinaumsPay', 'POST', 'single', (i) => ({ preOrderNo: i.preOrderNo, payType: 2 }), UnionPayResponseModel],
  ['logic/pay/queryPayStatus', 'POST', 'single', (i) => ({ preOrderNo: i.preOrderNo, payType: 2 }), PayResultModel],
  ['logic/order/user/preOrderPage', 'POST', 'page', () => ({ ...page, page: 1 }), OrderModel],
  ['logic/order/user/preOrderPage', 'POST', 'page', () => ({ ...page, statusList: [0, 1] }), OrderModel],
  ['logic/order/user/orderDetail', 'POST', 'single', (i) => ({ payId: i.payId }), OrderDetailModel],
  ['logic/address/getAddressList', 'POST', 'list', () => ({}), AddressInfo],
  ['logic/address/modAddress', 'POST', 'none', (i) => ({ addressId: i.addressId, myDefault: 1 })],
  ['logic/coupon/user/couponList', 'POST', 'list', () => ({}), CouponModel],
  ['logic/coupon/user/receivedList', 'POST', 'page', () => ({ status: 0, ...page }), MyCouponModel],
  ['logic/coupon/user/receivedList', 'POST', 'page', () => ({ status: 2, ...page }), MyCouponModel],
];

let app: FastifyInstance;
let me: Buyer;
let ids: Ids;

describe.each(ENGINES)('on %s every operation answers an envelope its client decodes strictly', (engine) => {
  // The order of steps matters: the address and the cart line are looked up by the buyer's user
  // id, the order row by the number `placeOrder` returns, and the cart line exists only after
  // `addCart`. The `OrThrow` lookups make a missing seed row fail here rather than as an undefined
  // id in some request.
  beforeAll(async () => {
    app = await makeApp({ engine });
    me = await buyer(app);
    const db = app.ctx.db;
    const s = await spec(app);
    const activity = await db.selectFrom('activities').select(['id', 'origin']).orderBy('id').executeTakeFirstOrThrow();
    const address = await db
      .selectFrom('address')
      .select('address_id')
      .where('user_id', '=', me.userId)
      .executeTakeFirstOrThrow();
    const preOrderNo = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const order = await orderByNo(app, preOrderNo);
    await me.call('logic/cart/addCart', {
      goodsId: s.goodsId,
      goodsNum: 1,
      specsId: s.specsId,
      origin: null,
      originId: '',
    });
    // Several categories may share a `sort` value; the second ordering by id keeps the choice the
    // same on each run.
    const level = (n: number) =>
      db
        .selectFrom('categories')
        .select('id')
        .where('level', '=', n)
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirstOrThrow();
    // The null filter is what makes the cast of `brand_id` to string below hold.
    const brand = await db
      .selectFrom('goods')
      .select('brand_id')
      .where('brand_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const shop = await db.selectFrom('shops').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const cart = await db
      .selectFrom('cart_line')
      .select('cart_id')
      .where('user_id', '=', me.userId)
      .where('specs_id', '=', s.specsId)
      .executeTakeFirstOrThrow();
    ids = {
      goodsId: s.goodsId,
      specsId: s.specsId,
      category1: (await level(1)).id,
      category2: (await level(2)).id,
      brandId: brand.brand_id as string,
      shopId: shop.id,
      activity: { origin: activity.origin, originId: activity.id },
      cartId: cart.cart_id,
      addressId: address.address_id,
      preOrderNo,
      payId: order.pay_id,
      orderId: order.order_id,
      templateId: 'ct002',
    };
  });
  afterAll(() => app.close());

  // The three placeholders of the title take path, method and shape in turn.
  it.each(ROWS)('%s (%s) answers a %s its client decodes', async (path, method, shape, body, type) => {
    const r = await me.call(path, body(ids), method);
    expect(r.status).toBe(200);
    expect(r.plain).toMatchObject({ code: 0 });
    // Matched on the raw text because a parsed object would hide the order of the members: `code`
    // must come first and `msg` second, without spaces.
    expect(r.text).toMatch(/^\{"code":0,"msg":/);
    const data = r.data as Json;
    if (shape === 'list') {
      expect(Array.isArray(data)).toBe(true);
      // Without this an empty list would pass, as the loop below would decode nothing.
      expect(data.length).toBeGreaterThan(0);
      for (const item of data) decodeRecord(type as RecordType, item);
    } else if (shape === 'page') {
      const p = r.plain.data;
      expect([p.current, p.size]).toEqual([1, 20]);
      // With a total of 45 this expects 3 pages and 20 records on the first; with a total of 7, 1
      // page and 7 records.
      expect(p.pages).toBe(Math.ceil(p.total / 20));
      expect(p.records.length).toBe(Math.min(20, p.total));
      expect(p.total).toBeGreaterThan(0);
      for (const item of data.records) decodeRecord(type as RecordType, item);
    } else if (shape === 'single') {
      decodeRecord(type as RecordType, data);
    }
  });

  it('commitOrder answers the new order number as JSON text', async () => {
    // Skipping three rows gives another specification than the one ordered in `beforeAll`, which
    // took the first.
    const s = await spec(app, { skip: 3 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    expect(no).toMatch(/^P\d{8}\d{6}$/);
  });

  it('reals carry a fraction and integers do not, even for whole amounts', async () => {
    const detail = await me.call('logic/order/user/orderDetail', { payId: ids.payId });
    // Only the text can show the difference: once parsed, 12.0 and 12 are the same number in
    // JavaScript.
    const text = detail.text;
    expect(text).toMatch(/"payAmount":\d+\.\d+/);
    // The closing comma or brace is needed: without it `1.0` would match as well, by its leading
    // digit.
    expect(text).toMatch(/"orderStatus":\d+[,}]/);
    const coupons = await me.call('logic/coupon/user/couponList');
    expect(coupons.text).toMatch(/"couponAmount":\d+\.\d+/);
    expect(coupons.text).toMatch(/"limitCount":\d+[,}]/);
  });

  it('union pay answers a "tn"; WeChat and Alipay answer gateway objects', async () => {
    const union = await me.call('logic/pay/chinaumsPay', { preOrderNo: ids.preOrderNo, payType: 2 });
    const request = decodeRecord(UnionPayResponseModel, union.data).appPayRequest as { tn?: unknown };
    expect(request.tn).toMatch(/^\d+$/);
    // These requests are for the same unpaid order as the one above. More than two keys tells a
    // gateway object from one that holds just a `tn`, and the amount must be digits alone, so
    // `12.50` would fail.
    for (const payType of [5, 3]) {
      const r = await me.call('logic/pay/chinaumsPay', { preOrderNo: ids.preOrderNo, payType });
      expect(Object.keys(r.plain.data.appPayRequest).length).toBeGreaterThan(2);
      expect(r.plain.data.totalAmount).toMatch(/^\d+$/);
    }
  });

  it('shops never carry passwords, tokens or bank cards', async () => {
    await me.call('goodsApp/updFollowStatus.do', { businessUserid: ids.shopId, userid: me.userId });
    const r = await me.call('goodsApp/getFollowList.do', { pageindex: '1', pagesize: '20', userid: me.userId });
    // Proves that the list holds the shop just followed; on an empty list the search for forbidden
    // words below would pass without having looked at any shop.
    expect(r.plain.data).toContainEqual(expect.objectContaining({ businessUserid: ids.shopId, followFlag: '1' }));
    expect(r.text).not.toMatch(/pwd|token|bankCardNo/);
  });
});

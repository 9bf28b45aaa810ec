/*
 * Runs the same access checks on every engine in ENGINES: Alice, one buyer, calls operations with
 * ids that belong to Bob, another. The setup places an order as Bob and reads his ids from the
 * database into `his`, which the cases then put into Alice's requests. Reads must come back
 * without his ids, and writes must leave a snapshot of six tables as it was. The cases share one
 * app, so a case that checks for changes takes its own snapshot first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, makeApp } from './helpers.ts';
import { type Buyer, buyer, orderByNo, placeOrder, spec } from './trade_fixture.ts';

/** Everything of Bob's that the database holds, to show that Alice's attempts changed nothing. */
const TABLES = {
  cart_line: 'cart_id',
  address: 'address_id',
  orders: 'order_id',
  user_coupon: 'id',
  payment: 'mer_order_id',
  follow: 'shop_id',
} as const;

describe.each(ENGINES)('on %s', (engine) => {
  let app: FastifyInstance;
  let alice: Buyer;
  let bob: Buyer;
  /** Bob's things, which Alice must neither see nor change. */
  let his: { cartId: string; addressId: string; preOrderNo: string; payId: string; orderId: string; couponId: string };
  /** A goods line anyone may price. */
  let line: { goodsId: string; specsId: string; goodsNum: number };

  // Whole tables are read, not just Bob's rows, so a row added under Alice's name shows up too.
  // The sort by key is needed because SQL promises no row order without it, and the results are
  // compared as text.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        Object.entries(TABLES).map(([table, key]) =>
          app.ctx.db
            .selectFrom(table as keyof typeof TABLES)
            .selectAll()
            .orderBy(key as 'cart_id')
            .execute(),
        ),
      ),
    );

  beforeAll(async () => {
    app = await makeApp({ engine });
    alice = await buyer(app, 0);
    bob = await buyer(app, 1);
    const s = await spec(app, { stock: 20 });
    // Goods for the price calculations, taken apart from the order, so that a coupon or address of
    // Bob's is the one foreign thing in those requests.
    const free = await spec(app);
    line = { goodsId: free.goodsId, specsId: free.specsId, goodsNum: 1 };
    const preOrderNo = await placeOrder(bob, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const o = await orderByNo(app, preOrderNo);
    const db = app.ctx.db;
    // Bob must already own a cart line, an address and an unused coupon. If one is missing the
    // setup throws, rather than letting the cases run with undefined ids and be refused for the
    // wrong reason.
    const cart = await db
      .selectFrom('cart_line')
      .select('cart_id')
      .where('user_id', '=', bob.userId)
      .executeTakeFirstOrThrow();
    const address = await db
      .selectFrom('address')
      .select('address_id')
      .where('user_id', '=', bob.userId)
      .executeTakeFirstOrThrow();
    const coupon = await db
      .selectFrom('user_coupon')
      .select('id')
      .where('user_id', '=', bob.userId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    his = {
      cartId: cart.cart_id,
      addressId: address.address_id,
      preOrderNo,
      payId: o.pay_id,
      orderId: o.order_id,
      couponId: coupon.id,
    };
  });
  afterAll(() => app.close());

  describe('one shop keeper never reaches another one', () => {
    // The bodies are functions because the table is built while tests are collected, before
    // beforeAll has filled `his`. Some operations appear twice, with the payment id and the order
    // id in the same field, since either could find the order.
    it.each<[path: string, body: () => Record<string, unknown>]>([
      ['logic/cart/addCart', () => ({ goodsId: his.cartId, cartId: his.cartId, goodsNum: 1 })],
      [
        'logic/address/addAddress',
        () => ({ addressId: his.addressId, area: 'x', detail: 'x', tel: '1', userName: 'x' }),
      ],
      ['logic/address/modAddress', () => ({ addressId: his.addressId, myDefault: 1 })],
      ['logic/address/delAddress', () => ({ addressId: his.addressId })],
      ['logic/order/user/orderDetail', () => ({ payId: his.payId })],
      ['logic/order/user/orderDetail', () => ({ payId: his.orderId })],
      ['logic/order/user/delOrder', () => ({ payId: his.payId })],
      ['logic/order/user/delOrder', () => ({ payId: his.orderId })],
      ['logic/order/user/confirmOrder', () => ({ orderId: his.orderId, payId: his.payId })],
      ['logic/order/refundOrder', () => ({ orderId: his.payId, reason: '申请退款' })],
      ['logic/pay/chinaumsPay', () => ({ preOrderNo: his.preOrderNo, payType: 2 })],
      ['logic/pay/queryPayStatus', () => ({ preOrderNo: his.preOrderNo, payType: 2 })],
      ['logic/order/calcOrder', () => ({ goodsList: [{ cartId: his.cartId, goodsNum: 1 }] })],
      ['logic/order/calcOrder', () => ({ goodsList: [line], userCouponId: [his.couponId] })],
      ['logic/order/calcOrder', () => ({ goodsList: [line], addressId: his.addressId })],
    ])('%s with the other one’s ids is refused and changes nothing', async (path, body) => {
      const before = await snapshot();
      const r = await alice.call(path, body());
      expect(r.plain.code).not.toBe(0);
      // A refusal must not quote the order it refuses.
      expect(r.text).not.toContain(his.preOrderNo);
      expect(await snapshot()).toBe(before);
    });

    // This operation answers 0 even for ids that are not the caller's, so the snapshot is the real
    // check here.
    it('deleting another one’s cart lines deletes nothing', async () => {
      const before = await snapshot();
      expect((await alice.call('logic/cart/delCart', { ids: [his.cartId] })).plain.code).toBe(0);
      expect(await snapshot()).toBe(before);
    });

    // Pages of 100 keep a stray row of Bob's from hiding on a later page.
    it.each<[path: string, body: Record<string, unknown>]>([
      ['logic/cart/getCartList', {}],
      ['logic/address/getAddressList', {}],
      ['logic/order/user/preOrderPage', { current: 1, size: 100 }],
      ['logic/coupon/user/receivedList', { status: 0, current: 1, size: 100 }],
      ['goodsApp/getFollowList.do', { pageindex: '1', pagesize: '100' }],
    ])('%s lists only one’s own things', async (path, body) => {
      const r = await alice.call(path, body);
      expect(r.plain.code).toBe(0);
      for (const id of Object.values(his)) expect(r.text).not.toContain(id);
      // With the quotes the user id matches as a whole JSON string, not as part of a longer value.
      expect(r.text).not.toContain(`"${bob.userId}"`);
    });

    it.each<[key: string]>([['userId'], ['userid']])('a "%s" naming someone else is refused', async (key) => {
      const r = await alice.call('logic/cart/getCartList', { [key]: bob.userId });
      expect(r.plain.code).toBe(403);
    });

    it.each<[url: string]>([
      ['/ploviApi/logic/order/user/preOrderPage'],
      ['/ploviApi/logic/brand/list'],
      // A percent-encoded path reaches the same route and needs the same token.
      ['/%70loviApi/logic/brand/list'],
      ['/%70loviApi/logic/user/update/device'],
    ])('without a token %s does not answer', async (url) => {
      // No authorization header is sent. The 401 is read from the envelope in the body, not from
      // the HTTP status.
      const res = await app.inject({ method: 'POST', url, payload: { type: 1 } });
      expect(JSON.parse(res.body).code).toBe(401);
    });
  });
});

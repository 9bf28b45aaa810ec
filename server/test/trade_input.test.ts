/*
 * Sends requests that the trade API must refuse, and checks that the refusal is readable and the
 * trade's tables stay as they were. `BAD` holds ill-formed bodies, `UNKNOWN` ids that match no
 * row, and a third group sends broken JSON. Each of these cases takes a `snapshot`, posts through
 * `send`, passes the answer to `expectRefusal` and compares a second snapshot. The last two tests
 * cover the accepted side: odd text in a search or an address is handled as plain text.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer, spec } from './trade_fixture.ts';

let app: FastifyInstance;
let me: Buyer;
/**
 * A valid cart line, set in `beforeAll`; the tables below wrap their bodies in functions so that
 * they read it only when a case runs. Spreading it and overriding one member, as in `goodsNum:
 * 1.5`, leaves that member as the reason for the refusal.
 */
let line: { goodsId: string; specsId: string; goodsNum: number };

/**
 * Only changes in these tables are noticed, so a table that a refused request might touch has to
 * be listed here. `as const` keeps the names as literals, which the typed `selectFrom` needs.
 */
const TABLES = [
  'cart_line',
  'address',
  'orders',
  'order_goods',
  'user_coupon',
  'coupon_template',
  'payment',
  'follow',
  'goods_specs',
] as const;
/** Every row of the trade's tables, in an order that does not depend on the engine. */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      TABLES.map(async (t) =>
        (await app.ctx.db.selectFrom(t).selectAll().execute()).map((row) => JSON.stringify(row)).sort(),
      ),
    ),
  );

/**
 * Pasted unescaped between quotes, this would turn a condition into one that is true for every row
 * and add a second statement; the trailing `--` would comment out the leftover quote.
 */
const INJECTION = "x' OR '1'='1'; DROP TABLE orders; --";
const HUGE = 'x'.repeat(100_000);

/** Bodies that must be refused as bad input: wrong kinds, missing members, values out of range. */
const BAD: [path: string, body: () => unknown][] = [
  ['logic/cart/addCart', () => ({ goodsId: line.goodsId, specsId: line.specsId })],
  ['logic/cart/addCart', () => ({ ...line, goodsNum: 'many' })],
  ['logic/cart/addCart', () => ({ ...line, goodsNum: 1e12 })],
  ['logic/cart/addCart', () => ({ ...line, goodsNum: -3 })],
  ['logic/cart/addCart', () => ({ ...line, goodsNum: 1.5 })],
  ['logic/cart/addCart', () => ({ ...line, specsId: { $ne: null } })],
  ['logic/cart/addCart', () => ({ ...line, goodsId: HUGE })],
  ['logic/cart/delCart', () => ({ ids: { all: true } })],
  ['logic/order/calcOrder', () => ({ goodsList: [] })],
  ['logic/order/calcOrder', () => ({ goodsList: 'everything' })],
  ['logic/order/calcOrder', () => ({ goodsList: [{ ...line, goodsNum: 0 }] })],
  ['logic/order/calcOrder', () => ({ goodsList: [{ ...line, goodsNum: 1000 }] })],
  ['logic/order/commitOrder', () => ({ totalMoney: 10, goodsList: [{ ...line, goodsNum: 1000 }] })],
  ['logic/order/calcOrder', () => ({ goodsList: [line], useCoupon: 7 })],
  ['logic/order/commitOrder', () => ({ goodsList: [line] })],
  ['logic/order/commitOrder', () => ({ totalMoney: 'free', goodsList: [line] })],
  ['logic/order/commitOrder', () => ({ totalMoney: -1, goodsList: [line] })],
  ['logic/order/commitOrder', () => ({ totalMoney: 10, goodsList: Array.from({ length: 500 }, () => line) })],
  ['logic/order/commitOrder', () => ({ totalMoney: 10, goodsList: [line], orderToken: 'x'.repeat(65) })],
  ['logic/order/commitOrder', () => ({ totalMoney: 10, goodsList: [line], orderToken: { $gt: '' } })],
  ['logic/order/user/preOrderPage', () => ({ statusList: 'all', current: 1, size: 20 })],
  ['logic/order/user/preOrderPage', () => ({ current: 0, size: 20 })],
  ['logic/order/user/preOrderPage', () => ({ current: 1, size: 1_000_000 })],
  ['logic/order/user/orderDetail', () => ({})],
  ['logic/order/refundOrder', () => ({ orderId: ['a', 'b'] })],
  ['logic/pay/chinaumsPay', () => ({ preOrderNo: 'P1', payType: 9 })],
  ['logic/address/addAddress', () => ({ area: '', detail: 'x', tel: '1', userName: 'x' })],
  ['logic/address/addAddress', () => ({ area: 'x', detail: HUGE, tel: '1', userName: 'x' })],
  ['logic/address/addAddress', () => ({ area: 'x', detail: 'x', tel: '1', userName: 'x', myDefault: 'yes' })],
  ['logic/coupon/user/receivedList', () => ({ status: 5, current: 1, size: 20 })],
  ['logic/coupon/user/receiveCoupon', () => ({ couponId: 42 })],
  ['logic/goodsCategory/getCategoryList', () => ({})],
  ['logic/search/searchGoods', () => ({ keyword: HUGE })],
  ['logic/brand/app/brandGoodsPage', () => ({ brandId: { id: 1 } })],
  ['goodsApp/getFollowList.do', () => ({ pageindex: 'first', pagesize: '20' })],
  ['goodsApp/updFollowStatus.do', () => ({})],
];

/** Ids that name nothing: refused as not found, never matching more than they should. */
const UNKNOWN: [path: string, body: () => unknown][] = [
  ['logic/order/user/orderDetail', () => ({ payId: INJECTION })],
  ['logic/order/user/delOrder', () => ({ payId: INJECTION })],
  ['logic/order/user/confirmOrder', () => ({ orderId: INJECTION, payId: INJECTION })],
  ['logic/order/refundOrder', () => ({ orderId: INJECTION })],
  ['logic/pay/chinaumsPay', () => ({ preOrderNo: INJECTION, payType: 2 })],
  ['logic/address/delAddress', () => ({ addressId: INJECTION })],
  ['logic/address/modAddress', () => ({ addressId: INJECTION, myDefault: 1 })],
  ['logic/cart/addCart', () => ({ goodsId: INJECTION, cartId: INJECTION, goodsNum: 1 })],
  ['logic/coupon/user/receiveCoupon', () => ({ couponId: INJECTION })],
  ['logic/goods/goodsDetail', () => ({ goodsId: INJECTION })],
  ['goodsApp/updFollowStatus.do', () => ({ businessUserid: INJECTION })],
];

/**
 * Takes the payload as finished text, so that malformed JSON can be sent too. The token is the
 * buyer's own, which leaves the body as the thing to refuse.
 */
async function send(path: string, payload: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/ploviApi/${path}`,
    headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
    payload,
  });
  // An answer that is not JSON makes the parse throw, which fails the test as well.
  return { status: res.statusCode, text: res.body, body: JSON.parse(res.body) as { code: number; msg: string } };
}

/**
 * The HTTP status may be anything below 500; the refusal itself is read from a non-zero `code`.
 * The message needs at least one Chinese character, and the whole answer must be free of stack
 * trace lines and of words such as "error" in either case.
 */
function expectRefusal(r: Awaited<ReturnType<typeof send>>) {
  expect(r.status).toBeLessThan(500);
  expect(r.body.code).not.toBe(0);
  expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  expect(r.text).not.toMatch(/\bat \w|Error|SQLITE|stack/i);
}

describe.each(ENGINES)('on %s bad input is refused with a failure envelope and changes no row', (engine) => {
  beforeAll(async () => {
    app = await makeApp({ engine });
    me = await buyer(app);
    const s = await spec(app);
    line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
  });
  afterAll(() => app.close());

  // Many cases share a path, so the title adds the index of the case to tell them apart.
  it.each(BAD)('%s refuses bad input (case %#)', async (path, body) => {
    // Taken anew in each case, so that a change made by one case does not fail the ones after it.
    const before = await snapshot();
    expectRefusal(await send(path, JSON.stringify(body())));
    expect(await snapshot()).toBe(before);
  });

  // An id that matched too much would show up in one of two ways: as a `code` of 0, or as changed
  // rows in the second snapshot.
  it.each(UNKNOWN)('%s refuses an id that names nothing', async (path, body) => {
    const before = await snapshot();
    expectRefusal(await send(path, JSON.stringify(body())));
    expect(await snapshot()).toBe(before);
  });

  it.each([['logic/order/commitOrder'], ['logic/cart/addCart'], ['logic/address/addAddress']])(
    '%s refuses malformed JSON',
    async (path) => {
      const before = await snapshot();
      // The text breaks off after a colon, so it fails to parse whatever members the path expects;
      // that is why one text serves all three paths.
      expectRefusal(await send(path, '{"goodsList": [{"goodsId": '));
      expect(await snapshot()).toBe(before);
    },
  );

  it('search words are matched as text: wildcards and quotes find nothing special', async () => {
    // In a LIKE pattern an unescaped `%` matches any name and `_` any single character. A total of
    // 0 shows they were compared literally, provided no goods in the catalogue contain them.
    for (const keyword of ['%', '_', INJECTION]) {
      const r = await me.call('logic/search/searchGoods', { keyword, current: 1, size: 20 });
      expect(r.plain.code).toBe(0);
      expect(r.plain.data.total).toBe(0);
    }
    // The searches above were accepted, yet the words sent must not turn up in the public ranking.
    const rank = await me.call('logic/search/getSearchRank', {}, 'GET');
    expect(rank.text).not.toContain('DROP TABLE');
  });

  it('text stored from a client comes back as the same text', async () => {
    const r = await me.call('logic/address/addAddress', {
      addressId: null,
      area: '河南省 郑州市',
      detail: INJECTION,
      tel: '13900000000',
      userName: '<script>alert(1)</script>',
    });
    expect(r.plain.code).toBe(0);
    const list = (await me.call('logic/address/getAddressList')).plain.data as Json[];
    // The comparison is exact, so doubled quotes or tags turned into entities would fail.
    expect(list).toContainEqual(expect.objectContaining({ detail: INJECTION, userName: '<script>alert(1)</script>' }));
    // The query would throw if the table were gone, and it gives undefined on an empty one, so the
    // seed must hold at least one order.
    expect(await app.ctx.db.selectFrom('orders').select('order_id').executeTakeFirst()).toBeDefined();
  });
});

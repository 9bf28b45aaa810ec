/*
 * Sends many overlapping requests to one listening app, then reads the answers and the database to
 * see that the outcome is one that requests taken in turn could have had. Preparation goes through
 * a buyer's `call` or straight into the tables; the race itself goes through `post`, with `times`
 * starting the requests together. The app, its address and the two buyers are module variables
 * that `beforeAll` sets anew for each engine. Tests of one engine share them and the database, so
 * each compares with values it has set or read itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Json, makeApp } from './helpers.ts';
import { type Buyer, buyer, orderByNo, paymentStates, placeOrder, setStock, spec, stockOf } from './trade_fixture.ts';

let app: FastifyInstance;
let base: string;
let buyers: Buyer[];

/** A real HTTP request over the loopback port, so that requests overlap as they do in production. */
async function post(path: string, token: string | null, body: unknown) {
  // Without a token the header is left out altogether, as the `/dev/pay` calls need no login.
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A server error fails the test at this point. The callers therefore only have to tell accepted
  // requests from refused ones by `code`.
  expect(res.status).toBeLessThan(500);
  return (await res.json()) as { code: number; msg: string; data: Json };
}
const api = (path: string, b: Buyer, body: unknown) => post(`/ploviApi/${path}`, b.token, body);
/**
 * All `n` calls are started before any is awaited. The results keep the order of the calls, so
 * `results[i]` belongs to request `i` whichever finished first.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe.each(ENGINES)('on %s, requests at once', (engine) => {
  beforeAll(async () => {
    app = await makeApp({ engine });
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Node returns an object for a TCP port, a string for a pipe and null when not listening, so
    // the type has to be narrowed before `port` is read.
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    buyers = [await buyer(app, 0), await buyer(app, 1)];
  });
  afterAll(() => app.close());

  it('parallel commits on scarce stock never oversell and never lose a reservation', async () => {
    const s = await spec(app, { stock: 10, skip: 7 });
    // Five units for 40 requests of one unit each: exactly 5 must win and 35 must be refused.
    await setStock(app, s.specsId, 5);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
    // Each buyer's price and address are fetched before the race, because a commit has to send
    // both. Coupons are switched off, as the commits below name none.
    const priced = await Promise.all(
      buyers.map((b) => b.call('logic/order/calcOrder', { goodsList: [line], useCoupon: 0 }).then((r) => r.plain.data)),
    );
    const results = await times(40, (i) =>
      api('logic/order/commitOrder', buyers[i % 2], {
        totalMoney: priced[i % 2].payAmount,
        addressId: priced[i % 2].address.addressId,
        userCouponId: null,
        goodsList: [line],
      }),
    );
    const won = results.filter((r) => r.code === 0);
    expect(won).toHaveLength(5);
    // Each refusal must say that stock is short. A request that failed for some other reason, such
    // as a conflict between transactions, does not pass as a proper refusal.
    expect(results.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true);
    expect(await stockOf(app, s.specsId)).toBe(0);
    // The join gives one row for each order line, so orders are counted by distinct id while the
    // units are summed over the lines. Status 0 limits this to orders not yet paid.
    const reserved = await app.ctx.db
      .selectFrom('orders as o')
      .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select((eb) => [
        eb.fn.count<number>('o.order_id').distinct().as('orders'),
        eb.fn.sum<number>('og.goods_num').as('units'),
      ])
      .where('og.specs_id', '=', s.specsId)
      .where('o.status', '=', 0)
      .executeTakeFirstOrThrow();
    expect({ orders: Number(reserved.orders), units: Number(reserved.units) }).toEqual({ orders: 5, units: 5 });
    // The answers carry the order numbers, and five winners must have got five different ones.
    expect(new Set(won.map((r) => r.data)).size).toBe(5);
  });

  it('one coupon committed on many orders at once is used by one of them', async () => {
    const [me] = buyers;
    const s = await spec(app, { stock: 200 });
    // A known price makes the sum predictable: two at 60 come to 120. The test relies on
    // `calcOrder` choosing a coupon for that sum.
    await app.ctx.db
      .updateTable('goods_specs')
      .set({ price: 60, discount_price: 0 })
      .where('id', '=', s.specsId)
      .execute();
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 2 };
    const priced = (await me.call('logic/order/calcOrder', { goodsList: [line] })).plain.data;
    // The fee of type 2 is the coupon's, and it names the coupon that `calcOrder` applied.
    const coupon = priced.feeList.find((f: Json) => f.type === 2).couponId;
    const results = await times(10, () =>
      api('logic/order/commitOrder', me, {
        totalMoney: priced.payAmount,
        addressId: priced.address.addressId,
        userCouponId: coupon,
        goodsList: [line],
      }),
    );
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    const used = await app.ctx.db
      .selectFrom('orders')
      .select('order_id')
      .where('user_coupon_id', '=', coupon)
      .execute();
    expect(used).toHaveLength(1);
    // Only the winner may take stock. From 200 units 198 remain; if the nine refused commits kept
    // theirs, it would be 180.
    expect(await stockOf(app, s.specsId)).toBe(s.inventory - 2);
  });

  it('commits repeated with one order token make one order and answer it to each', async () => {
    const [me] = buyers;
    const s = await spec(app, { stock: 20, skip: 2 });
    await app.ctx.db
      .updateTable('goods_specs')
      .set({ price: 60, discount_price: 0 })
      .where('id', '=', s.specsId)
      .execute();
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 3 };
    // With a coupon, as a confirmation usually is: the repeats must not be refused it as used.
    expect((await me.call('logic/coupon/user/receiveCoupon', { couponId: 'ct002' })).plain.code).toBe(0);
    const priced = (await me.call('logic/order/calcOrder', { goodsList: [line] })).plain.data;
    const coupon = priced.feeList.find((f: Json) => f.type === 2)?.couponId;
    expect(coupon).toBeTruthy();
    // One body for all repeats, with one token. The engine's name in it gives each run a text of
    // its own.
    const body = {
      totalMoney: priced.payAmount,
      addressId: priced.address.addressId,
      userCouponId: coupon,
      goodsList: [line],
      orderToken: `confirm-${engine}-race`,
    };
    const results = await times(8, () => api('logic/order/commitOrder', me, body));
    // Repeats are answered as successes and not as duplicates, so a client that lost the first
    // answer still learns its order number.
    expect(results.map((r) => r.code)).toEqual(results.map(() => 0));
    expect(new Set(results.map((r) => r.data)).size).toBe(1);
    // The stock falls by 3 once. Eight separate orders would have taken 24.
    expect(await stockOf(app, s.specsId)).toBe(s.inventory - 3);
    // Another shop keeper's token of the same text is another confirmation.
    const other = await buyers[1].call('logic/order/calcOrder', { goodsList: [line], useCoupon: 0 });
    // The same token text under another login, with that buyer's own amount and address. A token
    // looked up without its user would answer with the first buyer's order.
    const theirs = await api('logic/order/commitOrder', buyers[1], {
      ...body,
      userCouponId: null,
      totalMoney: other.plain.data.payAmount,
      addressId: other.plain.data.address.addressId,
    });
    expect(theirs.code).toBe(0);
    expect(theirs.data).not.toBe(results[0].data);
  });

  it('a payment settled many times at once is paid once', async () => {
    const [me] = buyers;
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    // The settlement needs an open payment request to settle, so one is made before the race.
    await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 3 });
    const sold = async () =>
      (await app.ctx.db.selectFrom('goods').select('sell_count').where('id', '=', s.goodsId).executeTakeFirstOrThrow())
        .sell_count;
    const before = await sold();
    const results = await times(20, () => post('/dev/pay/settle', null, { preOrderNo: no }));
    // All twenty calls succeed: settling a paid order again is acknowledged, not refused.
    expect(results.every((r) => r.code === 0)).toBe(true);
    const o = await orderByNo(app, no);
    expect(o.status).toBe(2);
    expect(await paymentStates(app, o.order_id)).toEqual([1]);
    // The sales count shows whether the settlement took effect more than once. The order has one
    // unit, so it may rise by 1 only, not by 1 for each call.
    expect(await sold()).toBe(before + 1);
  });

  it('captures of several requests of one order at once pay one request; the others are refused', async () => {
    const [me] = buyers;
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const requests = await times(3, (i) =>
      me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: [2, 3, 5][i] }).then((r) => r.plain.data),
    );
    // The form handed to the confirmation differs by type: the first is the bare `tn` string, the
    // other two are the whole request as JSON text.
    const handed = requests.map((r, i) => ({
      payType: [2, 3, 5][i],
      payRequest: i === 0 ? r.appPayRequest.tn : JSON.stringify(r.appPayRequest),
    }));
    const results = await times(12, (i) => post('/dev/pay/confirm', null, handed[i % 3]));
    // Twelve confirmations give each of the three requests four tries, and repeats for the winner
    // may succeed as well. So it collects which requests were paid, not how many calls succeeded.
    const paidWith = new Set(results.flatMap((r, i) => (r.code === 0 ? [i % 3] : [])));
    expect(paidWith.size).toBe(1);
    // Refused, never acknowledged: the request that lost is closed.
    for (const [i, r] of results.entries()) {
      if (!paidWith.has(i % 3)) expect(r).toMatchObject({ code: expect.any(Number), msg: '该支付请求已关闭' });
    }
    const o = await orderByNo(app, no);
    expect(o.status).toBe(2);
    // State 1 is a paid request and 2 a closed one: one paid, and both others closed with it.
    expect(await paymentStates(app, o.order_id)).toEqual([1, 2, 2]);
  });

  it('payment requests racing the settlement never leave an open request on a paid order', async () => {
    const [me] = buyers;
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    // Opened before the race, so a settlement that comes first still finds a request to settle.
    await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 2 });
    // The answers are not checked, since a new request may rightly succeed or be refused depending
    // on when it arrives. Only the final state has to hold.
    await Promise.all([
      times(10, () => api('logic/pay/chinaumsPay', me, { preOrderNo: no, payType: 5 })),
      times(3, () => post('/dev/pay/settle', null, { preOrderNo: no })),
    ]);
    const o = await orderByNo(app, no);
    expect(o.status).toBe(2);
    const states = await paymentStates(app, o.order_id);
    expect(states.filter((x) => x === 1)).toHaveLength(1);
    // State 0 is an open request. One made just before the settlement must be closed by it, and
    // one that comes after must not be opened, or a paid order could be paid again.
    expect(states).not.toContain(0);
  });

  it('parallel coupon receipts never grant more than the stock, nor more than the limit to one user', async () => {
    // The total is set relative to what has been granted, so exactly 3 are left whatever the seeds
    // gave out. Each buyer sends 6 requests, below the limit of 10, so only the stock can refuse.
    await app.ctx.db
      .updateTable('coupon_template')
      .set((eb) => ({ total_count: eb('grant_count', '+', 3), limit_count: 10 }))
      .where('coupon_id', '=', 'ct005')
      .execute();
    const results = await times(12, (i) =>
      api('logic/coupon/user/receiveCoupon', buyers[i % 2], { couponId: 'ct005' }),
    );
    expect(results.filter((r) => r.code === 0)).toHaveLength(3);
    const held = await app.ctx.db.selectFrom('user_coupon').select('id').where('coupon_id', '=', 'ct005').execute();
    // Counts the rows of all users, so it also needs nobody to have held this coupon before the
    // test.
    expect(held).toHaveLength(3);

    // ct003 allows two a user and has stock left for more.
    await app.ctx.db
      .updateTable('coupon_template')
      .set({ total_count: 1000 })
      .where('coupon_id', '=', 'ct003')
      .execute();
    // Here the stock is ample and the limit decides: of ten requests by one buyer two succeed, and
    // the other eight must name the limit as the reason.
    const mine = await times(10, () => api('logic/coupon/user/receiveCoupon', buyers[0], { couponId: 'ct003' }));
    expect(mine.filter((r) => r.code === 0)).toHaveLength(2);
    expect(mine.filter((r) => r.code !== 0).every((r) => /限领/.test(r.msg))).toBe(true);
    const counted = await app.ctx.db
      .selectFrom('user_coupon')
      .select('id')
      .where('coupon_id', '=', 'ct003')
      .where('user_id', '=', buyers[0].userId)
      .execute();
    expect(counted).toHaveLength(2);
  });

  it('adds of one goods at once all count, on one cart line', async () => {
    const [, other] = buyers;
    const s = await spec(app, { stock: 100, skip: 4 });
    const results = await times(10, () =>
      api('logic/cart/addCart', other, {
        goodsId: s.goodsId,
        specsId: s.specsId,
        goodsNum: 2,
        origin: null,
        originId: '',
      }),
    );
    expect(results.map((r) => r.code)).toEqual(results.map(() => 0));
    const lines = (await other.call('logic/cart/getCartList')).plain.data.filter((c: Json) => c.specsId === s.specsId);
    // Adds arriving together must find each other's line. If each inserted its own, the cart would
    // show the goods several times.
    expect(lines).toHaveLength(1);
    // Ten adds of 2 make 20. An add that wrote back an amount it had read too early would leave
    // fewer.
    expect(lines[0].goodsNum).toBe(20);
  });

  it('addresses saved and made default at once leave exactly one default', async () => {
    const [, other] = buyers;
    const results = await times(12, (i) =>
      api('logic/address/addAddress', other, {
        addressId: null,
        area: '河南省 郑州市 金水区',
        detail: `并发${i}号`,
        tel: '13900000000',
        userName: '王五',
        myDefault: 1,
      }),
    );
    // All twelve must succeed. Competing for the default is no reason to turn a request away.
    expect(results.map((r) => r.code)).toEqual(results.map(() => 0));
    const list = (await other.call('logic/address/getAddressList')).plain.data as Json[];
    expect(list.filter((a) => a.myDefault === 1)).toHaveLength(1);
    // The index goes round the buyer's list, so different existing addresses compete to be the
    // default. The first race tested new addresses; this one tests changes to stored ones.
    const flips = await times(12, (i) =>
      api('logic/address/modAddress', other, { addressId: list[i % list.length].addressId, myDefault: 1 }),
    );
    expect(flips.map((r) => r.code)).toEqual(flips.map(() => 0));
    const after = (await other.call('logic/address/getAddressList')).plain.data as Json[];
    expect(after.filter((a) => a.myDefault === 1)).toHaveLength(1);
  });
});

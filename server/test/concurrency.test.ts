import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp } from './helpers.ts';
import { type Buyer, buyer, orderByNo, placeOrder, setStock, spec, stockOf } from './trade_fixture.ts';

let app: FastifyInstance;
let base: string;
let buyers: Buyer[];

beforeAll(async () => {
  app = await makeApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  buyers = [await buyer(app, 0), await buyer(app, 1)];
});
afterAll(() => app.close());

/** A real HTTP request over the loopback port, so that requests overlap as they do in production. */
async function post(path: string, token: string | null, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

it('parallel commits on scarce stock never oversell and never lose a reservation', async () => {
  const s = spec(app, { stock: 10, skip: 7 });
  setStock(app, s.specsId, 5);
  const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
  const priced = await Promise.all(
    buyers.map((b) => b.call('logic/order/calcOrder', { goodsList: [line], useCoupon: 0 }).then((r) => r.plain.data)),
  );
  const attempts = Array.from({ length: 40 }, (_, i) => {
    const who = i % 2;
    return post('/ploviApi/logic/order/commitOrder', buyers[who].token, {
      totalMoney: priced[who].payAmount,
      addressId: priced[who].address.addressId,
      userCouponId: null,
      goodsList: [line],
    });
  });
  const results = await Promise.all(attempts);
  const won = results.filter((r) => r.code === 0);
  expect(won).toHaveLength(5);
  expect(results.filter((r) => r.code !== 0).every((r) => /库存不足/.test(r.msg))).toBe(true);
  expect(stockOf(app, s.specsId)).toBe(0);
  const reserved = app.ctx.legacy
    .prepare(
      `SELECT COUNT(DISTINCT o.order_id) AS orders, SUM(og.goods_num) AS units FROM orders o
       JOIN order_goods og ON og.order_id = o.order_id WHERE og.specs_id = ? AND o.status = 0`,
    )
    .get(s.specsId);
  expect(reserved).toEqual({ orders: 5, units: 5 });
  expect(new Set(won.map((r) => r.data)).size).toBe(5);
});

it('a payment settled many times at once is paid once', async () => {
  const [me] = buyers;
  const s = spec(app, { stock: 10 });
  const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
  await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 3 });
  const sold = () =>
    (app.ctx.legacy.prepare('SELECT sell_count FROM goods WHERE id = ?').get(s.goodsId) as { sell_count: number })
      .sell_count;
  const before = sold();
  const results = await Promise.all(
    Array.from({ length: 20 }, () => post('/dev/pay/settle', null, { preOrderNo: no })),
  );
  expect(results.every((r) => r.code === 0)).toBe(true);
  const o = orderByNo(app, no);
  expect(o.status).toBe(2);
  const paid = app.ctx.legacy
    .prepare('SELECT COUNT(*) AS n FROM payment WHERE order_id = ? AND status = 1')
    .get(o.order_id);
  expect(paid).toEqual({ n: 1 });
  expect(sold()).toBe(before + 1);
});

it('parallel coupon receipts never grant more than the stock', async () => {
  app.ctx.legacy
    .prepare("UPDATE coupon_template SET total_count = grant_count + 3, limit_count = 10 WHERE coupon_id = 'ct005'")
    .run();
  const results = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      post('/ploviApi/logic/coupon/user/receiveCoupon', buyers[i % 2].token, { couponId: 'ct005' }),
    ),
  );
  expect(results.filter((r) => r.code === 0)).toHaveLength(3);
  const held = app.ctx.legacy.prepare("SELECT COUNT(*) AS n FROM user_coupon WHERE coupon_id = 'ct005'").get();
  expect(held).toEqual({ n: 3 });
});

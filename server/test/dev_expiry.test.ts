import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, makeApp } from './helpers.ts';
import { type Buyer, buyer, dev, orderByNo, pay, placeOrder, spec, stockOf } from './trade_fixture.ts';

let app: FastifyInstance;
let clock: Clock;
let me: Buyer;

beforeEach(async () => {
  // Half-way through a second, so that a pay window that ends on a fraction would show.
  clock = new Clock(Math.floor(Date.now() / 1000) * 1000 + 500);
  app = await makeApp({ clock });
  me = await buyer(app);
});
afterEach(() => app.close());

const usableCoupon = () =>
  app.ctx.legacy
    .prepare('SELECT id FROM user_coupon WHERE user_id = ? AND status = 0 AND end_time > ? LIMIT 1')
    .get(me.userId, clock.ms) as { id: string } | undefined;
const couponStatus = (id: string) =>
  (app.ctx.legacy.prepare('SELECT status FROM user_coupon WHERE id = ?').get(id) as { status: number }).status;
const detailOf = async (payId: string) =>
  (await me.call('logic/order/user/orderDetail', { payId })).plain.data as { orderStatus: number; expireTime?: string };
const localMs = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('the pay window of an unpaid order', () => {
  it('ends on the whole second that the detail shows, and the order is cancelled from that second on', async () => {
    const s = spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const o = orderByNo(app, no);
    const shown = localMs((await detailOf(o.pay_id)).expireTime!);
    expect(shown % 1000).toBe(0);
    clock.ms = shown - 1;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(0);
    clock.ms = shown;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(4);
  });

  it('can be cut short by the development helper, and runs out as the countdown does', async () => {
    const s = spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const o = orderByNo(app, no);
    expect((await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 5 })).code).toBe(0);
    const shown = localMs((await detailOf(o.pay_id)).expireTime!);
    expect(shown - clock.ms).toBeGreaterThan(4000);
    expect(shown - clock.ms).toBeLessThanOrEqual(5000);
    clock.ms = shown;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(4);
  });

  it('expired now cancels the order and gives back its stock', async () => {
    const s = spec(app, { stock: 20 });
    const before = stockOf(app, s.specsId);
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 15 });
    expect(stockOf(app, s.specsId)).toBe(before - 15);
    const r = await dev(app, '/dev/order/expire', { preOrderNo: no });
    expect(r).toMatchObject({ code: 0, data: { orderStatus: 4 } });
    expect(stockOf(app, s.specsId)).toBe(before);
  });

  it('gives a used coupon back when the order it was used on expires', async () => {
    const coupon = usableCoupon()!;
    const s = spec(app, { stock: 200 });
    const priced = await me.call('logic/order/calcOrder', {
      goodsList: [{ goodsId: s.goodsId, specsId: s.specsId, goodsNum: 100 }],
      useCoupon: 1,
      userCouponId: [coupon.id],
    });
    const applied = priced.plain.data.feeList.find((f: { type: number }) => f.type === 2)?.couponId as string;
    expect(applied).toBeTruthy();
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 100 }, { coupon: applied });
    expect(couponStatus(applied)).toBe(1);
    await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 0 });
    expect(couponStatus(applied)).toBe(0);
  });

  it.each<[what: string, prepare: (no: string) => Promise<unknown>]>([
    ['a paid order', (no) => pay(app, me, no)],
    ['an order already cancelled', (no) => dev(app, '/dev/order/expire', { preOrderNo: no })],
  ])('refuses %s and leaves it as it was', async (_what, prepare) => {
    const s = spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    await prepare(no);
    const status = orderByNo(app, no).status;
    const r = await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 0 });
    expect(r.code).not.toBe(0);
    expect(orderByNo(app, no).status).toBe(status);
  });
});

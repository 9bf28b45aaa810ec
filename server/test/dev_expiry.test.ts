/*
 * Places unpaid orders and checks what happens when their pay window ends: the order status, the
 * stock and the coupon. Time moves only through a hand-set clock that the app reads as well, or
 * the window is shortened through a development route. The app, clock and buyer are module
 * variables refilled before each test, so the small helpers below work only while a test runs.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, ENGINES, makeApp } from './helpers.ts';
import { type Buyer, buyer, dev, orderByNo, pay, placeOrder, spec, stockOf } from './trade_fixture.ts';

let app: FastifyInstance;
let clock: Clock;
let me: Buyer;

/**
 * Validity is judged by the test clock, not the wall clock. With no matching row this throws, so a
 * missing coupon fails the test at once.
 */
const usableCoupon = () =>
  app.ctx.db
    .selectFrom('user_coupon')
    .select('id')
    .where('user_id', '=', me.userId)
    .where('status', '=', 0)
    .where('end_time', '>', clock.ms)
    .executeTakeFirstOrThrow();
const couponStatus = async (id: string) =>
  (await app.ctx.db.selectFrom('user_coupon').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const detailOf = async (payId: string) =>
  (await me.call('logic/order/user/orderDetail', { payId })).plain.data as { orderStatus: number; expireTime?: string };
/**
 * With a T in place of the space, the text parses as a date-time without an offset, which
 * JavaScript reads as local time.
 */
const localMs = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe.each(ENGINES)('the pay window of an unpaid order on %s', (engine) => {
  beforeEach(async () => {
    // Half-way through a second, so that a pay window that ends on a fraction would show.
    clock = new Clock(Math.floor(Date.now() / 1000) * 1000 + 500);
    // The clock must exist by now: the app is handed its now function, so later writes to clock.ms
    // move the server's time too.
    app = await makeApp({ clock, engine });
    me = await buyer(app);
  });
  afterEach(() => app.close());

  it('ends on the whole second that the detail shows, and the order is cancelled from that second on', async () => {
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const o = await orderByNo(app, no);
    const shown = localMs((await detailOf(o.pay_id)).expireTime!);
    expect(shown % 1000).toBe(0);
    // The boundary is inclusive: one millisecond before the shown second the order still reads 0,
    // and exactly on it 4.
    clock.ms = shown - 1;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(0);
    clock.ms = shown;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(4);
  });

  it('can be cut short by the development helper, and runs out as the countdown does', async () => {
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const o = await orderByNo(app, no);
    expect((await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 5 })).code).toBe(0);
    const shown = localMs((await detailOf(o.pay_id)).expireTime!);
    // The clock stands at half a second, so five seconds on is a fraction. Cut down to the whole
    // second, the end is 4500 ms away; rounded up it would be 5500 and fail the upper bound.
    expect(shown - clock.ms).toBeGreaterThan(4000);
    expect(shown - clock.ms).toBeLessThanOrEqual(5000);
    clock.ms = shown;
    expect((await detailOf(o.pay_id)).orderStatus).toBe(4);
  });

  it('expired now cancels the order and gives back its stock', async () => {
    const s = await spec(app, { stock: 20 });
    const before = await stockOf(app, s.specsId);
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 15 });
    // Stock is taken when the order is placed, before any payment.
    expect(await stockOf(app, s.specsId)).toBe(before - 15);
    // Without seconds the order expires at once, and the answer already carries the cancelled
    // status.
    const r = await dev(app, '/dev/order/expire', { preOrderNo: no });
    expect(r).toMatchObject({ code: 0, data: { orderStatus: 4 } });
    expect(await stockOf(app, s.specsId)).toBe(before);
  });

  it('gives a used coupon back when the order it was used on expires', async () => {
    const coupon = await usableCoupon();
    const s = await spec(app, { stock: 200 });
    const priced = await me.call('logic/order/calcOrder', {
      goodsList: [{ goodsId: s.goodsId, specsId: s.specsId, goodsNum: 100 }],
      useCoupon: 1,
      userCouponId: [coupon.id],
    });
    // The coupon is taken from the priced answer. If no fee line of type 2 came back this is
    // undefined, and the next check stops the test before an order is placed without a coupon.
    const applied = priced.plain.data.feeList.find((f: { type: number }) => f.type === 2)?.couponId as string;
    expect(applied).toBeTruthy();
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 100 }, { coupon: applied });
    expect(await couponStatus(applied)).toBe(1);
    await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 0 });
    expect(await couponStatus(applied)).toBe(0);
  });

  it.each<[what: string, prepare: (no: string) => Promise<unknown>]>([
    ['a paid order', (no) => pay(app, me, no)],
    ['an order already cancelled', (no) => dev(app, '/dev/order/expire', { preOrderNo: no })],
  ])('refuses %s and leaves it as it was', async (_what, prepare) => {
    const s = await spec(app, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    await prepare(no);
    // Read after the preparation, so one assertion serves both the paid and the cancelled case.
    const { status } = await orderByNo(app, no);
    const r = await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 0 });
    expect(r.code).not.toBe(0);
    expect((await orderByNo(app, no)).status).toBe(status);
  });

  it('sweeps racing each other cancel an expired order once and give its stock back once', async () => {
    const s = await spec(app, { stock: 20 });
    const before = await stockOf(app, s.specsId);
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 4 });
    clock.advance(16 * 60_000);
    // Every order or payment request sweeps first: many at once, as from several phones and processes.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        me.call(i % 2 ? 'logic/order/user/preOrderPage' : 'logic/pay/queryPayStatus', {
          preOrderNo: no,
          current: 1,
          size: 20,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect((await orderByNo(app, no)).status).toBe(4);
    // Giving the stock back twice would end at before + 4 instead of before.
    expect(await stockOf(app, s.specsId)).toBe(before);
  });
});

/*
 * Exercises the shop's trade flow through its HTTP-style calls: cart, pricing, commit, expiry,
 * order states, payment, coupons and addresses, with the whole suite repeated for each engine in
 * ENGINES. Before each test a new clock, app and buyer are put in the three shared variables, and
 * the tests read them from there. A typical test picks a spec, pins its stock or price, calls
 * endpoints as the buyer, then checks the answer and often the stored rows as well. Pricing comes
 * before a commit because the commit sends back the total that calcOrder gave. Deadlines are
 * reached by moving the clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, ENGINES, type Json, makeApp } from './helpers.ts';
import {
  type Buyer,
  buyer,
  dev,
  orderByNo,
  pay,
  paymentStates,
  placeOrder,
  setSpec,
  setStock,
  spec,
  stockOf,
} from './trade_fixture.ts';

/**
 * Reassigned before each test. The helpers below must read these variables when they are called,
 * since a value captured at load time would still be undefined.
 */
let app: FastifyInstance;
let clock: Clock;
let me: Buyer;

/**
 * Asks the server again on each call, so an earlier result is a snapshot. A test that compares
 * before and after has to call it twice.
 */
const cartLines = async () => (await me.call('logic/cart/getCartList')).plain.data as Json[];
/**
 * Adds as the goods detail page does: goodsNum is an increment and no cartId is sent. A different
 * origin leads to a separate cart line, so leave it at null when two adds are meant to merge.
 */
const addFromDetail = (s: { goodsId: string; specsId: string }, goodsNum: number, origin: string | null = null) =>
  me.call('logic/cart/addCart', { goodsId: s.goodsId, goodsNum, specsId: s.specsId, origin, originId: '' });

describe.each(ENGINES)('on %s', (engine) => {
  // The order matters: the app is built around the clock, and the buyer is made through the app.
  // Tests later move this same clock object, which is how the server sees time pass.
  beforeEach(async () => {
    clock = new Clock();
    app = await makeApp({ clock, engine });
    me = await buyer(app);
  });
  afterEach(() => app.close());

  describe('cart', () => {
    it('adding from the goods detail adds to the matching line; the stepper sets the count', async () => {
      const s = await spec(app, { stock: 50 });
      await addFromDetail(s, 2);
      await addFromDetail(s, 3);
      // One line holds 2 + 3 = 5, so the second add went into the line the first one made.
      let line = (await cartLines()).find((c) => c.specsId === s.specsId);
      expect(line.goodsNum).toBe(5);
      // The stepper sends the cart id under "goodsId" and the new absolute count.
      await me.call('logic/cart/addCart', {
        goodsId: line.cartId,
        goodsNum: 3,
        cartId: line.cartId,
        specsId: s.specsId,
      });
      // Read again because the earlier object is a snapshot. The result is 3 and not 5 + 3 = 8:
      // with a cartId, the same endpoint replaces the count instead of adding to it.
      line = (await cartLines()).find((c) => c.specsId === s.specsId);
      expect(line.goodsNum).toBe(3);
    });

    // The same spec added once with a null origin and once as 'seckill' must give two lines, so
    // origin is part of what makes a line match.
    it('a line from another marketing source is a line of its own', async () => {
      const s = await spec(app, { stock: 50 });
      await addFromDetail(s, 1);
      await addFromDetail(s, 1, 'seckill');
      expect((await cartLines()).filter((c) => c.specsId === s.specsId)).toHaveLength(2);
    });

    // Each row breaks one limit and leaves the other satisfied, so the message shows which check
    // refused. In the first, 5 exceeds a stock of 4 with a minimum of 1; in the second, 5 is under
    // a minimum of 6 while 100 are in stock.
    it.each<[what: string, stock: number, min: number, count: number, msg: RegExp]>([
      ['above the stock', 4, 1, 5, /库存不足/],
      ['below the minimum', 100, 6, 5, /最少购买6/],
    ])('refuses a count %s with a message and changes nothing', async (_what, stock, min, count, msg) => {
      // The stock asked for here only helps to pick a spec; the row's own stock and minimum are
      // written over it next.
      const s = await spec(app, { stock: 10 });
      await setStock(app, s.specsId, stock);
      await setSpec(app, s.specsId, { min_count: min });
      // The buyer's cart is not empty at the start, so the check compares line counts instead of
      // expecting an empty cart.
      const before = (await cartLines()).length;
      const r = await addFromDetail(s, count);
      expect(r.plain.code).not.toBe(0);
      expect(r.plain.msg).toMatch(msg);
      expect(await cartLines()).toHaveLength(before);
    });

    it('a line reached through a running activity lists at its activity price, and prices so', async () => {
      // Finds an activity price in the existing data that is in force now and lower than the list
      // price. Requiring a stock of 10 and a minimum count of 1 keeps a quantity of 1 from being
      // refused for other reasons. The two orderings make the pick repeatable, and the query
      // throws if nothing fits, so the test cannot pass without an activity.
      const listed = await app.ctx.db
        .selectFrom('activity_goods as ag')
        .innerJoin('activities as a', 'a.id', 'ag.activity_id')
        .innerJoin('goods_specs as s', 's.id', 'ag.specs_id')
        .innerJoin('goods as g', 'g.id', 'ag.goods_id')
        .select(['ag.activity_id', 'ag.goods_id', 'ag.specs_id', 'ag.activity_price', 'a.origin', 's.discount_price'])
        .where('ag.activity_price', 'is not', null)
        .whereRef('ag.activity_price', '<', 's.price')
        .where('a.starts_at', '<=', clock.ms)
        .where('a.ends_at', '>', clock.ms)
        .where('g.publish', '=', 0)
        .where('s.inventory', '>=', 10)
        .where('s.min_count', '=', 1)
        .orderBy('ag.activity_id')
        .orderBy('ag.specs_id')
        .executeTakeFirstOrThrow();
      // Both adds use the same goods, spec and activity id and differ in origin alone, so a price
      // difference between the two lines can come from nothing else.
      const add = (origin: string) =>
        me.call('logic/cart/addCart', {
          goodsId: listed.goods_id,
          specsId: listed.specs_id,
          goodsNum: 1,
          origin,
          originId: listed.activity_id,
        });
      await add(listed.origin);
      await add('no-such-kind');
      const lines = (await cartLines()).filter((c) => c.specsId === listed.specs_id);
      // Keyed by origin because the order of the two lines is not what is being tested. The real
      // origin gets the activity price, while the unknown one falls back to the spec's ordinary
      // discount price.
      const byOrigin = Object.fromEntries(lines.map((c) => [c.origin, c.discountPrice]));
      expect(byOrigin).toEqual({ [listed.origin]: listed.activity_price, 'no-such-kind': listed.discount_price });
      const line = lines.find((c) => c.origin === listed.origin);
      // Sends just the cart id and a count, so the server has to find the goods, the spec and the
      // activity through the stored cart line.
      const priced = await me.call('logic/order/calcOrder', {
        goodsList: [{ cartId: line.cartId, goodsNum: 1 }],
        useCoupon: 0,
      });
      expect(priced.plain.data.goodsList[0].discountSellPrice).toBe(listed.activity_price);
      // Once the activity has ended, its price is gone from the cart.
      await app.ctx.db
        .updateTable('activities')
        .set({ ends_at: clock.ms })
        .where('id', '=', listed.activity_id)
        .execute();
      // The end was set to exactly the current time, so this also fixes the boundary: an activity
      // whose end equals now is already over. The line itself stays in the cart and returns to the
      // ordinary discount price.
      const after = (await cartLines()).find((c) => c.cartId === line.cartId);
      expect(after.discountPrice).toBe(listed.discount_price);
    });

    it('deletes only the named lines', async () => {
      // Nothing is added here: a new buyer already has several lines. More than one is needed, or
      // the check that the others survive would prove nothing.
      const lines = await cartLines();
      expect(lines.length).toBeGreaterThan(1);
      // The null among the ids must be passed over without failing the request or widening the
      // delete. The remaining lines also keep their order.
      await me.call('logic/cart/delCart', { ids: [lines[0].cartId, null] });
      expect((await cartLines()).map((c) => c.cartId)).toEqual(lines.slice(1).map((c) => c.cartId));
    });
  });

  describe('settlement pricing', () => {
    it('prices from the catalogue, whatever price the client sends', async () => {
      const s = await spec(app, { stock: 10 });
      // With two items the list total is 2 × 20 = 40 and the discounted total 2 × 18.5 = 37, so
      // the discount appears as a fee of type 1 worth 3. The goodsPrice of 0.01 in the request
      // must leave no trace in these figures.
      await setSpec(app, s.specsId, { price: 20, discount_price: 18.5 });
      const r = await me.call('logic/order/calcOrder', {
        useCoupon: 0,
        goodsList: [{ goodsId: s.goodsId, goodsNum: 2, specsId: s.specsId, goodsPrice: 0.01 }],
      });
      const d = r.plain.data;
      expect(d.totalAmount).toBe(40);
      expect(d.feeList).toEqual([expect.objectContaining({ type: 1, amount: 3 })]);
      expect(d.payAmount).toBe(37);
      // The inventory equals the value read when the spec was picked, so pricing reserves no
      // stock; that happens at commit.
      expect(d.goodsList[0]).toMatchObject({
        goodsPrice: 20,
        discountSellPrice: 18.5,
        goodsNum: 2,
        inventory: s.inventory,
      });
    });

    it('first pricing applies the best usable coupon; useCoupon 0 applies none; a chosen one replaces it', async () => {
      const s = await spec(app, { stock: 100 });
      // A discount_price of 0 means there is no discount, not that the goods are free. Two items
      // therefore cost 120, which is enough for the coupon that needs 100.
      await setSpec(app, s.specsId, { price: 60, discount_price: 0 });
      const goodsList = [{ goodsId: s.goodsId, goodsNum: 2, specsId: s.specsId }];
      // The seeded unpaid order holds one 满100减10; the buyer takes another. 新客立减券 (5) is usable too.
      await me.call('logic/coupon/user/receiveCoupon', { couponId: 'ct002' });
      const first = (await me.call('logic/order/calcOrder', { goodsList })).plain.data;
      // The default sort compares numbers as text, so "10" comes before "5" and the expected order
      // is [10, 5].
      expect(first.couponList.map((c: Json) => c.couponAmount).sort()).toEqual([10, 5]);
      const best = first.couponList.find((c: Json) => c.couponAmount === 10);
      // The coupon is the sole deduction, as a fee of type 2, because this spec has no discount of
      // its own. The amount to pay is 120 - 10 = 110.
      expect(first.feeList).toEqual([expect.objectContaining({ type: 2, couponId: best.id, amount: 10 })]);
      expect(first.payAmount).toBe(110);

      const none = (await me.call('logic/order/calcOrder', { goodsList, useCoupon: 0, userCouponId: [] })).plain.data;
      expect(none.feeList).toEqual([]);
      expect(none.payAmount).toBe(120);

      const other = first.couponList.find((c: Json) => c.couponAmount === 5);
      // Sends the coupon already applied together with the newly picked one. The answer must hold
      // a single coupon fee, the 5 of the new pick, so the two are not added up to 15.
      const chosen = (
        await me.call('logic/order/calcOrder', { goodsList, useCoupon: 1, userCouponId: [best.id, other.id] })
      ).plain.data;
      expect(chosen.feeList).toEqual([expect.objectContaining({ couponId: other.id, amount: 5 })]);
    });

    it('a coupon below its minimum amount is neither offered nor accepted', async () => {
      const s = await spec(app, { stock: 10 });
      await setSpec(app, s.specsId, { price: 30, discount_price: 0 });
      const goodsList = [{ goodsId: s.goodsId, goodsNum: 1, specsId: s.specsId }];
      const d = (await me.call('logic/order/calcOrder', { goodsList })).plain.data;
      expect(d.couponList.map((c: Json) => c.couponAmount)).toEqual([5]);
      // The id is read from the table because the offered list, checked just above, has no 10-off
      // coupon to take it from.
      const tenOff = await app.ctx.db
        .selectFrom('user_coupon')
        .select('id')
        .where('user_id', '=', me.userId)
        .where('coupon_id', '=', 'ct002')
        .executeTakeFirstOrThrow();
      const r = await me.call('logic/order/calcOrder', { goodsList, useCoupon: 1, userCouponId: [tenOff.id] });
      expect(r.plain.code).not.toBe(0);
    });

    it('the address is the chosen one, or the default one when none is sent', async () => {
      const s = await spec(app);
      const goodsList = [{ goodsId: s.goodsId, goodsNum: 1, specsId: s.specsId }];
      const list = (await me.call('logic/address/getAddressList')).plain.data as Json[];
      // Takes an address that is not the default, so that the second request cannot pass by
      // falling back to the default one.
      const other = list.find((a) => a.myDefault === 0);
      const byDefault = (await me.call('logic/order/calcOrder', { goodsList })).plain.data;
      expect(byDefault.address.myDefault).toBe(1);
      const chosen = (await me.call('logic/order/calcOrder', { goodsList, addressId: other.addressId })).plain.data;
      expect(chosen.address.addressId).toBe(other.addressId);
    });
  });

  describe('commit', () => {
    it('takes the stock, uses the coupon, removes the cart lines and opens a 15-minute pay window', async () => {
      const s = await spec(app, { stock: 20 });
      // The line has to be in the cart before the commit, which names it by cartId and is expected
      // to remove it.
      await addFromDetail(s, 3);
      const line = (await cartLines()).find((c) => c.specsId === s.specsId);
      const goodsList = [
        { goodsId: s.goodsId, goodsNum: 3, specsId: s.specsId, cartId: line.cartId, origin: '', originId: '' },
      ];
      // No useCoupon is sent, so the server applies the best usable coupon by itself, if there is
      // one.
      const priced = (await me.call('logic/order/calcOrder', { goodsList })).plain.data;
      // Coupon deductions are the fees of type 2. The spec's price is not pinned here, so a coupon
      // may not apply; null is then sent and the later check of used coupons is skipped.
      const coupon = priced.feeList.find((f: Json) => f.type === 2)?.couponId ?? null;
      // totalMoney has to repeat the server's own payAmount, coupon included, or the commit is
      // refused over the price.
      const r = await me.call('logic/order/commitOrder', {
        totalMoney: priced.payAmount,
        addressId: priced.address.addressId,
        userCouponId: coupon,
        goodsList,
      });
      expect(r.plain.code).toBe(0);
      const o = await orderByNo(app, r.plain.data);
      expect(o.status).toBe(0);
      expect(await stockOf(app, s.specsId)).toBe(s.inventory - 3);
      expect((await cartLines()).some((c) => c.cartId === line.cartId)).toBe(false);
      if (coupon) {
        // Status 1 lists coupons that have been used, so the one spent on this order must now be
        // found there.
        const used = (await me.call('logic/coupon/user/receivedList', { status: 1, current: 1, size: 20 })).plain.data;
        expect(used.records.map((c: Json) => c.id)).toContain(coupon);
      }
      const detail = (await me.call('logic/order/user/orderDetail', { payId: o.pay_id })).plain.data;
      // A set drops duplicates, so a size of 3 proves that the order id, the pay id and the order
      // number are three different values. Callers cannot swap one for another by accident without
      // a test noticing.
      expect(new Set([detail.orderId, detail.payId, detail.orderNo])).toHaveProperty('size', 3);
      // The server sends the date and time separated by a space. Joined with a T and without an
      // offset, the text is parsed as local time, so server and test must use the same time zone.
      // The comparison with now plus 15 minutes allows a difference of under one second.
      const [date, time] = detail.expireTime.split(' ');
      const expires = new Date(`${date}T${time}`).getTime();
      expect(Math.abs(expires - (clock.ms + 15 * 60_000))).toBeLessThan(1000);
    });

    // The bodies are functions because they need the priced answer, which does not exist until the
    // test runs. The first row is off by just 1, with a valid address, so the price check alone
    // can refuse it.
    it.each<[what: string, body: (p: Json, line: object) => Record<string, unknown>, msg: RegExp]>([
      [
        'a total that differs from the server price',
        (p, l) => ({ totalMoney: p.payAmount - 1, addressId: p.address.addressId, goodsList: [l] }),
        /价格/,
      ],
      ['no address', (p, l) => ({ totalMoney: p.payAmount, addressId: null, goodsList: [l] }), /收货地址/],
    ])('refuses %s and takes no stock', async (_what, body, msg) => {
      const s = await spec(app, { stock: 10 });
      const l = { goodsId: s.goodsId, goodsNum: 1, specsId: s.specsId };
      const priced = (await me.call('logic/order/calcOrder', { goodsList: [l], useCoupon: 0 })).plain.data;
      // The address row is recognised by the text of its expected message, so changing that
      // pattern would also switch off this step. Without the delete, a null addressId could be
      // answered with the buyer's default address. It runs after pricing, whose answer the body
      // still uses.
      if (msg.source.includes('地址'))
        await app.ctx.db.deleteFrom('address').where('user_id', '=', me.userId).execute();
      const r = await me.call('logic/order/commitOrder', body(priced, l));
      expect(r.plain.code).not.toBe(0);
      expect(r.plain.msg).toMatch(msg);
      expect(await stockOf(app, s.specsId)).toBe(s.inventory);
    });

    it('order numbers are readable and unique', async () => {
      const s = await spec(app, { stock: 10 });
      const a = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      const b = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      expect(a).toMatch(/^P\d{14}$/);
      // The last six digits are a running number, so two orders placed in a row differ by one: a
      // number ending in 000041 would be followed by one ending in 000042. Number() drops the
      // leading zeros before the comparison.
      expect(Number(b.slice(-6))).toBe(Number(a.slice(-6)) + 1);
    });

    it('a commit repeated with its order token answers the order it made and takes nothing twice', async () => {
      const s = await spec(app, { stock: 20 });
      await addFromDetail(s, 2);
      const line = (await cartLines()).find((c) => c.specsId === s.specsId);
      const goodsList = [{ goodsId: s.goodsId, goodsNum: 2, specsId: s.specsId, cartId: line.cartId }];
      const priced = (await me.call('logic/order/calcOrder', { goodsList })).plain.data;
      const coupon = priced.feeList.find((f: Json) => f.type === 2)?.couponId ?? null;
      // The body is kept in one object so that the repeat sends exactly the same token, coupon,
      // total and cart line.
      const body = {
        totalMoney: priced.payAmount,
        addressId: priced.address.addressId,
        userCouponId: coupon,
        goodsList,
        orderToken: 'c0a8e1f2-5d6b-4c3a-9e7f-1b2c3d4e5f60',
      };
      const first = await me.call('logic/order/commitOrder', body);
      // The first answer was lost; the same confirmation commits again, its cart line already gone.
      const again = await me.call('logic/order/commitOrder', body);
      expect(first.plain.code).toBe(0);
      // The whole answer is compared, order number included. Handled as a new order, the repeat
      // would meet a coupon already spent and a cart line already removed.
      expect(again.plain).toEqual(first.plain);
      // Down by 2 and not by 4: the repeat took no stock.
      expect(await stockOf(app, s.specsId)).toBe(s.inventory - 2);
      const made = await app.ctx.db
        .selectFrom('orders')
        .select('pre_order_no')
        .where('user_id', '=', me.userId)
        .where('order_token', '=', body.orderToken)
        .execute();
      expect(made).toEqual([{ pre_order_no: first.plain.data }]);

      // Another confirmation (a new token, or none) is another order.
      const other = await me.call('logic/order/commitOrder', {
        ...body,
        goodsList: [{ goodsId: s.goodsId, goodsNum: 2, specsId: s.specsId }],
        userCouponId: null,
        totalMoney: (await me.call('logic/order/calcOrder', { goodsList: [{ ...s, goodsNum: 2 }], useCoupon: 0 })).plain
          .data.payAmount,
        orderToken: undefined,
      });
      // The second order cannot reuse the cart line or the coupon, as the first one consumed both.
      // Its body therefore names the goods without a cartId, sends no coupon, and carries a total
      // priced again with useCoupon 0.
      expect(other.plain.code).toBe(0);
      expect(other.plain.data).not.toBe(first.plain.data);
    });

    it('a token whose commit was refused commits when the shop keeper tries again', async () => {
      const s = await spec(app, { stock: 20 });
      const l = { goodsId: s.goodsId, goodsNum: 3, specsId: s.specsId };
      // Priced while the stock is still sufficient, so the later refusal comes from the commit and
      // not from pricing.
      const priced = (await me.call('logic/order/calcOrder', { goodsList: [l], useCoupon: 0 })).plain.data;
      const body = {
        totalMoney: priced.payAmount,
        addressId: priced.address.addressId,
        goodsList: [l],
        orderToken: 't-1',
      };
      // A stock of 2 cannot cover the 3 ordered, so the commit fails. The refusal must not use up
      // the token: once the stock is 20, the identical body goes through and leaves 20 - 3 = 17.
      await setStock(app, s.specsId, 2);
      expect((await me.call('logic/order/commitOrder', body)).plain.msg).toMatch(/库存不足/);
      await setStock(app, s.specsId, 20);
      const r = await me.call('logic/order/commitOrder', body);
      expect(r.plain.code).toBe(0);
      expect(await stockOf(app, s.specsId)).toBe(17);
    });
  });

  describe('expiry', () => {
    it('an unpaid order is cancelled after 15 minutes, giving back stock and coupon', async () => {
      const s = await spec(app, { stock: 100 });
      // Two items at 60 make 120, enough for a coupon to apply. With no discount on the spec, the
      // coupon is the first entry of the fee list, which the next lines rely on.
      await setSpec(app, s.specsId, { price: 60, discount_price: 0 });
      const coupon = (await me.call('logic/order/calcOrder', { goodsList: [{ ...s, goodsNum: 2 }] })).plain.data
        .feeList[0].couponId;
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 2 }, { coupon });
      expect(await stockOf(app, s.specsId)).toBe(s.inventory - 2);

      // Stops one second short of the window, where the order must still be unpaid. The next
      // advance lands on exactly 15 minutes, so together they fix the boundary: an order is
      // expired as soon as the full window has passed.
      clock.advance(15 * 60_000 - 1000);
      await me.call('logic/order/user/preOrderPage', { current: 1, size: 20 });
      expect((await orderByNo(app, no)).status).toBe(0);

      clock.advance(1000);
      const unpaid = (await me.call('logic/order/user/preOrderPage', { statusList: [0, 1], current: 1, size: 20 }))
        .plain.data;
      expect(unpaid.records.map((o: Json) => o.preOrderNo)).not.toContain(no);
      // Status 4 is a cancelled order. The two checks that follow show that cancelling undoes what
      // the commit took: the stock is back at its starting value and the coupon is listed as
      // usable again.
      expect((await orderByNo(app, no)).status).toBe(4);
      expect(await stockOf(app, s.specsId)).toBe(s.inventory);
      const usable = (await me.call('logic/coupon/user/receivedList', { status: 0, current: 1, size: 20 })).plain.data;
      expect(usable.records.map((c: Json) => c.id)).toContain(coupon);
      // An expired order can no longer be paid, nor settled.
      expect((await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 2 })).plain.code).not.toBe(0);
    });

    it('a held coupon past its end time is listed as expired, not usable', async () => {
      const list = async (status: number) =>
        (await me.call('logic/coupon/user/receivedList', { status, current: 1, size: 20 })).plain.data
          .records as Json[];
      // Read before the clock moves, because the coupon to follow must be one that is still usable
      // now. The one ending soonest is chosen, as it is the first to pass its end time.
      const usable = await list(0);
      const soonest = usable.reduce((a, b) => (a.endTime < b.endTime ? a : b));
      clock.advance(6 * 24 * 3600_000);
      expect((await list(0)).map((c) => c.id)).not.toContain(soonest.id);
      // The coupon does not vanish when it ends; it moves from the usable list, status 0, to the
      // expired list, status 2.
      expect(await list(2)).toContainEqual(expect.objectContaining({ id: soonest.id, status: 2 }));
    });
  });

  describe('order states', () => {
    // Places an order for one item and returns its number with the stored row. The row shows the
    // order as it was when placed, so tests call orderByNo again to see a later status.
    const place = async () => {
      const s = await spec(app, { stock: 10 });
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      return { no, ...(await orderByNo(app, no)) };
    };
    // The value goes out as orderId, but callers pass either the pay id or the order id, and both
    // must be accepted.
    const refund = (id: string) => me.call('logic/order/refundOrder', { orderId: id, reason: '申请退款' });
    const confirm = (o: { order_id: string; pay_id: string }) =>
      me.call('logic/order/user/confirmOrder', { orderId: o.order_id, payId: o.pay_id });
    // Sends the value as payId, though one test passes an order id here on purpose.
    const del = (id: string) => me.call('logic/order/user/delOrder', { payId: id });

    it('goes paid → shipped → finished, and paid or shipped → refunding → refunded or refused', async () => {
      const a = await place();
      // The first order takes the plain path: status 2 once paid, then shipped, then 8 after the
      // buyer confirms receipt. Confirming depends on the shipping step; without it the request is
      // refused.
      await pay(app, me, a.no);
      expect((await orderByNo(app, a.no)).status).toBe(2);
      expect((await dev(app, '/dev/order/ship', { preOrderNo: a.no })).code).toBe(0);
      expect((await confirm(a)).plain.code).toBe(0);
      expect((await orderByNo(app, a.no)).status).toBe(8);

      const b = await place();
      await pay(app, me, b.no);
      // The refund is requested by pay id straight after payment. The order waits in status 9
      // until the shop decides, and approval moves it to 6 with the full paid amount refunded.
      expect((await refund(b.pay_id)).plain.code).toBe(0);
      expect((await orderByNo(app, b.no)).status).toBe(9);
      await dev(app, '/dev/order/refund', { preOrderNo: b.no, approve: true });
      const detail = (await me.call('logic/order/user/orderDetail', { payId: b.pay_id })).plain.data;
      expect(detail).toMatchObject({ orderStatus: 6, refundAmount: detail.payAmount });

      const c = await place();
      await pay(app, me, c.no);
      await dev(app, '/dev/order/ship', { preOrderNo: c.no });
      // This time the refund is requested by order id and after shipping. Turning it down ends in
      // status 12 and not in a return to the shipped state.
      expect((await refund(c.order_id)).plain.code).toBe(0);
      await dev(app, '/dev/order/refund', { preOrderNo: c.no, approve: false });
      expect((await orderByNo(app, c.no)).status).toBe(12);
    });

    it('refuses the transitions its state does not allow, changing nothing', async () => {
      const unpaid = await place();
      const paid = await place();
      await pay(app, me, paid.no);
      // Each entry holds a label, a function that sends the request, and the status the order must
      // still have afterwards. The requests are wrapped in functions so that they run one at a
      // time in the loop, each checked before the next is sent.
      const refusals: [string, () => Promise<{ plain: { code: number } } | { code: number }>, number][] = [
        ['receipt of an unpaid order', () => confirm(unpaid), 0],
        ['refund of an unpaid order', () => refund(unpaid.pay_id), 0],
        ['receipt before shipping', () => confirm(paid), 2],
        ['deleting a paid order', () => del(paid.pay_id), 2],
        [
          'approving a refund nobody asked for',
          () => dev(app, '/dev/order/refund', { preOrderNo: paid.no, approve: true }),
          2,
        ],
        ['shipping an unpaid order', () => dev(app, '/dev/order/ship', { preOrderNo: unpaid.no }), 0],
      ];
      for (const [what, run, status] of refusals) {
        const r = await run();
        // Buyer calls wrap their answer in plain, while the development helpers return the code
        // directly.
        const code = 'plain' in r ? r.plain.code : r.code;
        expect(code, what).not.toBe(0);
        // The label decides which order is looked up, so an entry about the unpaid order must
        // contain the word "unpaid". The label is also passed to expect, to name the failing case.
        expect((await orderByNo(app, what.includes('unpaid') ? unpaid.no : paid.no)).status, what).toBe(status);
      }
    });

    it('deletes unpaid (returning stock), cancelled and finished orders, by payId or orderId', async () => {
      const s = await spec(app, { stock: 10 });
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 2 });
      const o = await orderByNo(app, no);
      expect((await del(o.order_id)).plain.code).toBe(0);
      // Deleting keeps the row: the unpaid order is cancelled, which returns its 2 items to stock,
      // and marked as deleted, which hides it from the buyer's list.
      expect(await orderByNo(app, no)).toMatchObject({ status: 4, deleted: 1 });
      expect(await stockOf(app, s.specsId)).toBe(s.inventory);
      const all = (await me.call('logic/order/user/preOrderPage', { current: 1, size: 20 })).plain.data
        .records as Json[];
      expect(all.map((r) => r.preOrderNo)).not.toContain(no);
      // The finished order is one the buyer already had, since this test creates none. It is
      // deleted by pay id, whereas the one above went by order id.
      const finished = all.find((r) => r.orderStatus === 8);
      expect((await del(finished.payId)).plain.code).toBe(0);
    });

    it('lists by state, newest first', async () => {
      const a = await place();
      // One second between the two orders gives them different creation times, so newest first has
      // a single right answer.
      clock.advance(1000);
      const b = await place();
      const unpaid = (await me.call('logic/order/user/preOrderPage', { statusList: [0, 1], current: 1, size: 20 }))
        .plain.data.records as Json[];
      // Only the top two are compared, because the buyer starts out with an unpaid order that is
      // in this list too.
      expect(unpaid.slice(0, 2).map((o) => o.preOrderNo)).toEqual([b.no, a.no]);
      const finished = (await me.call('logic/order/user/preOrderPage', { statusList: [8], current: 1, size: 20 })).plain
        .data.records as Json[];
      expect(finished.length).toBeGreaterThan(0);
      expect(finished.every((o) => o.orderStatus === 8)).toBe(true);
    });
  });

  describe('payment', () => {
    it('records the method, reports in progress, and is paid only by the gateway settlement, once', async () => {
      const s = await spec(app, { stock: 10 });
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      const status = async () =>
        (await me.call('logic/pay/queryPayStatus', { preOrderNo: no, payType: 5 })).plain.data.tradeStatus;
      const detail = async () =>
        (await me.call('logic/order/user/orderDetail', { payId: (await orderByNo(app, no)).pay_id })).plain.data;
      // No method is recorded until a payment is requested.
      expect((await detail()).payType).toBeNull();
      await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 });
      await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 });
      expect((await detail()).payType).toBe(5);
      // A trade status of 1 means payment is in progress. Requesting payment does not pay, so the
      // order itself stays in status 0 until the settlement below.
      expect(await status()).toBe(1);
      expect((await orderByNo(app, no)).status).toBe(0);

      const first = await dev(app, '/dev/pay/settle', { preOrderNo: no });
      const again = await dev(app, '/dev/pay/settle', { preOrderNo: no });
      // The repeated settlement is answered with success as well, so a gateway that sends its
      // notice twice gets no error.
      expect([first.code, again.code]).toEqual([0, 0]);
      // The two requests made above end as one paid, state 1, and one closed, state 2. Two entries
      // of 1 would mean the order was charged twice.
      expect(await paymentStates(app, (await orderByNo(app, no)).order_id)).toEqual([1, 2]);
      expect(await status()).toBe(0);
      expect((await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 })).plain.code).not.toBe(0);
    });

    it('settling an order without a payment request pays nothing', async () => {
      const s = await spec(app, { stock: 10 });
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      // With no payment request on record there is nothing to settle, so the call is refused and
      // the order stays unpaid.
      expect((await dev(app, '/dev/pay/settle', { preOrderNo: no })).code).not.toBe(0);
      expect((await orderByNo(app, no)).status).toBe(0);
    });

    /** An order with a payment request per method, as each payment app is handed it. */
    const withRequests = async (...payTypes: number[]) => {
      const s = await spec(app, { stock: 10 });
      const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
      const handed = [];
      // The requests are sent one after another, so handed[0] belongs to the first method given
      // and the last entry is the request that replaced those before it.
      for (const payType of payTypes) {
        const r = (await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType })).plain.data;
        // Method 2 hands its app a plain text from the field tn; the other methods hand over the
        // whole request object as JSON. The capture has to send back the same text.
        handed.push({ payType, payRequest: payType === 2 ? r.appPayRequest.tn : JSON.stringify(r.appPayRequest) });
      }
      // Reads the count anew on each call, so a test can compare the figure before and after a
      // capture.
      const sold = async () =>
        (
          await app.ctx.db
            .selectFrom('goods')
            .select('sell_count')
            .where('id', '=', s.goodsId)
            .executeTakeFirstOrThrow()
        ).sell_count;
      return { no, handed, sold, orderId: (await orderByNo(app, no)).order_id };
    };
    // Plays the part of the payment app, reporting a request as paid with the text it was handed.
    const capture = (h: { payType: number; payRequest: string }) => dev(app, '/dev/pay/confirm', h);

    it('a capture of a request that another request of the order replaced is refused, not acknowledged', async () => {
      const { no, handed, orderId } = await withRequests(5, 3);
      // The later request, method 3, is captured first and pays the order. The earlier one, method
      // 5, was already replaced, so its capture must be refused, and the order keeps 3 as its
      // payment method.
      expect(await capture(handed[1])).toMatchObject({ code: 0, data: { preOrderNo: no, orderStatus: 2 } });
      const late = await capture(handed[0]);
      expect(late).toMatchObject({ msg: '该支付请求已关闭', data: null });
      expect(late.code).not.toBe(0);
      expect(await paymentStates(app, orderId)).toEqual([1, 2]);
      expect((await orderByNo(app, no)).pay_type).toBe(3);
    });

    it('a capture of a cancelled order is refused and pays nothing', async () => {
      const { no, handed, orderId, sold } = await withRequests(2);
      const before = await sold();
      // Zero seconds ends the order's pay window at once, without moving the clock. The order is
      // then cancelled and its request closed, so the capture finds nothing left to pay.
      await dev(app, '/dev/order/expire', { preOrderNo: no, seconds: 0 });
      const r = await capture(handed[0]);
      expect(r.code).not.toBe(0);
      expect(r.msg).toBe('该支付请求已关闭');
      expect((await orderByNo(app, no)).status).toBe(4);
      expect(await paymentStates(app, orderId)).toEqual([2]);
      expect(await sold()).toBe(before);
    });

    it('a capture after the pay window ended is refused, and the order cancelled', async () => {
      const { no, handed } = await withRequests(5);
      // Exactly 15 minutes, the first moment at which the order counts as expired. The request was
      // opened in time, but a capture this late no longer pays.
      clock.advance(15 * 60_000);
      expect((await capture(handed[0])).code).not.toBe(0);
      expect((await orderByNo(app, no)).status).toBe(4);
    });

    it('a capture sent again is answered as the first one and charges once', async () => {
      const { no, handed, orderId, sold } = await withRequests(5);
      const before = await sold();
      const first = await capture(handed[0]);
      // The same request is captured twice. The second answer must equal the first, yet there is
      // still one payment and the sales count rises by 1, for the single item ordered.
      const again = await capture(handed[0]);
      expect(first).toMatchObject({ code: 0, data: { preOrderNo: no, orderStatus: 2 } });
      expect(again).toEqual(first);
      expect(await paymentStates(app, orderId)).toEqual([1]);
      expect(await sold()).toBe(before + 1);
      // The gateway's notification of the order, repeated, is answered as well.
      expect((await dev(app, '/dev/pay/settle', { preOrderNo: no })).code).toBe(0);
      expect(await paymentStates(app, orderId)).toEqual([1]);
    });

    it('a payment request for a paid order is refused and opens nothing', async () => {
      const { no, handed, orderId } = await withRequests(2);
      await capture(handed[0]);
      const r = await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 });
      expect(r.plain.msg).toBe('订单不是待支付状态');
      // A single paid entry shows that the refused request left no payment record behind.
      expect(await paymentStates(app, orderId)).toEqual([1]);
    });
  });

  describe('coupons and addresses', () => {
    it('receiving respects the per-user limit and the stock, and counts what was granted', async () => {
      const centre = async () => (await me.call('logic/coupon/user/couponList')).plain.data as Json[];
      const newcomer = (await centre()).find((c) => c.id === 'ct001');
      // The coupon centre leaves out coupons the buyer can take no more of, so being missing is
      // the expected result.
      expect(newcomer).toBeUndefined(); // already held once, its limit is 1
      const big = (await centre()).find((c) => c.id === 'ct006');
      // One coupon of the 50 is left, so a single grant uses up the stock.
      expect(big).toMatchObject({ totalCount: 50, grantCount: 49 });
      expect((await me.call('logic/coupon/user/receiveCoupon', { couponId: 'ct006' })).plain.code).toBe(0);
      expect((await centre()).some((c) => c.id === 'ct006')).toBe(false);
      // A second buyer is needed to tell the two refusals apart: this one does not hold the
      // coupon, so the reason must be the empty stock and not the per-user limit.
      const other = await buyer(app, 1);
      const sold = await other.call('logic/coupon/user/receiveCoupon', { couponId: 'ct006' });
      expect(sold.plain).toMatchObject({ code: expect.any(Number), msg: '优惠券已领完' });
      expect(sold.plain.code).not.toBe(0);
      const again = await me.call('logic/coupon/user/receiveCoupon', { couponId: 'ct001' });
      expect(again.plain.msg).toMatch(/限领/);
    });

    it('keeps exactly one default address', async () => {
      const add = (myDefault: number) =>
        me.call('logic/address/addAddress', {
          addressId: null,
          area: '河南省 郑州市 金水区',
          detail: `${myDefault}号`,
          tel: '13900000000',
          userName: '王五',
          userid: me.userId,
          myDefault,
        });
      // The new default must displace the one the buyer had, and the ordinary address added next
      // must not displace it in turn. The flag is written into the detail text, so '1号' identifies
      // the address added as default.
      await add(1);
      await add(0);
      const list = (await me.call('logic/address/getAddressList')).plain.data as Json[];
      expect(list.filter((a) => a.myDefault === 1)).toEqual([expect.objectContaining({ detail: '1号' })]);
      const other = list.find((a) => a.myDefault === 0);
      // Sends just the id and the flag. The default mark has to move to this address and leave the
      // former one, or two defaults would be listed.
      await me.call('logic/address/modAddress', { addressId: other.addressId, myDefault: 1, userId: me.userId });
      const after = (await me.call('logic/address/getAddressList')).plain.data as Json[];
      expect(after.filter((a) => a.myDefault === 1).map((a) => a.addressId)).toEqual([other.addressId]);
    });

    it('updates an address in place when its id is sent', async () => {
      const [a] = (await me.call('logic/address/getAddressList')).plain.data as Json[];
      // The spread carries the existing addressId, which turns the add request into an update. The
      // list must still hold the buyer's two addresses, not a third with the new text.
      await me.call('logic/address/addAddress', { ...a, detail: '新地址 8号', userid: me.userId });
      const list = (await me.call('logic/address/getAddressList')).plain.data as Json[];
      expect(list.find((x) => x.addressId === a.addressId).detail).toBe('新地址 8号');
      expect(list).toHaveLength(2);
    });
  });

  describe('development helpers', () => {
    it('the index page lists every helper with a form', async () => {
      // inject passes the request to the app inside the process, so no port has to be opened.
      const res = await app.inject({ method: 'GET', url: '/dev/' });
      expect(res.headers['content-type']).toMatch(/text\/html/);
      for (const path of ['/dev/pay/settle', '/dev/order/ship', '/dev/order/refund', '/dev/sms']) {
        expect(res.body).toContain(path);
      }
    });

    it('are absent when development tools are off', async () => {
      // A second app with the helpers switched off. The shared afterEach closes just the one in
      // app, so this one must be closed here. The 404 shows that the route does not exist, as
      // opposed to existing and refusing.
      const off = await makeApp({ engine, settings: { devTools: false } });
      const res = await off.inject({ method: 'POST', url: '/dev/pay/settle', payload: { preOrderNo: 'P1' } });
      expect(res.statusCode).toBe(404);
      await off.close();
    });
  });
});

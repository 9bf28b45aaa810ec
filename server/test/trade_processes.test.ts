// Two real server processes on one database, driven over HTTP at the same moment: the trade's writes that
// race across processes (stock, coupons, order tokens, payment captures, the expiry sweep).
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDatabase, openDatabase } from '../src/db/database.ts';
import { DEMO_USERS, ENGINES, freshPostgres } from './helpers.ts';
import { type Answer, api, login } from './http_client.ts';
import { type Mall, startMall } from './processes.ts';

/** Answers that are server faults. */
const faults = (answers: Answer[]) => answers.filter((a) => a.status >= 500 || Number.isNaN(a.code));
/**
 * Starts all n calls before waiting for any, so that the requests overlap. The results keep the
 * order of the index, and one rejected call rejects the whole.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe.each(ENGINES)('%s: two processes on one database', (engine) => {
  let mall: Mall;
  let db: MallDatabase;
  let drop: (() => Promise<void>) | undefined;
  // Runs parallel to `DEMO_USERS`: `tokens[0]` belongs to the first demo user. The logins
  // alternate between the processes, while the tests use a token through either one.
  const tokens: string[] = [];
  /** Process i % 2's address. */
  const via = (i: number) => mall.processes[i % 2].url;

  // The processes come first because the SQLite path is known only from `mall.database`. The test
  // then opens its own connection to the same database, to set up rows and read results without
  // going through either server.
  beforeAll(async () => {
    const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
    drop = pgDb?.drop;
    mall = await startMall({ count: 2, databaseUrl: pgDb?.url });
    db = await openDatabase({ path: mall.database, url: pgDb?.url });
    for (const [i, u] of DEMO_USERS.entries()) tokens.push(await login(via(i), u.phone, u.password));
  });
  // The optional calls let this run after a setup that failed halfway. Connections are closed
  // before the drop, since PostgreSQL refuses to drop a database that is still in use.
  afterAll(async () => {
    await db?.close();
    await mall?.close();
    await drop?.();
  });

  /** A specification on sale, bought one at a time, priced 60 without discount, with `stock` left. */
  async function specWith(stock: number, skip: number) {
    // Each caller passes a different `skip`, because the stock and price written below stay in the
    // row for later tests.
    const s = await db.db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id as specsId', 's.goods_id as goodsId'])
      .where('g.publish', '=', 0)
      .where('s.min_count', '=', 1)
      .orderBy('s.id')
      .offset(skip)
      .limit(1)
      .executeTakeFirstOrThrow();
    await db.write((tx) =>
      tx
        .updateTable('goods_specs')
        .set({ inventory: stock, price: 60, discount_price: 0 })
        .where('id', '=', s.specsId)
        .execute(),
    );
    return s;
  }
  const stockOf = async (specsId: string) =>
    (await db.db.selectFrom('goods_specs').select('inventory').where('id', '=', specsId).executeTakeFirstOrThrow())
      .inventory;

  /** The commit's body as the confirmation page makes it, priced through process `p`. */
  async function commitBody(who: number, line: object, p: number, withCoupon: boolean) {
    // Leaving `useCoupon` out lets the server choose a coupon; 0 rules one out.
    const priced = await api(via(p), tokens[who], 'logic/order/calcOrder', {
      goodsList: [line],
      ...(withCoupon ? {} : { useCoupon: 0 }),
    });
    expect(priced.code, priced.msg).toBe(0);
    const coupon = priced.data.feeList.find((f: { type: number }) => f.type === 2)?.couponId ?? null;
    // Without this check a missing coupon would be sent as null, and the race for it would test
    // nothing.
    if (withCoupon) expect(coupon, 'a usable coupon').toBeTruthy();
    return {
      totalMoney: priced.data.payAmount,
      addressId: priced.data.address.addressId,
      userCouponId: coupon,
      goodsList: [line],
    };
  }

  it('commits at once on one coupon and one low-stock specification: one coupon use, nothing oversold', async () => {
    // Each commit takes 2 pieces, so at most two of the sixteen can succeed.
    const STOCK = 4;
    const s = await specWith(STOCK, 11);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 2 };
    expect((await api(via(0), tokens[0], 'logic/coupon/user/receiveCoupon', { couponId: 'ct002' })).code).toBe(0);
    // Both bodies are priced before the race, so the commits compete with totals worked out on the
    // same untouched stock.
    const withCoupon = await commitBody(0, line, 0, true);
    const without = await commitBody(1, line, 1, false);
    // For `i % 4` of 0 and 1 the first buyer commits with the coupon, for 2 and 3 the second buyer
    // without it. As `via` alternates, each process gets four commits of either kind.
    const answers = await times(16, (i) =>
      api(via(i), tokens[i % 4 < 2 ? 0 : 1], 'logic/order/commitOrder', i % 4 < 2 ? withCoupon : without),
    );
    expect(faults(answers)).toEqual([]);
    // A loser may be told that stock is short, that the coupon is not usable or to try again
    // later; any other message fails.
    for (const a of answers.filter((x) => x.code !== 0)) expect(a.msg).toMatch(/库存不足|该优惠券不可用|请稍后重试/);
    const accepted = answers.filter((a) => a.code === 0).map((a) => a.data as string);
    const left = await stockOf(s.specsId);
    expect(left).toBeGreaterThanOrEqual(0);
    // Two accepted commits must leave 0 pieces, a single one 2.
    expect(accepted.length * 2).toBe(STOCK - left);
    const held = await db.db
      .selectFrom('orders as o')
      .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select(['o.pre_order_no', 'o.user_coupon_id'])
      .where('og.specs_id', '=', s.specsId)
      .execute();
    // Compared both ways: no accepted number without an order row, and no order row left behind by
    // a refused commit.
    expect(held.map((h) => h.pre_order_no).sort()).toEqual([...accepted].sort());
    const onCoupon = held.filter((h) => h.user_coupon_id === withCoupon.userCouponId);
    expect(onCoupon.length).toBeLessThanOrEqual(1);
    const coupon = await db.db
      .selectFrom('user_coupon')
      .select(['status', 'order_id'])
      .where('id', '=', withCoupon.userCouponId)
      .executeTakeFirstOrThrow();
    // The coupon's status must be 1 if an order holds it and 0 if none does, so it can equal the
    // count.
    expect(coupon.status).toBe(onCoupon.length);
  });

  it('a commit repeated with its token through both processes at once makes one order', async () => {
    const s = await specWith(50, 12);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 3 };
    const body = { ...(await commitBody(0, line, 0, false)), orderToken: `twice-${engine}` };
    const answers = await times(8, (i) => api(via(i), tokens[0], 'logic/order/commitOrder', body));
    expect(faults(answers)).toEqual([]);
    // Repeats must succeed like the first commit, not be refused. Comparing whole arrays shows
    // which answer differed.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0));
    expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    // One order of 3 leaves 47 of 50; eight orders would have left 26.
    expect(await stockOf(s.specsId)).toBe(47);
  });

  // Three payment requests are open on one order when twelve captures start. `i % 3` picks the
  // request and `i >> 1` the process: request 0 is sent at i = 0, 3, 6 and 9, which goes to
  // processes 0, 1, 1 and 0.
  it('captures of one order through both processes at once: one request paid, the rest refused, none lost', async () => {
    const s = await specWith(50, 13);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
    const committed = await api(via(0), tokens[1], 'logic/order/commitOrder', await commitBody(1, line, 0, false));
    expect(committed.code, committed.msg).toBe(0);
    const preOrderNo = committed.data as string;
    const handed: { payType: number; payRequest: string }[] = [];
    for (const [p, payType] of [2, 3, 5].entries()) {
      const r = await api(via(p), tokens[1], 'logic/pay/chinaumsPay', { preOrderNo, payType });
      expect(r.code, r.msg).toBe(0);
      // The confirm call takes the request as a string: the bare `tn` for pay type 2, the gateway
      // object as JSON text for the others.
      handed.push({
        payType,
        payRequest: payType === 2 ? r.data.appPayRequest.tn : JSON.stringify(r.data.appPayRequest),
      });
    }
    const sold = async () =>
      (await db.db.selectFrom('goods').select('sell_count').where('id', '=', s.goodsId).executeTakeFirstOrThrow())
        .sell_count;
    const before = await sold();
    // Each request captured twice through each process, all at once.
    const captures = await times(12, async (i) => ({
      request: i % 3,
      answer: await api(via(i >> 1), '', '../dev/pay/confirm', handed[i % 3]),
    }));
    expect(faults(captures.map((c) => c.answer))).toEqual([]);
    // Collects request numbers rather than answers, since a repeated capture of the winning
    // request may be acknowledged too. Which request wins is left to the race.
    const acknowledged = new Set(captures.filter((c) => c.answer.code === 0).map((c) => c.request));
    expect(acknowledged.size).toBe(1);
    for (const c of captures) {
      if (c.answer.code !== 0) expect(c.answer.msg).toMatch(/该支付请求已关闭|请稍后重试/);
    }
    const rows = await db.db
      .selectFrom('payment as p')
      .innerJoin('orders as o', 'o.order_id', 'p.order_id')
      .select(['p.pay_ref', 'p.pay_type', 'p.status', 'o.status as orderStatus'])
      .where('o.pre_order_no', '=', preOrderNo)
      .execute();
    const [winner] = [...acknowledged];
    expect(rows.filter((r) => r.status === 1).map((r) => r.pay_type)).toEqual([handed[winner].payType]);
    // No request may stay open: the two that lost must have been closed along with the win.
    expect(rows.filter((r) => r.status === 0)).toEqual([]);
    expect(rows[0].orderStatus).toBe(2);
    // One piece was ordered, so the count rises by 1 however many captures were acknowledged.
    expect((await sold()) - before).toBe(1);
  });

  it('the expiry sweeps of both processes cancel an order once and give its stock back once', async () => {
    const s = await specWith(50, 14);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 5 };
    const committed = await api(via(1), tokens[0], 'logic/order/commitOrder', await commitBody(0, line, 1, false));
    expect(committed.code, committed.msg).toBe(0);
    expect(await stockOf(s.specsId)).toBe(45);
    const moved = await api(via(0), '', '../dev/order/expire', { preOrderNo: committed.data, seconds: 1 });
    expect(moved.code, moved.msg).toBe(0);
    // Waits 100 ms longer than the one second set above, so that the order is past its deadline
    // when the lists are asked for.
    await sleep(1100);
    const answers = await times(12, (i) =>
      api(via(i), tokens[0], 'logic/order/user/preOrderPage', { statusList: [0], current: 1, size: 20 }),
    );
    expect(faults(answers)).toEqual([]);
    // The 5 pieces come back once, from 45 to 50; a second cancellation would give 55.
    expect(await stockOf(s.specsId)).toBe(50);
    const o = await db.db
      .selectFrom('orders')
      .select('status')
      .where('pre_order_no', '=', committed.data)
      .executeTakeFirstOrThrow();
    expect(o.status).toBe(4);
  });

  it('a cart list kept by one process shows the changes made through the other and in the database', async () => {
    const s = await specWith(50, 16);
    const t = await specWith(50, 18);
    const cart = async (p: number) => {
      const r = await api(via(p), tokens[1], 'logic/cart/getCartList');
      expect(r.code, r.msg).toBe(0);
      return r.data as { specsId: string; goodsNum: number; goodsPrice: number; cartId: string }[];
    };
    const lineOf = async (p: number, specsId: string) => (await cart(p)).find((l) => l.specsId === specsId);
    expect((await api(via(0), tokens[1], 'logic/cart/addCart', { ...s, goodsNum: 1 })).code).toBe(0);
    // Read twice through process 1, so that it keeps the answer.
    expect((await lineOf(1, s.specsId))?.goodsNum).toBe(1);
    expect((await lineOf(1, s.specsId))?.goodsNum).toBe(1);
    // A line added and a count changed through process 0.
    expect((await api(via(0), tokens[1], 'logic/cart/addCart', { ...s, goodsNum: 2 })).code).toBe(0);
    expect((await api(via(0), tokens[1], 'logic/cart/addCart', { ...t, goodsNum: 1 })).code).toBe(0);
    // `addCart` adds to a line that exists: 1 and then 2 make 3. Process 1 had answered 1 before,
    // so an answer it kept must not be served again.
    expect((await lineOf(1, s.specsId))?.goodsNum).toBe(3);
    expect(await lineOf(1, t.specsId)).toBeDefined();
    // A price changed in the database.
    await db.write((tx) => tx.updateTable('goods_specs').set({ price: 61 }).where('id', '=', s.specsId).execute());
    // This write passes through neither server, so process 1 can learn of the change from 60 to 61
    // only from the database.
    expect((await lineOf(1, s.specsId))?.goodsPrice).toBe(61);
    // The lines deleted through process 0.
    const ids = (await cart(0)).filter((l) => [s.specsId, t.specsId].includes(l.specsId)).map((l) => l.cartId);
    expect((await api(via(0), tokens[1], 'logic/cart/delCart', { ids })).code).toBe(0);
    expect(await lineOf(1, s.specsId)).toBeUndefined();
    expect(await lineOf(1, t.specsId)).toBeUndefined();
  });
});

/*
 * Checks the restocking rules at three levels: the functions that choose delivery days and check a
 * commit, the HTTP routes for purchase lists, reordering and committing, and the store functions
 * called directly in write transactions. Times are fixed local dates, and the route suite hands
 * its own clock to the server, so cut-off results do not depend on the day of the run. The route
 * tests of one engine share a database, so several put goods back on sale when done, and most pick
 * their goods from the catalogue as it stands at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCommit, deliveryDayFor, offeredDays } from '../src/modules/restock/days.ts';
import { createList, deleteList, linesOf, listsOf, putIntoCart } from '../src/modules/restock/store.ts';
import { readRestockSettings } from '../src/settings.ts';
import { Clock, DEMO_USERS, ENGINES, makeApp, seededDatabase } from './helpers.ts';
import { type Buyer, buyer, dev, placeOrder } from './trade_fixture.ts';

/** Local time, as the mall reads its clock. */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * An empty environment gives the defaults that the cases below count on, among them a minimum of
 * 200, a cut-off at 18:00 and three days offered.
 */
const rules = readRestockSettings({});

describe('delivery days', () => {
  // 2026-03-02 is a Monday; the default weekdays are Monday to Saturday.
  it.each<[rule: string, now: number, days: string[]]>([
    [
      'before the cut-off, tomorrow is the first day',
      at(2026, 3, 2, 17, 59),
      ['2026-03-03', '2026-03-04', '2026-03-05'],
    ],
    ['at the cut-off, tomorrow is gone', at(2026, 3, 2, 18, 0), ['2026-03-04', '2026-03-05', '2026-03-06']],
    ['Sunday has no delivery', at(2026, 3, 7, 9, 0), ['2026-03-09', '2026-03-10', '2026-03-11']],
    [
      'Monday closes on Sunday evening, not on Saturday',
      at(2026, 3, 7, 19, 0),
      ['2026-03-09', '2026-03-10', '2026-03-11'],
    ],
    ['Sunday evening skips Monday', at(2026, 3, 8, 18, 30), ['2026-03-10', '2026-03-11', '2026-03-12']],
    ['across a month end', at(2026, 3, 30, 20, 0), ['2026-04-01', '2026-04-02', '2026-04-03']],
  ])('%s', (_rule, now, days) => {
    // A day closes at 18:00 on the calendar day before it. On Monday 30 March at 20:00 the 31st is
    // already closed, so the three days offered run from 1 to 3 April.
    expect(offeredDays(now, rules).map((d) => d.day)).toEqual(days);
  });

  it.each<[rule: string, asked: string | undefined, answer: string | RegExp]>([
    ['a day still open is kept', '2026-03-04', '2026-03-04'],
    ['no day asked gives the earliest', undefined, '2026-03-04'],
    ['tomorrow after the cut-off is refused', '2026-03-03', /已过18:00截单时间/],
    ['a day without delivery is refused', '2026-03-08', /不能送达/],
    ['a day beyond those offered is refused', '2026-03-20', /不能送达/],
    ['a day in the past is refused', '2026-03-01', /已过18:00截单时间/],
  ])('%s', (_rule, asked, answer) => {
    // Monday at 18:30: the 3rd closed half an hour ago and the days offered are the 4th, 5th and
    // 6th. The 8th is a Sunday; the 20th is a Friday, a delivery weekday, but lies beyond those
    // three.
    const now = at(2026, 3, 2, 18, 30);
    if (typeof answer === 'string') expect(deliveryDayFor(now, rules, asked)).toBe(answer);
    else expect(() => deliveryDayFor(now, rules, asked)).toThrow(answer);
  });

  // The amount counts as rounded to cents: 199.996 becomes 200.00 and passes, while 199.99 is
  // short by 0.01 and 12.5 by 187.50.
  it.each<[goodsAmount: number, answer: string | RegExp]>([
    [199.99, '还差¥0.01起送'],
    [12.5, '还差¥187.50起送'],
    [199.996, '2026-03-03'],
    [200, '2026-03-03'],
  ])('a commit of goods worth %d: %s', (goodsAmount, answer) => {
    const now = at(2026, 3, 2, 9, 0);
    // Both outcomes are strings here, so the prefix 还差 (still short by) tells a refusal from a
    // day. toThrow with a string looks for it within the message.
    if (typeof answer === 'string' && !answer.startsWith('还差'))
      expect(checkCommit(now, rules, goodsAmount, undefined)).toBe(answer);
    else expect(() => checkCommit(now, rules, goodsAmount, undefined)).toThrow(answer);
  });

  it('settings are read and checked', () => {
    // Values are put into one form as well as parsed: 9:30 becomes 09:30, and 7,1,1 becomes 1, 7,
    // sorted and without the double. Weekdays run from 1 for Monday to 7 for Sunday, which is why
    // 0 is refused below.
    expect(
      readRestockSettings({ MIN_ORDER_AMOUNT: '150', DELIVERY_CUTOFF: '9:30', DELIVERY_WEEKDAYS: '7,1,1' }),
    ).toMatchObject({ minAmount: 150, cutOff: '09:30', weekdays: [1, 7], daysOffered: 3, freeDeliveryAmount: 500 });
    // Each pattern is the name of the variable, so the error has to tell which setting is wrong.
    expect(() => readRestockSettings({ DELIVERY_CUTOFF: '25:00' })).toThrow(/DELIVERY_CUTOFF/);
    expect(() => readRestockSettings({ DELIVERY_WEEKDAYS: '0,1' })).toThrow(/DELIVERY_WEEKDAYS/);
    expect(() => readRestockSettings({ MIN_ORDER_AMOUNT: 'much' })).toThrow(/MIN_ORDER_AMOUNT/);
  });
});

interface Spec {
  specsId: string;
  goodsId: string;
  price: number;
  discount: number;
  minCount: number;
  inventory: number;
  name: string;
}

/** Specifications on sale of distinct goods, with at least `stock` in stock, from the catalogue. */
async function specs(app: FastifyInstance, n: number, opts: { stock?: number; minCount?: number } = {}) {
  // publish 0 means on sale; the store suite takes goods off by setting 1. A given minCount has to
  // match exactly, while leaving it out admits a minimum of 1 or more. Ordering by id keeps the
  // choice stable as long as the rows do not change.
  const rows = await app.ctx.db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id as specsId',
      's.goods_id as goodsId',
      's.price',
      's.discount_price as discount',
      's.min_count as minCount',
      's.inventory',
      'g.name',
    ])
    .where('g.publish', '=', 0)
    .where('s.inventory', '>=', opts.stock ?? 20)
    .where('s.min_count', opts.minCount === undefined ? '>=' : '=', opts.minCount ?? 1)
    .orderBy('s.id')
    .execute();
  const seen = new Set<string>();
  const out: Spec[] = [];
  for (const r of rows) {
    // Goods can come up once for each of their specifications. Only the first is kept, because
    // taking goods off sale for one case would otherwise hit another case that uses the same
    // goods.
    if (seen.has(r.goodsId)) continue;
    seen.add(r.goodsId);
    out.push(r);
    if (out.length === n) break;
  }
  // A short list would give the tests undefined specifications and failures that are hard to
  // place, so the cause is named here.
  if (out.length < n) throw new Error(`the seed has fewer than ${n} such specifications`);
  return out;
}

const line = (s: Spec, goodsNum = 1) => ({ goodsId: s.goodsId, specsId: s.specsId, goodsNum });
/**
 * The discount price counts only when it is above 0 and below the list price, so 0 stands for no
 * discount. At a unit price of 30, `enough` rounds 6.67 up to 7 pieces, worth 210.
 */
const unitPrice = (s: Spec) => (s.discount > 0 && s.discount < s.price ? s.discount : s.price);
/** A count of `s` whose order reaches the minimum of 200. */
const enough = (s: Spec) => Math.ceil(200 / unitPrice(s));

describe.each(ENGINES)('purchase lists and reordering on %s', (engine) => {
  let app: FastifyInstance;
  let a: Buyer;
  let b: Buyer;
  // The server of this suite reads this clock, so a test that moves it has to set it back to
  // Monday 10:00 for those that follow.
  const clock = new Clock(at(2026, 3, 2, 10, 0));

  beforeAll(async () => {
    app = await makeApp({ engine, clock, settings: { restock: readRestockSettings({}) } });
    a = await buyer(app, 0);
    b = await buyer(app, 1);
  });
  afterAll(() => app?.close());

  it('the rules and the delivery days follow the settings and the clock', async () => {
    const rulesAnswer = await a.call('restock/rules');
    expect(rulesAnswer.plain.data).toEqual({ minAmount: 200, freeDeliveryAmount: 500, cutOff: '18:00' });
    // The raw text is checked because parsing makes 200.0 and 200 the same number; the amount has
    // to be written with its decimal point.
    expect(rulesAnswer.text).toContain('"minAmount":200.0');
    const days = await a.call('restock/deliveryDays');
    expect(days.plain.data).toEqual({
      today: '2026-03-02',
      cutOff: '18:00',
      days: [
        { day: '2026-03-03', weekday: 2 },
        { day: '2026-03-04', weekday: 3 },
        { day: '2026-03-05', weekday: 4 },
      ],
    });
  });

  it('a list keeps lines at today price and stock, tells goods taken off sale, and is its owner alone', async () => {
    const [x, y] = await specs(app, 2);
    // The name is sent with spaces around it. The second create, without them, has to clash, so
    // names are trimmed before they are compared.
    const made = await a.call('restock/list/create', { name: ' 每日蔬菜 ', lines: [line(x, 2), line(y, 3)] });
    expect(made.plain.code).toBe(0);
    const listId = made.plain.data as string;
    expect((await a.call('restock/list/create', { name: '每日蔬菜', lines: [] })).plain.msg).toBe('已有同名清单');

    // Price and sale state change after the list was made, so the detail passes only if it reads
    // them anew. Goods off sale stay on the list with onSale 0.
    await dev(app, '/dev/restock/goods', { specsId: x.specsId, price: x.price + 1 });
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: true });
    const detail = (await a.call('restock/list/detail', { listId })).plain.data;
    expect(detail.name).toBe('每日蔬菜');
    expect(detail.lines).toMatchObject([
      { specsId: x.specsId, goodsNum: 2, goodsPrice: x.price + 1, inventory: x.inventory, onSale: 1 },
      { specsId: y.specsId, goodsNum: 3, onSale: 0 },
    ]);
    expect((await a.call('restock/lists')).plain.data).toMatchObject([{ listId, name: '每日蔬菜', lineCount: 2 }]);

    // Another shop keeper sees nothing of it and changes nothing.
    expect((await b.call('restock/lists')).plain.data).toEqual([]);
    // b uses the list and line ids of a. The refusal says that they do not exist (不存在) and does
    // not tell b that they belong to someone else.
    for (const [path, body] of [
      ['restock/list/detail', { listId }],
      ['restock/list/delete', { listId }],
      ['restock/list/addLines', { listId, lines: [line(x)] }],
      ['restock/list/toCart', { listId, lines: [{ lineId: detail.lines[0].lineId, goodsNum: 1 }] }],
      ['restock/list/removeLine', { lineId: detail.lines[0].lineId }],
    ] as const) {
      expect((await b.call(path, body)).plain.msg, path).toMatch(/不存在/);
    }
    // Both lines are still there, so the refused delete, add and remove had no effect.
    expect((await a.call('restock/list/detail', { listId })).plain.data.lines).toHaveLength(2);
    // Goods off sale are passed over by specs(), so y is put back for later tests on the same
    // database.
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: false });
  });

  it('a goods off sale cannot be kept, and keeping a specification again sets its count', async () => {
    const [x, y] = await specs(app, 2);
    const listId = (await a.call('restock/list/create', { name: '每周干货', lines: [line(x, 1)] })).plain.data;
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: true });
    expect((await a.call('restock/list/addLines', { listId, lines: [line(y)] })).plain.msg).toMatch(/已下架/);
    // x is already kept with a count of 1: the result is 5, not 6, and still a single line.
    await a.call('restock/list/addLines', { listId, lines: [line(x, 5)] });
    expect((await a.call('restock/list/detail', { listId })).plain.data.lines).toMatchObject([{ goodsNum: 5 }]);
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: false });
  });

  it('全部加入购物车 puts in what the stock holds, rounded up to the minimum, and reports the rest', async () => {
    const [x, y, z, m] = await specs(app, 4, { minCount: 1 });
    const listId = (
      await b.call('restock/list/create', { name: '周末备货', lines: [line(x), line(y), line(z), line(m)] })
    ).plain.data;
    // The lines come back in the order they had at creation, which lets counts[i] and lines[3]
    // below reach x, y, z and m by position.
    const lines = (await b.call('restock/list/detail', { listId })).plain.data.lines as { lineId: string }[];
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: true });
    await dev(app, '/dev/restock/goods', { specsId: z.specsId, inventory: 3 });
    await dev(app, '/dev/restock/goods', { specsId: m.specsId, inventory: 50 });
    // The minimum of x is raised after it was kept: the cart gets at least the new minimum.
    await app.ctx.write((tx) =>
      tx.updateTable('goods_specs').set({ min_count: 4 }).where('id', '=', x.specsId).execute(),
    );
    // x asks for 1 and is raised to its new minimum of 4; y is off sale; z asks for 5 with 3 in
    // stock and is left out whole; m gets its 7 out of 50. That makes two added and two skipped.
    const counts = [1, 2, 5, 7];
    const report = await b.call('restock/list/toCart', {
      listId,
      lines: lines.map((l, i) => ({ lineId: l.lineId, goodsNum: counts[i] })),
    });
    expect(report.plain.data).toMatchObject({
      added: 2,
      skipped: [
        { goodsName: y.name, reason: '已下架' },
        { goodsName: z.name, reason: '库存不足' },
      ],
      changed: [],
    });
    expect(report.plain.data.skipped).toHaveLength(2);
    // Keeps the comparison to these four specifications, so that anything else in the cart of b
    // does not disturb it.
    const ours = new Set([x, y, z, m].map((s) => s.specsId));
    const cart = (
      (await b.call('logic/cart/getCartList')).plain.data as { specsId: string; goodsNum: number }[]
    ).filter((c) => ours.has(c.specsId));
    expect(Object.fromEntries(cart.map((c) => [c.specsId, c.goodsNum]))).toEqual({
      [x.specsId]: 4,
      [m.specsId]: 7,
    });
    // Again: the counts add to the cart's lines, as far as the stock allows.
    const again = await b.call('restock/list/toCart', {
      listId,
      lines: [{ lineId: lines[3].lineId, goodsNum: 45 }],
    });
    // The cart holds 7 of m, and 45 more would make 52 with 50 in stock. The line is refused as a
    // whole and not cut down to the 43 that would fit.
    expect(again.plain.data).toMatchObject({ added: 0, skipped: [{ reason: '库存不足' }] });
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: false });
    await b.call('logic/cart/delCart', { ids: cart.map((c) => (c as unknown as { cartId: string }).cartId) });
  });

  it('再来一单 puts the order back and names lines off sale and new prices', async () => {
    const [x, y, z] = await specs(app, 3, { minCount: 1, stock: 200 });
    // One order for each outcome: x comes back at a new price, y has gone off sale and z has sold
    // out. They are placed before the changes below, while the goods can still be bought at the
    // prices `enough` counts with.
    const order = await placeOrder(a, line(x, enough(x)));
    const two = await placeOrder(a, line(y, enough(y)));
    const three = await placeOrder(a, line(z, enough(z)));
    // placeOrder answers the order number, but the reorder route takes the pay id, so it is looked
    // up in the table.
    const payIdOf = async (no: string) =>
      (await app.ctx.db.selectFrom('orders').select('pay_id').where('pre_order_no', '=', no).executeTakeFirstOrThrow())
        .pay_id;
    // The discount is set to 0 along with the new price; a discount left below 12.5 would be the
    // price that counts instead.
    await dev(app, '/dev/restock/goods', { specsId: x.specsId, price: 12.5, discountPrice: 0 });
    await dev(app, '/dev/restock/goods', { specsId: y.specsId, offSale: true });
    // A stock of 0 has its own reason, 已售罄 (sold out), unlike 库存不足 for a stock that is merely too
    // small.
    await dev(app, '/dev/restock/goods', { specsId: z.specsId, inventory: 0 });

    const first = await a.call('restock/reorder', { payId: await payIdOf(order) });
    // x still holds the values read before the change, so this is the price the order was placed
    // at, which the report sets against 12.5.
    const paid = x.discount > 0 && x.discount < x.price ? x.discount : x.price;
    expect(first.plain.data).toMatchObject({
      added: 1,
      skipped: [],
      changed: [{ goodsName: x.name, oldPrice: paid, newPrice: 12.5 }],
    });
    expect(first.text).toContain('"newPrice":12.5');
    expect((await a.call('restock/reorder', { payId: await payIdOf(two) })).plain.data).toMatchObject({
      added: 0,
      skipped: [{ goodsName: y.name, reason: '已下架' }],
    });
    expect((await a.call('restock/reorder', { payId: await payIdOf(three) })).plain.data).toMatchObject({
      added: 0,
      skipped: [{ goodsName: z.name, reason: '已售罄' }],
    });
    const cart = (await a.call('logic/cart/getCartList')).plain.data as { specsId: string; goodsNum: number }[];
    // `enough` still works from the old price in x, so it gives the count that was ordered and not
    // one fitted to 12.5.
    expect(cart.find((c) => c.specsId === x.specsId)?.goodsNum).toBe(enough(x));
    // Someone else's order is not there to reorder.
    expect((await b.call('restock/reorder', { payId: await payIdOf(order) })).plain.msg).toBe('订单不存在');
    // A list made from the order holds its lines.
    const listId = (await a.call('restock/list/create', { name: '上周订单', payId: await payIdOf(order) })).plain.data;
    expect((await a.call('restock/list/detail', { listId })).plain.data.lines).toMatchObject([
      { specsId: x.specsId, goodsNum: enough(x) },
    ]);
  });

  it('the commit refuses an order below the minimum and a day past its cut-off, and keeps the day it was given', async () => {
    const [x] = await specs(app, 1, { minCount: 1, stock: 200 });
    // Prices the goods first, because the commit has to carry the total and the address that the
    // calculation answered. Leaving out deliveryDay lets the server take the earliest day.
    const commit = async (goodsNum: number, deliveryDay?: string) => {
      const goodsList = [line(x, goodsNum)];
      const priced = await a.call('logic/order/calcOrder', { goodsList, useCoupon: 0 });
      return a.call('logic/order/commitOrder', {
        totalMoney: priced.plain.data.payAmount,
        addressId: priced.plain.data.address.addressId,
        userCouponId: null,
        goodsList,
        deliveryDay,
      });
    };
    const before = await app.ctx.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const below = await commit(1);
    expect(below.plain).toMatchObject({ code: 2010, msg: `还差¥${(200 - unitPrice(x)).toFixed(2)}起送` });

    // 18:00 sharp is already past the cut-off. The 3rd is closed from here on, and the commit
    // without a day is given the 4th.
    clock.ms = at(2026, 3, 2, 18, 0);
    const late = await commit(enough(x), '2026-03-03');
    expect(late.plain).toMatchObject({ code: 2011, msg: '该送达日期已过18:00截单时间,请重新选择送达日期' });
    expect((await commit(enough(x), '2026-03-08')).plain.msg).toBe('该日期不能送达,请重新选择送达日期');
    const after = await app.ctx.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    // The three refused commits, one for the amount and two for the day, wrote no order. Number()
    // evens out the engines, since a PostgreSQL driver can answer a count as text.
    expect(Number(after?.n)).toBe(Number(before?.n));

    const kept = await commit(enough(x), '2026-03-05');
    const earliest = await commit(enough(x));
    expect([kept.plain.code, earliest.plain.code]).toEqual([0, 0]);
    // A page of 100 leaves room for both new orders beside those the same buyer placed earlier in
    // this suite.
    const orders = (await a.call('logic/order/user/preOrderPage', { statusList: [0], current: 1, size: 100 })).plain
      .data.records as { preOrderNo: string; payId: string; deliveryDay?: string }[];
    const dayOf = (no: unknown) => orders.find((o) => o.preOrderNo === no);
    expect(dayOf(kept.plain.data)?.deliveryDay).toBe('2026-03-05');
    expect(dayOf(earliest.plain.data)?.deliveryDay).toBe('2026-03-04');
    const detail = await a.call('logic/order/user/orderDetail', { payId: dayOf(kept.plain.data)?.payId });
    expect(detail.plain.data.deliveryDay).toBe('2026-03-05');
    clock.ms = at(2026, 3, 2, 10, 0);
  });

  it('names are checked and every body is validated', async () => {
    // The long name has 21 characters, one over the limit. Faults in a name have their own
    // messages, while a body of the wrong shape, such as a goodsNum of 0 or missing lines, gets
    // the general 请求参数错误.
    for (const [path, body, msg] of [
      ['restock/list/create', { name: '   ' }, '请输入清单名称'],
      ['restock/list/create', { name: '一二三四五六七八九十一二三四五六七八九十一' }, '清单名称最多20个字'],
      ['restock/list/create', { name: 'x', lines: [{ goodsId: 'g', specsId: 's', goodsNum: 0 }] }, '请求参数错误'],
      ['restock/list/toCart', { listId: 'nope' }, '请求参数错误'],
      ['restock/reorder', {}, '请求参数错误'],
    ] as const) {
      expect((await a.call(path, body)).plain.msg, JSON.stringify(body)).toBe(msg);
    }
    expect((await a.call('restock/lists', {}, 'POST')).plain.code).toBe(0);
  });
});

describe.each(ENGINES)('the restocking store on %s', (engine) => {
  let mall: Awaited<ReturnType<typeof seededDatabase>>;
  beforeAll(async () => {
    mall = await seededDatabase(engine);
  });
  afterAll(() => mall?.close());

  it('keeps lists in order, adds to the cart within the stock, and leaves out goods off sale', async () => {
    const { ctx } = mall;
    const user = DEMO_USERS[0].id;
    const now = at(2026, 3, 2, 10, 0);
    // These ids are fixed rows of the seeded catalogue, unlike the goods that specs() searches
    // for, so a change to the seed can break this test.
    const rice = { goodsId: 'g0001', specsId: 's00001', goodsNum: 2 };
    const family = { goodsId: 'g0002', specsId: 's00003', goodsNum: 3 };
    // rice is given twice, with 2 and then 5. It keeps its first place in the list and takes the
    // last count, so the line holds 5 and not 7.
    const listId = await ctx.write((tx) =>
      createList(tx, ctx.engine, user, '每日蔬菜', [rice, family, { ...rice, goodsNum: 5 }], now),
    );
    expect((await linesOf(ctx.db, listId)).map((l) => [l.specs_id, l.goods_num])).toEqual([
      ['s00001', 5],
      ['s00003', 3],
    ]);
    expect(await listsOf(ctx.db, user)).toMatchObject([{ list_id: listId, name: '每日蔬菜', line_count: 2 }]);
    // The error thrown by createList has to pass out through ctx.write, so that the caller sees
    // the message.
    await expect(ctx.write((tx) => createList(tx, ctx.engine, user, '每日蔬菜', [], now))).rejects.toThrow(
      '已有同名清单',
    );

    // Sets exact starting values for the cart steps: 6 of s00001 in stock, g0002 off sale and no
    // cart lines left for this user.
    await ctx.write((tx) => tx.updateTable('goods_specs').set({ inventory: 6 }).where('id', '=', 's00001').execute());
    await ctx.write((tx) => tx.updateTable('goods').set({ publish: 1 }).where('id', '=', 'g0002').execute());
    await ctx.write((tx) => tx.deleteFrom('cart_line').where('user_id', '=', user).execute());
    const put = (lines: { goodsId: string; specsId: string; goodsNum: number }[]) =>
      ctx.write((tx) => putIntoCart(tx, ctx.engine, user, lines, now));
    // A line that cannot be added does not undo the others: rice goes in with 4 while family is
    // only reported.
    expect(await put([{ ...rice, goodsNum: 4 }, family])).toMatchObject({
      added: 1,
      skipped: [{ reason: '已下架' }],
    });
    // 4 in the cart and 6 in stock: 2 more fit, 3 more do not, and the refused one changes nothing.
    expect((await put([{ ...rice, goodsNum: 3 }])).skipped).toMatchObject([{ reason: '库存不足' }]);
    expect((await put([{ ...rice, goodsNum: 2 }])).added).toBe(1);
    const cart = await ctx.db
      .selectFrom('cart_line')
      .select(['specs_id', 'goods_num'])
      .where('user_id', '=', user)
      .execute();
    // 4 and then 2 give a single line of 6: the later call raised the line that was there and did
    // not add a second one.
    expect(cart).toEqual([{ specs_id: 's00001', goods_num: 6 }]);

    await ctx.write((tx) => deleteList(tx, user, listId));
    expect(await listsOf(ctx.db, user)).toEqual([]);
  });
});

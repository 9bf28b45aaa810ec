/*
 * Builds the coupon, address, order, cart and follow rows for the users with status 1, from goods
 * and shops already in the database. Templates are inserted and goods read first; then one
 * synchronous pass over the users fills arrays and two shared maps, the day's order numbers and
 * the stock taken; last, the arrays are inserted and the stock is subtracted. Ids come from one
 * generator with a fixed start, so the order of the calls decides them: an extra draw shifts the
 * ids drawn after it.
 */
import { finalOf } from '@plovi/wire/price';
import type { Insertable } from 'kysely';
import type {
  AddressTable,
  CartLineTable,
  FollowTable,
  OrderFeeTable,
  OrderGoodsTable,
  OrdersTable,
  Tx,
} from '../db/schema.ts';
import { cents, formatDay } from '../modules/catalogue/common.ts';
import { expiryAt, PAY_WINDOW_MS, Status } from '../modules/order/store.ts';
import { Random } from './random.ts';
import { insertRows, seedId } from './rows.ts';

const DAY = 24 * 60 * 60 * 1000;

interface Template {
  name: string;
  amount: number;
  limit: number;
  /**
   * A position in the sorted list of first-level categories, not an id; absent means the coupon
   * applies to all goods.
   */
  category?: number;
  info: string;
  limitCount: number;
  total: number;
  granted: number;
  indate: number | null;
  /** Days from now; null = no end. */
  ends: number | null;
}

/**
 * The position gives the id: the first is ct001, the fourth ct004. The coupons held below name
 * templates by these ids, so a new template belongs at the end.
 */
const TEMPLATES: Template[] = [
  {
    name: '新客立减券',
    amount: 5,
    limit: 0,
    info: '无门槛使用',
    limitCount: 1,
    total: 1000,
    granted: 312,
    indate: 7,
    ends: 60,
  },
  {
    name: '满100减10',
    amount: 10,
    limit: 100,
    info: '全场通用',
    limitCount: 3,
    total: 500,
    granted: 120,
    indate: 15,
    ends: 90,
  },
  {
    name: '满300减40',
    amount: 40,
    limit: 300,
    info: '全场通用',
    limitCount: 2,
    total: 100,
    granted: 95,
    indate: 30,
    ends: 90,
  },
  {
    name: '品类专享券',
    amount: 15,
    limit: 150,
    category: 0,
    info: '指定品类可用',
    limitCount: 2,
    total: 200,
    granted: 40,
    indate: 10,
    ends: 45,
  },
  {
    name: '品类满减券',
    amount: 8,
    limit: 80,
    category: 1,
    info: '指定品类可用',
    limitCount: 1,
    total: 300,
    granted: 0,
    indate: null,
    ends: 30,
  },
  {
    name: '限时大额券',
    amount: 60,
    limit: 500,
    info: '限时领取',
    limitCount: 1,
    total: 50,
    granted: 49,
    indate: 3,
    ends: 7,
  },
];

/** A goods specification the seeded orders and carts use, with what pricing and an order line take from it. */
interface Stocked {
  goodsId: string;
  goodsName: string;
  goodsPic: string;
  /**
   * The goods' own category, its second level and its first level, so that a coupon for a
   * first-level category matches by a plain lookup.
   */
  categories: string[];
  shopId: string;
  shopName: string;
  specsId: string;
  specsPic: string;
  price: number;
  discount: number;
  goodsUnit: string;
  packageUnit: string;
  minCount: number;
  /**
   * The stock as read at the start. It is not changed while orders are built; what they take is
   * counted apart, in a map keyed by this object.
   */
  inventory: number;
}

interface Held {
  id: string;
  start: number;
  end: number;
  /**
   * Set when an order spends the coupon. It keeps the coupon from being chosen again and later
   * fills the status, order and update time of its row.
   */
  used?: { orderId: string; at: number };
  template: Omit<Template, 'category'> & { id: string; category?: { id: string; name: string } };
}

/**
 * Coupon templates, and for every seeded shop keeper addresses, held coupons, cart lines and orders in each
 * state. The orders are written as committing them writes them: priced from the catalogue (list prices, the
 * specifications' discounts as an activity-discount fee line, the best usable coupon on the open order), their
 * stock taken (and given back for the cancelled one), numbered by the day's sequence.
 */
export async function seedTrade(tx: Tx, now: number): Promise<void> {
  const rnd = new Random(8675309);
  const firsts = await tx
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('parent_id', '=', '0')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Compared with undefined because 0 is a valid position: it names the first category.
  const templates = TEMPLATES.map((t, i) => ({
    ...t,
    id: `ct${String(i + 1).padStart(3, '0')}`,
    category: t.category === undefined ? undefined : firsts[t.category],
  }));
  await insertRows(
    tx,
    'coupon_template',
    templates.map((t) => ({
      coupon_id: t.id,
      name: t.name,
      coupon_amount: t.amount,
      limit_amount: t.limit,
      category_id: t.category?.id ?? null,
      category_name: t.category?.name ?? null,
      coupon_info: t.info,
      limit_count: t.limitCount,
      total_count: t.total,
      grant_count: t.granted,
      indate: t.indate,
      effect: 1,
      grant_way: 1,
      start_time: now - 30 * DAY,
      end_time: t.ends === null ? null : now + t.ends * DAY,
      created_at: now - 30 * DAY,
    })),
  );

  // The first twelve goods on sale that hold 50 or more of a specification, each with the first such one.
  const firstSpecs = await tx
    .selectFrom('goods as g')
    .innerJoin('goods_specs as s', 's.goods_id', 'g.id')
    .select((eb) => eb.fn.min('s.id').as('id'))
    .where('g.publish', '=', 0)
    .where('s.inventory', '>=', 50)
    .groupBy(['g.id', 'g.order_num'])
    .orderBy('g.order_num')
    .orderBy('g.id')
    .limit(12)
    .execute();
  // Sorted again as the first query was, since an IN list does not decide the order of the result.
  // The seeded lines pick goods by position, so the order must be stable.
  const goods: Stocked[] = (
    await tx
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .innerJoin('shops as sh', 'sh.id', 'g.shop_id')
      .select([
        'g.id as goodsId',
        'g.name as goodsName',
        'g.pic as goodsPic',
        'g.category_id',
        'g.category2_id',
        'g.category1_id',
        'g.shop_id as shopId',
        'sh.name as shopName',
        's.id as specsId',
        's.pic as specsPic',
        's.price',
        's.discount_price as discount',
        's.goods_unit as goodsUnit',
        's.package_unit as packageUnit',
        's.min_count as minCount',
        's.inventory',
      ])
      .where(
        's.id',
        'in',
        firstSpecs.map((f) => f.id),
      )
      .orderBy('g.order_num')
      .orderBy('g.id')
      .execute()
  ).map(({ category_id, category2_id, category1_id, ...g }) => ({
    ...g,
    categories: [category_id, category2_id, category1_id],
  }));
  // The order matters: a user's position decides which goods their lines start from and when their
  // ids are drawn.
  const users = await tx
    .selectFrom('users')
    .select(['id', 'username', 'phone'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
  const shops = await tx.selectFrom('shops').select('id').orderBy('id').limit(2).execute();

  const addresses: Insertable<AddressTable>[] = [];
  const held: { userId: string; coupon: Held }[] = [];
  const orders: Insertable<OrdersTable>[] = [];
  const orderGoods: Insertable<OrderGoodsTable>[] = [];
  const fees: Insertable<OrderFeeTable>[] = [];
  const carts: Insertable<CartLineTable>[] = [];
  const follows: Insertable<FollowTable>[] = [];
  // The last order number given on each day, shared by all users, so that two users' orders of one
  // day do not get the same number.
  const sequence = new Map<string, number>();
  // Units taken from each specification by the orders of all users together. The keys are the
  // objects of the goods list themselves, so a copy of one would be counted separately.
  const taken = new Map<Stocked, number>();

  users.forEach((u, n) => {
    const addr = (detail: string, area: string, isDefault: number, codes: string[]) => {
      const row = {
        address_id: seedId(rnd, 'a'),
        user_id: u.id,
        user_name: u.username,
        tel: u.phone,
        area,
        detail,
        province_code: codes[0],
        city_code: codes[1],
        districts_code: codes[2],
        street_code: codes[3],
        post_code: '450000',
        my_default: isDefault,
        created_at: now - 20 * DAY,
      };
      addresses.push(row);
      return row;
    };
    const home = addr('金水路88号 鲜果便利店', '河南省 郑州市 金水区 经八路街道', 1, [
      '41',
      '4101',
      '410105',
      '410105001',
    ]);
    addr('花园路12号 仓库', '河南省 郑州市 金水区 花园路街道', 0, ['41', '4101', '410105', '410105002']);

    // The object returned is the one kept in the held list, so marking it used in an order also
    // shows when its row is written.
    const hold = (template: string, start: number, end: number): Held => {
      const coupon = { id: seedId(rnd, 'u'), start, end, template: must(templates.find((t) => t.id === template)) };
      held.push({ userId: u.id, coupon });
      return coupon;
    };
    // The third ended two days ago, so the open order cannot use it and it stays as an expired
    // coupon.
    const coupons = [
      hold('ct002', now - 40 * DAY, now + 20 * DAY),
      hold('ct001', now - 40 * DAY, now + 5 * DAY),
      hold('ct004', now - 40 * DAY, now - 2 * DAY),
    ];

    // Each further user starts five goods on, wrapping round: with twelve goods, position 9 is
    // index 9 for the first user and 14 % 12 = 2 for the second. The quantity is a multiple of the
    // minimum count: a minimum of 3 and a count of 2 give 6.
    const line = (i: number, count = 1) => {
      const g = goods[(i + n * 5) % goods.length];
      return { g, num: Math.max(1, g.minCount) * count };
    };
    // Prices the lines, takes their stock, numbers the order and queues its rows. With a list
    // price of 50, a final price of 45 and 4 units, the total is 200 and the discount 20; a coupon
    // of 10 then leaves 170 to pay. Nothing is written to the database here.
    const commit = (lines: ReturnType<typeof line>[], at: number, useCoupon: boolean): Insertable<OrdersTable> => {
      const priced = lines.map((l) => ({ ...l, final: finalOf(l.g.price, l.g.discount) }));
      // The total stays at list prices and is rounded once, on the sum; discounts are taken off as
      // fee lines instead.
      const total = cents(priced.reduce((sum, l) => sum + l.g.price * l.num, 0));
      const discount = cents(priced.reduce((sum, l) => sum + (l.g.price - l.final) * l.num, 0));
      // The part of the order a coupon applies to: every line, or the lines of its category.
      const base = (c: Held) =>
        cents(
          priced
            .filter((l) => !c.template.category || l.g.categories.includes(c.template.category.id))
            .reduce((sum, l) => sum + l.final * l.num, 0),
        );
      // Capped so that a coupon takes off no more than the lines it applies to: one of 5 on lines
      // worth 3 counts as 3. The second sort below is stable, so coupons of equal worth keep the
      // order of the first.
      const worth = (c: Held) => Math.min(c.template.amount, base(c));
      // The usable coupon worth the most; among equals the larger amount, then the one ending first.
      const coupon = useCoupon
        ? coupons
            .filter((c) => !c.used && c.start <= at && c.end > at && base(c) > 0 && base(c) >= c.template.limit)
            .sort((a, b) => b.template.amount - a.template.amount || a.end - b.end)
            .sort((a, b) => worth(b) - worth(a))[0]
        : undefined;

      for (const l of priced) {
        // What remains after earlier orders and this line. Taking the last unit is allowed: 50 in
        // stock with 44 taken still covers 6, but 7 throws and stops the seed.
        const left = l.g.inventory - (taken.get(l.g) ?? 0) - l.num;
        if (left < 0) throw new Error(`the seeded orders take more of ${l.g.specsId} than it holds`);
        taken.set(l.g, (taken.get(l.g) ?? 0) + l.num);
      }
      const orderId = seedId(rnd, 'o');
      const orderFees: Omit<Insertable<OrderFeeTable>, 'order_id' | 'line'>[] = [];
      // Both kinds of fee spell out the same columns, nulls included, because insertRows takes its
      // columns from the first row.
      if (discount > 0) orderFees.push({ name: '活动优惠', amount: discount, type: 1, coupon_id: null, info: null });
      if (coupon) {
        coupon.used = { orderId, at };
        orderFees.push({
          name: '优惠券',
          amount: cents(worth(coupon)),
          type: 2,
          coupon_id: coupon.id,
          info: coupon.template.name,
        });
      }
      const day = formatDay(at);
      // The second user's order of a day continues from the first's, so their numbers end in
      // 000001 and 000002.
      const seq = (sequence.get(day) ?? 0) + 1;
      sequence.set(day, seq);
      // The shop of the first line is recorded for the whole order.
      const first = priced[0].g;
      const order: Insertable<OrdersTable> = {
        order_id: orderId,
        pay_id: seedId(rnd, 'p'),
        pre_order_no: `P${day}${String(seq).padStart(6, '0')}`,
        user_id: u.id,
        status: Status.unpaid,
        pay_type: null,
        total_amount: total,
        pay_amount: cents(total - orderFees.reduce((sum, f) => sum + f.amount, 0)),
        refund_amount: null,
        refund_reason: null,
        refund_time: null,
        user_coupon_id: coupon?.id ?? null,
        address_id: home.address_id,
        receiver_name: home.user_name,
        receiver_phone: home.tel,
        area: home.area,
        detail: home.detail,
        shop_id: first.shopId,
        shop_name: first.shopName,
        trade_no: null,
        trans_id: null,
        express_no: null,
        created_at: at,
        expire_at: expiryAt(at + PAY_WINDOW_MS),
        pay_time: null,
        finish_time: null,
        deleted: 0,
      };
      // Queued by reference: the caller may still change the returned order, as long as it does so
      // before the insert at the end.
      orders.push(order);
      priced.forEach((l, i) => {
        orderGoods.push({
          order_id: orderId,
          line: i + 1,
          goods_id: l.g.goodsId,
          specs_id: l.g.specsId,
          goods_name: l.g.goodsName,
          goods_pic: l.g.specsPic || l.g.goodsPic,
          goods_price: l.g.price,
          discount_price: l.g.discount,
          goods_num: l.num,
          goods_unit: l.g.goodsUnit,
          package_unit: l.g.packageUnit,
          origin: null,
          origin_id: null,
        });
      });
      // Numbered from one, the discount before the coupon; an order with neither adds no rows.
      orderFees.forEach((f, i) => {
        fees.push({ order_id: orderId, line: i + 1, ...f });
      });
      return order;
    };

    // Orders of the past weeks, each then taken to the state it shows.
    const history: [daysAgo: number, status: number, lines: ReturnType<typeof line>[]][] = [
      [12, Status.finished, [line(0, 3), line(1, 2)]],
      [8, Status.cancelled, [line(2)]],
      [5, Status.refunding, [line(3, 2)]],
      [3, Status.shipped, [line(4, 4), line(5)]],
      [1, Status.paid, [line(6, 2), line(7), line(8)]],
    ];
    for (const [daysAgo, status, lines] of history) {
      const at = now - daysAgo * DAY;
      // No coupon is used here, so the usable ones are left for the open order below.
      const order = commit(lines, at, false);
      const no = order.pre_order_no;
      const paid = status !== Status.cancelled;
      // Cancelled as an unpaid order is, so that its stock comes back.
      if (!paid) for (const l of lines) taken.set(l.g, (taken.get(l.g) ?? 0) - l.num);
      // Changes the order already queued. Times count from its creation: paid after a minute,
      // refund asked after a day, finished or cancelled after two. The tracking number is the
      // order number with its leading P replaced by SF.
      Object.assign(order, {
        status,
        pay_type: paid ? 3 : null,
        pay_time: paid ? at + 60_000 : null,
        trade_no: paid ? `${no}000001` : null,
        express_no: status === Status.shipped || status === Status.finished ? `SF${no.slice(1)}` : null,
        finish_time: status === Status.finished || status === Status.cancelled ? at + 2 * DAY : null,
        refund_reason: status === Status.refunding ? '申请退款' : null,
        refund_time: status === Status.refunding ? at + DAY : null,
      });
    }
    // One order waiting for payment, with the best coupon applied.
    commit([line(9, 10), line(10, 5)], now, true);

    for (const s of shops) follows.push({ user_id: u.id, shop_id: s.id, created_at: now - 10 * DAY });
    // Cart lines do not count as taken stock. The first is the newer by a minute.
    [line(1), line(11, 2)].forEach((l, i) => {
      carts.push({
        cart_id: seedId(rnd, 'c'),
        user_id: u.id,
        goods_id: l.g.goodsId,
        specs_id: l.g.specsId,
        origin: '',
        origin_id: '',
        goods_num: l.num,
        created_at: now - i * 60_000,
      });
    });
  });

  await insertRows(tx, 'address', addresses);
  await insertRows(
    tx,
    'user_coupon',
    held.map(({ userId, coupon: c }) => ({
      id: c.id,
      user_id: userId,
      coupon_id: c.template.id,
      status: c.used ? 1 : 0,
      order_id: c.used?.orderId ?? null,
      start_time: c.start,
      end_time: c.end,
      created_at: c.start,
      updated_at: c.used?.at ?? c.start,
    })),
  );
  await insertRows(tx, 'orders', orders);
  await insertRows(tx, 'order_goods', orderGoods);
  await insertRows(tx, 'order_fee', fees);
  // Stores the last number used on each day, matching the orders just written.
  await insertRows(
    tx,
    'order_seq',
    [...sequence].map(([day, seq]) => ({ day, seq })),
  );
  // One update for each specification, with the net count of all orders. Where a cancelled order
  // gave back all that was taken, the count is 0 and the row is left alone.
  for (const [g, n] of taken) {
    if (n !== 0)
      await tx
        .updateTable('goods_specs')
        .set((eb) => ({ inventory: eb('inventory', '-', n) }))
        .where('id', '=', g.specsId)
        .execute();
  }
  await insertRows(tx, 'follow', follows);
  await insertRows(tx, 'cart_line', carts);
}

/**
 * Turns a failed template lookup into an error at once, so a mistyped id stops the seed before a
 * held coupon is queued without its template.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the seed names a coupon template it does not have');
  return value;
}

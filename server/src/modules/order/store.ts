import type { Selectable, Updateable } from 'kysely';
import type { ServerContext } from '../../context.ts';
import { isUniqueViolation } from '../../db/database.ts';
import type { Db, OrdersTable, Tx } from '../../db/schema.ts';
import type { RestockSettings } from '../../settings.ts';
import { addressFor, lockUser } from '../address/store.ts';
import { cents, formatDay, newId, refuse, TradeCodes } from '../catalogue/common.ts';
import { releaseCoupon, useCoupon, validCoupons } from '../coupon/store.ts';
import { checkCommit } from '../restock/days.ts';
import { recordDeliveryDay } from '../restock/store.ts';
import {
  type ActivityListing,
  type CartRef,
  type LineInput,
  listingKey,
  type PriceFacts,
  type Quote,
  type QuoteOptions,
  quote,
  resolveLine,
  type TradeGoods,
  type TradeSpec,
} from './pricing.ts';

/** Order states. Refunded (6) and refused (12) are set by the operator; 1 and 3 exist only for old orders. */
export const Status = {
  unpaid: 0,
  prepaid: 1,
  paid: 2,
  cancelled: 4,
  refunded: 6,
  finished: 8,
  refunding: 9,
  shipped: 11,
  refundRefused: 12,
} as const;

export const UNPAID: readonly number[] = [Status.unpaid, Status.prepaid];
/** An unpaid order is cancelled this long after it was committed. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;

/**
 * The expiry of a pay window ending at `ms`: the whole second before it, the precision of the expiry time the
 * client counts down to, so that an order is cancelled by the moment the client's countdown reaches zero.
 */
export function expiryAt(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

export type OrderRow = Selectable<OrdersTable>;

const unique = <T>(values: (T | null | undefined)[]): T[] => [
  ...new Set(values.filter((v): v is T => v != null && v !== '')),
];

/** Goods with their shop's name, by id; goods of no shop are not sold. */
export async function goodsByIds(db: Db, ids: string[]): Promise<Map<string, TradeGoods>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('goods as g')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'g.id',
      'g.name',
      'g.tagline',
      'g.pic',
      'g.shop_id',
      's.name as shop_name',
      'g.category_id',
      'g.category2_id',
      'g.category1_id',
      'g.publish',
    ])
    .where('g.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function specsByIds(db: Db, ids: string[]): Promise<Map<string, TradeSpec>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('goods_specs').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** The first specification of a goods, for an add to cart that names none. */
export function firstSpecOf(db: Db, goodsId: string): Promise<TradeSpec | undefined> {
  return db
    .selectFrom('goods_specs')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('order_num')
    .orderBy('id')
    .executeTakeFirst();
}

/** Listings of the named activities that are running at `now`, for the named specifications. */
async function listingsOf(
  db: Db,
  activityIds: string[],
  specIds: string[],
  now: number,
): Promise<Map<string, ActivityListing>> {
  if (activityIds.length === 0 || specIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('activity_goods as ag')
    .innerJoin('activities as a', 'a.id', 'ag.activity_id')
    .select(['ag.activity_id', 'ag.specs_id', 'ag.activity_price as price', 'a.origin'])
    .where('ag.activity_id', 'in', activityIds)
    .where('ag.specs_id', 'in', specIds)
    .where('a.starts_at', '<=', now)
    .where('a.ends_at', '>', now)
    .execute();
  return new Map(rows.map((r) => [listingKey(r.activity_id, r.specs_id), { price: r.price, origin: r.origin }]));
}

/** What pricing the lines reads, in five queries whatever their number. */
export async function priceFacts(db: Db, userId: string, input: LineInput[], now: number): Promise<PriceFacts> {
  const cartIds = unique(input.map((l) => l.cartId));
  const cartRows = cartIds.length
    ? await db
        .selectFrom('cart_line')
        .select(['cart_id', 'goods_id', 'specs_id', 'origin', 'origin_id'])
        .where('cart_id', 'in', cartIds)
        .where('user_id', '=', userId)
        .execute()
    : [];
  const cart = new Map<string, CartRef>(cartRows.map((c) => [c.cart_id, c]));
  // A line of a cart id that names nothing is refused by pricing; here it just names no goods.
  const resolved = input.map((l) => (l.cartId && !cart.has(l.cartId) ? l : resolveLine(l, cart)));
  const specIds = unique(resolved.map((l) => l.specsId));
  const [goods, specs, listings, coupons] = await Promise.all([
    goodsByIds(db, unique(resolved.map((l) => l.goodsId))),
    specsByIds(db, specIds),
    listingsOf(db, unique(resolved.map((l) => l.originId)), specIds, now),
    validCoupons(db, userId, now),
  ]);
  return { cart, goods, specs, listings, coupons };
}

/** Prices an order for the user as the catalogue and the user's coupons stand. */
export async function quoteOrder(
  db: Db,
  userId: string,
  input: LineInput[],
  opts: QuoteOptions,
  now: number,
): Promise<Quote> {
  return quote(await priceFacts(db, userId, input, now), input, opts);
}

/** The user's own order named by its payId or its orderId (the client sends either under several keys). */
export async function ownOrder(db: Db, userId: string, id: string | null | undefined): Promise<OrderRow> {
  const row = id
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where((eb) => eb.or([eb('pay_id', '=', id), eb('order_id', '=', id)]))
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst()
    : undefined;
  if (!row) refuse(TradeCodes.notFound, '订单不存在');
  return row;
}

export async function ownOrderByNo(db: Db, userId: string, preOrderNo: string): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('pre_order_no', '=', preOrderNo)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) refuse(TradeCodes.notFound, '订单不存在');
  return row;
}

/** Any user's order by its number, for the gateway's and the operator's side. */
export function orderByNo(db: Db, preOrderNo: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('pre_order_no', '=', preOrderNo).executeTakeFirst();
}

export function orderById(db: Db, orderId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** "P" + yyyyMMdd + a six-digit sequence of that day, e.g. P20250301000042. */
async function nextOrderNo(tx: Tx, now: number): Promise<string> {
  const day = formatDay(now);
  const { seq } = await tx
    .insertInto('order_seq')
    .values({ day, seq: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet((eb) => ({ seq: eb('order_seq.seq', '+', 1) })))
    .returning('seq')
    .executeTakeFirstOrThrow();
  return `P${day}${String(seq).padStart(6, '0')}`;
}

export interface CommitInput {
  totalMoney: number;
  addressId?: string | null;
  userCouponId?: string | null;
  goodsList: LineInput[];
  /** The confirmation's token: a commit repeated with it answers the order the first one made. */
  orderToken?: string | null;
  /** The chosen delivery day, "yyyy-MM-dd"; the earliest offered when absent. */
  deliveryDay?: string | null;
}

const orderNoOfToken = async (db: Db, userId: string, token: string) =>
  (
    await db
      .selectFrom('orders')
      .select('pre_order_no')
      .where('user_id', '=', userId)
      .where('order_token', '=', token)
      .executeTakeFirst()
  )?.pre_order_no;

/**
 * Creates an unpaid order in the transaction: re-prices it (refusing when the client's total differs), takes
 * the stock of every line (refusing, with nothing changed, when any line is short), uses the coupon, removes
 * the committed cart lines. Returns the new order number, or that of the order its token already made.
 */
export async function commitOrder(
  tx: Tx,
  userId: string,
  input: CommitInput,
  now: number,
  restock?: RestockSettings,
): Promise<string> {
  if (input.orderToken) {
    const made = await orderNoOfToken(tx, userId, input.orderToken);
    if (made) return made;
  }
  const address = await addressFor(tx, userId, input.addressId);
  if (!address) refuse(TradeCodes.address, '请选择收货地址');
  const q = await quoteOrder(
    tx,
    userId,
    input.goodsList,
    { useCoupon: input.userCouponId ? 1 : 0, couponIds: [input.userCouponId ?? null] },
    now,
  );
  if (Math.abs(cents(input.totalMoney) - q.pay) >= 0.005) refuse(TradeCodes.price, '商品价格已变化,请重新确认订单');
  // The distributor's minimum counts the goods after their activity discounts, before the coupon.
  const goodsAmount = q.total - q.fees.filter((f) => f.type === 1).reduce((sum, f) => sum + f.amount, 0);
  const deliveryDay = restock ? checkCommit(now, restock, goodsAmount, input.deliveryDay) : undefined;

  // In one order of specifications, so that two commits never wait on each other's rows.
  const byId = [...q.lines].sort((a, b) => (a.spec.id < b.spec.id ? -1 : a.spec.id > b.spec.id ? 1 : 0));
  for (const l of byId) {
    const took = await tx
      .updateTable('goods_specs')
      .set((eb) => ({ inventory: eb('inventory', '-', l.num) }))
      .where('id', '=', l.spec.id)
      .where('inventory', '>=', l.num)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) refuse(TradeCodes.stock, `${l.goods.name}库存不足`);
  }
  const orderId = newId('o');
  if (q.coupon && !(await useCoupon(tx, userId, q.coupon.id, orderId, now))) {
    refuse(TradeCodes.coupon, '该优惠券不可用');
  }
  const preOrderNo = await nextOrderNo(tx, now);
  const first = q.lines[0].goods;
  await tx
    .insertInto('orders')
    .values({
      order_id: orderId,
      pay_id: newId('p'),
      pre_order_no: preOrderNo,
      user_id: userId,
      status: Status.unpaid,
      total_amount: q.total,
      pay_amount: q.pay,
      user_coupon_id: q.coupon?.id ?? null,
      address_id: address.address_id,
      receiver_name: address.user_name,
      receiver_phone: address.tel,
      area: address.area,
      detail: address.detail,
      shop_id: first.shop_id,
      shop_name: first.shop_name,
      created_at: now,
      expire_at: expiryAt(now + PAY_WINDOW_MS),
      order_token: input.orderToken || null,
    })
    .execute();
  if (deliveryDay) await recordDeliveryDay(tx, orderId, deliveryDay);
  await tx
    .insertInto('order_goods')
    .values(
      q.lines.map((l, i) => ({
        order_id: orderId,
        line: i + 1,
        goods_id: l.goods.id,
        specs_id: l.spec.id,
        goods_name: l.goods.name,
        goods_pic: l.spec.pic || l.goods.pic,
        goods_price: l.price,
        discount_price: l.discount,
        goods_num: l.num,
        goods_unit: l.spec.goods_unit,
        package_unit: l.spec.package_unit,
        origin: l.origin ?? null,
        origin_id: l.originId ?? null,
      })),
    )
    .execute();
  if (q.fees.length) {
    await tx
      .insertInto('order_fee')
      .values(
        q.fees.map((f, i) => ({
          order_id: orderId,
          line: i + 1,
          name: f.name,
          amount: f.amount,
          type: f.type,
          coupon_id: f.couponId ?? null,
          info: f.info ?? null,
        })),
      )
      .execute();
  }
  const cartIds = unique(q.lines.map((l) => l.cartId));
  if (cartIds.length) {
    await tx.deleteFrom('cart_line').where('cart_id', 'in', cartIds).where('user_id', '=', userId).execute();
  }
  return preOrderNo;
}

/**
 * Commits an order in one write. Commits with a token take turns per user, so that a repeat racing the first
 * commit waits for it and then finds its order; should two get past the look-up all the same, the unique
 * (user, token) index refuses the later, whose whole transaction rolls back, and it answers the earlier's order.
 */
export async function placeOrder(ctx: ServerContext, userId: string, input: CommitInput): Promise<string> {
  const now = ctx.now();
  try {
    return await ctx.write(async (tx) => {
      if (input.orderToken) await lockUser(tx, ctx.engine, userId);
      return commitOrder(tx, userId, input, now, ctx.settings.restock);
    });
  } catch (e) {
    if (input.orderToken && isUniqueViolation(e)) {
      const made = await orderNoOfToken(ctx.db, userId, input.orderToken);
      if (made) return made;
    }
    throw e;
  }
}

/**
 * Cancels an unpaid order (state 4), giving back its stock and coupon and closing its open payment requests.
 * The state changes by one conditional update, so of two processes cancelling one order only one gives back;
 * with `dueBy`, only an order whose pay window ended by then. Returns whether this call cancelled it.
 */
export async function cancelOrder(tx: Tx, orderId: string, now: number, dueBy?: number): Promise<boolean> {
  let cancel = tx
    .updateTable('orders')
    .set({ status: Status.cancelled, finish_time: now })
    .where('order_id', '=', orderId)
    .where('status', 'in', UNPAID);
  if (dueBy !== undefined) cancel = cancel.where('expire_at', '<=', dueBy);
  const changed = await cancel.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  const lines = await tx
    .selectFrom('order_goods')
    .select(['specs_id', (eb) => eb.fn.sum<number>('goods_num').as('n')])
    .where('order_id', '=', orderId)
    .groupBy('specs_id')
    .orderBy('specs_id')
    .execute();
  for (const l of lines) {
    await tx
      .updateTable('goods_specs')
      .set((eb) => ({ inventory: eb('inventory', '+', Number(l.n)) }))
      .where('id', '=', l.specs_id)
      .execute();
  }
  await releaseCoupon(tx, orderId, now);
  await tx.updateTable('payment').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute();
  return true;
}

/**
 * Cancels every unpaid order whose pay window has passed, each in its own write. Safe with several
 * processes sweeping at once: an order another process cancelled first is left alone. Returns how many this
 * call cancelled.
 */
export async function expireOrders(ctx: ServerContext): Promise<number> {
  const now = ctx.now();
  const due = await ctx.db
    .selectFrom('orders')
    .select('order_id')
    .where('status', 'in', UNPAID)
    .where('expire_at', '<=', now)
    .execute();
  let cancelled = 0;
  for (const o of due) if (await ctx.write((tx) => cancelOrder(tx, o.order_id, now, now))) cancelled++;
  return cancelled;
}

/** Deletes one of the user's orders: unpaid ones are cancelled first, so that their stock and coupon return. */
export function deleteOrder(ctx: ServerContext, userId: string, id: string): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const o = await ownOrder(tx, userId, id);
    if (UNPAID.includes(o.status)) await cancelOrder(tx, o.order_id, now);
    const done = await tx
      .updateTable('orders')
      .set({ deleted: 1 })
      .where('order_id', '=', o.order_id)
      .where('deleted', '=', 0)
      .where('status', 'in', [Status.cancelled, Status.finished])
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse(TradeCodes.state, '当前订单状态不能删除');
  });
}

/**
 * Moves an order from one of `from` to `to` and sets the extra columns, by one conditional update. Refuses
 * with `msg` when the order is in another state.
 */
export async function transition(
  tx: Tx,
  orderId: string,
  from: readonly number[],
  to: number,
  msg: string,
  extra: Omit<Updateable<OrdersTable>, 'status'> = {},
): Promise<void> {
  const changed = await tx
    .updateTable('orders')
    .set({ ...extra, status: to })
    .where('order_id', '=', orderId)
    .where('status', 'in', from)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) refuse(TradeCodes.state, msg);
}

/** The shop keeper confirms the receipt of a shipped order. */
export function confirmReceipt(ctx: ServerContext, userId: string, id: string | null | undefined): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const o = await ownOrder(tx, userId, id);
    await transition(tx, o.order_id, [Status.shipped], Status.finished, '订单当前状态不能确认收货', {
      finish_time: now,
    });
  });
}

/** The shop keeper asks for the refund of a paid or shipped order. */
export function requestRefund(ctx: ServerContext, userId: string, id: string, reason: string): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const o = await ownOrder(tx, userId, id);
    await transition(tx, o.order_id, [Status.paid, Status.shipped], Status.refunding, '订单当前状态不能申请退款', {
      refund_reason: reason,
      refund_time: now,
    });
  });
}

/** The ids of those orders that have an open payment request. */
export async function withOpenPayment(db: Db, orderIds: string[]): Promise<Set<string>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('payment')
    .select('order_id')
    .distinct()
    .where('order_id', 'in', orderIds)
    .where('status', '=', 0)
    .execute();
  return new Set(rows.map((r) => r.order_id));
}

/** The gateway's trade status of an order: 0 paid, 1 in progress, 2 refunded, 3 failed or not started, 4 closed. */
export function tradeStatusOf(order: OrderRow, open: Set<string>): number {
  switch (order.status) {
    case Status.refunded:
      return 2;
    case Status.cancelled:
      return 4;
    case Status.unpaid:
    case Status.prepaid:
      return open.has(order.order_id) ? 1 : 3;
    default:
      return 0;
  }
}

/** One page of the user's orders (of the given states, or all), newest first, and how many there are. */
export async function orderPage(
  db: Db,
  userId: string,
  statuses: number[],
  size: number,
  offset: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  let q = db.selectFrom('orders').where('user_id', '=', userId).where('deleted', '=', 0);
  if (statuses.length) q = q.where('status', 'in', statuses);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('pre_order_no', 'desc').limit(size).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export interface OrderGoodsRow {
  order_id: string;
  goods_id: string;
  goods_name: string;
  goods_pic: string | null;
  goods_price: number;
  discount_price: number | null;
  goods_num: number;
  goods_unit: string | null;
  package_unit: string | null;
  /** The goods' shelf state now; null when the goods is gone. */
  publish: number | null;
}

/** The goods lines of the orders, in their order, by order id. */
export async function goodsOfOrders(db: Db, orderIds: string[]): Promise<Map<string, OrderGoodsRow[]>> {
  const out = new Map<string, OrderGoodsRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return out;
  const rows = await db
    .selectFrom('order_goods as og')
    .leftJoin('goods as g', 'g.id', 'og.goods_id')
    .select([
      'og.order_id',
      'og.goods_id',
      'og.goods_name',
      'og.goods_pic',
      'og.goods_price',
      'og.discount_price',
      'og.goods_num',
      'og.goods_unit',
      'og.package_unit',
      'g.publish',
    ])
    .where('og.order_id', 'in', orderIds)
    .orderBy('og.order_id')
    .orderBy('og.line')
    .execute();
  for (const r of rows) out.get(r.order_id)?.push(r);
  return out;
}

export function feesOf(db: Db, orderId: string) {
  return db
    .selectFrom('order_fee')
    .select(['name', 'amount', 'type', 'coupon_id', 'info'])
    .where('order_id', '=', orderId)
    .orderBy('line')
    .execute();
}

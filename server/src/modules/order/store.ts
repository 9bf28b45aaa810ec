import type Database from 'better-sqlite3';
import { cents, formatDay, newId, refuse, TradeCodes } from '../catalogue/common.ts';
import { type LineInput, quote } from './pricing.ts';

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

export interface OrderRow {
  order_id: string;
  pay_id: string;
  pre_order_no: string;
  user_id: string;
  status: number;
  pay_type: number | null;
  total_amount: number;
  pay_amount: number;
  refund_amount: number | null;
  refund_reason: string | null;
  refund_time: number | null;
  user_coupon_id: string | null;
  address_id: string | null;
  receiver_name: string;
  receiver_phone: string;
  area: string;
  detail: string;
  shop_id: string | null;
  shop_name: string | null;
  trade_no: string | null;
  trans_id: string | null;
  express_no: string | null;
  created_at: number;
  expire_at: number;
  pay_time: number | null;
  finish_time: number | null;
  deleted: number;
}

export interface AddressRow {
  address_id: string;
  user_id: string;
  user_name: string;
  tel: string;
  area: string;
  detail: string;
  province_code: string | null;
  city_code: string | null;
  districts_code: string | null;
  street_code: string | null;
  post_code: string | null;
  my_default: number;
  created_at: number;
}

/** The user's own address with that id; refuses any other. */
export function ownAddress(db: Database.Database, userId: string, addressId: string): AddressRow {
  const row = db.prepare('SELECT * FROM address WHERE address_id = ? AND user_id = ?').get(addressId, userId);
  if (!row) refuse(TradeCodes.address, '收货地址不存在');
  return row as AddressRow;
}

/** The user's address with that id, or the user's default address when no id is given. */
export function addressFor(db: Database.Database, userId: string, addressId?: string | null): AddressRow | undefined {
  if (addressId) return ownAddress(db, userId, addressId);
  return db.prepare('SELECT * FROM address WHERE user_id = ? AND my_default = 1').get(userId) as AddressRow | undefined;
}

/** The user's own order named by its payId or its orderId (the client sends either under several keys). */
export function ownOrder(db: Database.Database, userId: string, id: string | null | undefined): OrderRow {
  const row = id
    ? (db
        .prepare('SELECT * FROM orders WHERE (pay_id = ? OR order_id = ?) AND user_id = ? AND deleted = 0')
        .get(id, id, userId) as OrderRow | undefined)
    : undefined;
  if (!row) refuse(TradeCodes.notFound, '订单不存在');
  return row;
}

export function ownOrderByNo(db: Database.Database, userId: string, preOrderNo: string): OrderRow {
  const row = db
    .prepare('SELECT * FROM orders WHERE pre_order_no = ? AND user_id = ? AND deleted = 0')
    .get(preOrderNo, userId) as OrderRow | undefined;
  if (!row) refuse(TradeCodes.notFound, '订单不存在');
  return row;
}

/** "P" + yyyyMMdd + a six-digit sequence of that day, e.g. P20250301000042. */
function nextOrderNo(db: Database.Database, now: number): string {
  const day = formatDay(now);
  const { seq } = db
    .prepare(
      `INSERT INTO order_seq (day, seq) VALUES (?, 1) ON CONFLICT (day) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    )
    .get(day) as { seq: number };
  return `P${day}${String(seq).padStart(6, '0')}`;
}

export interface CommitInput {
  totalMoney: number;
  addressId?: string | null;
  userCouponId?: string | null;
  goodsList: LineInput[];
}

/**
 * Creates an unpaid order in one transaction: re-prices it (refusing when the client's total differs), takes
 * the stock of every line (refusing, with nothing changed, when any line is short), uses the coupon, removes
 * the committed cart lines. Returns the new order number.
 */
export function commitOrder(db: Database.Database, userId: string, input: CommitInput, now: number): string {
  return db.transaction(() => {
    const address = addressFor(db, userId, input.addressId);
    if (!address) refuse(TradeCodes.address, '请选择收货地址');
    const q = quote(
      db,
      userId,
      input.goodsList,
      { useCoupon: input.userCouponId ? 1 : 0, couponIds: [input.userCouponId ?? null] },
      now,
    );
    if (Math.abs(cents(input.totalMoney) - q.pay) >= 0.005) refuse(TradeCodes.price, '商品价格已变化,请重新确认订单');

    const take = db.prepare('UPDATE goods_specs SET inventory = inventory - ? WHERE id = ? AND inventory >= ?');
    for (const l of q.lines) {
      if (take.run(l.num, l.spec.id, l.num).changes !== 1) refuse(TradeCodes.stock, `${l.goods.name}库存不足`);
    }
    const orderId = newId('o');
    if (q.coupon) {
      const used = db
        .prepare('UPDATE user_coupon SET status = 1, order_id = ?, updated_at = ? WHERE id = ? AND status = 0')
        .run(orderId, now, q.coupon.id);
      if (used.changes !== 1) refuse(TradeCodes.coupon, '该优惠券不可用');
    }
    const preOrderNo = nextOrderNo(db, now);
    const first = q.lines[0].goods;
    db.prepare(
      `INSERT INTO orders (order_id, pay_id, pre_order_no, user_id, status, total_amount, pay_amount, user_coupon_id,
        address_id, receiver_name, receiver_phone, area, detail, shop_id, shop_name, created_at, expire_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      newId('p'),
      preOrderNo,
      userId,
      q.total,
      q.pay,
      q.coupon?.id ?? null,
      address.address_id,
      address.user_name,
      address.tel,
      address.area,
      address.detail,
      first.shop_id,
      first.shop_name,
      now,
      expiryAt(now + PAY_WINDOW_MS),
    );
    const line = db.prepare(
      `INSERT INTO order_goods (order_id, line, goods_id, specs_id, goods_name, goods_pic, goods_price, discount_price,
        goods_num, goods_unit, package_unit, origin, origin_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    q.lines.forEach((l, i) => {
      line.run(
        orderId,
        i + 1,
        l.goods.id,
        l.spec.id,
        l.goods.name,
        l.spec.pic || l.goods.pic,
        l.price,
        l.discount,
        l.num,
        l.spec.goods_unit,
        l.spec.package_unit,
        l.origin ?? null,
        l.originId ?? null,
      );
    });
    const fee = db.prepare(
      'INSERT INTO order_fee (order_id, line, name, amount, type, coupon_id, info) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    q.fees.forEach((f, i) => {
      fee.run(orderId, i + 1, f.name, f.amount, f.type, f.couponId ?? null, f.info ?? null);
    });
    const dropCart = db.prepare('DELETE FROM cart_line WHERE cart_id = ? AND user_id = ?');
    for (const l of q.lines) if (l.cartId) dropCart.run(l.cartId, userId);
    return preOrderNo;
  })();
}

/** Cancels an unpaid order: state 4, stock and coupon given back, open payment requests closed. */
export function cancelOrder(db: Database.Database, order: OrderRow, now: number): void {
  db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = 4, finish_time = ? WHERE order_id = ? AND status IN (0, 1)')
      .run(now, order.order_id);
    if (changed.changes !== 1) return;
    db.prepare(
      `UPDATE goods_specs SET inventory = inventory + (
         SELECT SUM(og.goods_num) FROM order_goods og WHERE og.order_id = ? AND og.specs_id = goods_specs.id)
       WHERE id IN (SELECT specs_id FROM order_goods WHERE order_id = ?)`,
    ).run(order.order_id, order.order_id);
    db.prepare('UPDATE user_coupon SET status = 0, order_id = NULL, updated_at = ? WHERE order_id = ?').run(
      now,
      order.order_id,
    );
    db.prepare('UPDATE payment SET status = 2 WHERE order_id = ? AND status = 0').run(order.order_id);
  })();
}

/** Cancels every unpaid order whose pay window has passed. Returns how many were cancelled. */
export function expireOrders(db: Database.Database, now: number): number {
  const due = db.prepare('SELECT * FROM orders WHERE status IN (0, 1) AND expire_at <= ?').all(now) as OrderRow[];
  for (const o of due) cancelOrder(db, o, now);
  return due.length;
}

/**
 * Moves an order from one of `from` to `to` and sets the extra columns, atomically (the state is re-checked in
 * the UPDATE). Refuses with `msg` when the order is in another state.
 */
export function transition(
  db: Database.Database,
  order: OrderRow,
  from: readonly number[],
  to: number,
  msg: string,
  extra: Record<string, unknown> = {},
): void {
  const keys = Object.keys(extra);
  const set = [`status = ?`, ...keys.map((k) => `${k} = ?`)].join(', ');
  const changed = db
    .prepare(`UPDATE orders SET ${set} WHERE order_id = ? AND status IN (${from.map(() => '?').join(', ')})`)
    .run(to, ...keys.map((k) => extra[k]), order.order_id, ...from);
  if (changed.changes !== 1) refuse(TradeCodes.state, msg);
}

/** The `AddressInfo` values of an address row. */
export function addressJson(a: AddressRow) {
  return {
    area: a.area,
    detail: a.detail,
    addressId: a.address_id,
    myDefault: a.my_default,
    postCode: a.post_code ?? undefined,
    provinceCode: a.province_code ?? undefined,
    cityCode: a.city_code ?? undefined,
    streetCode: a.street_code ?? undefined,
    districtsCode: a.districts_code ?? undefined,
    tel: a.tel,
    userId: a.user_id,
    userName: a.user_name,
  };
}

/** The gateway's trade status of an order: 0 paid, 1 in progress, 2 refunded, 3 failed or not started, 4 closed. */
export function tradeStatusOf(db: Database.Database, order: OrderRow): number {
  switch (order.status) {
    case Status.refunded:
      return 2;
    case Status.cancelled:
      return 4;
    case Status.unpaid:
    case Status.prepaid: {
      const pending = db.prepare('SELECT 1 FROM payment WHERE order_id = ? AND status = 0').get(order.order_id);
      return pending ? 1 : 3;
    }
    default:
      return 0;
  }
}

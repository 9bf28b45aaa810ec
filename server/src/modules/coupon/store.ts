import type { Selectable } from 'kysely';
import type { ServerContext } from '../../context.ts';
import type { CouponTemplateTable, Db, Tx } from '../../db/schema.ts';
import { formatTime, newId, refuse, TradeCodes } from '../catalogue/common.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export type TemplateRow = Selectable<CouponTemplateTable>;

/** A coupon a user holds, joined with its template. */
export interface HeldCoupon {
  id: string;
  user_id: string;
  coupon_id: string;
  status: number;
  order_id: string | null;
  start_time: number;
  end_time: number;
  created_at: number;
  updated_at: number;
  name: string;
  coupon_amount: number;
  limit_amount: number;
  category_id: string | null;
  category_name: string | null;
  coupon_info: string | null;
}

const held = (db: Db) =>
  db
    .selectFrom('user_coupon as uc')
    .innerJoin('coupon_template as t', 't.coupon_id', 'uc.coupon_id')
    .selectAll('uc')
    .select(['t.name', 't.coupon_amount', 't.limit_amount', 't.category_id', 't.category_name', 't.coupon_info']);

/** The state the client sees: 0 usable, 1 used, 2 expired (an unused coupon past its end time). */
export function shownStatus(c: HeldCoupon, now: number): number {
  if (c.status === 1) return 1;
  return c.end_time <= now ? 2 : 0;
}

/** Coupons of the user that are unused and valid at `now` (not yet checked against an order). */
export function validCoupons(db: Db, userId: string, now: number): Promise<HeldCoupon[]> {
  return held(db)
    .where('uc.user_id', '=', userId)
    .where('uc.status', '=', 0)
    .where('uc.start_time', '<=', now)
    .where('uc.end_time', '>', now)
    .orderBy('t.coupon_amount', 'desc')
    .orderBy('uc.end_time')
    .orderBy('uc.id')
    .execute();
}

/** Which of the held coupons a list shows: 0 usable, 1 used, 2 expired. */
export type HeldState = 0 | 1 | 2;

const heldIn = (db: Db, userId: string, state: HeldState, now: number) => {
  const q = held(db).where('uc.user_id', '=', userId);
  if (state === 1) return q.where('uc.status', '=', 1);
  return q.where('uc.status', '=', 0).where('uc.end_time', state === 0 ? '>' : '<=', now);
};

/** One page of the user's coupons in a state, the soonest to end first, and how many there are in all. */
export async function heldPage(
  db: Db,
  userId: string,
  state: HeldState,
  now: number,
  size: number,
  offset: number,
): Promise<{ rows: HeldCoupon[]; total: number }> {
  const [rows, count] = await Promise.all([
    heldIn(db, userId, state, now).orderBy('uc.end_time').orderBy('uc.id').limit(size).offset(offset).execute(),
    heldIn(db, userId, state, now)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Templates the user can receive now: in effect, in their period, with stock, under the user's limit. */
export function receivable(db: Db, userId: string, now: number): Promise<TemplateRow[]> {
  return db
    .selectFrom('coupon_template as t')
    .selectAll('t')
    .where('t.effect', '=', 1)
    .where('t.start_time', '<=', now)
    .where((eb) => eb.or([eb('t.end_time', 'is', null), eb('t.end_time', '>', now)]))
    .whereRef('t.grant_count', '<', 't.total_count')
    .where((eb) =>
      eb(
        eb
          .selectFrom('user_coupon as uc')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('uc.coupon_id', '=', 't.coupon_id')
          .where('uc.user_id', '=', userId),
        '<',
        eb.ref('t.limit_count'),
      ),
    )
    .orderBy('t.coupon_amount', 'desc')
    .orderBy('t.coupon_id')
    .execute();
}

/**
 * Gives the user one coupon of a template. The grant is a conditional update of the template's count, which
 * also holds the template's row until the end of the transaction, so that receipts of one template take turns
 * and the user's own count, read after it, is exact on either engine.
 */
export function receiveCoupon(ctx: ServerContext, userId: string, couponId: string): Promise<void> {
  const now = ctx.now();
  return ctx.write((tx) => grant(tx, userId, couponId, now));
}

async function grant(tx: Tx, userId: string, couponId: string, now: number): Promise<void> {
  const t = await tx.selectFrom('coupon_template').selectAll().where('coupon_id', '=', couponId).executeTakeFirst();
  if (t?.effect !== 1 || t.start_time > now) refuse(TradeCodes.coupon, '优惠券不存在');
  if (t.end_time != null && t.end_time <= now) refuse(TradeCodes.coupon, '优惠券已过期');
  const heldBy = async () => {
    const { n } = await tx
      .selectFrom('user_coupon')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('coupon_id', '=', couponId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  const limited = () => refuse(TradeCodes.coupon, `每人限领${t.limit_count}张`);
  const took = await tx
    .updateTable('coupon_template')
    .set((eb) => ({ grant_count: eb('grant_count', '+', 1) }))
    .where('coupon_id', '=', couponId)
    .whereRef('grant_count', '<', 'total_count')
    .executeTakeFirst();
  if (Number(took.numUpdatedRows) !== 1) {
    // A user at the limit hears of the limit, whatever the stock.
    if ((await heldBy()) >= t.limit_count) limited();
    refuse(TradeCodes.coupon, '优惠券已领完');
  }
  if ((await heldBy()) >= t.limit_count) limited();
  // Valid for "indate" days from receipt, never beyond the template's own end.
  const byDays = t.indate && t.indate > 0 ? now + t.indate * DAY_MS : Number.POSITIVE_INFINITY;
  const end = Math.min(byDays, t.end_time ?? Number.POSITIVE_INFINITY);
  await tx
    .insertInto('user_coupon')
    .values({
      id: newId('u'),
      user_id: userId,
      coupon_id: couponId,
      status: 0,
      start_time: now,
      end_time: Number.isFinite(end) ? end : now + 365 * DAY_MS,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** Marks a held, unused, valid coupon used by an order; false when it is not (any longer) usable. */
export async function useCoupon(tx: Tx, userId: string, id: string, orderId: string, now: number): Promise<boolean> {
  const used = await tx
    .updateTable('user_coupon')
    .set({ status: 1, order_id: orderId, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** Gives back the coupon an order used. */
export async function releaseCoupon(tx: Tx, orderId: string, now: number): Promise<void> {
  await tx
    .updateTable('user_coupon')
    .set({ status: 0, order_id: null, updated_at: now })
    .where('order_id', '=', orderId)
    .execute();
}

/** The `MyCouponModel` values of a held coupon. */
export function myCouponJson(c: HeldCoupon, now: number) {
  return {
    categoryName: c.category_name ?? undefined,
    couponAmount: c.coupon_amount,
    couponId: c.coupon_id,
    couponInfo: c.coupon_info ?? undefined,
    couponName: c.name,
    createTime: formatTime(c.created_at),
    endTime: formatTime(c.end_time),
    id: c.id,
    limitAmount: c.limit_amount,
    startTime: formatTime(c.start_time),
    status: shownStatus(c, now),
    targetId: c.category_id,
    targetType: c.category_id ? 'category' : null,
    updateTime: formatTime(c.updated_at),
    userId: c.user_id,
  };
}

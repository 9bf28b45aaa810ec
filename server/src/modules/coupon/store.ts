import type Database from 'better-sqlite3';
import { formatTime } from '../catalogue/common.ts';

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

export const HELD = `SELECT uc.*, t.name, t.coupon_amount, t.limit_amount, t.category_id, t.category_name, t.coupon_info
  FROM user_coupon uc JOIN coupon_template t ON t.coupon_id = uc.coupon_id`;

/** The state the client sees: 0 usable, 1 used, 2 expired (an unused coupon past its end time). */
export function shownStatus(c: HeldCoupon, now: number): number {
  if (c.status === 1) return 1;
  return c.end_time <= now ? 2 : 0;
}

/** Coupons of the user that are unused and valid at `now` (not yet checked against an order). */
export function validCoupons(db: Database.Database, userId: string, now: number): HeldCoupon[] {
  return db
    .prepare(`${HELD} WHERE uc.user_id = ? AND uc.status = 0 AND uc.start_time <= ? AND uc.end_time > ?
      ORDER BY t.coupon_amount DESC, uc.end_time, uc.id`)
    .all(userId, now, now) as HeldCoupon[];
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

/*
 * Describes a coupon as a flat record whose time members are checked only for being text, not for
 * their format.
 */
import { record, t } from '../record.ts';

/** A coupon that can be received. */
export const couponFields = {
  categoryName: t.text(),
  coupon: t.text(),
  couponAmount: t.real({ required: true }),
  couponInfo: t.text(),
  createTime: t.text({ required: true }),
  effect: t.int({ required: true }),
  endTime: t.text(),
  grantCount: t.int(),
  grantWay: t.int(),
  id: t.text({ required: true }),
  indate: t.int(),
  limitAmount: t.real(),
  limitCount: t.int(),
  startTime: t.text(),
  totalCount: t.int(),
};

/**
 * An absent limitAmount decodes to undefined, but a present one needs a fraction or exponent.
 */
export const CouponModel = /* @__PURE__ */ record('CouponModel', couponFields);

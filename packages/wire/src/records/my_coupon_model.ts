import { record, t } from '../record.ts';

/** A coupon the user holds. */
export const myCouponFields = {
  /** Category the coupon is limited to. */
  categoryName: t.text(),
  couponAmount: t.real({ required: true }),
  couponId: t.text({ required: true }),
  couponInfo: t.text(),
  couponName: t.text(),
  createTime: t.text(),
  endTime: t.text(),
  id: t.text({ required: true }),
  /** Minimum order amount. */
  limitAmount: t.real(),
  startTime: t.text(),
  /** 0 usable, 1 used, anything else expired. */
  status: t.int({ required: true }),
  targetId: t.any(),
  targetType: t.any(),
  updateTime: t.text(),
  userId: t.text({ required: true }),
};

export const MyCouponModel = /* @__PURE__ */ record('MyCouponModel', myCouponFields);

import { record, t } from '@plovi/wire';

/** A coupon that can be received. */
export class CouponModel extends record('CouponModel', {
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
}) {}

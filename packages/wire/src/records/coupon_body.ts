import { record, t } from '../record.ts';

/** What the coupon dialog shows. */
export const couponBodyFields = {
  /** The coupon amount, shown after "¥ ". */
  totalAmount: t.text(),
  /** Background picture of the dialog. */
  imgUrl: t.text(),
};

export const CouponBody = /* @__PURE__ */ record('CouponBody', couponBodyFields);

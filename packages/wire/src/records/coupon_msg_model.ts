import { type RecordType, record, t } from '../record.ts';
import { CouponBody } from './coupon_body.ts';

/** The detail of a coupon push message; `of.body` is the record its body decodes into. */
export const couponMsgFields = <B>(of: { body: RecordType<B> }) => ({
  body: t.record(of.body),
  id: t.any(),
  msgDesc: t.text(),
  msgId: t.text(),
  status: t.int(),
  type: t.int(),
});

export const CouponMsgModel = /* @__PURE__ */ record('CouponMsgModel', couponMsgFields({ body: CouponBody }));

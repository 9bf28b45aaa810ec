import { record, t } from '@plovi/wire';
import { CouponBody } from './coupon_body.ts';

/** The detail of a coupon push message. */
export class CouponMsgModel extends record('CouponMsgModel', {
  body: t.record(CouponBody),
  id: t.any(),
  msgDesc: t.text(),
  msgId: t.text(),
  status: t.int(),
  type: t.int(),
}) {}

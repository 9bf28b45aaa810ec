import { record } from '@plovi/wire';
import { couponMsgFields } from '@plovi/wire/records/coupon_msg_model';
import { CouponBody } from './coupon_body.ts';

/** The detail of a coupon push message. */
export class CouponMsgModel extends record('CouponMsgModel', couponMsgFields({ body: CouponBody })) {}

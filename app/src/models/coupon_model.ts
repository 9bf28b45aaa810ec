import { record } from '@plovi/wire';
import { couponFields } from '@plovi/wire/records/coupon_model';

/** A coupon that can be received. */
export class CouponModel extends record('CouponModel', couponFields) {}

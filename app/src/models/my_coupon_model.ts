import { record } from '@plovi/wire';
import { myCouponFields } from '@plovi/wire/records/my_coupon_model';

/** A coupon the user holds. */
export class MyCouponModel extends record('MyCouponModel', myCouponFields) {}

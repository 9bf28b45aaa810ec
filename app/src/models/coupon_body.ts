import { record } from '@plovi/wire';
import { couponBodyFields } from '@plovi/wire/records/coupon_body';

/** Picture of the coupon dialog when the message names none. */
export const DEFAULT_COUPON_IMAGE = 'assets/images/img_coupon.png';

/** What the coupon dialog shows. */
export class CouponBody extends record('CouponBody', couponBodyFields) {
  /** The dialog's picture: `imgUrl`, or the asset picture when it is missing or empty. */
  get image(): string {
    return this.imgUrl || DEFAULT_COUPON_IMAGE;
  }
}

import { record, t } from '@plovi/wire';

/** Picture of the coupon dialog when the message names none. */
export const DEFAULT_COUPON_IMAGE = 'assets/images/img_coupon.png';

/** What the coupon dialog shows. */
export class CouponBody extends record('CouponBody', {
  /** The coupon amount, shown after "¥ ". */
  totalAmount: t.text(),
  /** Background picture of the dialog. */
  imgUrl: t.text(),
}) {
  /** The dialog's picture: `imgUrl`, or the asset picture when it is missing or empty. */
  get image(): string {
    return this.imgUrl || DEFAULT_COUPON_IMAGE;
  }
}

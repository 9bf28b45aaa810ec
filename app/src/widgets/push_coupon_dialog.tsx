import { Modal } from 'antd-mobile';
import '../platform/toolkit.ts';
import type { CouponBody } from '../models/coupon_body.ts';
import './push_coupon_dialog.css';

/**
 * The coupon of a push message: a tall card with the coupon picture and "¥ <amount> 优惠券" over it. A tap on
 * the card or outside it closes the dialog.
 */
export function openCouponDialog(body: CouponBody): void {
  const picture = body.image.startsWith('assets/') ? `/${body.image}` : body.image;
  const handler = Modal.show({
    closeOnMaskClick: true,
    bodyClassName: 'push-coupon-body',
    content: (
      <button
        type="button"
        className="push-coupon-card"
        aria-label={`¥ ${body.totalAmount} 优惠券，点按关闭`}
        onClick={() => handler.close()}
      >
        <img className="push-coupon-picture" src={picture} alt="" draggable={false} />
        <span className="push-coupon-line" aria-hidden="true">
          ¥ <b className="push-coupon-amount">{body.totalAmount}</b> 优惠券
        </span>
      </button>
    ),
  });
}

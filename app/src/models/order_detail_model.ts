import { record } from '@plovi/wire';
import { orderDetailFields } from '@plovi/wire/records/order_detail_model';
import { FeeType, OrderFeeItem } from './order_fee_item.ts';
import { OrderGoodsModel } from './order_goods_model.ts';
import { orderStatusText } from './order_status.ts';

/** Amount assumed when an order names none, so that the shown lines still have a base. */
const MISSING_AMOUNT = 999;

/** Differences below half a cent are rounding noise of the sums, not a reduction. */
const CENT_NOISE = 0.005;

/** "yyyy-MM-dd HH:mm:ss" (the time may be left out, seconds and fraction too), read as a local date and time. */
function parseLocal(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  const time = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0')).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** The detail of one order. */
export class OrderDetailModel extends record(
  'OrderDetailModel',
  orderDetailFields({ goods: OrderGoodsModel, fee: OrderFeeItem }),
) {
  get orderStatusStr(): string {
    return orderStatusText(this.orderStatus);
  }

  /**
   * The fee lines to show, as reductions (negative amounts): the order's fees, then a discount line for whatever
   * the fees leave unexplained between the total and the amount paid, then the refund. The lines add up from
   * the total to the amount paid. The record is not changed.
   */
  get showFeeList(): OrderFeeItem[] {
    let sum = 0;
    const lines: OrderFeeItem[] = this.feeList.map((fee) => {
      sum += fee.amount;
      const coupon = !!fee.couponId;
      return Object.assign(new OrderFeeItem(), fee, {
        amount: -fee.amount,
        type: coupon ? FeeType.coupon : FeeType.discount,
        name: coupon ? '优惠券' : '折扣',
      });
    });
    const base = this.totalAmount ?? this.payAmount ?? MISSING_AMOUNT;
    const paid = this.payAmount ?? MISSING_AMOUNT;
    if (base - sum - paid > CENT_NOISE) lines.push(OrderFeeItem.of(paid - (base - sum), '折扣', FeeType.discount));
    const refund = this.refundAmount ?? 0;
    if (refund > 0) lines.push(OrderFeeItem.of(-refund, '退款', FeeType.refund));
    return lines;
  }

  /**
   * Milliseconds from `now` until an unpaid order expires (negative once it has passed); 0 for any other order,
   * or when the expiry time is missing or unreadable.
   */
  leftTime(now: number = Date.now()): number {
    if (this.orderStatus !== 0 && this.orderStatus !== 1) return 0;
    if (!this.expireTime) return 0;
    const expiry = parseLocal(this.expireTime);
    return expiry == null ? 0 : Math.trunc(expiry - now);
  }
}

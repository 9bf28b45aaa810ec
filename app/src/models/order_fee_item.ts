import { record } from '@plovi/wire';
import { orderFeeItemFields } from '@plovi/wire/records/order_fee_item';

/** Kinds of the lines of the shown fee list. */
export const FeeType = { discount: 1, coupon: 2, refund: 3 } as const;

/** One fee or reduction line of a settlement or an order. */
export class OrderFeeItem extends record('OrderFeeItem', orderFeeItemFields) {
  static of(amount: number, name: string, type: number, couponId?: string): OrderFeeItem {
    return Object.assign(new OrderFeeItem(), { amount, name, type, couponId });
  }
}

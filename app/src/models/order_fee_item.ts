import { record, t } from '@plovi/wire';

/** Kinds of the lines of the shown fee list. */
export const FeeType = { discount: 1, coupon: 2, refund: 3 } as const;

/** One fee or reduction line of a settlement or an order. */
export class OrderFeeItem extends record('OrderFeeItem', {
  amount: t.real({ required: true }),
  info: t.text(),
  couponId: t.text(),
  name: t.text(),
  type: t.int(),
}) {
  static of(amount: number, name: string, type: number, couponId?: string): OrderFeeItem {
    return Object.assign(new OrderFeeItem(), { amount, name, type, couponId });
  }
}

import { record } from '@plovi/wire';
import { orderGoodsFields } from '@plovi/wire/records/order_goods_model';
import { finalOf, hasDiscount, MISSING_PRICE } from './display.ts';

/** A missing discount in an order line counts as this, so that the line never looks cheap. */
const MISSING_DISCOUNT = 9999;

/** One goods line of an order. */
export class OrderGoodsModel extends record('OrderGoodsModel', orderGoodsFields) {
  get showDisPrice(): boolean {
    return hasDiscount(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? MISSING_DISCOUNT);
  }

  get finalPrice(): number {
    return finalOf(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? MISSING_DISCOUNT);
  }
}

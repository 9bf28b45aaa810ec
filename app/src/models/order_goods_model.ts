import { record, t } from '@plovi/wire';
import { finalOf, hasDiscount, MISSING_PRICE } from './display.ts';

/** A missing discount in an order line counts as this, so that the line never looks cheap. */
const MISSING_DISCOUNT = 9999;

/** One goods line of an order. */
export class OrderGoodsModel extends record('OrderGoodsModel', {
  discountPrice: t.real(),
  goodsId: t.text(),
  goodsName: t.text(),
  goodsNum: t.int(),
  goodsPic: t.text(),
  goodsPrice: t.real(),
  packageUnit: t.text(),
  goodsUnit: t.text(),
  /** 1: the goods was deleted. */
  delFlag: t.int({ out: false }),
  /** 1: the goods is off the shelf. */
  publish: t.int({ out: false }),
}) {
  get showDisPrice(): boolean {
    return hasDiscount(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? MISSING_DISCOUNT);
  }

  get finalPrice(): number {
    return finalOf(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? MISSING_DISCOUNT);
  }
}

import { record, t } from '@plovi/wire';
import { finalOf, MISSING_PRICE } from './display.ts';

/** One line of a purchase list, with today's price and stock of its specification. */
export class PurchaseLineModel extends record('PurchaseLineModel', {
  lineId: t.text({ required: true }),
  goodsId: t.text({ required: true }),
  specsId: t.text({ required: true }),
  goodsName: t.text(),
  goodsPic: t.text(),
  /** Specification text. */
  goodsSpecs: t.text(),
  packageUnit: t.text(),
  /** The count the list keeps. */
  goodsNum: t.int({ required: true }),
  minCount: t.int(),
  goodsPrice: t.real(),
  discountPrice: t.real(),
  inventory: t.int(),
  /** 1 while the goods is on sale, 0 once it is off the shelf or gone. */
  onSale: t.int(),
}) {
  get finalPrice(): number {
    return finalOf(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? 0);
  }

  get isOnSale(): boolean {
    return this.onSale === 1;
  }

  /** The least count the cart takes for this line. */
  get minimum(): number {
    return Math.max(1, this.minCount ?? 1);
  }
}

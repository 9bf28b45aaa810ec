import { record, t } from '@plovi/wire';
import { finalOf, fixed2, MISSING_PRICE, splitPrice } from './display.ts';

/** One line of the cart. */
export class CartModel extends record('CartModel', {
  goodsName: t.text(),
  goodsId: t.text(),
  goodsPrice: t.real(),
  goodsPic: t.text(),
  discountPrice: t.real(),
  packageUnit: t.text(),
  /** Minimum quantity. */
  minCount: t.int(),
  /** Where the item was added from. */
  origin: t.text(),
  originId: t.any(),
  goodsDesc: t.text(),
  /** Quantity in the cart. */
  goodsNum: t.int(),
  cartId: t.text(),
  specsId: t.text(),
  /** Specification text. */
  goodsSpecs: t.text(),
  grossWeight: t.real({ out: false }),
  goodsUnit: t.text({ out: false }),
  netWeight: t.skip(t.real()),
  specsName: t.skip(t.text()),
}) {
  get finalPrice(): number {
    return finalOf(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? 0);
  }

  get priceStr(): string {
    return fixed2(this.finalPrice);
  }

  get priceList(): [string, string] {
    return splitPrice(this.priceStr);
  }
}

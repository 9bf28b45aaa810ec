import { record } from '@plovi/wire';
import { purchaseLineFields } from '@plovi/wire/records/purchase_line_model';
import { finalOf, MISSING_PRICE } from './display.ts';

/** One line of a purchase list, with today's price and stock of its specification. */
export class PurchaseLineModel extends record('PurchaseLineModel', purchaseLineFields) {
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

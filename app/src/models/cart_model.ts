/*
 * Derives a cart line's shown price in a chain: `priceList` splits `priceStr`, which formats
 * `finalPrice`, where a missing discount counts as 0.
 */
import { record } from '@plovi/wire';
import { cartFields } from '@plovi/wire/records/cart_model';
import { finalOf, fixed2, MISSING_PRICE, splitPrice } from './display.ts';

/** One line of the cart. */
export class CartModel extends record('CartModel', cartFields) {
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

import { record } from '@plovi/wire';
import { goodsSpecsFields } from '@plovi/wire/records/goods_specs_model';
import { finalOf, fixed2, hasDiscount, MISSING_PRICE, perWeight, realText, splitPrice } from './display.ts';

/** One specification (variant) of a goods item. */
export class GoodsSpecsModel extends record('GoodsSpecsModel', goodsSpecsFields) {
  get showDisPrice(): boolean {
    return hasDiscount(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? 0);
  }

  get finalPrice(): number {
    return finalOf(this.goodsPrice ?? MISSING_PRICE, this.discountPrice ?? 0);
  }

  get priceStr(): string {
    return fixed2(this.finalPrice);
  }

  get priceList(): [string, string] {
    return splitPrice(this.priceStr);
  }

  /** "5.0斤/箱": gross weight, unit and unit of sale; "" without a positive gross weight. */
  get goodsSpecs(): string {
    const gross = this.grossWeight;
    if (gross == null || !(gross > 0)) return '';
    return `${realText(gross)}${this.goodsUnit ?? ''}/${this.packageUnit ?? ''}`;
  }

  /** Price per unit of net weight. */
  get netStr(): string {
    return perWeight(this.finalPrice, this.netWeight);
  }

  /** Price per unit of gross weight. */
  get grossStr(): string {
    return perWeight(this.finalPrice, this.grossWeight);
  }

  /** The stock as shown: "仅剩3" when 9 or fewer are left; a specification without a stock figure has plenty. */
  get inventoryStr(): string {
    const n = this.inventory;
    if (n == null) return '充足';
    return n >= 10 ? String(n) : `仅剩${n}`;
  }
}

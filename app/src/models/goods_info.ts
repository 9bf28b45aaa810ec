import { record } from '@plovi/wire';
import { goodsInfoFields } from '@plovi/wire/records/goods_info';
import { finalOf, fixed2, hasDiscount, MISSING_PRICE, shortCount, splitPrice } from './display.ts';
import { GoodsSpecsModel } from './goods_specs_model.ts';

/** One goods item in lists (home, category, search, brand, shop and marketing pages). */
export class GoodsInfo extends record('GoodsInfo', goodsInfoFields({ specs: GoodsSpecsModel })) {
  private get firstSpec(): GoodsSpecsModel | undefined {
    return this.specsList[0];
  }

  get packageUnit(): string {
    return this.firstSpec?.packageUnit ?? '';
  }

  get goodsPrice(): number {
    return this.firstSpec?.goodsPrice ?? MISSING_PRICE;
  }

  get discountPrice(): number {
    return this.firstSpec?.discountPrice ?? 0;
  }

  get showDisPrice(): boolean {
    return hasDiscount(this.goodsPrice, this.discountPrice);
  }

  get priceStr(): string {
    return fixed2(finalOf(this.goodsPrice, this.discountPrice));
  }

  get priceList(): [string, string] {
    return splitPrice(this.priceStr);
  }

  /** "已售1千+"; nothing below 100 sold. */
  get sellCountStr(): string {
    const n = this.sellCount ?? 0;
    return n < 100 ? '' : `已售${shortCount(n)}`;
  }

  /** "约5斤": the first specification's gross weight, truncated. */
  get grossStr(): string {
    const spec = this.firstSpec;
    if (spec?.grossWeight == null) return '';
    return `约${Math.trunc(spec.grossWeight)}${spec.goodsUnit ?? ''}`;
  }

  /**
   * The highest stock of all specifications (0 without any). Sorts `specsList` in place by stock, lowest first,
   * so that afterwards the first specification is the one with the lowest stock.
   */
  get inventory(): number {
    this.specsList.sort((a, b) => (a.inventory ?? 0) - (b.inventory ?? 0));
    return this.specsList.at(-1)?.inventory ?? 0;
  }
}

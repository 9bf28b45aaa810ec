import { record } from '@plovi/wire';
import { commitGoodsFields } from '@plovi/wire/records/commit_goods_model';
import { finalOf, realText } from './display.ts';

/** One goods line of a settlement, sent back when the order is committed. */
export class CommitGoodsModel extends record('CommitGoodsModel', commitGoodsFields) {
  get finalPrice(): number {
    return finalOf(this.goodsPrice, this.discountSellPrice ?? 0);
  }

  /** "5.0斤/箱"; "" without a positive gross weight. */
  get specStr(): string {
    const gross = this.grossWeight;
    if (gross == null || !(gross > 0)) return '';
    const unit = this.packageUnit == null ? '' : `/${this.packageUnit}`;
    return `${realText(gross)}${this.goodsUnit ?? ''}${unit}`;
  }
}

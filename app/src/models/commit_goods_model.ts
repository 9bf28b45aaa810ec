import { record, t } from '@plovi/wire';
import { finalOf, realText } from './display.ts';

/** One goods line of a settlement, sent back when the order is committed. */
export class CommitGoodsModel extends record('CommitGoodsModel', {
  cartId: t.text(),
  discountSellPrice: t.real(),
  goodsId: t.text({ required: true }),
  goodsName: t.text({ required: true }),
  goodsNum: t.int({ required: true }),
  goodsPic: t.text({ required: true }),
  goodsPrice: t.real({ required: true }),
  goodsUnit: t.text(),
  grossWeight: t.real(),
  inventory: t.int({ required: true }),
  netWeight: t.real(),
  origin: t.text(),
  originId: t.text(),
  packageUnit: t.text(),
  rate: t.real(),
  shopId: t.text({ required: true }),
  specsId: t.text({ required: true }),
}) {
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

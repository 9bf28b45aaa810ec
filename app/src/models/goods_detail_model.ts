import { record } from '@plovi/wire';
import { goodsDetailFields } from '@plovi/wire/records/goods_detail_model';
import { shortCount } from './display.ts';
import { GoodsSpecsModel } from './goods_specs_model.ts';

/** A goods item with its pictures, video and specifications, as the goods detail page shows it. */
export class GoodsDetailModel extends record('GoodsDetailModel', goodsDetailFields({ specs: GoodsSpecsModel })) {
  /** "销量0", "销量1千+". */
  get sellCountStr(): string {
    return `销量${shortCount(this.sellCount ?? 0)}`;
  }
}

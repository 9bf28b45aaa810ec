import { record, t } from '@plovi/wire';
import { shortCount } from './display.ts';
import { GoodsSpecsModel } from './goods_specs_model.ts';

/** A goods item with its pictures, video and specifications, as the goods detail page shows it. */
export class GoodsDetailModel extends record('GoodsDetailModel', {
  goodsId: t.text(),
  goodsInventory: t.int(),
  goodsName: t.text(),
  goodsPic: t.text(),
  orderNum: t.int(),
  sellCount: t.int(),
  publish: t.int(),
  goodsTagline: t.text(),
  goodsVideo: t.text(),
  shopName: t.text(),
  goodsDesc: t.text(),
  shopId: t.text(),
  muslim: t.int(),
  goodsNum: t.int(),
  goodsBrand: t.text(),
  /** Detail picture URLs separated by ",". */
  goodsDetailPic: t.text({ out: false }),
  specsList: t.list(GoodsSpecsModel, { out: false }),
}) {
  /** "销量0", "销量1千+". */
  get sellCountStr(): string {
    return `销量${shortCount(this.sellCount ?? 0)}`;
  }
}

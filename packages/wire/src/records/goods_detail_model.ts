import { type RecordType, record, t } from '../record.ts';
import { GoodsSpecsModel } from './goods_specs_model.ts';

/**
 * A goods item with its pictures, video and specifications, as the goods detail page shows it; `of.specs` is the
 * record its specifications decode into.
 */
export const goodsDetailFields = <S>(of: { specs: RecordType<S> }) => ({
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
  specsList: t.list(of.specs, { out: false }),
});

export const GoodsDetailModel = /* @__PURE__ */ record(
  'GoodsDetailModel',
  goodsDetailFields({ specs: GoodsSpecsModel }),
);

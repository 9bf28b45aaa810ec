import { type RecordType, record, t } from '../record.ts';
import { GoodsSpecsModel } from './goods_specs_model.ts';

/**
 * One goods item in lists (home, category, search, brand, shop and marketing pages); `of.specs` is the record its
 * specifications decode into. The computed members are the client's getters, written in its JSON form only.
 */
export const goodsInfoFields = <S>(of: { specs: RecordType<S> }) => ({
  discountPrice: t.computed(),
  goodsId: t.text(),
  goodsInventory: t.int(),
  goodsName: t.text(),
  goodsPic: t.text(),
  goodsPrice: t.computed(),
  orderNum: t.int(),
  packageUnit: t.computed(),
  sellCount: t.int(),
  publish: t.int(),
  goodsTagline: t.text(),
  goodsBrand: t.text(),
  shopName: t.text(),
  goodsDesc: t.text(),
  shopId: t.text(),
  goodsNum: t.int(),
  muslim: t.int({ out: false }),
  goodsDetailPic: t.skip(t.text()),
  specsList: t.list(of.specs, { out: false }),
});

export const GoodsInfo = /* @__PURE__ */ record('GoodsInfo', goodsInfoFields({ specs: GoodsSpecsModel }));

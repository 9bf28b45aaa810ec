/*
 * Gives a goods variant its field table and builds the record from it; none of the fields is
 * marked required, and both ids are untyped.
 */
import { record, t } from '../record.ts';

/** One specification (variant) of a goods item. */
export const goodsSpecsFields = {
  specsId: t.any(),
  specsName: t.text(),
  goodsPrice: t.real(),
  minCount: t.int(),
  discountPrice: t.real(),
  netWeight: t.real(),
  grossWeight: t.real(),
  goodsUnit: t.text(),
  packageUnit: t.text(),
  goodsId: t.any(),
  inventory: t.int(),
  orderNum: t.int(),
  specsPic: t.text(),
};

export const GoodsSpecsModel = /* @__PURE__ */ record('GoodsSpecsModel', goodsSpecsFields);

/*
 * Describes a goods line whose required members must all be present and non-null, or decoding
 * throws a DecodeError. Prices and weights are reals: 12.0 is read, while 12 is refused, even for
 * optional members.
 */
import { record, t } from '../record.ts';

/** One goods line of a settlement, sent back when the order is committed. */
export const commitGoodsFields = {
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
};

/**
 * Absent optional members come back from toJson as null.
 */
export const CommitGoodsModel = /* @__PURE__ */ record('CommitGoodsModel', commitGoodsFields);

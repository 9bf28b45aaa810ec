import { record, t } from '../record.ts';

/** One goods line of an order. */
export const orderGoodsFields = {
  discountPrice: t.real(),
  goodsId: t.text(),
  goodsName: t.text(),
  goodsNum: t.int(),
  goodsPic: t.text(),
  goodsPrice: t.real(),
  packageUnit: t.text(),
  goodsUnit: t.text(),
  /** 1: the goods was deleted. */
  delFlag: t.int({ out: false }),
  /** 1: the goods is off the shelf. */
  publish: t.int({ out: false }),
};

export const OrderGoodsModel = /* @__PURE__ */ record('OrderGoodsModel', orderGoodsFields);

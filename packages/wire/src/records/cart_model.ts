import { record, t } from '../record.ts';

/** One line of the cart. */
export const cartFields = {
  goodsName: t.text(),
  goodsId: t.text(),
  goodsPrice: t.real(),
  goodsPic: t.text(),
  discountPrice: t.real(),
  packageUnit: t.text(),
  /** Minimum quantity. */
  minCount: t.int(),
  /** Where the item was added from. */
  origin: t.text(),
  originId: t.any(),
  goodsDesc: t.text(),
  /** Quantity in the cart. */
  goodsNum: t.int(),
  cartId: t.text(),
  specsId: t.text(),
  /** Specification text. */
  goodsSpecs: t.text(),
  grossWeight: t.real({ out: false }),
  goodsUnit: t.text({ out: false }),
  netWeight: t.skip(t.real()),
  specsName: t.skip(t.text()),
};

export const CartModel = /* @__PURE__ */ record('CartModel', cartFields);

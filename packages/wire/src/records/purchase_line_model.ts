import { record, t } from '../record.ts';

/** One line of a purchase list, with today's price and stock of its specification. */
export const purchaseLineFields = {
  lineId: t.text({ required: true }),
  goodsId: t.text({ required: true }),
  specsId: t.text({ required: true }),
  goodsName: t.text(),
  goodsPic: t.text(),
  /** Specification text. */
  goodsSpecs: t.text(),
  packageUnit: t.text(),
  /** The count the list keeps. */
  goodsNum: t.int({ required: true }),
  minCount: t.int(),
  goodsPrice: t.real(),
  discountPrice: t.real(),
  inventory: t.int(),
  /** 1 while the goods is on sale, 0 once it is off the shelf. */
  onSale: t.int(),
};

export const PurchaseLineModel = /* @__PURE__ */ record('PurchaseLineModel', purchaseLineFields);

import { record, t } from '../record.ts';

/** A line that did not go into the cart as it was: why, or its old and new price. */
export const reportLineFields = {
  goodsName: t.text(),
  goodsSpecs: t.text(),
  /** Why it stayed out: "已下架", "已售罄" or "库存不足". */
  reason: t.text(),
  /** The unit price paid in the order. */
  oldPrice: t.real(),
  /** Today's unit price. */
  newPrice: t.real(),
};

export const ReportLineModel = /* @__PURE__ */ record('ReportLineModel', reportLineFields);

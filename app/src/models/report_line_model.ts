import { record, t } from '@plovi/wire';

/** A line that did not go into the cart as it was: why, or its old and new price. */
export class ReportLineModel extends record('ReportLineModel', {
  goodsName: t.text(),
  goodsSpecs: t.text(),
  /** Why it stayed out: "已下架" or "库存不足". */
  reason: t.text(),
  /** The unit price paid in the order. */
  oldPrice: t.real(),
  /** Today's unit price. */
  newPrice: t.real(),
}) {}

import { record, t } from '../record.ts';
import { ReportLineModel } from './report_line_model.ts';

/** What putting an order or a purchase list into the cart did. */
export const cartReportFields = {
  /** Lines that went into the cart. */
  added: t.int({ required: true }),
  /** Lines left out: off sale or short of stock. */
  skipped: t.list(ReportLineModel),
  /** Lines that went in at a price other than the order's. */
  changed: t.list(ReportLineModel),
};

export const CartReportModel = /* @__PURE__ */ record('CartReportModel', cartReportFields);

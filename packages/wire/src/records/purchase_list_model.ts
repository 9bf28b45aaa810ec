import { type RecordType, record, t } from '../record.ts';
import { PurchaseLineModel } from './purchase_line_model.ts';

/** A named purchase list ("每日蔬菜"); `lines` only in the detail; `of.line` is the record a line decodes into. */
export const purchaseListFields = <L>(of: { line: RecordType<L> }) => ({
  listId: t.text({ required: true }),
  name: t.text({ required: true }),
  lineCount: t.int(),
  /** Local date and time of the last change, "yyyy-MM-dd HH:mm:ss". */
  updateTime: t.text(),
  lines: t.list(of.line, { sparse: true }),
});

export const PurchaseListModel = /* @__PURE__ */ record(
  'PurchaseListModel',
  purchaseListFields({ line: PurchaseLineModel }),
);

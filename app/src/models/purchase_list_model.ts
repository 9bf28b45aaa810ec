import { record, t } from '@plovi/wire';
import { PurchaseLineModel } from './purchase_line_model.ts';

/** A named purchase list of the user ("每日蔬菜"); `lines` only in the detail. */
export class PurchaseListModel extends record('PurchaseListModel', {
  listId: t.text({ required: true }),
  name: t.text({ required: true }),
  lineCount: t.int(),
  /** Local date and time of the last change, "yyyy-MM-dd HH:mm:ss". */
  updateTime: t.text(),
  lines: t.list(PurchaseLineModel, { sparse: true }),
}) {}

import { record } from '@plovi/wire';
import { purchaseListFields } from '@plovi/wire/records/purchase_list_model';
import { PurchaseLineModel } from './purchase_line_model.ts';

/** A named purchase list of the user ("每日蔬菜"); `lines` only in the detail. */
export class PurchaseListModel extends record('PurchaseListModel', purchaseListFields({ line: PurchaseLineModel })) {}

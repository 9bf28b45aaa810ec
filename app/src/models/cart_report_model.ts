import { record } from '@plovi/wire';
import { cartReportFields } from '@plovi/wire/records/cart_report_model';

/** What putting an order or a purchase list into the cart did. */
export class CartReportModel extends record('CartReportModel', cartReportFields) {}

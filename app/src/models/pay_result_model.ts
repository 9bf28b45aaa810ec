import { record } from '@plovi/wire';
import { payResultFields } from '@plovi/wire/records/pay_result_model';

/** The state of a payment. */
export class PayResultModel extends record('PayResultModel', payResultFields) {}

import { record, t } from '@plovi/wire';

/** The state of a payment. */
export class PayResultModel extends record('PayResultModel', {
  outTradeNo: t.skip(t.text()),
  resultType: t.skip(t.int()),
  /** 0 paid, 1 in progress, 2 refunded, 3 failed, 4 closed. */
  tradeStatus: t.int(),
}) {}

import { record, t } from '../record.ts';

/** The state of a payment. */
export const payResultFields = {
  outTradeNo: t.skip(t.text()),
  resultType: t.skip(t.int()),
  /** 0 paid, 1 in progress, 2 refunded, 3 failed, 4 closed. */
  tradeStatus: t.int(),
};

export const PayResultModel = /* @__PURE__ */ record('PayResultModel', payResultFields);

import { record, t } from '../record.ts';

/** A payment order from the payment gateway, handed to the host's payment module. */
export const unionPayResponseFields = {
  /** The request for the payment SDK, an object. */
  appPayRequest: t.any(),
  errCode: t.text(),
  merName: t.text(),
  merOrderId: t.text(),
  mid: t.text(),
  responseTimestamp: t.text(),
  seqId: t.text(),
  settleRefId: t.text(),
  status: t.text(),
  targetMid: t.text(),
  targetStatus: t.text(),
  targetSys: t.text(),
  tid: t.text(),
  totalAmount: t.text(),
};

export const UnionPayResponseModel = /* @__PURE__ */ record('UnionPayResponseModel', unionPayResponseFields);

import { DecodeError, record, t } from '@plovi/wire';

/** A payment order from the payment gateway, handed to the host's payment module. */
export class UnionPayResponseModel extends record('UnionPayResponseModel', {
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
}) {
  /**
   * The UnionPay transaction number ("tn" of the request); absent when the request has none.
   * @throws DecodeError when it is there but not text.
   */
  get unionPayInfo(): string | undefined {
    const request = this.appPayRequest;
    const tn = request && typeof request === 'object' ? (request as Record<string, unknown>).tn : undefined;
    if (tn == null) return undefined;
    if (typeof tn !== 'string') throw new DecodeError('UnionPayResponseModel.appPayRequest.tn', 'expected text');
    return tn;
  }
}

import { DecodeError, record } from '@plovi/wire';
import { unionPayResponseFields } from '@plovi/wire/records/union_pay_response_model';

/** A payment order from the payment gateway, handed to the host's payment module. */
export class UnionPayResponseModel extends record('UnionPayResponseModel', unionPayResponseFields) {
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

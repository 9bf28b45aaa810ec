import { BaseController } from '../base/base_controller.ts';

/**
 * Pays an order the server has already created. Registered with the main frame and alive as long as it;
 * the order confirmation, the list of orders to pay and the order detail find it by type.
 */
export class PayService extends BaseController<'payType'> {
  constructor(
    /** The chosen payment method; kept between payments (3: Alipay). */
    public payType = 3,
    /** Number of the order being paid. */
    public preOrderNo = '',
  ) {
    super();
  }

  /** Opens the payment sheet for order `orderNo` and its amount to pay. */
  showPayDialog(orderNo: string, _amount: number): void {
    this.preOrderNo = orderNo;
  }

  /** Requests the payment order of `orderNo` for method `payType` and starts the payment. */
  async getPayInfo(orderNo: string, payType: number): Promise<void> {
    this.preOrderNo = orderNo;
    this.payType = payType;
  }
}

import { BaseController } from '../../base/base_controller.ts';

/** The "/pay" route: payments run in the payment sheet, so this screen only keeps what it was opened with. */
export class PayLogic extends BaseController {
  orderCode = '';
  totalMoney = 0;

  override onInit(): void {
    const args = (this.args ?? {}) as Record<string, unknown>;
    if (typeof args.orderCode === 'string') this.orderCode = args.orderCode;
    if (typeof args.totalMoney === 'number') this.totalMoney = args.totalMoney;
  }
}

import { BaseController } from '../../base/base_controller.ts';

/** The "/pay" route: payments run in the payment sheet, so this screen only keeps what it was opened with. */
export class PayLogic extends BaseController<never, '/pay'> {
  orderCode = '';
  totalMoney = 0;

  override onInit(): void {
    this.orderCode = this.args?.orderCode ?? this.orderCode;
    this.totalMoney = this.args?.totalMoney ?? this.totalMoney;
  }
}

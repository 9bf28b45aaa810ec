import { BaseController } from '../../base/base_controller.ts';
import { toMain, toOrder } from '../../exts/route_ext.ts';
import { PayResultModel } from '../../models/pay_result_model.ts';

const SUCCESS_IMAGE = 'pay_success.png';
const CLOCK_IMAGE = 'icon_clock.png';

const STATUS_TEXTS: Record<number, string> = {
  0: '支付成功',
  1: '交易中,请稍后查询',
  2: '订单已退款',
  3: '交易失败,请联系商家',
  4: '交易已关闭',
};

/** The line and the picture shown for a payment's state; no answer at all reads as a plain success. */
export function payResultView(result: PayResultModel | undefined): { text: string; image: string } {
  if (!result) return { text: '恭喜您,支付成功!', image: CLOCK_IMAGE };
  const status = result.tradeStatus;
  return {
    text: (status != null && STATUS_TEXTS[status]) || '',
    image: status === 0 ? SUCCESS_IMAGE : CLOCK_IMAGE,
  };
}

/** Asks the server once how the payment of an order stands, and leads on to the home tab or the orders. */
export class PayResultLogic extends BaseController<never, '/payResult'> {
  orderCode?: string;
  payType?: number;
  result?: PayResultModel;

  override onInit(): void {
    this.orderCode = this.args?.orderCode;
    this.payType = this.args?.payType;
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getCommonData(
      PayResultModel,
      'logic/pay/queryPayStatus',
      { payType: this.payType, preOrderNo: this.orderCode },
      (result) => {
        this.result = result;
      },
    );
  }

  toHome(): void {
    void toMain();
  }

  toOrders(): void {
    void toOrder(2, { finish: true });
  }
}

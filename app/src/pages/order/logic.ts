import { BaseController } from '../../base/base_controller.ts';
import { showCommonDialog, showToast } from '../../exts/app_ext.ts';
import { writeData } from '../../exts/storage_ext.ts';

/** The order page: which tab shows first, and the refund request that every tab and the order detail use. */
export class OrderLogic extends BaseController<never, '/orderPage'> {
  /** Position of the tab shown first. */
  pos = 0;

  override onInit(): void {
    const pos = this.args?.pos ?? 0;
    this.pos = Number.isInteger(pos) && pos >= 0 && pos <= 4 ? pos : 0;
  }

  /** Asks first; on confirmation requests the refund of the order with that pay id. */
  async refundOrder(payId: string): Promise<void> {
    await showCommonDialog('是否要申请退款', () => void this._refund(payId));
  }

  async _refund(payId: string): Promise<void> {
    await this.getCommonData(
      undefined,
      'logic/order/refundOrder',
      { orderId: payId, reason: '申请退款' },
      () => writeData('refundOrder', payId),
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }
}

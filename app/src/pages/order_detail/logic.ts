import { BaseController } from '../../base/base_controller.ts';
import { callPhone, showCommonDialog, showToast } from '../../exts/app_ext.ts';
import { toGoodsDetail } from '../../exts/route_ext.ts';
import { writeData } from '../../exts/storage_ext.ts';
import { globals } from '../../globals.ts';
import { OrderDetailModel } from '../../models/order_detail_model.ts';
import type { OrderGoodsModel } from '../../models/order_goods_model.ts';
import { FINISHED_ORDER_STATUS } from '../../models/order_status.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry, type Type } from '../../platform/registry.ts';
import { PayService } from '../../services/pay_service.ts';
import { OrderLogic } from '../order/logic.ts';
import { StayPayLogic } from '../order/tab_logics.ts';

type Tag = 'button' | 'detail';

/** The state of an order whose refund was requested. */
const REFUNDING = 9;
/** The amount offered for payment when the order names none, so that it never looks cheap. */
const MISSING_PAY_AMOUNT = 99999;

/** One order: the time left to pay, the address, goods, fee lines, amounts and the actions of its state. */
export class OrderDetailLogic extends BaseController<Tag, '/orderDetail'> {
  /** The route argument "orderId": the list card's payId, sent as "payId". */
  orderId = '';
  orderDetail?: OrderDetailModel;
  /** When the time to pay runs out (milliseconds since the epoch); undefined when there is no countdown. */
  deadline?: number;

  override onInit(): void {
    this.orderId = this.args?.orderId ?? '';
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
    this.addKeyListener('refundOrder', (value) => {
      const d = this.orderDetail;
      if (!d) return;
      const id = String(value ?? '');
      if (id !== (d.payId ?? '') && id !== (d.orderId ?? '') && id !== this.orderId) return;
      d.orderStatus = REFUNDING;
      this.deadline = undefined;
      this.loadFinish();
      this.update(['button', 'detail']);
    });
    // Paid (or a payment that ended otherwise) elsewhere: the state and the buttons are the server's again.
    const paid = (value: unknown) => {
      if (this.orderDetail && String(value ?? '') === (this.orderDetail.orderNo ?? '')) void this.loadData();
    };
    this.addKeyListener('payOrder', paid);
    this.addKeyListener('payOrderFail', paid);
  }

  override async loadData(): Promise<void> {
    await this.getCommonData(OrderDetailModel, 'logic/order/user/orderDetail', { payId: this.orderId }, (detail) => {
      this.orderDetail = detail;
      const now = Date.now();
      const left = detail?.leftTime(now) ?? 0;
      this.deadline = left >= 1 ? now + left : undefined;
      this.update(['button', 'detail']);
    });
  }

  /** The payId the order lists know this order by. */
  private get listPayId(): string {
    return this.orderDetail?.payId ?? this.orderId;
  }

  async delOrder(): Promise<void> {
    await showCommonDialog('是否要删除该订单?', () => void this._del());
  }

  async _del(): Promise<void> {
    const d = this.orderDetail;
    if (!d) return;
    await this.getCommonData(
      undefined,
      'logic/order/user/delOrder',
      { payId: d.orderId ?? '' },
      () => {
        // The lists drop cards by their payId.
        writeData('delOrder', this.listPayId);
        this.closeOwnScreen();
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }

  refund(): Promise<void> {
    const d = this.orderDetail;
    return this.refunds().refundOrder(d?.payId ?? d?.orderId ?? '');
  }

  async confirmReceive(): Promise<void> {
    await showCommonDialog('是否确认收货?', () => void this._confirm());
  }

  async _confirm(): Promise<void> {
    const d = this.orderDetail;
    if (!d) return;
    await this.getAllData(
      'logic/order/user/confirmOrder',
      { orderId: d.orderId, payId: d.payId },
      () => {
        d.orderStatus = FINISHED_ORDER_STATUS;
        writeData('finishOrder', d.orderId ?? '');
        this.loadFinish();
        this.update(['button', 'detail']);
      },
      { auto: false, show: true },
    );
  }

  pay(): void {
    const d = this.orderDetail;
    this.findLogic(PayService).showPayDialog(d?.orderNo ?? '', d?.payAmount ?? MISSING_PAY_AMOUNT);
  }

  callService(): void {
    callPhone(globals.servicePhone);
  }

  /** A goods line's picture: goods off the shelf or deleted cannot be opened. */
  openGoods(goods: OrderGoodsModel): void {
    if (goods.publish === 1 || goods.delFlag === 1) {
      showToast('商品已下架');
      return;
    }
    void toGoodsDetail(goods.goodsId ?? '');
  }

  /** The time to pay has run out: the lists of all and of unpaid orders reload, and the screen closes. */
  expiredOrder(): void {
    // Once per countdown, however many views counted it down.
    if (this.isClosed || this.deadline === undefined) return;
    this.deadline = undefined;
    writeData('refreshAllOrder', true);
    void this.maybeFind(StayPayLogic)?.refreshData();
    showToast('订单已过期');
    this.closeOwnScreen();
  }

  private refunds(): OrderLogic {
    // Opened without an order page below, the refund request works through one of this screen's own, released
    // with it.
    return this.maybeFind(OrderLogic) ?? registry.put(new OrderLogic(), { scope: registry.scopeOf(this) });
  }

  private maybeFind<T>(type: Type<T>): T | undefined {
    const scope = registry.scopeOf(this);
    return registry.isRegistered(type, scope) ? registry.find(type, scope) : undefined;
  }

  /** Closes this screen, but only while it is the top one: a late answer never closes another screen. */
  private closeOwnScreen(): void {
    if (appNavigator.getEntries().at(-1)?.scope === registry.scopeOf(this)) this.onBack();
  }
}

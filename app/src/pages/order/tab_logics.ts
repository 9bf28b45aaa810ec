import { BaseController } from '../../base/base_controller.ts';
import { callPhone, showCommonDialog, showToast } from '../../exts/app_ext.ts';
import { writeData } from '../../exts/storage_ext.ts';
import { globals } from '../../globals.ts';
import { OrderDetailModel } from '../../models/order_detail_model.ts';
import { OrderModel } from '../../models/order_model.ts';
import { PayService } from '../../services/pay_service.ts';
import { OrderLogic } from './logic.ts';
import { KEY_EFFECTS, type KeyEffect, type OrderKey, type OrderTab, TABS } from './order_actions.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The card's "payId" as text; cards are told apart by it. */
export const payIdOf = (o: OrderModel): string => text(o.payId);
export const orderIdOf = (o: OrderModel): string => text(o.orderId);
export const orderNoOf = (o: OrderModel): string => text(o.preOrderNo);

/**
 * One tab of the order page: a paged list of the user's orders in the tab's states, the card actions, and the
 * change keys that keep the five lists in step.
 */
export abstract class OrderListLogic extends BaseController<'list'> {
  abstract readonly tab: OrderTab;
  orderList: OrderModel[] = [];

  override onReady(): void {
    this.loading();
    void this.loadData();
    for (const [key, effect] of Object.entries(KEY_EFFECTS[this.tab]) as [OrderKey, KeyEffect][]) {
      this.addKeyListener(key, (value) => this.apply(effect, text(value)));
    }
  }

  override async loadData(): Promise<void> {
    const { statusList } = TABS[this.tab];
    const params: Record<string, unknown> = {};
    if (this.tab !== 1) Object.assign(params, { page: this.current, size: this.size });
    if (statusList) params.statusList = statusList;
    await this.getPageData(OrderModel, 'logic/order/user/preOrderPage', params, (records, page) => {
      // The list is replaced when the first page answers, not before, so a reload never flashes an empty list.
      this.orderList = (page.current ?? this.current) <= 1 ? [...records] : [...this.orderList, ...records];
      this.update(['list']);
    });
  }

  /** What the list does with a change key's value (see `KEY_EFFECTS`). */
  apply(effect: KeyEffect, value: string): void {
    switch (effect) {
      case 'reload':
        void this.refreshData();
        return;
      case 'removeByPayId':
        this.orderList = this.orderList.filter((o) => payIdOf(o) !== value);
        break;
      case 'removeByOrderId':
        this.orderList = this.orderList.filter((o) => orderIdOf(o) !== value);
        break;
      case 'removeByOrderNo':
        this.orderList = this.orderList.filter((o) => orderNoOf(o) !== value);
        break;
      case 'markFinished':
        this.orderList.find((o) => orderIdOf(o) === value)?.setOrderStatus();
        break;
    }
    this.loadFinish();
    this.update(['list']);
  }

  /** Puts a finished order at the top of the list without a reload. */
  addOrder(order: OrderModel): void {
    this.orderList = [order, ...this.orderList.filter((o) => payIdOf(o) !== payIdOf(order))];
    this.loadFinish();
    this.update(['list']);
  }

  // Card actions

  /** The confirmation asked before a deletion. */
  protected deleteQuestion = '是否要删除该订单?';

  /** The id the server is told to delete: the card's payId, or its orderId in the finished list. */
  protected deleteId(order: OrderModel): string {
    return payIdOf(order);
  }

  async delOrder(order: OrderModel): Promise<void> {
    await showCommonDialog(this.deleteQuestion, () => void this._del(order));
  }

  async _del(order: OrderModel): Promise<void> {
    const payId = payIdOf(order);
    await this.getCommonData(
      undefined,
      'logic/order/user/delOrder',
      { payId: this.deleteId(order) },
      () => {
        this.orderList = this.orderList.filter((o) => payIdOf(o) !== payId);
        this.loadFinish();
        this.update(['list']);
        writeData('delOrder', payId);
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }

  refund(order: OrderModel): Promise<void> {
    return this.findLogic(OrderLogic).refundOrder(payIdOf(order));
  }

  async confirmReceive(order: OrderModel): Promise<void> {
    await showCommonDialog('是否确认收货?', () => void this._confirm(order));
  }

  async _confirm(order: OrderModel): Promise<void> {
    await this.getAllData(
      'logic/order/user/confirmOrder',
      { orderId: orderIdOf(order), payId: payIdOf(order) },
      () => this.received(order),
      { auto: false, show: true },
    );
  }

  /** After the server confirmed the receipt of `order`. */
  protected received(order: OrderModel): void {
    writeData('finishOrder', orderIdOf(order));
  }

  /**
   * Pays an unpaid order: with a payment method already chosen the payment starts at once, otherwise the
   * payment sheet opens. A failed detail request puts the list into its error state.
   */
  async confirmOrder(order: OrderModel): Promise<void> {
    const preOrderNo = text(order.preOrderNo);
    await this.getCommonData(
      OrderDetailModel,
      'logic/order/user/orderDetail',
      { payId: payIdOf(order) },
      (detail) => {
        const pay = this.findLogic(PayService);
        if (detail?.payType == null) pay.showPayDialog(preOrderNo, detail?.payAmount ?? 0);
        else void pay.getPayInfo(preOrderNo, detail.payType);
      },
      { show: true, error: () => {} },
    );
  }

  callService(): void {
    callPhone(globals.servicePhone);
  }
}

export class AllOrderLogic extends OrderListLogic {
  readonly tab = 0;
}

export class StayPayLogic extends OrderListLogic {
  readonly tab = 1;
}

export class HavePayLogic extends OrderListLogic {
  readonly tab = 2;
}

export class WaitReciveLogic extends OrderListLogic {
  readonly tab = 3;

  /**
   * The received order moves to the top of the finished list without a reload there; the list of all orders
   * marks it finished too.
   */
  protected override received(order: OrderModel): void {
    const payId = payIdOf(order);
    this.orderList = this.orderList.filter((o) => payIdOf(o) !== payId);
    order.setOrderStatus();
    this.findLogic(FinishedLogic).addOrder(order);
    this.findLogic(AllOrderLogic).apply('markFinished', orderIdOf(order));
    this.loadFinish();
    this.update(['list']);
  }
}

export class FinishedLogic extends OrderListLogic {
  readonly tab = 4;
  protected override deleteQuestion = '是否确认删除该订单?';

  protected override deleteId(order: OrderModel): string {
    return orderIdOf(order);
  }
}

/** The tab controllers, by position. */
export const TAB_LOGICS = [AllOrderLogic, StayPayLogic, HavePayLogic, WaitReciveLogic, FinishedLogic] as const;

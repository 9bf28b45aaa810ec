import { LogicBase } from '../base/logic_base.ts';
import { showToast } from '../exts/app_ext.ts';
import { toPayResult } from '../exts/route_ext.ts';
import { writeData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import { HttpManager } from '../http/http_manager.ts';
import { UnionPayResponseModel } from '../models/union_pay_response_model.ts';
import '../plugins/plovi_pay_method_channel.ts';
import { type BackLayer, openBackLayer } from '../platform/back_layer.ts';
import { debugLog } from '../platform/log.ts';
import { appNavigator } from '../platform/navigator.ts';
import { type PaySubscription, PloviPayPlatform } from '../plugins/plovi_pay_platform_interface.ts';
import { PAY_METHODS } from './pay_methods.ts';

type Tag = 'payType' | 'sheet';

/** One method row of the payment sheet, as the sheet draws it. */
export interface PayTypeRow {
  payType: number;
  label: string;
  /** File name under the images folder. */
  icon: string;
  checked: boolean;
  /** The row's checkbox changed to `checked` (undefined counts as ticked). */
  onChange: (checked?: boolean) => void;
}

/** What the host reports when a payment attempt ends: "code" "1" means paid. */
interface PayResponse {
  code?: unknown;
  data?: unknown;
}

/**
 * Pays an order the server has already created: the payment sheet, the gateway's payment order and the
 * host's payment module. Registered with the main frame and alive as long as it; the order confirmation, the
 * list of orders to pay and the order detail find it by type.
 *
 * The sheet is the service's own overlay, not a screen: answering a payment closes the sheet only (when it is
 * open) and never the screen below, and the result takes the place of the screen that started the payment.
 */
export class PayService extends LogicBase<Tag> {
  /** Whether the payment sheet is shown. */
  sheetOpen = false;
  /** Amount shown on the sheet. */
  sheetAmount = 0;
  private sheetOrderNo = '';
  /** Stack entry that started the last payment. */
  private payer?: number;
  private subscription?: PaySubscription;
  private unwatchStack?: () => void;
  /** The open sheet's hold on the back button. */
  private sheetLayer?: BackLayer;
  /** The sheet's view, loaded on first use; resolves with what removes it. */
  private sheetView?: Promise<() => void>;

  constructor(
    /** The chosen payment method; kept between payments (3: Alipay). */
    public payType = 3,
    /** Number of the order being paid. */
    public preOrderNo = '',
  ) {
    super();
  }

  override onReady(): void {
    PloviPayPlatform.instance.initUnion();
    this._listenPay();
  }

  /** Listens to the host's payment responses until the service closes. */
  _listenPay(): void {
    this.subscription?.cancel();
    this.subscription = PloviPayPlatform.instance.payResp.listen((resp) => this.onPayResp(resp));
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.closeSheet();
    void this.sheetView?.then((unmount) => unmount());
    this.sheetView = undefined;
    super.onClose();
  }

  /** Opens the payment sheet for order `orderNo` with `amount` to pay. */
  showPayDialog(orderNo: string, amount: number): void {
    this.preOrderNo = orderNo;
    this.sheetOrderNo = orderNo;
    this.sheetAmount = amount;
    this.payer = appNavigator.getEntries().at(-1)?.key;
    if (!this.sheetOpen) this.sheetLayer = openBackLayer(() => this.closeSheet());
    this.sheetOpen = true;
    // Leaving the screen that opened it (the back button) takes the sheet away with it.
    this.unwatchStack?.();
    this.unwatchStack = appNavigator.subscribe(() => {
      if (appNavigator.getEntries().at(-1)?.key !== this.payer) this.closeSheet();
    });
    this.update(['sheet', 'payType']);
    this.sheetView ??= import('../widgets/pay_sheet.tsx')
      .then((m) => m.mountPaySheet(this))
      .catch((e) => {
        debugLog('payment sheet failed to load: ', e);
        this.sheetView = undefined;
        return () => {};
      });
  }

  /** Closes the payment sheet; nothing else. */
  closeSheet(): void {
    this.unwatchStack?.();
    this.unwatchStack = undefined;
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.sheetLayer?.close();
    this.sheetLayer = undefined;
    this.update(['sheet']);
  }

  /** "去支付" on the sheet: the shown order with the chosen method. */
  pay(): Promise<void> {
    return this.getPayInfo(this.sheetOrderNo, this.payType);
  }

  /** The sheet's row of `method`: ticked when it is the chosen one; unticking chooses another, never none. */
  payTypeView(method: number): PayTypeRow {
    const row = PAY_METHODS.find((m) => m.payType === method);
    return {
      payType: method,
      label: row?.label ?? '',
      icon: row?.icon ?? '',
      checked: this.payType === method,
      onChange: (checked) => {
        if (checked === false) this.payType = method === 3 ? 5 : 3;
        else this.payType = method;
        this.update(['payType']);
      },
    };
  }

  /** Asks the gateway for the payment order of `orderNo` paid by `method` and hands it to the host. */
  async getPayInfo(orderNo: string, method: number): Promise<void> {
    this.preOrderNo = orderNo;
    this.payType = method;
    if (!this.sheetOpen) this.payer = appNavigator.getEntries().at(-1)?.key;
    this.update(['payType']);
    await HttpManager.instance.request<UnionPayResponseModel>(
      'logic/pay/chinaumsPay',
      (answer) => {
        // Closed with the main frame (a logout): nothing is paid any more.
        if (!this.isClosed) this.startPay(method, answer);
      },
      { preOrderNo: orderNo, payType: method, userId: globals.currentUserId },
      { type: UnionPayResponseModel, show: true, onError: (e) => showToast(e.msg) },
    );
  }

  private startPay(method: number, answer: UnionPayResponseModel | undefined): void {
    const platform = PloviPayPlatform.instance;
    try {
      switch (method) {
        case 5:
          platform.wxMiniPay(JSON.stringify(answer?.appPayRequest ?? null));
          break;
        case 3:
          platform.aliMiniPay(JSON.stringify(answer?.appPayRequest ?? null));
          break;
        case 2:
          platform.unionPay(answer?.unionPayInfo ?? '');
          break;
      }
    } catch (e) {
      debugLog('pay request unreadable: ', e);
      showToast('支付信息有误,请重试');
    }
  }

  /** One response of the host: closes the sheet; paid opens the result, anything else shows the host's message. */
  private onPayResp(resp: unknown): void {
    if (resp == null) return;
    if (typeof resp !== 'object') {
      debugLog('pay response unreadable: ', resp);
      return;
    }
    const { code, data } = resp as PayResponse;
    this.closeSheet();
    // Every open list and detail of the order hears how the payment ended, as for a receipt or a deletion.
    if (String(code) === '1') {
      writeData('payOrder', this.preOrderNo);
      this.toResult();
      return;
    }
    writeData('payOrderFail', this.preOrderNo);
    const message = data == null ? '' : String(data);
    if (message) showToast(message);
  }

  private toResult(): void {
    const top = appNavigator.getEntries().at(-1);
    if (top === undefined || top.key === this.payer) {
      void toPayResult(this.preOrderNo, this.payType);
    } else {
      // The user has moved on from the screen that paid: the result opens over what is shown, closing nothing.
      void toPayResult(this.preOrderNo, this.payType, { over: true });
    }
  }
}

import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { toAddressList } from '../../../exts/route_ext.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { AddressInfo } from '../../../models/address_info.ts';
import { CalcOrderModel } from '../../../models/calc_order_model.ts';
import type { CommitGoodsModel } from '../../../models/commit_goods_model.ts';
import type { MyCouponModel } from '../../../models/my_coupon_model.ts';
import { FeeType, OrderFeeItem } from '../../../models/order_fee_item.ts';
import { type BackLayer, openBackLayer } from '../../../platform/back_layer.ts';
import { PayService } from '../../../services/pay_service.ts';
import { DeliveryDayLogic } from '../../restock/delivery_day/logic.ts';
import { findOptional } from '../../restock/find.ts';

type Tag = 'address' | 'couponSheet' | 'payAmount';

/** A random token naming one order to the server; a commit repeated with it answers the order already made. */
export function newOrderToken(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; the page may be served over plain http on a local network.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Whether a failed commit may still have made the order: no answer came (-1), or the server itself failed. */
const mayHaveCommitted = (code: number): boolean => code === -1 || (code >= 500 && code < 600);

/** A coupon line's coupon id, when it names one. */
const couponOf = (fee: OrderFeeItem): string | undefined =>
  fee.type === FeeType.coupon && fee.couponId ? fee.couponId : undefined;

/** The order confirmation: a priced order, its address and coupon, and the commit. */
export class ConfirmOrderLogic extends BaseController<Tag, '/confirmOrder'> {
  data = new CalcOrderModel();
  goodsList: CommitGoodsModel[] = [];
  address?: AddressInfo;
  /** 1: a coupon applies (the server's choice or the user's); 0: none. */
  useCoupon = 1;
  /** The coupon the latest pricing applied; it is the one committed. */
  userCouponId?: string;
  /** The committed order's number; once set, the order is paid, never committed again. */
  preOrderNo = '';
  couponSheetOpen = false;
  /** Names this confirmation's order to the server: every commit from this screen carries the same one. */
  readonly orderToken = newOrderToken();
  /**
   * Set once a commit has been sent and not refused: the server may hold the order (its answer can be lost on
   * the way), so the address and coupon it was committed with can no longer change.
   */
  locked = false;
  private committing = false;
  private couponLayer?: BackLayer;

  override onInit(): void {
    this.data = this.args?.data ?? this.data;
    this.address = this.data.address;
    this.goodsList = this.data.goodsList ?? [];
  }

  override onReady(): void {
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    this.data.feeList ??= [];
    const fees = this.data.feeList;
    // With no coupon chosen, a coupon line without an amount lets the user pick one again.
    if (
      this.useCoupon === 0 &&
      (this.data.couponList?.length ?? 0) > 0 &&
      !fees.some((f) => f.type === FeeType.coupon)
    ) {
      fees.push(OrderFeeItem.of(0, '优惠券', FeeType.coupon));
    }
    this.userCouponId = fees.map(couponOf).find((id) => id !== undefined);
    this.update(['address', 'payAmount']);
    this.loadFinish();
  }

  /**
   * Prices the order again. `choice` is the coupon choice to price with (default: the current one); it
   * becomes the current one only when the pricing succeeds.
   */
  async calcOrder(choice: { useCoupon: number; couponIds: string[] } = this.currentChoice()): Promise<void> {
    await this.getCommonData(
      CalcOrderModel,
      'logic/order/calcOrder',
      {
        useCoupon: choice.useCoupon,
        addressId: this.address?.addressId ?? null,
        userCouponId: choice.couponIds,
        goodsList: this.getGoodsParams(),
      },
      (data) => {
        if (!data) return;
        this.data = data;
        this.useCoupon = choice.useCoupon;
        void this.loadData();
      },
      { show: true, error: (e) => showToast(e.msg) },
    );
  }

  private currentChoice(): { useCoupon: number; couponIds: string[] } {
    const ids = (this.data.feeList ?? []).map(couponOf).filter((id): id is string => id !== undefined);
    return { useCoupon: this.useCoupon, couponIds: this.useCoupon === 0 ? [] : ids.slice(0, 1) };
  }

  async selectAddress(): Promise<void> {
    if (this.locked) return;
    const chosen = await toAddressList({ isSelect: true });
    if (!(chosen instanceof AddressInfo) || this.isClosed) return;
    this.address = chosen;
    this.update(['address']);
    await this.calcOrder();
  }

  /** Whether tapping the coupon line opens the sheet: there is a choice to make. */
  get canChooseCoupon(): boolean {
    return !this.locked && (this.data.couponList?.length ?? 0) >= 2;
  }

  openCouponSheet(): void {
    if (!this.canChooseCoupon || this.couponSheetOpen) return;
    this.couponLayer = openBackLayer(() => this.closeCouponSheet());
    this.couponSheetOpen = true;
    this.update(['couponSheet']);
  }

  closeCouponSheet(): void {
    this.couponLayer?.close();
    this.couponLayer = undefined;
    this.couponSheetOpen = false;
    this.update(['couponSheet']);
  }

  /** One coupon per order: the chosen one replaces any earlier choice. */
  async selectCoupon(coupon: MyCouponModel): Promise<void> {
    this.closeCouponSheet();
    if (this.locked) return;
    await this.calcOrder({ useCoupon: 1, couponIds: [coupon.id] });
  }

  async clearCoupon(): Promise<void> {
    this.closeCouponSheet();
    if (this.locked) return;
    await this.calcOrder({ useCoupon: 0, couponIds: [] });
  }

  getGoodsParams(): Record<string, unknown>[] {
    return this.goodsList.map((g) => ({
      goodsId: g.goodsId,
      goodsNum: g.goodsNum,
      specsId: g.specsId,
      originId: g.originId,
      origin: g.origin,
      cartId: g.cartId,
    }));
  }

  getGoodsCount(): number {
    return this.goodsList.reduce((sum, g) => sum + (g.goodsNum ?? 0), 0);
  }

  /** Commits the order once; after that, and while the commit runs, a tap only offers the payment again. */
  async commitOrder(): Promise<void> {
    if (this.preOrderNo) {
      this.pay();
      return;
    }
    if (this.committing) return;
    if (!this.address) {
      showToast('请选择收货地址');
      return;
    }
    this.committing = true;
    this.lock(true);
    const delivery = findOptional(this, DeliveryDayLogic);
    try {
      await this.getCommonData<string>(
        undefined,
        'logic/order/commitOrder',
        {
          totalMoney: this.data.payAmount ?? 0,
          addressId: this.address.addressId,
          userCouponId: this.userCouponId ?? null,
          goodsList: this.getGoodsParams(),
          orderToken: this.orderToken,
          deliveryDay: delivery?.chosen,
        },
        (orderNo) => {
          if (typeof orderNo !== 'string' || orderNo === '') return;
          this.preOrderNo = orderNo;
          // The payment is offered on this screen only; the cart hears of the order whether it is still open or not.
          if (!this.isClosed) this.pay();
          writeData('confirmOrder', true);
        },
        {
          auto: false,
          show: true,
          error: (e) => {
            showToast(e.msg);
            // A refusal made no order; a lost answer or a failing server may have made one.
            if (!mayHaveCommitted(e.code)) this.lock(false);
            // A day past its cut-off is refused: offer the days that are still open.
            void delivery?.loadDays();
          },
        },
      );
    } finally {
      this.committing = false;
    }
  }

  private lock(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    if (locked) this.closeCouponSheet();
    this.update();
  }

  private pay(): void {
    this.findLogic(PayService).showPayDialog(this.preOrderNo, this.data.payAmount ?? 0);
  }
}

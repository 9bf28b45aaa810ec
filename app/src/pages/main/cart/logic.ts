import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { toConfirmOrder } from '../../../exts/route_ext.ts';
import { CalcOrderModel } from '../../../models/calc_order_model.ts';
import { CartModel } from '../../../models/cart_model.ts';
import { fixed2, realText } from '../../../models/display.ts';
import { findOptional } from '../../restock/find.ts';
import { MinimumLogic } from '../../restock/minimum/logic.ts';

/** The update tag of one row. */
export type RowTag = `row:${string}`;
type Tag = 'totalMoney' | 'allSelect' | RowTag;

/** A row's key in the ticks; a row without a cart id counts as "". */
export const cartKey = (row: CartModel): string => String(row.cartId ?? '');

export const rowTag = (cartId: string): RowTag => `row:${cartId}`;

/** Largest count the stepper offers. */
export const MAX_COUNT = 999;

/** A money amount as the cart shows it: "¥" and exactly two decimals. */
export const moneyText = (amount: number): string => `¥${fixed2(amount)}`;

/** "2.5kg/箱"; empty without a gross weight. */
export function weightText(row: CartModel): string {
  const gross = row.grossWeight;
  return gross == null ? '' : `${realText(gross)}${row.goodsUnit ?? ''}/${row.packageUnit ?? ''}`;
}

/**
 * The one cart of the application, shared by the cart tab and the pushed cart screen. Registered
 * permanently with the main frame, so it outlives a logout: every "loginSuccess" starts it afresh.
 */
export class CartLogic extends BaseController<Tag> {
  cartList: CartModel[] = [];
  /** Cart ids of the ticked rows, in the order they were ticked. */
  selectedIds = new Set<string>();
  /** Money of the ticked rows, unrounded. */
  totalMoney = 0;
  /** Counts chosen on a stepper that the server has not confirmed yet, by cart id. */
  readonly pendingCounts = new Map<string, number>();
  /** Count changes in flight, by cart id, with the count chosen meanwhile (sent once the first answers). */
  private readonly stepping = new Map<string, number | undefined>();

  override onReady(): void {
    this.addKeyListener('refreshCart', () => void this.refreshData());
    this.addKeyListener('confirmOrder', (value) => {
      if (value === true) void this.refreshData();
    });
    this.addKeyListener('loginSuccess', () => this.startOver());
    this.loading();
    void this.loadData();
  }

  /** Another login may be another user: nothing of the previous cart stays. */
  private startOver(): void {
    this.cartList = [];
    this.selectedIds.clear();
    this.pendingCounts.clear();
    this.totalMoney = 0;
    this.update(['totalMoney', 'allSelect']);
    this.loading();
    void this.refreshData();
  }

  override async loadData(): Promise<void> {
    await this.getListData(CartModel, 'logic/cart/getCartList', {}, (list) => {
      this.cartList = list;
      // Ticks of rows that are gone (ordered, removed elsewhere) must not count or be settled.
      const present = new Set(list.map(cartKey));
      for (const id of this.selectedIds) if (!present.has(id)) this.selectedIds.delete(id);
      this.calculateMoney();
      this.update(['totalMoney', 'allSelect']);
    });
  }

  /** The ticked rows, in cart order. */
  private selectedRows(): CartModel[] {
    return this.cartList.filter((row) => this.selectedIds.has(cartKey(row)));
  }

  calculateMoney(): void {
    this.totalMoney = 0;
    for (const row of this.selectedRows()) this.totalMoney += (row.goodsNum ?? 1) * row.finalPrice;
  }

  /** Whether the select-all box shows ticked. */
  get isAllSelected(): boolean {
    return this.cartList.length > 0 && this.selectedIds.size === this.cartList.length;
  }

  selectGoods(cartId: string | undefined, ticked: boolean | undefined): void {
    const id = String(cartId ?? '');
    if (ticked === true) this.selectedIds.add(id);
    else this.selectedIds.delete(id);
    this.calculateMoney();
    this.update([rowTag(id), 'totalMoney', 'allSelect']);
  }

  allSelect(ticked: boolean | undefined): void {
    if (ticked === true) for (const row of this.cartList) this.selectedIds.add(cartKey(row));
    else this.selectedIds.clear();
    this.calculateMoney();
    this.update(['allSelect', 'totalMoney']);
    this.loadFinish();
  }

  /** Prices the ticked rows and opens the order confirmation with the result. */
  async settlement(): Promise<void> {
    const rows = this.selectedRows();
    if (rows.length === 0) {
      showToast('请选择要结算的商品');
      return;
    }
    // Below the mall's minimum order amount there is nothing to settle.
    const refusal = await findOptional(this, MinimumLogic)?.refusal(this.totalMoney);
    if (refusal) {
      showToast(refusal);
      return;
    }
    await this.getCommonData(
      CalcOrderModel,
      'logic/order/calcOrder',
      { goodsList: this.getGoodsParams(rows) },
      (data) => {
        if (data) void toConfirmOrder(data);
      },
      { show: true, error: (e) => showToast(e.msg) },
    );
  }

  getGoodsParams(rows: readonly CartModel[]): Record<string, unknown>[] {
    return rows.map((row) => ({
      goodsId: row.goodsId,
      goodsNum: row.goodsNum,
      goodsPrice: row.finalPrice,
      specsId: row.specsId,
      originId: row.originId,
      origin: row.origin,
      cartId: row.cartId,
    }));
  }

  /** The count a row's stepper shows: the one chosen and not yet confirmed, else the stored one. */
  shownCount(row: CartModel): number {
    return this.pendingCounts.get(cartKey(row)) ?? row.goodsNum ?? 1;
  }

  /**
   * Sets a row's count on the server to `count`, the stepper's new value. Changes of one row go one after
   * the other, the latest chosen count last, so the server ends with the count the stepper shows.
   */
  async addCart(cartId: string, count: number): Promise<void> {
    this.pendingCounts.set(cartId, count);
    // The stepper shows the chosen count at once, so that the next tap steps on from it, not from the stored one.
    this.update([rowTag(cartId)]);
    if (this.stepping.has(cartId)) {
      this.stepping.set(cartId, count);
      return;
    }
    this.stepping.set(cartId, undefined);
    let next: number | undefined = count;
    while (next !== undefined) {
      const sent: number = next;
      const row = this.cartList.find((r) => r.cartId === cartId);
      await this.getAllData(
        'logic/cart/addCart',
        { goodsId: cartId, goodsNum: sent, cartId, specsId: row?.specsId },
        () => this.modifyCount(cartId, sent),
        { auto: false },
      );
      next = this.stepping.get(cartId);
      this.stepping.set(cartId, undefined);
    }
    this.stepping.delete(cartId);
    // Nothing is in flight: the stepper shows the stored count again (the old one after a refusal).
    this.pendingCounts.delete(cartId);
    this.update([rowTag(cartId)]);
  }

  /** The server took `count` as the row's count; below 1 the row is gone. */
  modifyCount(cartId: string, count: number): void {
    const row = this.cartList.find((r) => r.cartId === cartId);
    if (row) {
      row.goodsNum = count;
      if (count < 1) this.cartList = this.cartList.filter((r) => r.cartId !== cartId);
      this.calculateMoney();
    }
    if (!row || count < 1) {
      this.loadFinish();
      return;
    }
    this.update([rowTag(cartId), 'totalMoney']);
  }

  /** Deletes one row (the swipe action). */
  async delCart(cartId: string | undefined): Promise<void> {
    await this.getAllData('logic/cart/delCart', { ids: [cartId] }, () => {
      if (!cartId) {
        // Nothing was named, so nothing was deleted: show what the server holds.
        void this.refreshData();
        return;
      }
      this.cartList = this.cartList.filter((r) => r.cartId !== cartId);
      this.selectedIds.delete(cartId);
      this.pendingCounts.delete(cartId);
      this.calculateMoney();
      this.update([rowTag(cartId), 'totalMoney', 'allSelect']);
    });
  }
}

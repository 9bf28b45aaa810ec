import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { toConfirmOrder } from '../../../exts/route_ext.ts';
import { CalcOrderModel } from '../../../models/calc_order_model.ts';
import { CartModel } from '../../../models/cart_model.ts';

/** A row's own update tag. */
type RowTag = `row:${string}`;
type Tag = 'totalMoney' | 'allSelect' | 'noData' | RowTag;

/** A row's key in the ticks; a row without a cart id counts as "". */
export const cartKey = (row: CartModel): string => String(row.cartId ?? '');

/** The update tag of the row whose key is `key`. */
export const rowTag = (key: string): RowTag => `row:${key}`;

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
    // Unpaged: the whole cart comes in one answer.
    this.hasMore = false;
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
}

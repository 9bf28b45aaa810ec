import { BaseController } from '../../../base/base_controller.ts';
import { showCommonDialog, showToast } from '../../../exts/app_ext.ts';
import { toGoodsDetail } from '../../../exts/route_ext.ts';
import { CartReportModel } from '../../../models/cart_report_model.ts';
import { fixed2 } from '../../../models/display.ts';
import type { PurchaseLineModel } from '../../../models/purchase_line_model.ts';
import { PurchaseListModel } from '../../../models/purchase_list_model.ts';
import { CartReportLogic } from '../reorder/logic.ts';

/** Largest count a line offers, as the cart's stepper. */
export const MAX_COUNT = 999;

export type LineTag = `line:${string}`;
type Tag = 'title' | 'total' | LineTag;

export const lineTag = (lineId: string): LineTag => `line:${lineId}`;

/** What a line tells about its goods today: off sale, short of stock, or the stock left. */
export function stockText(line: PurchaseLineModel, count: number): string {
  if (!line.isOnSale) return '已下架';
  const stock = line.inventory ?? 0;
  if (stock < line.minimum) return '缺货';
  if (stock < count) return `库存不足,仅剩${stock}${line.packageUnit ?? ''}`;
  return `库存${stock}${line.packageUnit ?? ''}`;
}

/**
 * One purchase list with today's price and stock of each line. Counts are changed here for this purchase and
 * sent with "全部加入购物车"; the list keeps its own counts.
 */
export class PurchaseListLogic extends BaseController<Tag, '/purchaseList'> {
  listId = '';
  list?: PurchaseListModel;
  /** The counts to put into the cart, by line id. */
  readonly counts = new Map<string, number>();

  override onInit(): void {
    this.listId = this.args?.listId ?? '';
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getCommonData(PurchaseListModel, 'restock/list/detail', { listId: this.listId }, (list) => {
      this.list = list;
      this.counts.clear();
      for (const line of list?.lines ?? []) this.counts.set(line.lineId, Math.max(line.goodsNum, line.minimum));
      this.update(['title', 'total']);
    });
    if (this.list && this.list.lines.length === 0) this.loadEmpty();
  }

  get lines(): PurchaseLineModel[] {
    return this.list?.lines ?? [];
  }

  countOf(line: PurchaseLineModel): number {
    return this.counts.get(line.lineId) ?? line.goodsNum;
  }

  setCount(line: PurchaseLineModel, count: number): void {
    this.counts.set(line.lineId, Math.min(MAX_COUNT, Math.max(line.minimum, Math.round(count))));
    this.update([lineTag(line.lineId), 'total']);
  }

  /** Today's money of the lines that are on sale, at the counts chosen. */
  get total(): number {
    let sum = 0;
    for (const line of this.lines) if (line.isOnSale) sum += line.finalPrice * this.countOf(line);
    return sum;
  }

  get totalText(): string {
    return `¥${fixed2(this.total)}`;
  }

  /** Every line into the cart at the counts shown; the server leaves out what is off sale or short. */
  async addAllToCart(): Promise<void> {
    if (this.lines.length === 0) {
      showToast('清单里还没有商品');
      return;
    }
    await this.getCommonData(
      CartReportModel,
      'restock/list/toCart',
      { listId: this.listId, lines: this.lines.map((l) => ({ lineId: l.lineId, goodsNum: this.countOf(l) })) },
      (report) => {
        if (report) this.findLogic(CartReportLogic).show(report);
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }

  /** The goods of a line; what was kept from there (加入清单) shows on return. */
  async openGoods(line: PurchaseLineModel): Promise<void> {
    await toGoodsDetail(line.goodsId);
    if (!this.isClosed) await this.loadData();
  }

  /** Asks first, then takes the line out of the list. */
  async removeLine(line: PurchaseLineModel): Promise<void> {
    await showCommonDialog(`是否要从清单中删除${line.goodsName ?? '该商品'}?`, () => {
      void this.getAllData(
        'restock/list/removeLine',
        { lineId: line.lineId },
        () => {
          if (this.list) this.list.lines = this.list.lines.filter((l) => l.lineId !== line.lineId);
          this.counts.delete(line.lineId);
          this.update(['total']);
          if (this.lines.length === 0) this.loadEmpty();
          else this.loadFinish();
        },
        { auto: false, show: true },
      );
    });
  }
}

import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { toCart } from '../../../exts/route_ext.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { CartReportModel } from '../../../models/cart_report_model.ts';

/** The toast after lines went into the cart. */
export const addedText = (added: number): string =>
  added > 0 ? `已加入购物车${added}种商品` : '没有可加入购物车的商品';

/**
 * What went into the cart, shown in a sheet when some lines stayed out or changed price. Shared by the order
 * screens (再来一单) and the purchase list (全部加入购物车).
 */
export class CartReportLogic extends BaseController<'report'> {
  report?: CartReportModel;
  open = false;

  /** Tells what `report` did: a toast with the count, and the sheet when a line needs the user's eye. */
  show(report: CartReportModel): void {
    showToast(addedText(report.added));
    if (report.added > 0) writeData('refreshCart', true);
    if (report.skipped.length === 0 && report.changed.length === 0) return;
    this.report = report;
    this.open = true;
    this.update(['report']);
  }

  close(): void {
    this.open = false;
    this.update(['report']);
  }

  toCart(): void {
    this.close();
    void toCart();
  }
}

/** 再来一单: the lines of an order back into the cart, each count at least its specification's minimum. */
export class ReorderLogic extends BaseController {
  /** `payId`: the order's pay id or order id. */
  async orderAgain(payId: string): Promise<void> {
    await this.getCommonData(
      CartReportModel,
      'restock/reorder',
      { payId },
      (report) => {
        if (report) this.findLogic(CartReportLogic).show(report);
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }
}

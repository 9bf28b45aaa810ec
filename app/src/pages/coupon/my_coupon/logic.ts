import { BaseController } from '../../../base/base_controller.ts';
import { MyCouponModel } from '../../../models/my_coupon_model.ts';

type Tag = 'status' | 'list';

/** The state filters, in button order. */
export const COUPON_STATES = [
  { status: 0, label: '待使用' },
  { status: 1, label: '已使用' },
  { status: 2, label: '已过期' },
] as const;

/** The coupons the user holds, by state. */
export class MyCouponLogic extends BaseController<Tag> {
  status = 0;
  myCouponList: MyCouponModel[] = [];

  override onReady(): void {
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    const status = this.status;
    const page = this.current;
    await this.getPageData(
      MyCouponModel,
      'logic/coupon/user/receivedList',
      { status },
      (records) => {
        // An answer for a state the user has already left changes nothing.
        if (status !== this.status) return;
        this.myCouponList = page === 1 ? records : [...this.myCouponList, ...records];
        this.loadFinish();
      },
      { auto: false },
    );
  }

  /** Shows the coupons in state `status` from the first page. */
  async select(status: number): Promise<void> {
    this.status = status;
    this.update(['status']);
    await this.refreshData();
  }
}

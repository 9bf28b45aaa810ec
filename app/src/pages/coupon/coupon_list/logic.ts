import { BaseController } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { CouponModel } from '../../../models/coupon_model.ts';

/** The coupons the user can still receive, each with "领取". */
export class CouponListLogic extends BaseController {
  couponList: CouponModel[] = [];

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getListData(
      CouponModel,
      'logic/coupon/user/couponList',
      {},
      (list) => {
        this.couponList = list;
        this.loadFinish();
      },
      { auto: false, error: () => this.loadError() },
    );
  }

  /** Receives coupon `id`; on success it leaves the list, as it can no longer be received. */
  async grabCoupon(id: string): Promise<void> {
    await this.getCommonData(
      undefined,
      'logic/coupon/user/receiveCoupon',
      { couponId: id },
      () => {
        showToast('优惠券已放入您账户');
        this.couponList = this.couponList.filter((c) => c.id !== id);
        if (this.couponList.length > 0) this.loadFinish();
        else this.loadEmpty();
      },
      { auto: false, show: true, error: (e) => showToast(e.msg) },
    );
  }
}

/** How many of a coupon are left, shown only when few (1 to 10) remain; undefined otherwise. */
export function remainHint(coupon: CouponModel): number | undefined {
  if (coupon.totalCount == null) return undefined;
  const left = coupon.totalCount - (coupon.grantCount ?? 0);
  return left >= 1 && left <= 10 ? left : undefined;
}

/** The coupon's scope line: its category or every category, then the per-user limit when there is one. */
export function scopeText(coupon: CouponModel): string {
  const scope = coupon.categoryName ? `仅限 ${coupon.categoryName}` : '全品类有效';
  return coupon.limitCount != null ? `${scope}   限领${coupon.limitCount}张` : scope;
}

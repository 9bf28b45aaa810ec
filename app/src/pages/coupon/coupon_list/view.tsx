/*
 * Draws the coupon centre as a list of cards, each with a button to receive it. The page obtains
 * the controller and hands it to the list, which takes items, paging and refresh from it; a tap
 * passes the card's id to grabCoupon(), and the card goes once the controller drops it from the
 * list.
 */
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import type { CouponModel } from '../../../models/coupon_model.ts';
import { fixed2 } from '../../../models/display.ts';
import { LoadMoreWidget } from '../../../widgets/load_more_view.tsx';
import { CouponListLogic, remainHint, scopeText } from './logic.ts';
import './view.css';

function CouponCard({ coupon, onGrab }: { coupon: CouponModel; onGrab: () => void }) {
  // A missing validity becomes 0, which hides both day lines.
  const indate = coupon.indate ?? 0;
  // Undefined unless 1 to 10 are left: 100 issued and 95 received give 5, while 80 received give
  // no hint.
  const left = remainHint(coupon);
  const name = coupon.coupon || '优惠券';
  return (
    <div className="cl-card">
      <div className="cl-left">
        <div className="cl-amount">
          <span className="cl-yen">¥</span>
          {fixed2(coupon.couponAmount)}
        </div>
        <div className="cl-small">
          {coupon.limitAmount == null ? '无门槛' : `满${fixed2(coupon.limitAmount)}元可用`}
        </div>
        {indate >= 1 && <div className="cl-small">有效期{indate}天</div>}
      </div>
      <div className="cl-middle">
        <div className="cl-name">{name}</div>
        <div className="cl-info">{scopeText(coupon)}</div>
        <div className="cl-info">{coupon.endTime ? `${coupon.endTime} 到期` : '长期有效'}</div>
      </div>
      <div className="cl-right">
        <button type="button" className="cl-grab" aria-label={`领取${name}`} onClick={onGrab}>
          领取
        </button>
        {left !== undefined && <div className="cl-hint">仅剩 {left}张</div>}
        {indate >= 1 && <div className="cl-hint">{indate}天有效</div>}
      </div>
    </div>
  );
}

function CouponList({ logic }: { logic: CouponListLogic }) {
  return (
    <LoadMoreWidget
      items={logic.couponList}
      itemKey={(c) => c.id}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      renderItem={(c) => <CouponCard coupon={c} onGrab={() => void logic.grabCoupon(c.id)} />}
    />
  );
}

/** The coupon centre: the coupons that can still be received. */
export function CouponListPage() {
  // The child is a function, so the list element is built when CommonPage calls it.
  const logic = useLogic(CouponListLogic);
  return <CommonPage logic={logic} title="优惠券" child={() => <CouponList logic={logic} />} />;
}

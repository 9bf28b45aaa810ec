/*
 * Shows the user's coupons under a row of state buttons. A button calls select(), which changes
 * the state and reloads from page 1; the list below reads its records and paging from the same
 * controller.
 */
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic, useUpdates } from '../../../base/use_logic.ts';
import { myCouponView } from '../../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../../widgets/load_more_view.tsx';
import { COUPON_STATES, MyCouponLogic } from './logic.ts';
import './view.css';

function StateButtons({ logic }: { logic: MyCouponLogic }) {
  // select() emits 'status' before its request, so the pressed button changes without waiting for
  // the answer.
  useUpdates(logic, 'status');
  return (
    <div className="mc-states">
      {COUPON_STATES.map((s) => (
        <button
          key={s.status}
          type="button"
          className={s.status === logic.status ? 'mc-state mc-state-on' : 'mc-state'}
          aria-pressed={s.status === logic.status}
          onClick={() => void logic.select(s.status)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Loading more appends to the records of the current state, while a refresh starts again from page
 * 1.
 */
function HeldList({ logic }: { logic: MyCouponLogic }) {
  return (
    <LoadMoreWidget
      items={logic.myCouponList}
      itemKey={(c) => c.id}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      className="mc-list"
      renderItem={(c) => <div className="mc-item">{myCouponView(c)}</div>}
    />
  );
}

/** The user's coupons, filtered by state. */
export function MyCouponPage() {
  const logic = useLogic(MyCouponLogic);
  return (
    <CommonPage
      logic={logic}
      title="我的优惠券"
      topWidget={<StateButtons logic={logic} />}
      child={() => <HeldList logic={logic} />}
    />
  );
}

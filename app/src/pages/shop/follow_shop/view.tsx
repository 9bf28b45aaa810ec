/*
 * Draws the followed shops as a list that loads further pages on demand. `FollowShopPage` hands
 * the logic to `CommonPage`, while `Shops` redraws on "shops" and passes the logic on to its rows.
 * Unfollowing goes to `followUp`, which drops the row once the server has agreed.
 */
import { Avatar, ShapeData } from '@plovi/components';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toShopDetail } from '../../../exts/route_ext.ts';
import type { ShopInfo } from '../../../models/shop_info.ts';
import { IMAGES } from '../../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../../widgets/load_more_view.tsx';
import { FollowShopLogic } from './logic.ts';
import './view.css';

function ShopRow({ shop, logic }: { shop: ShopInfo; logic: FollowShopLogic }) {
  // Used for the visible text and for the label of "取消", so both name the shop alike.
  const name = shop.businessUsername ?? '未知';
  // Two buttons side by side, so that unfollowing does not open the shop as well.
  return (
    <div className="fs-row">
      <button type="button" className="fs-open" onClick={() => void toShopDetail(shop)}>
        <Avatar src={`${IMAGES}app_icon.jpg`} size={45} shape={ShapeData.round} radius={4} />
        <span className="fs-name">{name}</span>
      </button>
      <button
        type="button"
        className="fs-cancel"
        aria-label={`取消关注${name}`}
        onClick={() => void logic.followUp(shop.businessUserid ?? '')}
      >
        取消
      </button>
    </div>
  );
}

/**
 * A later page is pushed into the same `shops` array, so the redraw depends on the "shops" update
 * and not on a new array.
 */
function Shops() {
  const logic = useLogic(FollowShopLogic, 'shops');
  return (
    <LoadMoreWidget
      items={logic.shops}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      itemKey={(shop, i) => shop.businessUserid ?? i}
      renderItem={(shop) => <ShopRow shop={shop} logic={logic} />}
    />
  );
}

/** The shops the user follows; a row opens the shop, "取消" unfollows it. */
export function FollowShopPage() {
  const logic = useLogic(FollowShopLogic);
  return <CommonPage logic={logic} title="关注商铺" child={<Shops />} />;
}

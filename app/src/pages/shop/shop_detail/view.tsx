/*
 * Draws the shop detail screen from the state in ShopDetailLogic. The page hands the star to the
 * title bar and the goods grid to the body; both take the logic under their own tag, 'follow' or
 * 'goods', which the logic names in update after a change.
 */
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import type { GoodsInfo } from '../../../models/goods_info.ts';
import { radiusImage } from '../../../widgets/global_views.tsx';
import { ShopDetailLogic } from './logic.ts';
import './view.css';

/**
 * A tap changes nothing by itself: followUp flips followFlag in the callback of its request, so
 * the star keeps its old colour until then. Without shop info, followed is false and followUp
 * returns early.
 */
function Star() {
  const logic = useLogic(ShopDetailLogic, 'follow');
  const on = logic.followed;
  return (
    <button
      type="button"
      className="sd-star"
      aria-label={on ? '取消关注' : '关注'}
      aria-pressed={on}
      onClick={() => void logic.followUp()}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
          fill={on ? '#FFC107' : '#FFFFFF'}
          stroke={on ? '#FFC107' : '#FFFFFF'}
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

function GoodsCell({ goods }: { goods: GoodsInfo }) {
  return (
    <div className="sd-cell">
      <div className="sd-card">
        {radiusImage(goods.goodsPic, { radius: 6, height: '100%', alt: goods.goodsName ?? '' })}
      </div>
      <div className="sd-name">{goods.goodsName ?? '未知'}</div>
      <div className="sd-price">
        {`¥${goods.priceStr}`}
        <span className="sd-unit">{goods.packageUnit}</span>
      </div>
    </div>
  );
}

/**
 * loadData pushes later pages into the same array, so a redraw depends on the 'goods' update and
 * not on a new reference. Appending also keeps the index, the key of goods without an id, steady.
 */
function Goods() {
  const logic = useLogic(ShopDetailLogic, 'goods');
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the goods hold no control, so the area itself takes the focus to be scrolled by keyboard
    <section className="sd-scroll" aria-label="店铺商品" tabIndex={0}>
      <div className="sd-grid">
        {logic.goods.map((goods, i) => (
          <GoodsCell key={goods.goodsId ?? i} goods={goods} />
        ))}
      </div>
    </section>
  );
}

/** A shop's goods, with the star that follows or unfollows the shop. */
export function ShopDetailPage() {
  const logic = useLogic(ShopDetailLogic);
  return (
    <CommonPage logic={logic} title={logic.info?.businessUsername ?? '店铺详情'} actions={<Star />} child={<Goods />} />
  );
}

import type { FormEvent, ReactElement } from 'react';
import { toGoodsDetail, toSearch } from '../exts/route_ext.ts';
import { fixed2 } from '../models/display.ts';
import type { GoodsInfo } from '../models/goods_info.ts';
import type { MyCouponModel } from '../models/my_coupon_model.ts';
import type { OrderGoodsModel } from '../models/order_goods_model.ts';
import { iconImage, radiusImage } from './widgets_ext.tsx';
import './global_views.css';

export * from './widgets_ext.tsx';

/** Laid over the picture of sold-out goods. */
const SOLD_OUT_TINT = 'rgba(0, 0, 0, 0.26)';
/** A price shown when the amount is missing, so that a missing value never looks cheap. */
const MISSING_AMOUNT = 9999;

export interface GoodsOrigin {
  /** Where the goods detail was opened from ("origin"). */
  from?: string;
  /** Id of that place ("originId"). */
  fromId?: string;
}

type CardKind = 'grid' | 'row';

const CARD = {
  grid: { soldOutWide: 60, muslim: [74.4, 24], whole: 16 },
  row: { soldOutWide: 30, muslim: [43.4, 14], whole: 14 },
} as const;

function openGoods(goods: GoodsInfo, origin: GoodsOrigin): void {
  void toGoodsDetail(goods.goodsId ?? '', { origin: origin.from, originId: origin.fromId });
}

/**
 * The brand tag and the name (at most 2 lines); `mark` follows the name. The mark is held at the end of the last
 * line, so that a name cut short with "…" never cuts the mark.
 */
function titleLine(goods: GoodsInfo, mark?: ReactElement | false): ReactElement {
  return (
    <div className="gv-title-box">
      <div className="gv-title">
        {mark && <span className="gv-title-mark">{mark}</span>}
        {goods.goodsBrand ? <span className="gv-brand">{goods.goodsBrand}</span> : null}
        {goods.goodsName ?? '未知'}
      </div>
    </div>
  );
}

function priceLine(goods: GoodsInfo, kind: CardKind): ReactElement {
  const [whole, decimals] = goods.priceList;
  const sold = goods.sellCountStr;
  return (
    <div className="gv-price-line">
      <span className="gv-red gv-8">¥</span>
      <span className="gv-red gv-medium" style={{ fontSize: `${CARD[kind].whole / 16}rem` }}>
        {whole}
      </span>
      <span className="gv-red gv-10">{`.${decimals}/${goods.packageUnit}`}</span>
      {goods.showDisPrice ? (
        <span className="gv-orange gv-12">{' 折后价'}</span>
      ) : (
        <span className="gv-red gv-10">{` ${goods.grossStr}`}</span>
      )}
      {sold && <span className="gv-grey gv-10">{` ${sold}`}</span>}
    </div>
  );
}

function stockMark(inventory: number, unit: string, lead: string): ReactElement | false {
  if (inventory <= 0) return <span className="gv-sold-out">{`${lead}已售罄`}</span>;
  if (inventory < 10) return <span className="gv-red gv-low">{`${lead}仅剩 ${inventory} ${unit}`}</span>;
  return false;
}

function picture(
  goods: GoodsInfo,
  kind: CardKind,
  soldOut: boolean,
  size: { wide: string | number; height: string | number },
) {
  const [mw, mh] = CARD[kind].muslim;
  return (
    <div className="gv-picture" style={{ width: size.wide, height: size.height }}>
      {radiusImage(goods.goodsPic, {
        radius: 6,
        height: '100%',
        wide: '100%',
        color: soldOut ? SOLD_OUT_TINT : undefined,
        alt: goods.goodsName ?? '',
      })}
      {soldOut && (
        <img
          className="gv-sell-out"
          src="/assets/images/sell_out.png"
          alt="已售罄"
          style={{ width: CARD[kind].soldOutWide }}
        />
      )}
      {goods.muslim === 1 && <div className="gv-muslim">{iconImage('icon_muslim_top.png', mh, mw, '清真')}</div>}
    </div>
  );
}

/**
 * Card of the two-column staggered goods lists: the picture (half the screen wide), the title line with the
 * stock mark, the price line. A tap opens the goods detail.
 */
export function goodsListItem(goods: GoodsInfo, origin: GoodsOrigin = {}): ReactElement {
  const inventory = goods.inventory;
  const unit = goods.packageUnit;
  return (
    <button type="button" className="gv-goods-card app-tap app-tap-block" onClick={() => openGoods(goods, origin)}>
      {picture(goods, 'grid', inventory <= 0, { wide: '100%', height: 'var(--gv-half-screen)' })}
      <div className="gv-goods-card-text">
        {titleLine(goods, stockMark(inventory, unit, '    '))}
        {priceLine(goods, 'grid')}
      </div>
    </button>
  );
}

/** Row of the category goods list, 86 high: a 72 by 72 picture, then the title, price and stock lines. */
export function categoryGoodsListItem(goods: GoodsInfo, origin: GoodsOrigin = {}): ReactElement {
  const inventory = goods.inventory;
  const mark = stockMark(inventory, goods.packageUnit, '');
  return (
    <button type="button" className="gv-goods-row app-tap app-tap-block" onClick={() => openGoods(goods, origin)}>
      {picture(goods, 'row', inventory <= 0, { wide: 72, height: 72 })}
      <div className="gv-goods-row-text">
        {titleLine(goods)}
        {priceLine(goods, 'row')}
        {mark && <div className="gv-stock-line">{mark}</div>}
      </div>
    </button>
  );
}

/** A 60 by 60 goods picture of an order; goods deleted or off the shelf are darkened and marked "已下架". */
export function orderGoodsItem(goods: OrderGoodsModel): ReactElement {
  const gone = goods.delFlag === 1 || goods.publish === 1;
  return (
    <button
      type="button"
      className="gv-order-goods app-tap"
      aria-label={goods.goodsName ?? '商品'}
      onClick={() => void toGoodsDetail(goods.goodsId ?? '')}
    >
      {radiusImage(goods.goodsPic, { radius: 6, wide: 60, height: 60, color: gone ? SOLD_OUT_TINT : undefined })}
      {gone && <span className="gv-order-goods-gone">已下架</span>}
    </button>
  );
}

/** A coupon card: red while usable (status 0), light red with a stamp when used (1) or expired (anything else). */
export function myCouponView(coupon: MyCouponModel): ReactElement {
  const usable = coupon.status === 0;
  const limit = coupon.limitAmount;
  return (
    <div className={`gv-coupon ${usable ? 'gv-coupon-usable' : 'gv-coupon-unusable'}`} data-status={coupon.status}>
      <div className="gv-coupon-left">
        <div className="gv-coupon-amount">
          <span className="gv-coupon-yen">¥</span>
          <span className="gv-coupon-value">{fixed2(coupon.couponAmount)}</span>
        </div>
        <div className="gv-coupon-limit">{limit == null ? '无门槛' : `满${fixed2(limit)}元可用`}</div>
      </div>
      <div className="gv-coupon-right">
        <div className="gv-coupon-name">{coupon.couponName || '优惠券'}</div>
        <div className="gv-coupon-info">{coupon.categoryName ? `仅限 ${coupon.categoryName}` : '全品类有效'}</div>
        <div className="gv-coupon-info">{coupon.endTime ? `${coupon.endTime} 到期` : '长期有效'}</div>
      </div>
      {!usable && (
        <div className="gv-coupon-stamp">
          {coupon.status === 1
            ? iconImage('status_used.png', 42, 40, '已使用')
            : iconImage('status_expire.png', 42, 40, '已过期')}
        </div>
      )}
    </div>
  );
}

/** "¥ " (8 px) and the amount with 2 decimals (9999.00 when missing), all red. */
export function priceView(amount?: number | null, fontSize = 14): ReactElement {
  return (
    <span className="gv-price-view">
      <span className="gv-8">{'¥ '}</span>
      <span style={{ fontSize: `${fontSize / 16}rem` }}>{fixed2(amount ?? MISSING_AMOUNT)}</span>
    </span>
  );
}

/** "¥" (10 px) and the amount with 2 decimals (0.00 when missing), black at 87 %, 14 px. */
export function orderMoneyView(amount?: number | null): ReactElement {
  return (
    <span className="gv-order-money">
      <span className="gv-10">¥</span>
      {fixed2(amount ?? 0)}
    </span>
  );
}

function searchIcon(): ReactElement {
  return (
    <svg className="gv-search-icon" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="7" fill="none" stroke="#9E9E9E" strokeWidth="2" />
      <path d="M16.5 16.5L21 21" stroke="#9E9E9E" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A search field that only opens the search page. */
export function topSearchBar(): ReactElement {
  return (
    <button type="button" className="gv-top-search app-tap app-tap-block" onClick={() => void toSearch()}>
      {searchIcon()}
      <span className="gv-top-search-hint">输入品类或商品名称</span>
    </button>
  );
}

export interface SearchBarOptions {
  /** Text the field starts with. */
  defaultValue?: string;
  autoFocus?: boolean;
}

/**
 * A white search bar with the button "搜索": every edit calls `onChange` with the text; the keyboard's search
 * key and the button call `onSearch` with it.
 */
export function searchBarWithButton(
  onSearch: (text: string) => void,
  onChange: (text: string) => void,
  opts: SearchBarOptions = {},
): ReactElement {
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const input = e.currentTarget.elements.namedItem('keyword') as HTMLInputElement;
    onSearch(input.value);
  };
  return (
    <form className="gv-search-bar" action="" onSubmit={submit}>
      {searchIcon()}
      <input
        className="gv-search-input"
        name="keyword"
        type="search"
        enterKeyHint="search"
        placeholder="请输入商品名称"
        autoComplete="off"
        defaultValue={opts.defaultValue}
        // biome-ignore lint/a11y/noAutofocus: only the search page asks for it, to type the keyword it was opened for
        autoFocus={opts.autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
      <button className="gv-search-button" type="submit">
        搜索
      </button>
    </form>
  );
}

/** The end-of-list line "······无更多内容······". */
export function listEndView(): ReactElement {
  return <div className="gv-list-end">······无更多内容······</div>;
}

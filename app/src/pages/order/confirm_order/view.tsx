/*
 * Draws the order confirmation: address, delivery day, goods, fees and amounts, with a bottom bar
 * for committing and a sheet for choosing a coupon. The components hold no state of their own;
 * each reads ConfirmOrderLogic through useLogic, some under a tag naming the part they show, and
 * taps call its methods. Those methods reprice or lock the order and then call update, so new
 * values reach the screen through the logic. Once a commit locks the order, the address and coupon
 * lines are disabled and lose their arrows, while the commit button stays usable to offer the
 * payment again.
 */
import { Popup } from 'antd-mobile';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toGoodsDetail } from '../../../exts/route_ext.ts';
import type { CommitGoodsModel } from '../../../models/commit_goods_model.ts';
import { fixed2, hasDiscount, MISSING_PRICE } from '../../../models/display.ts';
import { FeeType, type OrderFeeItem } from '../../../models/order_fee_item.ts';
import { myCouponView } from '../../../widgets/global_views.tsx';
import { radiusImage } from '../../../widgets/widgets_ext.tsx';
import { DeliveryDayRow } from '../../restock/delivery_day/view.tsx';
import { ConfirmOrderLogic } from './logic.ts';
import './view.css';

/**
 * Marks a line that can be tapped; hidden from screen readers, as the button around it already
 * carries the text.
 */
function Arrow() {
  return (
    <svg className="co-arrow" width="16" height="16" viewBox="0 0 24 24" aria-hidden>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The whole card is the button for choosing an address. It is disabled while the order is locked,
 * because the server may already hold an order with this address.
 */
function AddressBlock() {
  const logic = useLogic(ConfirmOrderLogic, 'address');
  const address = logic.address;
  return (
    <button
      type="button"
      className="co-card co-address"
      disabled={logic.locked}
      onClick={() => void logic.selectAddress()}
    >
      {address ? (
        <span className="co-address-text">
          <span className="co-address-name">{`收货人: ${address.userName}  ${address.tel}`}</span>
          <span className="co-address-detail">{`${address.area ?? ''} ${address.detail ?? ''}`}</span>
        </span>
      ) : (
        <span className="co-address-none">请选择收货地址</span>
      )}
      {!logic.locked && <Arrow />}
    </button>
  );
}

function GoodsLine({ goods }: { goods: CommitGoodsModel }) {
  // Decides whether the original price appears struck through beside the final one; a missing
  // discount price counts as 0.
  const discounted = hasDiscount(goods.goodsPrice, goods.discountSellPrice ?? 0);
  return (
    <div className="co-goods">
      <button
        type="button"
        className="co-goods-pic"
        aria-label={goods.goodsName}
        onClick={() => void toGoodsDetail(goods.goodsId)}
      >
        {radiusImage(goods.goodsPic, { wide: 64, height: 64, radius: 6, alt: goods.goodsName })}
      </button>
      <div className="co-goods-text">
        <span className="co-goods-name">{goods.goodsName}</span>
        <span className="co-red">
          {`¥ ${fixed2(goods.finalPrice)}   `}
          {discounted && <s className="co-old-price">{fixed2(goods.goodsPrice)}</s>}
        </span>
        <span className="co-grey">{`数量: x${goods.goodsNum}    ${goods.specStr}`}</span>
      </div>
    </div>
  );
}

/** Every fee line lowers the price to pay (a negative one raises it). */
function feeAmount(amount: number): string {
  // 10 becomes "-¥10.00".
  if (amount > 0) return `-¥${fixed2(amount)}`;
  // The sign is turned round before formatting, so -3 becomes "+¥3.00" and not "+¥-3.00".
  if (amount < 0) return `+¥${fixed2(-amount)}`;
  return `¥${fixed2(amount)}`;
}

/**
 * A coupon line is a button that opens the sheet; other fees are plain text.
 */
function FeeLine({ fee }: { fee: OrderFeeItem }) {
  const logic = useLogic(ConfirmOrderLogic);
  if (fee.type !== FeeType.coupon) {
    return (
      <div className="co-fee">
        <span>{fee.name}</span>
        <span className="co-red">{feeAmount(fee.amount)}</span>
      </div>
    );
  }
  // A line without a coupon id shows no amount instead of "¥0.00"; it is the line loadData adds so
  // that a coupon can be picked again. With fewer than two coupons the button stays enabled, but
  // openCouponSheet does nothing.
  return (
    <button
      type="button"
      className="co-fee co-fee-coupon"
      disabled={logic.locked}
      onClick={() => logic.openCouponSheet()}
    >
      <span>{fee.name}</span>
      <span className="co-fee-end">
        <span className="co-red">{fee.couponId ? feeAmount(fee.amount) : ''}</span>
        {!logic.locked && <Arrow />}
      </span>
    </button>
  );
}

function AmountBlock() {
  const logic = useLogic(ConfirmOrderLogic);
  const { payAmount, totalAmount } = logic.data;
  // With nothing taken off or added, the bottom bar's total says it all and the block is left out.
  if (payAmount === totalAmount) return null;
  return (
    <div className="co-card co-amounts">
      <div className="co-fee">
        <span>总价</span>
        <span className="co-red">{`¥${fixed2(totalAmount ?? MISSING_PRICE)}`}</span>
      </div>
      <div className="co-fee">
        <span>实付</span>
        <span className="co-red">{`¥${fixed2(payAmount ?? MISSING_PRICE)}`}</span>
      </div>
    </div>
  );
}

/**
 * Goods are keyed by cart row, goods and specs together, since the same goods can be ordered in
 * two specs. Fee lines are keyed by type, name and coupon, so choosing another coupon gives a new
 * line.
 */
function Content() {
  const logic = useLogic(ConfirmOrderLogic);
  return (
    <div className="co-content">
      <AddressBlock />
      <DeliveryDayRow />
      <div className="co-card">
        {logic.goodsList.map((goods) => (
          <GoodsLine key={`${goods.cartId ?? ''}|${goods.goodsId}|${goods.specsId}`} goods={goods} />
        ))}
      </div>
      <div className="co-card">
        {(logic.data.feeList ?? []).map((fee) => (
          <FeeLine key={`${fee.type}|${fee.name}|${fee.couponId ?? ''}`} fee={fee} />
        ))}
      </div>
      <AmountBlock />
    </div>
  );
}

function BottomBar() {
  const logic = useLogic(ConfirmOrderLogic, 'payAmount');
  // The bar cuts this text three characters from the end to print the decimals small, so it relies
  // on two decimals: 60 becomes "60.00", split into "60" and ".00".
  const pay = fixed2(logic.data.payAmount ?? 0);
  // The label on the output gives the total as one phrase, as the visible text is split over
  // differently sized spans. The commit button is not disabled while a commit runs; commitOrder
  // itself ignores the extra taps.
  return (
    <div className="co-bar">
      <span className="co-count">{`${logic.goodsList.length}款,共${logic.getGoodsCount()}件`}</span>
      <output className="co-total" aria-label={`合计:${pay}元`}>
        {'  合计:'}
        <span className="co-total-big">{pay.slice(0, -3)}</span>
        <span className="co-total-small">{`${pay.slice(-3)}元`}</span>
      </output>
      <button type="button" className="co-commit" onClick={() => void logic.commitOrder()}>
        提交订单
      </button>
    </div>
  );
}

/**
 * Stays mounted and is shown or hidden by couponSheetOpen. Closing goes through closeCouponSheet,
 * which also gives up the back layer taken when the sheet opened. Choosing a coupon or none closes
 * the sheet first and then reprices; the pressed coupon is the one the latest pricing applied, so
 * a refused choice does not become marked.
 */
function CouponSheet() {
  const logic = useLogic(ConfirmOrderLogic, 'couponSheet');
  return (
    <Popup
      visible={logic.couponSheetOpen}
      onMaskClick={() => logic.closeCouponSheet()}
      onClose={() => logic.closeCouponSheet()}
      bodyClassName="co-sheet"
    >
      <div className="co-sheet-head" role="dialog" aria-label="选择优惠券">
        <button type="button" className="co-sheet-close" aria-label="关闭" onClick={() => logic.closeCouponSheet()}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <span className="co-sheet-title">选择优惠券</span>
        <button type="button" className="co-sheet-none" onClick={() => void logic.clearCoupon()}>
          不使用优惠券
        </button>
      </div>
      <ul className="co-sheet-list" aria-label="优惠券">
        {(logic.data.couponList ?? []).map((coupon) => (
          <li key={coupon.id}>
            <button
              type="button"
              className="co-sheet-coupon"
              aria-pressed={coupon.id === logic.userCouponId}
              onClick={() => void logic.selectCoupon(coupon)}
            >
              {myCouponView(coupon)}
            </button>
          </li>
        ))}
      </ul>
    </Popup>
  );
}

/** The order confirmation ("/confirmOrder"). */
export function ConfirmOrderPage() {
  // The sheet is placed beside CommonPage, not in its content, so it does not depend on what the
  // page body currently shows.
  const logic = useLogic(ConfirmOrderLogic);
  return (
    <>
      <CommonPage logic={logic} title="确认订单" child={() => <Content />} bottomButton={<BottomBar />} />
      <CouponSheet />
    </>
  );
}

/*
 * Draws the order detail from its controller in two parts that listen separately: the body under
 * 'detail' and the button bar under 'button'. The controller updates both names after a load or a
 * change of state, so texts and buttons move together. The countdown row keeps its own time in
 * React state, so a tick redraws that row and not the whole page. Taps go back to the controller,
 * which changes the order and triggers the next drawing.
 */
import { useEffect, useState } from 'react';
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { fixed2, MISSING_PRICE } from '../../models/display.ts';
import type { OrderDetailModel } from '../../models/order_detail_model.ts';
import type { OrderGoodsModel } from '../../models/order_goods_model.ts';
import { priceView, radiusImage } from '../../widgets/global_views.tsx';
import { detailActions, lineKeys, type OrderAction } from '../order/order_actions.ts';
import { OrderButton } from '../order/order_button.tsx';
import { DeliveryDayLine } from '../restock/delivery_day/view.tsx';
import { ListPickSheet, SaveOrderListButton } from '../restock/list_pick/view.tsx';
import { CartReportSheet, ReorderButton } from '../restock/reorder/view.tsx';
import { Countdown, clockText } from './countdown.ts';
import { OrderDetailLogic } from './logic.ts';
import './view.css';

/**
 * Shows the time left while a deadline exists. The controller owns the deadline; this row only
 * counts towards it and reports when it is reached.
 */
function CountdownRow({ logic }: { logic: OrderDetailLogic }) {
  const deadline = logic.deadline;
  // Starting from the clock gives the first drawing the right time, before the effect has run.
  const [left, setLeft] = useState(() => (deadline === undefined ? 0 : deadline - Date.now()));
  // Runs again when the deadline changes, for instance after a reload: the old countdown is
  // stopped and a new one started. When the deadline is cleared, no countdown is started.
  useEffect(() => {
    if (deadline === undefined) return;
    const countdown = new Countdown(deadline, setLeft, () => logic.expiredOrder());
    // Without this stop, a pending timer would go on after the row is gone and could still report
    // the order as expired.
    return () => countdown.stop();
  }, [deadline, logic]);
  // At zero the countdown passes 0, so the row disappears rather than staying at 00:00:00.
  if (deadline === undefined || left < 1) return null;
  return (
    <div className="od-countdown" role="timer">
      还剩<span className="od-clock">{clockText(left)}</span> 订单自动取消
    </div>
  );
}

/**
 * The picture is a button for every line; whether the goods can be opened is decided in openGoods.
 * The old price is struck through beside the final one only when showDisPrice holds.
 */
function GoodsLine({ logic, goods }: { logic: OrderDetailLogic; goods: OrderGoodsModel }) {
  return (
    <div className="od-goods">
      <button
        type="button"
        className="od-goods-pic"
        aria-label={goods.goodsName ?? '商品'}
        onClick={() => logic.openGoods(goods)}
      >
        {radiusImage(goods.goodsPic, { radius: 6, height: 60, wide: 60 })}
      </button>
      <div className="od-goods-text">
        <span className="od-goods-name">{goods.goodsName ?? ''}</span>
        <span className="od-goods-unit">{`${goods.goodsUnit ?? ''}/${goods.packageUnit ?? ''}`}</span>
        <span className="od-goods-price">
          {`${fixed2(goods.finalPrice)}  `}
          {goods.showDisPrice && <s className="od-goods-was">{fixed2(goods.goodsPrice ?? MISSING_PRICE)}</s>}
        </span>
      </div>
      <span className="od-goods-num">{`x${goods.goodsNum ?? ''}`}</span>
    </div>
  );
}

/**
 * Without a size, the choice is left to priceView; the paid amount passes 18 to stand out from the
 * other lines.
 */
function AmountLine({ name, amount, size }: { name: string; amount?: number; size?: number }) {
  return (
    <div className="od-amount">
      <span>{name}</span>
      {priceView(amount, size)}
    </div>
  );
}

/**
 * Needs a loaded order. Missing values have fallbacks: the total becomes payAmount, an unnamed fee
 * reads '优惠', and the buttons for buying again use orderId when there is no payId.
 */
function Detail({ logic, d }: { logic: OrderDetailLogic; d: OrderDetailModel }) {
  const goodsKeys = lineKeys(d.goodsList, (g) => g.goodsId ?? '');
  // Read once, so that the keys and the lines drawn below come from the same list and match by
  // index.
  const fees = d.showFeeList;
  const feeKeys = lineKeys(fees, (f) => `${f.type ?? ''}${f.name ?? ''}`);
  return (
    <div className="od-body">
      <CountdownRow logic={logic} />
      <section className="od-card od-head">
        <span className="od-no">{`订单号:${d.payOrderNo ?? ''}`}</span>
        <span className="od-status">{d.orderStatusStr}</span>
      </section>
      <section className="od-card">
        <h2 className="od-title">收货地址</h2>
        <div className="od-receiver">{`${d.receiverName ?? ''}   ${d.receiverPhone ?? ''}`}</div>
        <div className="od-address">{`${d.area ?? ''}${d.detail ?? ''}`}</div>
        <DeliveryDayLine day={d.deliveryDay} />
      </section>
      <section className="od-card">
        <h2 className="od-title">订单详情</h2>
        {d.goodsList.map((g, i) => (
          <GoodsLine key={goodsKeys[i]} logic={logic} goods={g} />
        ))}
        {d.refundReason != null && (
          <div className="od-refund-reason">
            <span className="od-grey">退款原因:</span>
            {d.refundReason}
          </div>
        )}
        {fees.map((f, i) => (
          <AmountLine key={feeKeys[i]} name={f.name ?? '优惠'} amount={f.amount} />
        ))}
        <AmountLine name="总金额" amount={d.totalAmount ?? d.payAmount} />
        <AmountLine name="支付金额" amount={d.payAmount} size={18} />
      </section>
      <section className="od-card rs-again" aria-label="再次采购">
        <SaveOrderListButton payId={d.payId ?? d.orderId ?? ''} />
        <ReorderButton payId={d.payId ?? d.orderId ?? ''} />
      </section>
    </div>
  );
}

/**
 * Draws nothing until the order has loaded, which spares Detail a check for a missing order.
 */
function Body() {
  const logic = useLogic(OrderDetailLogic, 'detail');
  const d = logic.orderDetail;
  return d ? <Detail logic={logic} d={d} /> : null;
}

/**
 * Delete and receive open a confirmation dialog in the controller first, so a tap alone changes
 * nothing on the server.
 */
function act(logic: OrderDetailLogic, action: OrderAction): void {
  switch (action) {
    case 'delete':
      void logic.delOrder();
      return;
    case 'service':
      logic.callService();
      return;
    case 'refund':
      void logic.refund();
      return;
    case 'receive':
      void logic.confirmReceive();
      return;
    case 'pay':
      logic.pay();
      return;
  }
}

function BottomBar() {
  const logic = useLogic(OrderDetailLogic, 'button');
  // Undefined until the order has loaded, so detailActions must accept that too.
  const status = logic.orderDetail?.orderStatus;
  const actions = detailActions(status);
  // Leaves out the whole bar instead of an empty strip, as for an order being refunded (status 9),
  // which has no actions.
  if (actions.length === 0) return null;
  return (
    <div className="od-bar">
      {actions.map((a) => (
        <OrderButton
          key={a}
          action={a}
          look={a === 'refund' && status === 2 ? 'danger' : undefined}
          onTap={() => act(logic, a)}
        />
      ))}
    </div>
  );
}

/** The order detail screen. */
export function OrderDetailPage() {
  const logic = useLogic(OrderDetailLogic);
  return (
    <>
      <CommonPage logic={logic} title="订单详情" child={() => <Body />} bottomButton={<BottomBar />} />
      <CartReportSheet />
      <ListPickSheet />
    </>
  );
}

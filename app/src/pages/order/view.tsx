/*
 * Draws the order list screen as tabs, where the tab index picks everything below it: the
 * controller from TAB_LOGICS, the titles and count word from TABS, and the buttons of a card.
 * Inside a tab, the list passes its controller down to the cards, and a tapped button goes back
 * through act to that same controller. The cards therefore hold no state of their own and redraw
 * from what the controller has.
 */
import { CommonPageNoTitle, TabViewPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { toOrderDetail } from '../../exts/route_ext.ts';
import type { OrderModel } from '../../models/order_model.ts';
import { orderGoodsItem, orderMoneyView } from '../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../widgets/load_more_view.tsx';
import { DeliveryDayLine } from '../restock/delivery_day/view.tsx';
import { CartReportSheet, ReorderButton } from '../restock/reorder/view.tsx';
import { OrderLogic } from './logic.ts';
import { cardActions, lineKeys, type OrderAction, type OrderTab, TAB_INDEXES, TABS } from './order_actions.ts';
import { OrderButton } from './order_button.tsx';
import { type OrderListLogic, payIdOf, TAB_LOGICS } from './tab_logics.ts';
import './view.css';

/**
 * Sends a card's button to the tab's controller. The promises are dropped with void, so a tap
 * returns at once and the outcome shows only through the controller.
 */
function act(logic: OrderListLogic, action: OrderAction, order: OrderModel): void {
  switch (action) {
    case 'delete':
      void logic.delOrder(order);
      return;
    case 'service':
      logic.callService();
      return;
    case 'refund':
      void logic.refund(order);
      return;
    case 'receive':
      void logic.confirmReceive(order);
      return;
    case 'pay':
      void logic.confirmOrder(order);
      return;
  }
}

/** One order: time and state, the goods pictures, the amount and count, the buttons of its state. */
function OrderCard({ logic, order }: { logic: OrderListLogic; order: OrderModel }) {
  const tab = logic.tab;
  // A missing list counts as empty, so the card shows a count of 0 instead of failing.
  const goods = order.goodsList ?? [];
  // Tab 1 has a fixed state text; the other tabs show the text the order itself carries.
  const status = tab === 1 ? '待支付' : order.orderStatusStr;
  const actions = cardActions(tab, order.orderStatus);
  // Orders of the whole list and the finished ones can be bought again.
  const again = tab === 0 || tab === 4;
  // Keys are read by index beside goods, so both must keep the same order.
  const keys = lineKeys(goods, (g) => g.goodsId ?? '');
  return (
    <article className="oc-card">
      <button
        type="button"
        className="oc-open"
        aria-label={`订单 ${order.createTime ?? ''} ${status}`}
        onClick={() => void toOrderDetail(payIdOf(order))}
      >
        <span className="oc-time">{order.createTime ?? ''}</span>
        <span className="oc-status">{status}</span>
      </button>
      <div className="oc-row">
        <div className="oc-goods">
          {goods.map((g, i) => (
            <div key={keys[i]} className="oc-goods-item">
              {orderGoodsItem(g)}
            </div>
          ))}
        </div>
        <div className="oc-money">
          {orderMoneyView(order.payAmount)}
          <span className="oc-count">{`共${goods.length}${TABS[tab].countWord}`}</span>
        </div>
      </div>
      <DeliveryDayLine day={order.deliveryDay} />
      {(actions.length > 0 || again) && (
        <div className="oc-actions">
          {actions.map((a) => (
            <OrderButton key={a} action={a} onTap={() => act(logic, a, order)} />
          ))}
          {again && <ReorderButton payId={payIdOf(order)} />}
        </div>
      )}
    </article>
  );
}

/**
 * Tab 1 keys its rows by preOrderNo, the other tabs by payId. A row of tab 1 without preOrderNo
 * yields '' and so falls through to its payId, which keeps such rows from sharing an empty key.
 */
function OrderList({ tab }: { tab: OrderTab }) {
  const logic: OrderListLogic = useLogic<OrderListLogic>(TAB_LOGICS[tab], 'list');
  return (
    <LoadMoreWidget
      className="op-list"
      items={logic.orderList}
      itemKey={(o) => (tab === 1 ? String(o.preOrderNo ?? '') : payIdOf(o)) || payIdOf(o)}
      renderItem={(o) => <OrderCard logic={logic} order={o} />}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      onEmptyTap={() => void logic.retry()}
    />
  );
}

/**
 * The page wrapper and the list inside it ask for the same controller by the same TAB_LOGICS
 * entry, so page state and rows belong together.
 */
function OrderTabView({ tab }: { tab: OrderTab }) {
  const logic: OrderListLogic = useLogic<OrderListLogic>(TAB_LOGICS[tab]);
  return <CommonPageNoTitle logic={logic} child={() => <OrderList tab={tab} />} />;
}

/** The user's orders in five tabs, starting on the tab it was opened with. */
export function OrderPage() {
  // The start tab comes from pos: a route opened with pos 2 starts on the view at index 2. Titles
  // and views are both mapped from TAB_INDEXES, which keeps them aligned.
  const logic = useLogic(OrderLogic);
  return (
    <>
      <TabViewPage
        title="我的订单"
        tabs={TAB_INDEXES.map((i) => TABS[i].title)}
        views={TAB_INDEXES.map((i) => <OrderTabView key={i} tab={i} />)}
        initialIndex={logic.pos}
      />
      <CartReportSheet />
    </>
  );
}

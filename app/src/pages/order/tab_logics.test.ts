/*
 * Checks that the five order lists stay consistent when an order is deleted, received, refunded or
 * paid. The first suite feeds change keys to a single list whose loading is mocked, so it tests
 * the key table alone. The second opens the order route with its controllers in one scope and
 * sends real requests to the test mall, so a change travels from request to storage key to the
 * other lists. The mall is shared by the whole run, and tests that need a particular order place
 * it before the page opens, because the lists fetch their first page on opening.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buyer, dev, pay, placeOrder, spec } from '../../../../server/test/trade_fixture.ts';
import { writeData } from '../../exts/storage_ext.ts';
import { OrderModel } from '../../models/order_model.ts';
import { channelHost } from '../../platform/method_channel.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { PayService } from '../../services/pay_service.ts';
import { freshScreen, startLoggedIn } from '../../test_support/test_mall.ts';
import { OrderLogic } from './logic.ts';
import { type OrderKey, type OrderTab, TAB_INDEXES } from './order_actions.ts';
import {
  AllOrderLogic,
  FinishedLogic,
  HavePayLogic,
  type OrderListLogic,
  StayPayLogic,
  TAB_LOGICS,
  WaitReciveLogic,
} from './tab_logics.ts';

let mall: FastifyInstance;
const PAY_CHANNEL = 'plovio.ploviPay';

beforeAll(async () => {
  ({ mall } = await startLoggedIn({ signIn: true }));
  appNavigator.configure([
    {
      name: '/orderPage',
      transition: 'S',
      // The screen renders nothing; what matters is that the page controller and the five lists
      // are bound together, since a list looks up `OrderLogic` for refunds, and the to-receive
      // list looks up the finished and the all-orders lists.
      load: async () => ({
        screen: () => null,
        bind: (b) => {
          b.put(new OrderLogic());
          for (const Tab of TAB_LOGICS) b.put(new Tab());
        },
      }),
    },
    ...['/orderDetail', '/payResult'].map((name) => ({
      name,
      transition: 'S' as const,
      load: async () => ({ screen: () => null }),
    })),
  ]);
});
afterAll(() => mall.close());
beforeEach(freshScreen);

/**
 * Fills a real model instance instead of a plain object, because marking a card finished calls its
 * `setOrderStatus` method.
 */
const card = (fields: Partial<OrderModel>) => Object.assign(new OrderModel(), fields);

describe('the change keys keep the five lists in step', () => {
  type Effect = 'removed' | 'finished' | 'reloaded' | 'kept';
  // "delOrder" and "refundOrder" carry the order's payId, "finishOrder" its orderId.
  // "payOrder" and "payOrderFail" carry its order number.
  const keyValue: Record<OrderKey, string> = {
    delOrder: 'p1',
    finishOrder: 'o1',
    refundOrder: 'p1',
    refreshAllOrder: 'true',
    payOrder: 'n1',
    payOrderFail: 'n1',
  };

  // Six keys times five tabs: the "kept" rows matter as much as the others, as they catch a list
  // that starts reacting to a key it has no entry for.
  it.each<[key: OrderKey, tab: OrderTab, effect: Effect]>([
    ['delOrder', 0, 'removed'],
    ['delOrder', 1, 'removed'],
    ['delOrder', 2, 'kept'],
    ['delOrder', 3, 'kept'],
    ['delOrder', 4, 'removed'],
    ['finishOrder', 0, 'finished'],
    ['finishOrder', 1, 'kept'],
    ['finishOrder', 2, 'removed'],
    ['finishOrder', 3, 'removed'],
    ['finishOrder', 4, 'reloaded'],
    ['refundOrder', 0, 'reloaded'],
    ['refundOrder', 1, 'kept'],
    ['refundOrder', 2, 'reloaded'],
    ['refundOrder', 3, 'removed'],
    ['refundOrder', 4, 'kept'],
    ['refreshAllOrder', 0, 'reloaded'],
    ['refreshAllOrder', 1, 'kept'],
    ['refreshAllOrder', 2, 'kept'],
    ['refreshAllOrder', 3, 'kept'],
    ['refreshAllOrder', 4, 'kept'],
    ['payOrder', 0, 'reloaded'],
    ['payOrder', 1, 'removed'],
    ['payOrder', 2, 'reloaded'],
    ['payOrder', 3, 'kept'],
    ['payOrder', 4, 'kept'],
    ['payOrderFail', 0, 'reloaded'],
    ['payOrderFail', 1, 'reloaded'],
    ['payOrderFail', 2, 'kept'],
    ['payOrderFail', 3, 'kept'],
    ['payOrderFail', 4, 'kept'],
  ])('"%s" in tab %i: the order is %s', (key, tab, effect) => {
    const logic = new TAB_LOGICS[tab]();
    // Mocked before `onReady`, which starts loading at once; a real answer could replace the cards
    // set by hand below.
    vi.spyOn(logic, 'loadData').mockResolvedValue();
    logic.onReady();
    const reload = vi.spyOn(logic, 'refreshData').mockResolvedValue();
    const other = card({ payId: 'p2', orderId: 'o2', preOrderNo: 'n2', orderStatus: 11 });
    logic.orderList = [card({ payId: 'p1', orderId: 'o1', preOrderNo: 'n1', orderStatus: 11 }), other];

    // The checks follow without an await, so the listener must have run by the time `writeData`
    // returns.
    writeData(key, keyValue[key]);

    const target = logic.orderList.find((o) => o.payId === 'p1');
    // The second card shares no id with the key's value, so it must survive every effect
    // unchanged; a filter that matched too much would fail here.
    expect(logic.orderList).toContain(other);
    expect(other.orderStatus).toBe(11);
    expect(reload).toHaveBeenCalledTimes(effect === 'reloaded' ? 1 : 0);
    // `refreshData` is mocked, so a reload leaves the card in place with state 11, just as "kept"
    // does; the call count above tells the two apart.
    if (effect === 'removed') expect(target).toBeUndefined();
    else expect(target?.orderStatus).toBe(effect === 'finished' ? 8 : 11);
    logic.onClose();
  });
});

/** The order page as its route opens it, once every tab has loaded its first page. */
async function openOrders(pos?: number) {
  // The push is not awaited, and its entry is read right afterwards. The route loads
  // asynchronously, so the lookup is retried until the controllers are bound.
  void appNavigator.push('/orderPage', { pos });
  const scope = appNavigator.getEntries().at(-1)!.scope;
  const tabs = await vi.waitFor(() => TAB_INDEXES.map((i) => registry.find<OrderListLogic>(TAB_LOGICS[i], scope)), {
    timeout: 10_000,
  });
  // A list has started once it listens to its keys, and has loaded once its state has left LOADING.
  await vi.waitFor(
    () => {
      for (const t of tabs) {
        // `onReady` calls `loading()` before it adds the listeners, so a settled state seen
        // together with listeners belongs to the first load and not to the time before it.
        expect(t.keyListeners.size).toBeGreaterThan(0);
        expect(['FINISH', 'EMPTY']).toContain(t.emotionStatus);
      }
    },
    { timeout: 10_000 },
  );
  return { page: registry.find(OrderLogic, scope), tabs, at: <T>(type: new () => T) => registry.find(type, scope) };
}

const payIds = (logic: OrderListLogic) => logic.orderList.map((o) => o.payId);
const statuses = (logic: OrderListLogic) => new Set(logic.orderList.map((o) => o.orderStatus));

describe('the order page', () => {
  it('opens on the tab it was given, with every tab loaded in its own states', async () => {
    const { page, tabs } = await openOrders(2);
    expect(page.pos).toBe(2);
    // A lower bound, so further orders in the mall do not break the test.
    expect(tabs[0].orderList.length).toBeGreaterThanOrEqual(6);
    const wanted: [OrderTab, number[]][] = [
      [1, [0, 1]],
      [2, [2]],
      [3, [11]],
      [4, [8]],
    ];
    for (const [tab, states] of wanted) {
      // Without this check an empty list would pass, because the loop over its states would have
      // nothing to compare.
      expect(tabs[tab].orderList.length, `tab ${tab}`).toBeGreaterThan(0);
      for (const s of statuses(tabs[tab])) expect(states, `tab ${tab}`).toContain(s);
    }
  });

  it('a confirmed receipt in "待收货" moves the card to the top of "已完成" without a reload there, finished', async () => {
    const { at } = await openOrders(3);
    const toReceive = at(WaitReciveLogic);
    const finished = at(FinishedLogic);
    const all = at(AllOrderLogic);
    const order = toReceive.orderList[0];
    const reload = vi.spyOn(finished, 'refreshData');

    // Calls the step behind the confirmation dialog directly, so no dialog has to be answered;
    // awaiting it covers the request and the list changes made in its callback.
    await toReceive._confirm(order);

    expect(payIds(toReceive)).not.toContain(order.payId);
    expect(finished.orderList[0]).toMatchObject({ payId: order.payId, orderStatus: 8 });
    expect(finished.orderList[0].orderStatusStr).toBe('已完成');
    // The "finishOrder" key would make this list reload. The to-receive list therefore hands the
    // card over through `addOrder` and does not write that key.
    expect(reload).not.toHaveBeenCalled();
    // This list loaded its own copy of the order, so the new state arrives through "markFinished",
    // matched by orderId.
    expect(all.orderList.find((o) => o.payId === order.payId)?.orderStatus).toBe(8);
  });

  it('deleting an order in "待支付" removes it there and from "全部订单"', async () => {
    const me = await buyer(mall);
    const s = await spec(mall, { stock: 10 });
    await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    const { at } = await openOrders(1);
    const toPay = at(StayPayLogic);
    const order = toPay.orderList[0];
    // Establishes that the order was there, otherwise its absence at the end would prove nothing.
    expect(payIds(at(AllOrderLogic))).toContain(order.payId);

    // The list drops its own card when the server answers, then writes "delOrder" with the payId,
    // which makes the list of all orders drop its copy.
    await toPay._del(order);

    expect(payIds(toPay)).not.toContain(order.payId);
    expect(payIds(at(AllOrderLogic))).not.toContain(order.payId);
  });

  it('a refund request from "待收货" removes the card there and reloads "全部订单" and "已支付"', async () => {
    const me = await buyer(mall);
    const s = await spec(mall, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    await pay(mall, me, no);
    // Paying and shipping bring the order to state 11, the one the to-receive tab asks for; both
    // must happen before the page opens.
    await dev(mall, '/dev/order/ship', { preOrderNo: no });
    const { page, at } = await openOrders(3);
    const order = at(WaitReciveLogic).orderList.find((o) => o.preOrderNo === no)!;
    // These spies still call the real method, so the reload does fetch the new state that is
    // awaited below.
    const reloads = [vi.spyOn(at(AllOrderLogic), 'refreshData'), vi.spyOn(at(HavePayLogic), 'refreshData')];

    await page._refund(String(order.payId));

    expect(payIds(at(WaitReciveLogic))).not.toContain(order.payId);
    // The reloads start as soon as the key is written, so the calls can be counted now, while
    // their answers need the wait that follows.
    for (const r of reloads) expect(r).toHaveBeenCalledTimes(1);
    await vi.waitFor(
      () => expect(at(AllOrderLogic).orderList.find((o) => o.payId === order.payId)?.orderStatusStr).toBe('退款中'),
      { timeout: 10_000 },
    );
  });

  it.each<[what: string, chooseFirst: boolean, opened: 'sheet' | 'payment']>([
    ['without a payment method opens the payment sheet', false, 'sheet'],
    ['with a payment method already chosen pays at once', true, 'payment'],
  ])('paying an order %s', async (_what, chooseFirst, opened) => {
    const me = await buyer(mall);
    const s = await spec(mall, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    // Stores a payment method with the order, so the detail request in `confirmOrder` returns
    // payType 5 and the payment starts without the sheet.
    if (chooseFirst) await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 });
    // `confirmOrder` looks the service up when the detail arrives, so it must be registered by
    // then; the `finally` block removes it for the next row.
    const payService = registry.put(new PayService(3, ''), { permanent: true });
    const sheet = vi.spyOn(payService, 'showPayDialog');
    const start = vi.spyOn(payService, 'getPayInfo');
    try {
      const { at } = await openOrders(1);
      const order = at(StayPayLogic).orderList.find((o) => o.preOrderNo === no)!;
      await at(StayPayLogic).confirmOrder(order);
      if (opened === 'sheet') {
        // The amount passed on comes from the fetched detail, and has to match the one shown on
        // the card.
        expect(sheet).toHaveBeenCalledWith(no, order.payAmount);
        expect(start).not.toHaveBeenCalled();
      } else {
        expect(start).toHaveBeenCalledWith(no, 5);
        expect(sheet).not.toHaveBeenCalled();
      }
    } finally {
      registry.delete(PayService);
    }
  });

  it.each<[ended: string, code: string, toPay: boolean, all: number, paid: boolean]>([
    ['paid', '1', false, 2, true],
    // A gateway may hold the order as being paid (预支付) once it was asked, also when the payer cancels.
    ['cancelled', '-2', true, 1, false],
  ])('a payment %s on the order detail reaches every open list, without a pull', async (_e, code, toPay, all, paid) => {
    const me = await buyer(mall);
    const s = await spec(mall, { stock: 10 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    // Stands in for the native host: calls from the app get null, and the payment result is sent
    // separately through `callApp`.
    channelHost.handle(PAY_CHANNEL, () => null);
    const payService = registry.put(new PayService(3, ''), { permanent: true });
    payService.onReady();
    try {
      const { at } = await openOrders(1);
      expect(at(StayPayLogic).orderList.map((o) => o.preOrderNo)).toContain(no);
      expect(at(HavePayLogic).orderList.map((o) => o.preOrderNo)).not.toContain(no);
      // The detail pays: the sheet, the gateway, and the host's answer.
      void appNavigator.push('/orderDetail');
      // The host's answer carries no order number, so the service has to know from this call which
      // order the result belongs to.
      payService.showPayDialog(no, 10);
      // The server must hold the new state before the host answers, because the answer triggers
      // reloads that read it.
      if (code === '1') await pay(mall, me, no);
      else {
        await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 3 });
        await mall.ctx.write((tx) =>
          tx.updateTable('orders').set({ status: 1 }).where('pre_order_no', '=', no).execute(),
        );
      }
      await channelHost.callApp(PAY_CHANNEL, { method: 'onPayResp', args: { code, data: '支付已取消' } });
      // Back from the result (or the detail) to the lists.
      appNavigator.back();

      // Paid: the to-pay list drops the card by order number while the all-orders and paid lists
      // reload. Cancelled: the all-orders and to-pay lists reload and the paid list stays as it
      // is. Reloads finish later, hence the wait.
      await vi.waitFor(() => {
        expect(at(StayPayLogic).orderList.some((o) => o.preOrderNo === no)).toBe(toPay);
        expect(at(AllOrderLogic).orderList.find((o) => o.preOrderNo === no)?.orderStatus).toBe(all);
        expect(at(HavePayLogic).orderList.some((o) => o.preOrderNo === no)).toBe(paid);
      });
      if (toPay) expect(at(StayPayLogic).orderList.find((o) => o.preOrderNo === no)?.orderStatus).toBe(1);
    } finally {
      payService.onClose();
      registry.delete(PayService);
    }
  });
});

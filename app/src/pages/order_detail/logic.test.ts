/*
 * Drives the order detail controller against a running mall server: orders are placed, paid and
 * shipped through the server's helpers, then opened by route with their pay_id. Each test acts on
 * the controller or writes a storage key, then looks at the loaded model, the toasts, the keys
 * written for other screens, the navigator stack or the server's own row. One mall serves the
 * whole suite, while freshScreen runs before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buyer, dev, orderByNo, pay, placeOrder, spec } from '../../../../server/test/trade_fixture.ts';
import { type ChangeKey, watchData, writeData } from '../../exts/storage_ext.ts';
import { OrderGoodsModel } from '../../models/order_goods_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { freshScreen, open, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { OrderLogic } from '../order/logic.ts';
import { detailActions } from '../order/order_actions.ts';
import { StayPayLogic } from '../order/tab_logics.ts';
import { clockText } from './countdown.ts';
import { OrderDetailLogic } from './logic.ts';

let mall: FastifyInstance;
/**
 * Reads the first argument of each recorded call. vi.mocked only changes the type, so showText
 * must already be a spy when this runs.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  ({ mall } = await startLoggedIn({ signIn: true }));
  useRoutes({ '/list': () => new StayPayLogic(), '/orderDetail': () => new OrderDetailLogic() });
});
afterAll(() => mall.close());
beforeEach(freshScreen);

/** A fresh order of the demo user, taken to `state` (0 unpaid, 2 paid, 11 shipped). */
async function order(state: 0 | 2 | 11) {
  const me = await buyer(mall);
  const s = await spec(mall, { stock: 10 });
  const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
  // State 11 passes through payment as well, and is then shipped on top of it.
  if (state !== 0) await pay(mall, me, no);
  if (state === 11) await dev(mall, '/dev/order/ship', { preOrderNo: no });
  // Tests need both identities: no is the order number used in payments, while the row brings
  // order_id and pay_id.
  return { no, ...(await orderByNo(mall, no)) };
}

/** The detail opened from a list card, as the lists open it (the card's payId), once loaded. */
async function detail(payId: string): Promise<OrderDetailLogic> {
  const logic = await open('/orderDetail', OrderDetailLogic, { orderId: payId });
  // The controller starts loading without awaiting it, so being open does not mean having data
  // yet.
  await vi.waitFor(() => expect(logic.orderDetail).toBeDefined(), { timeout: 10_000 });
  return logic;
}

/**
 * Returns a live array that later writes fill, so call it before the action whose writes are to be
 * seen.
 */
function written(key: ChangeKey): unknown[] {
  const values: unknown[] = [];
  watchData(key, (v) => values.push(v));
  return values;
}

describe('the order detail', () => {
  it('counts down the time left to pay an unpaid order', async () => {
    const o = await order(0);
    // With the clock held at expiry - 90 min, the time left is 5,400,000 ms, and now + left gives
    // back exactly expiry.
    const expiry = Math.floor(Date.now() / 1000) * 1000 + 90 * 60_000;
    await mall.ctx.db.updateTable('orders').set({ expire_at: expiry }).where('order_id', '=', o.order_id).execute();
    // The clock stands still while the detail loads, 90 minutes before the expiry.
    vi.spyOn(Date, 'now').mockReturnValue(expiry - 90 * 60_000);
    const logic = await detail(o.pay_id);
    expect(clockText(logic.deadline! - Date.now())).toBe('01:30:00');
    expect(logic.deadline).toBe(expiry);
    expect(detailActions(logic.orderDetail?.orderStatus)).toEqual(['delete', 'pay']);
  });

  it('has no countdown for a paid order', async () => {
    const o = await order(2);
    const logic = await detail(o.pay_id);
    expect(logic.deadline).toBeUndefined();
  });

  it('when the time runs out reloads the lists of all and of unpaid orders, says so and closes', async () => {
    // Opened before the detail, this list is both the controller that the expiry looks up and the
    // screen left on top after closing.
    const toPay = await open('/list', StayPayLogic);
    const reload = vi.spyOn(toPay, 'refreshData');
    const o = await order(0);
    const logic = await detail(o.pay_id);
    const refreshAll = written('refreshAllOrder');

    // The first call clears deadline, so the second returns at the guard. That is why each effect
    // below is expected once.
    logic.expiredOrder();
    logic.expiredOrder();

    expect(refreshAll).toEqual([true]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['订单已过期']);
    expect(appNavigator.currentName()).toBe('/list');
  });

  it('a confirmed receipt finishes the order, tells the lists its orderId and leaves only "删除"', async () => {
    const o = await order(11);
    const logic = await detail(o.pay_id);
    const finished = written('finishOrder');

    // Calls the step behind the dialog directly, so no confirmation has to be tapped.
    await logic._confirm();

    // The controller assigns only orderStatus; the text has to follow from it.
    expect(logic.orderDetail).toMatchObject({ orderStatus: 8, orderStatusStr: '已完成' });
    expect(finished).toEqual([o.order_id]);
    expect(detailActions(logic.orderDetail?.orderStatus)).toEqual(['delete']);
    expect((await orderByNo(mall, o.no)).status).toBe(8);
  });

  it("a refused receipt shows the server's message and changes nothing", async () => {
    // A paid order that has not been shipped is refused by the server, so the success callback
    // that would set the status never runs.
    const o = await order(2);
    const logic = await detail(o.pay_id);
    await logic._confirm();
    expect(toasts()).toEqual([expect.stringMatching(/确认收货/)]);
    expect(logic.orderDetail?.orderStatus).toBe(2);
  });

  it('opened without an order page, asks for a refund through a controller of its own screen, released with it', async () => {
    const o = await order(2);
    const logic = await detail(o.pay_id);
    // Taken before going back, because afterwards this entry is no longer on the stack.
    const entry = appNavigator.getEntries().at(-1)!;
    // The request is not awaited: its controller is created synchronously, before any answer, so
    // it can be looked up on the next line. The empty catch keeps a later rejection from surfacing
    // as unhandled.
    void logic.refund().catch(() => {});
    const refunds = entry.scope.instances.get(OrderLogic) as OrderLogic | undefined;
    expect(refunds).toBeInstanceOf(OrderLogic);
    expect(registry.scopeOf(refunds!)).toBe(entry.scope);
    appNavigator.back();
    expect(refunds!.isClosed).toBe(true);
  });

  it('a refund request for this order shows it refunding with no buttons', async () => {
    const o = await order(2);
    const logic = await detail(o.pay_id);
    // The listener accepts the payId, the orderId or the id the screen was opened with; any other
    // value is ignored.
    writeData('refundOrder', o.pay_id);
    expect(logic.orderDetail).toMatchObject({ orderStatus: 9, orderStatusStr: '退款中' });
    expect(detailActions(logic.orderDetail?.orderStatus)).toEqual([]);
  });

  it('an order paid elsewhere shows paid with the buttons of that state; another order paid changes nothing', async () => {
    const o = await order(0);
    const other = await order(0);
    const logic = await detail(o.pay_id);
    // Paying on the server alone does not reach the open detail; it learns of the payment through
    // the 'payOrder' key below.
    await pay(mall, await buyer(mall), o.no);
    const reload = vi.spyOn(logic, 'loadData');
    writeData('payOrder', other.no);
    expect(reload).not.toHaveBeenCalled();
    writeData('payOrder', o.no);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload is started synchronously, but its answer arrives later, hence the wait.
    await vi.waitFor(() => expect(logic.orderDetail?.orderStatus).toBe(2));
    expect(detailActions(logic.orderDetail?.orderStatus)).toEqual(['service', 'refund']);
    expect(logic.deadline).toBeUndefined();
  });

  it('deleting tells the lists the payId they know the order by, and closes', async () => {
    const toPay = await open('/list', StayPayLogic);
    const o = await order(0);
    const logic = await detail(o.pay_id);
    const deleted = written('delOrder');

    await logic._del();

    // The server is asked to delete by orderId, yet the lists are told the pay_id, since they drop
    // cards by that.
    expect(deleted).toEqual([o.pay_id]);
    expect((await orderByNo(mall, o.no)).deleted).toBe(1);
    expect(appNavigator.currentName()).toBe('/list');
    expect(toPay.isClosed).toBe(false);
  });

  // Only the value 1 blocks opening, so a line with both flags missing still opens.
  it.each<[publish: number | undefined, delFlag: number | undefined, opens: boolean]>([
    [0, 0, true],
    [undefined, undefined, true],
    [1, 0, false],
    [0, 1, false],
  ])('a goods line published %p, deleted %p opens its goods detail: %p', (publish, delFlag, opens) => {
    const logic = new OrderDetailLogic();
    // The stubbed push records the navigation without needing a goods detail route.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    logic.openGoods(Object.assign(new OrderGoodsModel(), { goodsId: 'g1', publish, delFlag }));
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toasts()).toEqual(opens ? [] : ['商品已下架']);
  });
});

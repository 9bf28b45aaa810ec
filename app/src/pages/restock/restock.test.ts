/*
 * Tests the restocking rules, first as plain calculations and then through the real controllers
 * against a running server. The server and its account are shared by the second group, so each
 * test starts by emptying the cart. Tests that change goods through the /dev route put them back
 * in a finally block, or later tests would meet other prices. Direct calls through api prepare
 * data and check what the controllers left on the server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRestockSettings } from '../../../../server/src/settings.ts';
import { call } from '../../../../server/test/helpers.ts';
import { deliveryDayText } from '../../models/delivery_day_model.ts';
import { RestockRulesModel } from '../../models/restock_rules_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { freshScreen, open, signIn, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { CartLogic } from '../main/cart/logic.ts';
import { ListPickLogic } from './list_pick/logic.ts';
import { MinimumLogic } from './minimum/logic.ts';
import { PurchaseListLogic, stockText } from './purchase_list/logic.ts';
import { CartReportLogic, ReorderLogic } from './reorder/logic.ts';

/**
 * vi.mocked only changes the type, so showText must already be a mock when this runs. Texts come
 * in the order they were shown.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

describe('what the screens show', () => {
  // The row 199.996 is the edge case: it lacks 0.004, less than a cent, and is expected to count
  // as reached.
  it.each<[amount: number, short: number]>([
    [0, 200],
    [149.5, 50.5],
    [199.996, 0],
    [200, 0],
    [350, 0],
  ])('an amount of %d lacks %d to the minimum of 200', (amount, short) => {
    const rules = Object.assign(new RestockRulesModel(), { minAmount: 200, freeDeliveryAmount: 500, cutOff: '18:00' });
    // Six digits allow a difference below 0.0000005, so an unrounded 0.004 would fail the 199.996
    // row.
    expect(rules.shortOf(amount)).toBeCloseTo(short, 6);
  });

  // Covers the next day across a month end and a year end, a day three ahead that gets no relative
  // word, an unknown today, and text that is no date, which comes back unchanged.
  it.each<[day: string, today: string | undefined, shown: string]>([
    ['2026-03-03', '2026-03-02', '明天 3月3日 周二'],
    ['2026-03-04', '2026-03-02', '后天 3月4日 周三'],
    ['2026-03-05', '2026-03-02', '3月5日 周四'],
    ['2026-03-01', '2026-02-28', '明天 3月1日 周日'],
    ['2027-01-01', '2026-12-31', '明天 1月1日 周五'],
    ['2026-03-03', undefined, '3月3日 周二'],
    ['not a day', '2026-03-02', 'not a day'],
  ])('%s seen on %s reads %s', (day, today, shown) => {
    expect(deliveryDayText(day, today)).toBe(shown);
  });
});

describe('restocking controllers against the reference server', () => {
  let mall: FastifyInstance;
  let token = '';
  // Goes straight to the server, past the controllers under test.
  const api = async (path: string, body: Record<string, unknown> = {}) => (await call(mall, token, path, body)).plain;

  beforeAll(async () => {
    // A distributor's minimum order amount, as the mall has by default.
    ({ mall, token } = await startLoggedIn({ settings: { restock: readRestockSettings({}) } }));
  });
  afterAll(() => mall.close());
  beforeEach(async () => {
    await freshScreen();
    // An empty object is enough for /confirmOrder, since only the route's name is checked.
    useRoutes({ '/confirmOrder': () => ({}), '/purchaseList': () => new PurchaseListLogic() });
    signIn(token);
    // These are registered as permanent by the tests, so they are removed by hand to keep state
    // from leaking into the next test.
    for (const type of [CartLogic, MinimumLogic, CartReportLogic]) registry.delete(type);
    const lines = (await api('logic/cart/getCartList')).data as { cartId: string }[];
    // The cart lives on the server and outlasts a test. Left-over rows would break the later
    // checks that expect exactly one row.
    await api('logic/cart/delCart', { ids: lines.map((l) => l.cartId) });
  });

  // Fills the cart on the server before CartLogic is created, so that its first load already finds
  // the rows. It waits for as many rows as lines given, so each line must end up as a row of its
  // own.
  async function cartWith(lines: { goodsId: string; specsId: string; goodsNum: number }[]): Promise<CartLogic> {
    for (const l of lines) await api('logic/cart/addCart', l);
    registry.put(new MinimumLogic(), { permanent: true });
    const cart = registry.put(new CartLogic(), { permanent: true });
    await vi.waitFor(() => expect(cart.cartList).toHaveLength(lines.length));
    return cart;
  }

  it('settlement below the minimum is refused with what is missing; above it the order is priced', async () => {
    const cart = await cartWith([
      { goodsId: 'g0002', specsId: 's00003', goodsNum: 2 },
      { goodsId: 'g0001', specsId: 's00002', goodsNum: 2 },
    ]);
    const cheap = cart.cartList.find((r) => r.specsId === 's00003');
    // Only the cheap goods are ticked, so the amount to settle stays below the minimum although
    // the whole cart would reach it.
    cart.selectGoods(String(cheap?.cartId), true);
    await cart.settlement();
    expect(toasts()).toEqual(['还差¥149.00起送']);
    // A refused settlement must not leave the current screen.
    expect(appNavigator.currentName()).toBe('/blank');

    cart.allSelect(true);
    await cart.settlement();
    await vi.waitFor(() => expect(appNavigator.currentName()).toBe('/confirmOrder'));
    // Toasts add up within a test, so the unchanged list proves that the second settlement showed
    // none.
    expect(toasts()).toEqual(['还差¥149.00起送']);
  });

  it('a list is made from lines, and goods off sale are named when the list goes into the cart', async () => {
    const pick = registry.put(new ListPickLogic());
    try {
      // Without lines there is nothing to save, and the picker stays shut.
      await pick.show({ lines: [] });
      expect(pick.open).toBe(false);
      await pick.show({
        lines: [
          { goodsId: 'g0001', specsId: 's00001', goodsNum: 2 },
          { goodsId: 'g0002', specsId: 's00003', goodsNum: 3 },
        ],
      });
      expect(pick.open).toBe(true);
      expect(pick.loaded).toBe(true);
      // A name of blanks only is treated as missing.
      pick.setName('  ');
      await pick.create();
      expect(toasts().at(-1)).toBe('请输入清单名称');
      pick.setName('每日蔬菜');
      await pick.create();
      expect(toasts().at(-1)).toBe('已存为清单「每日蔬菜」');
      expect(pick.open).toBe(false);
    } finally {
      registry.delete(ListPickLogic);
    }
    // Takes the first list returned, which must be the one just made.
    const [made] = (await api('restock/lists')).data as { listId: string; lineCount: number }[];
    expect(made.lineCount).toBe(2);

    // Taken off sale only after the list was saved, so the list holds a line that can no longer be
    // bought.
    await mall.inject({ method: 'POST', url: '/dev/restock/goods', payload: { specsId: 's00003', offSale: true } });
    try {
      // Registered before the purchase, because addAllToCart looks this controller up to show its
      // report.
      registry.put(new CartReportLogic(), { permanent: true });
      const list = await open('/purchaseList', PurchaseListLogic, { listId: made.listId });
      await vi.waitFor(() => expect(list.lines).toHaveLength(2));
      // Relies on the lines keeping the order in which they were given to the picker.
      const [rice, family] = list.lines;
      expect(stockText(family, list.countOf(family))).toBe('已下架');
      expect(stockText(rice, list.countOf(rice))).toMatch(/^库存\d+袋$/);
      // A count of 0 is raised to the line's minimum, here 1.
      list.setCount(rice, 0);
      expect(list.countOf(rice)).toBe(1);
      list.setCount(rice, 4);
      // Four at 49.50 make 198.00; the line off sale adds nothing.
      expect(list.totalText).toBe('¥198.00');
      await list.addAllToCart();
      expect(toasts().at(-1)).toBe('已加入购物车1种商品');
      const report = registry.find(CartReportLogic);
      expect(report.open).toBe(true);
      expect(report.report?.skipped.map((l) => l.reason)).toEqual(['已下架']);
      const cart = (await api('logic/cart/getCartList')).data as { specsId: string; goodsNum: number }[];
      // toMatchObject also compares the array's length, so this proves that the skipped goods are
      // not in the cart.
      expect(cart).toMatchObject([{ specsId: 's00001', goodsNum: 4 }]);
    } finally {
      await mall.inject({ method: 'POST', url: '/dev/restock/goods', payload: { specsId: 's00003', offSale: false } });
    }
  });

  it('再来一单 of an order puts its lines back and shows the new price in the report', async () => {
    registry.put(new CartReportLogic(), { permanent: true });
    const reorder = registry.put(new ReorderLogic());
    const goodsList = [{ goodsId: 'g0001', specsId: 's00002', goodsNum: 3 }];
    // The priced result supplies both the amount and the address that the commit needs.
    const priced = (await api('logic/order/calcOrder', { goodsList, useCoupon: 0 })).data;
    const no = (
      await api('logic/order/commitOrder', {
        totalMoney: priced.payAmount,
        addressId: priced.address.addressId,
        userCouponId: null,
        goodsList,
      })
    ).data as string;
    const orders = (await api('logic/order/user/preOrderPage', { statusList: [0] })).data.records as {
      payId: string;
      preOrderNo: string;
    }[];
    // The commit returns the order number, but orderAgain wants the pay id, so the order is looked
    // up by its number.
    const payId = String(orders.find((o) => o.preOrderNo === no)?.payId);
    // Changed after the commit, so the order keeps 95.04 while the goods now cost 99.5; the report
    // must show both.
    await mall.inject({ method: 'POST', url: '/dev/restock/goods', payload: { specsId: 's00002', price: 99.5 } });
    try {
      await reorder.orderAgain(payId);
      expect(toasts().at(-1)).toBe('已加入购物车1种商品');
      const report = registry.find(CartReportLogic);
      expect(report.open).toBe(true);
      expect(report.report?.changed).toMatchObject([{ oldPrice: 95.04, newPrice: 99.5 }]);
      const cart = (await api('logic/cart/getCartList')).data as { specsId: string; goodsNum: number }[];
      expect(cart).toMatchObject([{ specsId: 's00002', goodsNum: 3 }]);
      // An unknown order takes the error path, where the server's message becomes the toast.
      await reorder.orderAgain('no-such-order');
      expect(toasts().at(-1)).toBe('订单不存在');
    } finally {
      registry.delete(ReorderLogic);
      await mall.inject({ method: 'POST', url: '/dev/restock/goods', payload: { specsId: 's00002', price: 95.04 } });
    }
  });
});

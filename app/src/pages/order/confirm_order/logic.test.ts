/*
 * Drives ConfirmOrderLogic against a test mall server, covering coupon choice, address choice,
 * committing and the lock that follows. One server and one login serve all the tests, so used
 * coupons and made orders carry over from test to test, while the registry, preferences, spies and
 * routes are set up again before each one. A test starts by calling confirmation(), which refills
 * the cart and settles it, so the logic under test is the one the navigator opened with a price
 * from the server. The tests then act on that logic and check its fields, the request bodies seen
 * by a spied fetch, the toasts, or the server's own lists.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/test/helpers.ts';
import { watchData } from '../../../exts/storage_ext.ts';
import { AddressInfo } from '../../../models/address_info.ts';
import { MyCouponModel } from '../../../models/my_coupon_model.ts';
import { FeeType } from '../../../models/order_fee_item.ts';
import { appNavigator } from '../../../platform/navigator.ts';
import { registry } from '../../../platform/registry.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { PayService } from '../../../services/pay_service.ts';
import { freshPreferences, holdAnswer, signIn, startLoggedIn, useRoutes } from '../../../test_support/test_mall.ts';
import { CartLogic } from '../../main/cart/logic.ts';
import { ConfirmOrderLogic } from './logic.ts';

let mall: FastifyInstance;
/**
 * Login shared by the direct api calls and, through signIn, by the client code under test.
 */
let token = '';
/**
 * The fields of a cart row that are needed to add the same row again.
 */
type Line = { goodsId: string; specsId: string; goodsNum: number };
/**
 * The cart's rows as they were before any test ran; confirmation() restores the cart from them,
 * because a commit takes its rows out.
 */
let seeded: Line[] = [];
let pay: PayService;

/**
 * Calls the server directly with the shared login, so a test can prepare or inspect server state
 * apart from the logic it tests.
 */
const api = async (path: string, body: Record<string, unknown> = {}) => (await call(mall, token, path, body)).plain;
/**
 * The texts toasted so far in the current test, in order; beforeEach sets the spy behind it.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);
const couponLines = (logic: ConfirmOrderLogic) => (logic.data.feeList ?? []).filter((f) => f.type === FeeType.coupon);
/**
 * Sum of the fee lines, where a positive amount lowers the price: with a total of 100 and fees of
 * 10 and -3 the sum is 7, so the amount to pay is 93.
 */
const feeSum = (logic: ConfirmOrderLogic) => (logic.data.feeList ?? []).reduce((sum, f) => sum + f.amount, 0);

/** The JSON bodies sent to `path` through a spied `fetch`. */
function sentBodies(send: { mock: { calls: unknown[][] } }, path: string): Record<string, unknown>[] {
  // Matching the end of the URL leaves the host and any prefix out of the comparison. The bodies
  // keep the order in which they were sent.
  return send.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

/**
 * Pay ids on the first page of up to 100 orders. Tests compare the list before and after a commit,
 * since orders of earlier tests stay on the server.
 */
async function unpaidOrders(): Promise<string[]> {
  const page = await api('logic/order/user/preOrderPage', { statusList: [0], current: 1, size: 100 });
  return (page.data.records as { payId: string }[]).map((o) => o.payId);
}

/** The cart settled with every row ticked, ending on the confirmation it opened. */
async function confirmation(): Promise<ConfirmOrderLogic> {
  const { plain } = await call(mall, token, 'logic/cart/getCartList', {});
  // Rows left by an earlier test would be settled too, so the cart is emptied before the seeded
  // rows are added.
  await api('logic/cart/delCart', { ids: (plain.data as { cartId: string }[]).map((r) => r.cartId) });
  for (const l of seeded) await api('logic/cart/addCart', { ...l, origin: '', originId: '' });
  // The logic is put in the registry by hand, as no cart page is shown here; tests later fetch
  // this same instance with registry.find(CartLogic).
  const cart = registry.put(new CartLogic(), { permanent: true });
  await cart.loadData();
  cart.allSelect(true);
  await cart.settlement();
  // settlement() opens the confirmation on top, so the newest entry is the one to read the logic
  // from.
  const entry = appNavigator.getEntries().at(-1)!;
  expect(entry.name).toBe('/confirmOrder');
  const logic = await vi.waitFor(() => entry.scope.instances.get(ConfirmOrderLogic) as ConfirmOrderLogic);
  // Shown once its first frame has run.
  await vi.waitFor(() => expect(logic.version('address')).toBeGreaterThan(0));
  return logic;
}

// Runs once. The cart must be read here, before the first commit empties it.
beforeAll(async () => {
  ({ mall, token } = await startLoggedIn());
  const { plain } = await call(mall, token, 'logic/cart/getCartList', {});
  seeded = (plain.data as Line[]).map(({ goodsId, specsId, goodsNum }) => ({ goodsId, specsId, goodsNum }));
  // A second usable coupon, so that there is a choice to make.
  expect((await api('logic/coupon/user/receiveCoupon', { couponId: 'ct002' })).code).toBe(0);
});
afterAll(() => mall.close());
// Gives each test new client state: without the deletes, a cart or pay service left in the
// registry by the previous test could be picked up again.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  registry.delete(CartLogic);
  registry.delete(PayService);
  await freshPreferences();
  signIn(token);
  pay = registry.put(new PayService(3, ''), { permanent: true });
  // Stubbed so that no payment starts; the tests only look at which order number and amount it was
  // given.
  vi.spyOn(pay, 'showPayDialog').mockImplementation(() => {});
  // Only the confirmation gets a real logic. The other two routes need to exist just so that
  // navigation can reach them.
  useRoutes({
    '/main': () => ({}),
    '/confirmOrder': () => new ConfirmOrderLogic(),
    '/addressList': () => ({}),
  });
  // Leaves the main screen at the bottom, which is where going back from the confirmation lands.
  void appNavigator.clearAndOpen('/main');
});

describe('coupons', () => {
  it('a chosen coupon replaces the one applied before: one coupon line, its price, and it is the one committed', async () => {
    const logic = await confirmation();
    expect(logic.canChooseCoupon).toBe(true);
    const first = logic.userCouponId;
    // Any held coupon other than the applied one will do; beforeAll received a second one so that
    // it exists.
    const other = logic.data.couponList!.find((c) => c.id !== first)!;
    const payBefore = logic.data.payAmount;

    // Spied only after the confirmation is open, so the pricing done on the way there is not among
    // the recorded bodies.
    const send = vi.spyOn(globalThis, 'fetch');
    await logic.selectCoupon(other);
    // One request with one id: the earlier coupon is replaced, not added to.
    expect(sentBodies(send, 'logic/order/calcOrder').map((b) => b.userCouponId)).toEqual([[other.id]]);
    expect(couponLines(logic).map((f) => f.couponId)).toEqual([other.id]);
    expect(logic.userCouponId).toBe(other.id);
    expect(logic.data.payAmount).not.toBe(payBefore);
    expect(logic.data.payAmount).toBeCloseTo(logic.data.totalAmount - feeSum(logic), 2);

    await logic.commitOrder();
    // Asks the server which coupons are left: the chosen one was used up by the order, while the
    // one first applied is still there.
    const held = await api('logic/coupon/user/receivedList', { status: 0, current: 1, size: 20 });
    const usable = (held.data.records as { id: string }[]).map((c) => c.id);
    expect(usable).toContain(first);
    expect(usable).not.toContain(other.id);
  });

  it('"不使用优惠券" prices without a coupon, leaves one empty coupon line, and a retry adds no other', async () => {
    const logic = await confirmation();
    await logic.clearCoupon();
    expect(logic.useCoupon).toBe(0);
    // The line has no coupon id and an amount of 0. loadData adds it when no coupon applies but
    // the user holds some, so that there is still a line to tap.
    expect(couponLines(logic).map((f) => [f.couponId ?? null, f.amount])).toEqual([[null, 0]]);
    expect(logic.userCouponId).toBeUndefined();
    expect(logic.data.payAmount).toBeCloseTo(logic.data.totalAmount - feeSum(logic), 2);

    await logic.retry();
    // loadData adds the empty line only if the fee list has no coupon line yet, so running it
    // again on the same data leaves one.
    expect(couponLines(logic)).toHaveLength(1);
    // The address changes the price again, still without a coupon.
    await logic.calcOrder();
    expect(couponLines(logic).map((f) => f.couponId ?? null)).toEqual([null]);
  });

  it('a refused pricing keeps the coupon of the shown price', async () => {
    const logic = await confirmation();
    const applied = logic.userCouponId;
    // An id the server does not know as this user's coupon, which makes it refuse the pricing.
    await logic.selectCoupon(Object.assign(new MyCouponModel(), { id: 'u-not-held', couponAmount: 50 }));
    expect(toasts()).toEqual(['该优惠券不可用']);
    expect(logic.emotionStatus).toBe('ERROR');
    await logic.retry();
    // calcOrder stores the new data and choice only on success, so the old fee list is still there
    // and the applied coupon is read from it again.
    expect(logic.userCouponId).toBe(applied);
    expect(couponLines(logic).map((f) => f.couponId)).toEqual([applied]);
  });
});

describe('address', () => {
  it('the address chosen in the list re-prices the order for it', async () => {
    const logic = await confirmation();
    const list = await api('logic/address/getAddressList', {});
    const other = (list.data as { addressId: string }[]).find((a) => a.addressId !== logic.address?.addressId)!;
    // selectAddress accepts only an AddressInfo instance, so the plain row from the server is
    // copied into one.
    const chosen = Object.assign(new AddressInfo(), other);
    // Not awaited yet: the promise stays pending until the address list is closed, which the test
    // does next.
    const choosing = logic.selectAddress();
    expect(appNavigator.currentName()).toBe('/addressList');
    appNavigator.back(chosen);
    await choosing;
    expect(logic.address).toBe(chosen);
    expect(logic.data.address?.addressId).toBe(other.addressId);
  });

  it('leaving the list without a choice changes nothing', async () => {
    const logic = await confirmation();
    const { address, data } = logic;
    const choosing = logic.selectAddress();
    // Going back without a value gives selectAddress something that is not an AddressInfo, and it
    // returns before pricing.
    appNavigator.back();
    await choosing;
    expect([logic.address, logic.data]).toEqual([address, data]);
  });

  it('without an address the commit says so and sends nothing', async () => {
    const logic = await confirmation();
    // commitOrder checks the address before it locks or sends, so the toast is all that happens.
    logic.address = undefined;
    const send = vi.spyOn(globalThis, 'fetch');
    await logic.commitOrder();
    expect(toasts()).toEqual(['请选择收货地址']);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('commit', () => {
  it('makes one order however often it is tapped, then offers the payment of that order again', async () => {
    const logic = await confirmation();
    const before = await unpaidOrders();
    const confirmed: unknown[] = [];
    watchData('confirmOrder', (v) => confirmed.push(v));

    // The second call starts while the first waits for its answer and returns at the committing
    // flag, without offering a payment.
    await Promise.all([logic.commitOrder(), logic.commitOrder()]);
    // The order number is known by now, so this call goes straight to the payment.
    await logic.commitOrder();

    const after = await unpaidOrders();
    expect(after.filter((id) => !before.includes(id))).toHaveLength(1);
    expect(logic.preOrderNo).not.toBe('');
    // Two offers from three calls: one from the successful commit and one from the later tap.
    expect(vi.mocked(pay.showPayDialog).mock.calls).toEqual([
      [logic.preOrderNo, logic.data.payAmount],
      [logic.preOrderNo, logic.data.payAmount],
    ]);
    expect(confirmed).toEqual([true]);
  });

  it('going back while the commit is answered still clears the cart, and no payment sheet opens below', async () => {
    const logic = await confirmation();
    const cart = registry.find(CartLogic);
    cart.onReady();
    // Holds back the server's answer so that the screen can be closed while the commit is under
    // way.
    const answer = holdAnswer('logic/order/commitOrder');
    const committing = logic.commitOrder();
    await answer.arrived;
    appNavigator.back();
    answer.release();
    await committing;
    // The success callback still writes 'confirmOrder' for a closed screen; it skips only the
    // payment.
    await vi.waitFor(() => expect(cart.cartList).toEqual([]));
    expect(pay.showPayDialog).not.toHaveBeenCalled();
    expect(appNavigator.currentName()).toBe('/main');
  });

  it('the committed rows leave the cart, and so do their ticks and money', async () => {
    const logic = await confirmation();
    const cart = registry.find(CartLogic);
    cart.onReady();
    await logic.commitOrder();
    await vi.waitFor(() => expect(cart.cartList).toEqual([]));
    expect([cart.selectedIds.size, cart.totalMoney]).toEqual([0, 0]);
    // Settling again shows that the ticks are really gone: with nothing selected the cart asks for
    // goods instead of opening a confirmation.
    await cart.settlement();
    expect(toasts()).toEqual(['请选择要结算的商品']);
  });

  it('a commit whose answer is lost is sent again with the same order token; another confirmation has its own', async () => {
    const logic = await confirmation();
    // Kept from before the spy, so the replacement can still pass the request on to the server.
    const real = globalThis.fetch;
    // The order reaches the server; its answer never comes back.
    const send = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...a) => {
      await real(...a);
      throw new TypeError('fetch failed');
    });
    await logic.commitOrder();
    expect(toasts()).toEqual(['网络连接失败,请检查网络']);
    expect(logic.preOrderNo).toBe('');
    await logic.commitOrder();

    const sent = sentBodies(send, 'logic/order/commitOrder');
    expect(sent).toHaveLength(2);
    // There is no deliveryDay key: no delivery day logic is registered on this route, and an
    // undefined value is dropped from JSON.
    expect(Object.keys(sent[0]).sort()).toEqual([
      'addressId',
      'goodsList',
      'orderToken',
      'totalMoney',
      'userCouponId',
      'userId',
    ]);
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(sent[0].orderToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The whole body has to match, not just the token: the lock kept the address and coupon as
    // they were first sent.
    expect(sent[1]).toEqual(sent[0]);

    appNavigator.back();
    const next = await confirmation();
    await next.commitOrder();
    // The spy has already recorded two commits from the first confirmation, so the third body
    // belongs to the new one.
    const [third] = sentBodies(send, 'logic/order/commitOrder').slice(2);
    expect(third.orderToken).toEqual(expect.any(String));
    expect(third.orderToken).not.toBe(sent[0].orderToken);
  });
});

describe('after the commit', () => {
  it('the address and the coupon can no longer change; the button offers the payment again', async () => {
    const logic = await confirmation();
    const held = new MyCouponModel();
    // A choice to make, whatever the earlier tests used up.
    logic.data.couponList = [Object.assign(new MyCouponModel(), { id: 'c1' }), Object.assign(held, { id: 'c2' })];
    expect(logic.canChooseCoupon).toBe(true);
    await logic.commitOrder();
    // Taken after the commit, to show that none of the calls below replaces the address or the
    // pricing.
    const { address, data } = logic;
    const send = vi.spyOn(globalThis, 'fetch');

    expect(logic.locked).toBe(true);
    expect(logic.canChooseCoupon).toBe(false);
    logic.openCouponSheet();
    expect(logic.couponSheetOpen).toBe(false);
    await logic.selectAddress();
    expect(appNavigator.currentName()).toBe('/confirmOrder');
    // Calls the logic directly, as the closed sheet offers no coupon to tap; selectCoupon and
    // clearCoupon check the lock themselves.
    await logic.selectCoupon(held);
    await logic.clearCoupon();
    expect([logic.address, logic.data]).toEqual([address, data]);
    expect(send).not.toHaveBeenCalled();

    await logic.commitOrder();
    expect(vi.mocked(pay.showPayDialog).mock.calls).toEqual([
      [logic.preOrderNo, data.payAmount],
      [logic.preOrderNo, data.payAmount],
    ]);
  });

  // The lock is lifted only when the failure shows that no order was made. Code 1004 lies outside
  // 500 to 599 and is not -1, so it unlocks; 502 lies inside the range and keeps the lock, as does
  // a request that got no answer.
  it.each<[answer: string, locked: boolean, reply: () => Promise<Response>]>([
    ['a refusal', false, async () => Response.json({ code: 1004, msg: '库存不足', data: null })],
    ['a lost answer', true, () => Promise.reject(new TypeError('fetch failed'))],
    ['a failing server', true, async () => new Response('', { status: 502 })],
  ])('after %s the order may exist, so the confirmation stays locked: %s', async (_answer, locked, reply) => {
    const logic = await confirmation();
    // Replaces just the next request, which is the commit, as the confirmation is already priced.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(reply);
    await logic.commitOrder();
    expect(logic.preOrderNo).toBe('');
    expect(logic.locked).toBe(locked);
  });
});

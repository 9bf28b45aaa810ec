/*
 * Checks the cart controller in two ways: alone with rows made by hand, for the money rules, and
 * registered permanently against a running mall, for reloads, count changes, deletion and
 * settlement. The mall lives as long as the file, so the first user's cart is recorded once and
 * refilled before each test. Tests against the mall change something through the controller or
 * behind its back, then compare its rows, ticks and total with what the server answers to a direct
 * call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/test/helpers.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { globals } from '../../../globals.ts';
import { CartModel } from '../../../models/cart_model.ts';
import { appNavigator } from '../../../platform/navigator.ts';
import { registry } from '../../../platform/registry.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { DEMO_USERS, freshPreferences, login, startMall, useRoutes } from '../../../test_support/test_mall.ts';
import { ConfirmOrderLogic } from '../../order/confirm_order/logic.ts';
import { CartLogic, moneyText, rowTag } from './logic.ts';

const [FIRST, SECOND] = DEMO_USERS;
let mall: FastifyInstance;
/**
 * Access tokens by user id, filled once in beforeAll and then used for direct calls and for
 * switching the user.
 */
const tokens: Record<string, string> = {};

/**
 * Asks the server directly with the user's own token, so the result does not depend on the
 * controller being tested.
 */
async function serverCartIds(user: (typeof DEMO_USERS)[number]): Promise<string[]> {
  const { plain } = await call(mall, tokens[user.id], 'logic/cart/getCartList', { userId: user.id });
  return (plain.data as { cartId: string }[]).map((row) => String(row.cartId));
}

/**
 * Changes the globals and nothing else; a test that wants the cart to notice must write
 * "loginSuccess" itself.
 */
function loginAs(user: (typeof DEMO_USERS)[number]): void {
  globals.currentToken = tokens[user.id];
  globals.currentUserId = user.id;
}

const ids = (cart: CartLogic) => cart.cartList.map((row) => String(row.cartId));

/** The permanent cart as the main frame registers it, once its first load has finished. */
async function startCart(): Promise<CartLogic> {
  const cart = registry.put(new CartLogic(), { permanent: true });
  // The listeners come with the start of the first load, in the frame after registration.
  await vi.waitFor(() => expect(cart.keyListeners.size).toBe(3));
  // onReady adds its listeners and enters the loading state in one go, so a FINISH seen after the
  // wait above belongs to a load that has ended.
  await vi.waitFor(() => expect(cart.emotionStatus).toBe('FINISH'));
  return cart;
}

type Line = { goodsId: string; specsId: string; goodsNum: number };
/** The first user's seeded cart, put back before every test. */
let seeded: Line[] = [];

/**
 * Removes whatever a test left and adds the recorded lines one at a time, which keeps their order.
 * Tests take cart ids from the loaded rows and do not rely on fixed ones.
 */
async function refillCart(): Promise<void> {
  const token = tokens[FIRST.id];
  await call(mall, token, 'logic/cart/delCart', { ids: await serverCartIds(FIRST) });
  for (const l of seeded) await call(mall, token, 'logic/cart/addCart', { ...l, origin: '', originId: '' });
}

beforeAll(async () => {
  mall = await startMall();
  for (const user of [FIRST, SECOND]) tokens[user.id] = await login(mall, user.phone, user.password);
  const { plain } = await call(mall, tokens[FIRST.id], 'logic/cart/getCartList', {});
  // Keeps just the three fields that adding a line needs, without the cart id of the row being
  // recorded.
  seeded = (plain.data as Line[]).map(({ goodsId, specsId, goodsNum }) => ({ goodsId, specsId, goodsNum }));
});
afterAll(() => mall.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  // A permanent cart would outlast its test and carry its rows and ticks into the next one.
  registry.delete(CartLogic);
  await freshPreferences();
  loginAs(FIRST);
  await refillCart();
  // The main route gets an empty object, so the cart under test is the one startCart registers.
  // The confirmation gets its real controller, because a test reads what settlement handed to it.
  useRoutes({ '/main': () => ({}), '/confirmOrder': () => new ConfirmOrderLogic() });
  void appNavigator.clearAndOpen('/main');
});

const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

/** A cart row with a price of 10, a count of 1 and the given changes. */
const row = (over: Partial<CartModel> = {}): CartModel =>
  Object.assign(new CartModel(), { cartId: 'c1', goodsId: 'g1', specsId: 's1', goodsPrice: 10, goodsNum: 1, ...over });

/** A cart that is not registered and loads nothing, holding `rows`. */
function cartOf(rows: CartModel[]): CartLogic {
  const cart = new CartLogic();
  cart.cartList = rows;
  return cart;
}

/**
 * Gives undefined when the server has no such row, so a lost row fails a comparison with a number.
 */
async function serverCount(cartId: string): Promise<number | undefined> {
  const { plain } = await call(mall, tokens[FIRST.id], 'logic/cart/getCartList', { userId: FIRST.id });
  return (plain.data as { cartId: string; goodsNum: number }[]).find((r) => r.cartId === cartId)?.goodsNum;
}

describe('the money of the ticked rows', () => {
  // Totals are compared exactly. Three units at the discount of 8 make 24, while a discount of 0
  // or 12 on a price of 10 leaves the price at 10. The sum of 0.1 and 0.2 is written as an
  // addition because it is not exactly 0.3 in floating point.
  it.each<[rule: string, rows: Partial<CartModel>[], total: number, shown: string]>([
    ['a discount above 0 and below the price is charged', [{ discountPrice: 8, goodsNum: 3 }], 24, '¥24.00'],
    ['a discount of 0 is not', [{ discountPrice: 0, goodsNum: 2 }], 20, '¥20.00'],
    ['a discount above the price is not', [{ discountPrice: 12 }], 10, '¥10.00'],
    ['a missing price counts 99999 a unit', [{ goodsPrice: undefined, goodsNum: 2 }], 199998, '¥199998.00'],
    ['a missing count counts as one', [{ goodsNum: undefined, goodsPrice: 3.5 }], 3.5, '¥3.50'],
    [
      'rows add up unrounded and only the display rounds',
      [{ goodsPrice: 0.1 }, { cartId: 'c2', goodsPrice: 0.2 }],
      0.1 + 0.2,
      '¥0.30',
    ],
    ['a sum that rounds up shows the next cent', [{ goodsPrice: 1.999, goodsNum: 1 }], 1.999, '¥2.00'],
  ])('%s', (_rule, rows, total, shown) => {
    const cart = cartOf(rows.map((r) => row(r)));
    cart.allSelect(true);
    expect(cart.totalMoney).toBe(total);
    expect(moneyText(cart.totalMoney)).toBe(shown);
  });

  it('counts only the ticked rows, and select-all off brings the total to 0', () => {
    const cart = cartOf([row({ cartId: 'a', goodsPrice: 2 }), row({ cartId: 'b', goodsPrice: 5 })]);
    cart.selectGoods('b', true);
    // One of two rows is ticked, so the total is 5 and select-all is off; ticking the other gives
    // 2 + 5 = 7 and turns it on.
    expect([cart.totalMoney, cart.isAllSelected]).toEqual([5, false]);
    cart.selectGoods('a', true);
    expect([cart.totalMoney, cart.isAllSelected]).toEqual([7, true]);
    cart.selectGoods('b', false);
    expect(cart.totalMoney).toBe(2);
    cart.allSelect(false);
    expect([cart.totalMoney, cart.selectedIds.size]).toEqual([0, 0]);
  });

  it('settles every line with its keys in order, a missing price as 99999 and a missing count as missing', () => {
    const cart = cartOf([]);
    // The rows are passed in directly, so ticks play no part. The price comes from finalPrice with
    // its fallback, but the count is copied as it is, unlike in the total, where a missing count
    // is 1.
    const [params] = cart.getGoodsParams([
      row({ goodsPrice: undefined, goodsNum: undefined, origin: 'm', originId: 'o' }),
    ]);
    expect(Object.keys(params)).toEqual([
      'goodsId',
      'goodsNum',
      'goodsPrice',
      'specsId',
      'originId',
      'origin',
      'cartId',
    ]);
    // toEqual treats an undefined property like an absent one, so it is the key list above that
    // proves goodsNum is there.
    expect(params).toEqual({
      goodsId: 'g1',
      goodsNum: undefined,
      goodsPrice: 99999,
      specsId: 's1',
      originId: 'o',
      origin: 'm',
      cartId: 'c1',
    });
  });
});

describe('the permanent cart', () => {
  it('on "loginSuccess" drops the previous rows, ticks and total at once and loads the new user\'s cart', async () => {
    const cart = await startCart();
    expect(ids(cart)).toEqual(await serverCartIds(FIRST));
    expect(cart.cartList.length).toBeGreaterThan(0);
    cart.allSelect(true);
    expect(cart.totalMoney).toBeGreaterThan(0);

    // The user is switched before the event, because the listener starts loading at once and must
    // do so as the new user.
    loginAs(SECOND);
    writeData('loginSuccess', true);
    // No wait here: the listener runs within writeData and empties the cart before its request is
    // answered, so the old user's rows are not shown meanwhile.
    expect(cart.cartList).toEqual([]);
    expect(cart.selectedIds.size).toBe(0);
    expect(cart.totalMoney).toBe(0);
    expect(cart.emotionStatus).toBe('LOADING');

    await vi.waitFor(() => expect(cart.emotionStatus).toBe('FINISH'));
    expect(ids(cart)).toEqual(await serverCartIds(SECOND));
    expect(ids(cart)).not.toEqual(await serverCartIds(FIRST));
    expect(cart.totalMoney).toBe(0);
  });

  it('drops the tick and the money of a row that is gone after a reload, and keeps the others', async () => {
    const cart = await startCart();
    const [gone, kept] = ids(cart);
    cart.selectGoods(gone, true);
    cart.selectGoods(kept, true);
    // Deleted on the server without the controller knowing, as if done elsewhere; its tick stays
    // until the next load compares ticks with rows.
    await call(mall, tokens[FIRST.id], 'logic/cart/delCart', { userId: FIRST.id, ids: [gone] });

    writeData('refreshCart', true);
    await vi.waitFor(() => expect(ids(cart)).not.toContain(gone));
    expect([...cart.selectedIds]).toEqual([kept]);
    const row = cart.cartList.find((r) => String(r.cartId) === kept)!;
    expect(cart.totalMoney).toBeCloseTo((row.goodsNum ?? 1) * row.finalPrice, 6);
  });

  it('refuses to settle with nothing ticked', async () => {
    const cart = await startCart();
    // Watched only after the first load, whose own requests would otherwise count.
    const send = vi.spyOn(globalThis, 'fetch');
    await cart.settlement();
    expect(send).not.toHaveBeenCalled();
    expect(vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0])).toEqual(['请选择要结算的商品']);
  });
});

describe('counts, deletion and settlement against the server', () => {
  it('a stepper change sets the row to the new count on the server, in the row and in the total', async () => {
    const cart = await startCart();
    const target = cart.cartList[0];
    const id = String(target.cartId);
    cart.selectGoods(id, true);
    // A row with a minimum count steps by that amount, others by 1: from 2 with no minimum the
    // next count is 3.
    const step = target.minCount ?? 1;
    const next = (target.goodsNum ?? 1) + step;
    await cart.addCart(id, next);
    expect(target.goodsNum).toBe(next);
    expect(await serverCount(id)).toBe(next);
    expect(cart.totalMoney).toBeCloseTo(next * target.finalPrice, 9);
    expect(cart.shownCount(target)).toBe(next);
  });

  it('quick successive changes end with the last chosen count everywhere', async () => {
    const cart = await startCart();
    const target = cart.cartList[0];
    const id = String(target.cartId);
    const base = target.goodsNum ?? 1;
    const row = cart.version(rowTag(id));
    // The calls are made without waiting. The first sends its count, and the later ones just
    // overwrite the count to be sent next. From a base of 2 the choices are 3, 4, 5, 4, and the
    // requests carry 3 and then 4.
    const changes = [base + 1, base + 2, base + 3, base + 2].map((n, i) => {
      const sent = cart.addCart(id, n);
      // Each chosen count is on the row's stepper before the server has answered.
      expect(cart.version(rowTag(id))).toBeGreaterThan(row + i);
      expect(cart.shownCount(target)).toBe(n);
      return sent;
    });
    // The later calls return early; the first one's promise covers the whole chain of requests.
    await Promise.all(changes);
    expect(target.goodsNum).toBe(base + 2);
    expect(await serverCount(id)).toBe(base + 2);
  });

  it('a refused change keeps the stored count and total, shows the refusal, and the stepper shows the stored count again', async () => {
    const cart = await startCart();
    const target = cart.cartList[0];
    const id = String(target.cartId);
    cart.allSelect(true);
    // Copied as values, since a successful change would alter the same row object.
    const before = [target.goodsNum, cart.totalMoney];
    // The mall refuses this count for lack of stock. modifyCount runs on success alone, so the row
    // and total stay, and addCart drops the pending count once nothing is in flight.
    await cart.addCart(id, 999);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toMatch(/库存不足/);
    expect([target.goodsNum, cart.totalMoney]).toEqual(before);
    expect(cart.shownCount(target)).toBe(target.goodsNum);
    expect(await serverCount(id)).toBe(target.goodsNum);
  });

  it('deleting a ticked row removes only that row, its tick and its money', async () => {
    const cart = await startCart();
    cart.allSelect(true);
    // The seeded cart has to hold exactly two rows, as the remaining list is compared with `kept`
    // alone.
    const [gone, kept] = cart.cartList;
    await cart.delCart(gone.cartId);
    expect(ids(cart)).toEqual([String(kept.cartId)]);
    expect([...cart.selectedIds]).toEqual([String(kept.cartId)]);
    expect(cart.totalMoney).toBeCloseTo((kept.goodsNum ?? 1) * kept.finalPrice, 9);
    expect(await serverCartIds(FIRST)).toEqual([String(kept.cartId)]);
  });

  it('a delete that names no row keeps the cart as the server holds it', async () => {
    const cart = await startCart();
    const before = ids(cart);
    await cart.delCart(undefined);
    // Without an id the controller reloads instead of removing a row, and delCart does not wait
    // for that reload.
    await vi.waitFor(() => expect(ids(cart)).toEqual(before));
    expect(await serverCartIds(FIRST)).toEqual(before);
  });

  it('settlement prices the ticked rows and opens the confirmation with them', async () => {
    const cart = await startCart();
    // Takes the second row and leaves the first unticked, so sending the whole cart would fail the
    // test.
    const [, chosen] = cart.cartList;
    cart.selectGoods(chosen.cartId, true);
    await cart.settlement();
    const entry = appNavigator.getEntries().at(-1)!;
    expect(entry.name).toBe('/confirmOrder');
    const confirm = await vi.waitFor(() => entry.scope.instances.get(ConfirmOrderLogic) as ConfirmOrderLogic);
    expect(confirm.goodsList.map((g) => [g.cartId, g.goodsNum])).toEqual([[chosen.cartId, chosen.goodsNum]]);
    expect(confirm.data.totalAmount).toBeCloseTo((chosen.goodsPrice ?? 0) * (chosen.goodsNum ?? 1), 2);
  });
});

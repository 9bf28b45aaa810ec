import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/test/helpers.ts';
import { writeData } from '../../../exts/storage_ext.ts';
import { globals } from '../../../globals.ts';
import { registry } from '../../../platform/registry.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { DEMO_USERS, freshPreferences, login, startMall } from '../../login/test_mall.ts';
import { CartLogic } from './logic.ts';

const [FIRST, SECOND] = DEMO_USERS;
let mall: FastifyInstance;
const tokens: Record<string, string> = {};

async function serverCartIds(user: (typeof DEMO_USERS)[number]): Promise<string[]> {
  const { plain } = await call(mall, tokens[user.id], 'logic/cart/getCartList', { userId: user.id });
  return (plain.data as { cartId: string }[]).map((row) => String(row.cartId));
}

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
  await vi.waitFor(() => expect(cart.emotionStatus).toBe('FINISH'));
  return cart;
}

beforeAll(async () => {
  mall = await startMall();
  for (const user of [FIRST, SECOND]) tokens[user.id] = await login(mall, user.phone, user.password);
});
afterAll(() => mall.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  registry.delete(CartLogic);
  await freshPreferences();
  loginAs(FIRST);
});

describe('the permanent cart', () => {
  it('on "loginSuccess" drops the previous rows, ticks and total at once and loads the new user\'s cart', async () => {
    const cart = await startCart();
    expect(ids(cart)).toEqual(await serverCartIds(FIRST));
    expect(cart.cartList.length).toBeGreaterThan(0);
    cart.allSelect(true);
    expect(cart.totalMoney).toBeGreaterThan(0);

    loginAs(SECOND);
    writeData('loginSuccess', true);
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
    await call(mall, tokens[FIRST.id], 'logic/cart/delCart', { userId: FIRST.id, ids: [gone] });

    writeData('refreshCart', true);
    await vi.waitFor(() => expect(ids(cart)).not.toContain(gone));
    expect([...cart.selectedIds]).toEqual([kept]);
    const row = cart.cartList.find((r) => String(r.cartId) === kept)!;
    expect(cart.totalMoney).toBeCloseTo((row.goodsNum ?? 1) * row.finalPrice, 6);
  });

  it('refuses to settle with nothing ticked', async () => {
    const cart = await startCart();
    const send = vi.spyOn(globalThis, 'fetch');
    await cart.settlement();
    expect(send).not.toHaveBeenCalled();
    expect(vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0])).toEqual(['请选择要结算的商品']);
  });
});

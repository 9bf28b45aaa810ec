/*
 * Holds back the cart's requests to the server, taps + twice, and checks that neither tap is lost:
 * the field shows both while the first request is still held, and after the release the server has
 * the same amount. The amounts come from the cart as found, so no quantity is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, restingShot, useMall } from './harness.ts';

const mall = useMall();

describe('the cart on a slow network', () => {
  it('a second tap on + while the first change is on its way counts, and the row ends with both', async () => {
    const token = await apiToken(mall);
    const [line] = await api<{ cartId: string; goodsName: string; goodsSpecs?: string; goodsNum: number }[]>(
      mall,
      token,
      'logic/cart/getCartList',
    );
    const { page } = await mall.phone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = page.locator('[data-route="/main"]');
    const count = cart.getByRole('spinbutton', { name: new RegExp(`^${line.goodsName}.*数量$`) }).first();
    await count.waitFor();
    const was = Number(await count.inputValue());

    // Each change takes its time to reach the server.
    const sent: number[] = [];
    // The promise body runs at once, so `release` is the real one before any request comes; one
    // call lets through all held requests, and later ones pass straight on.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/logic/cart/addCart', async (route) => {
      sent.push(route.request().postDataJSON().goodsNum);
      await held;
      await route.continue();
    });
    // The + of this row's stepper: the nearest box around the field that holds buttons.
    const increase = count.locator('xpath=ancestor::div[.//button][1]').getByRole('button', { name: '增加' });
    await increase.click();
    await expect.poll(() => sent.length).toBe(1);
    await increase.click();
    await expect.poll(() => count.inputValue()).not.toBe(String(sent[0]));
    // The requests carry totals, not increments. From 3 with a first request of 6 the step is 3,
    // so the field must show 9 and the requests must read 6, then 9.
    const step = sent[0] - was;
    expect(Number(await count.inputValue())).toBe(was + 2 * step);
    release();

    await expect.poll(() => sent).toEqual([was + step, was + 2 * step]);
    const server = async () =>
      (await api<{ cartId: string; goodsNum: number }[]>(mall, token, 'logic/cart/getCartList')).find(
        (l) => l.cartId === line.cartId,
      )?.goodsNum;
    await expect.poll(server).toBe(was + 2 * step);
    expect(Number(await count.inputValue())).toBe(was + 2 * step);
    await restingShot(page, 'cart_slow_steps');
  });
});

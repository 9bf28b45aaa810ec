/*
 * Presses the browser's back button with several layers open and checks that one press closes one
 * layer: viewer, sheet, picker or dialog first, then the screen. The tests share one logged-in
 * page and one server cart, set up once before them; each starts by loading the base address
 * again, so that layers left by an earlier test are gone. The API token fills the cart and places
 * the order on the server, while the page does the tapping. `topRoute` reads which screen is on
 * top, and `shown` counts copies of a picture, which is how the viewer is noticed.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, restingShot, settled, useMall } from './harness.ts';

// Orders of single cart lines, below a distributor's minimum order amount: this mall has none.
const mall = useMall(async () => ({ MIN_ORDER_AMOUNT: '0' }));
let page: Page;
let token = '';

const NUTS = { id: 'g8001', name: '山野珍 每日坚果混合装' };

/** The screen on top; the screens below stay mounted but hidden. */
const top = () => page.locator('[data-route]:not([aria-hidden="true"])');
const topRoute = () => top().last().getAttribute('data-route');
const screen = (route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/** The browser's (and the phone's) back button, once what the last tap opened has come to rest. */
async function back(): Promise<void> {
  await settled(page);
  // `commit` returns as soon as the browser has gone back, without waiting for a page load;
  // `settled` then covers the movement that follows.
  await page.goBack({ waitUntil: 'commit' });
  await settled(page);
}

/** How many pictures with the address `src` the page shows. */
const shown = (src: string) => page.locator(`img[src="${src}"]`).filter({ visible: true }).count();

beforeAll(async () => {
  token = await apiToken(mall);
  // The nuts in the cart, so that the cart leads to their detail.
  await api(mall, token, 'logic/cart/addCart', { goodsId: NUTS.id, specsId: 's80001', goodsNum: 1 });
  // Parentheses make this an assignment to the shared `page`; without them the brace would open a
  // block.
  ({ page } = await mall.phone());
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
});

async function openNuts(): Promise<Locator> {
  // The login outlives the reload, so the tabs are there without logging in again.
  await page.goto(mall.baseUrl);
  await page.getByRole('tab', { name: '购物车', exact: true }).click();
  await screen('/main').getByRole('button', { name: NUTS.name, exact: true }).first().click();
  const detail = screen('/goodsDetail');
  await detail.getByText('商品介绍').waitFor();
  return detail;
}

describe('back closes the topmost layer only', () => {
  it('on the goods detail: the picture viewer, then the specification sheet, then the screen', async () => {
    const detail = await openNuts();
    const sheet = detail.getByRole('dialog', { name: '添加数量' });
    await detail.getByRole('navigation').getByRole('button', { name: '加入购物车' }).click();
    await sheet.waitFor();
    // One step up from the starting amount, so that a sheet reset by the back button would show a
    // different number.
    await sheet.getByRole('button', { name: '增加' }).click();
    const quantity = await sheet.getByRole('spinbutton').inputValue();

    const picture = (await sheet.getByRole('button', { name: '查看大图' }).locator('img').getAttribute('src')) ?? '';
    await sheet.getByRole('button', { name: '查看大图' }).click();
    // One copy in the sheet and one in the viewer above it; back takes the count from 2 to 1.
    await expect.poll(() => shown(picture)).toBe(2);
    await restingShot(page, 'back_viewer_over_sheet');

    await back();
    await expect.poll(() => shown(picture)).toBe(1);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('spinbutton').inputValue()).toBe(quantity);
    expect(await topRoute()).toBe('/goodsDetail');

    await back();
    await sheet.waitFor({ state: 'hidden' });
    expect(await topRoute()).toBe('/goodsDetail');

    await back();
    await expect.poll(topRoute).toBe('/main');
    // Nothing of the detail stays over the screen below.
    expect(await page.getByRole('dialog', { name: '添加数量' }).count()).toBe(0);
  });

  it('on the goods detail: a picture of the carousel', async () => {
    const lines = await api<{ goodsId: string; goodsName: string }[]>(mall, token, 'logic/cart/getCartList');
    let plain: { goodsName: string; picture: string } | undefined;
    for (const line of lines) {
      const d = await api<{ goodsVideo?: string; goodsDetailPic?: string }>(mall, token, 'logic/goods/goodsDetail', {
        goodsId: line.goodsId,
      });
      // A list of 'a.jpg,b.jpg' gives 'a.jpg'; a missing or empty list gives nothing usable, and
      // the loop goes on to the next cart line.
      const first = d.goodsDetailPic?.split(',')[0];
      if (!d.goodsVideo && first) plain = { goodsName: line.goodsName, picture: first };
      if (plain) break;
    }
    if (!plain) throw new Error('no goods without a video in the cart');
    await page.goto(mall.baseUrl);
    await page.getByRole('tab', { name: '购物车', exact: true }).click();
    await screen('/main').getByRole('button', { name: plain.goodsName, exact: true }).first().click();
    const detail = screen('/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    const before = await shown(plain.picture);
    await detail.locator(`img[src="${plain.picture}"]`).first().waitFor();
    await detail.getByRole('button', { name: '查看大图' }).filter({ visible: true }).first().click();
    // The picture may already stand in more than one place, so the viewer is recognised by a rise
    // over `before` rather than by a fixed number.
    await expect.poll(() => shown(plain.picture)).toBeGreaterThan(before);
    await back();
    await expect.poll(() => shown(plain.picture)).toBe(before);
    expect(await topRoute()).toBe('/goodsDetail');
    await back();
    await expect.poll(topRoute).toBe('/main');
  });

  it('in the address editor: the region picker closes and what was typed stays', async () => {
    await page.goto(mall.baseUrl);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await top()
      .getByRole('button', { name: /收货地址/ })
      .click();
    await screen('/addressList').getByRole('button', { name: '新增地址' }).click();
    const editor = screen('/addressEdit');
    await editor.getByText('添加地址').waitFor();
    await editor.getByLabel('收货人:').fill('孙七');
    await editor.getByLabel('手机号:').fill('13755556666');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const picker = page.getByRole('tab', { name: '选择省' });
    await picker.waitFor();
    // With a province chosen, the picker is on its second step, and a single back is expected to
    // take the 选择市 tab away while the editor stays.
    await page.getByRole('button', { name: '河南省', exact: true }).click();
    await page.getByRole('tab', { name: '选择市' }).waitFor();
    await restingShot(page, 'back_region_picker');

    await back();
    await page.getByRole('tab', { name: '选择市' }).waitFor({ state: 'detached' });
    expect(await topRoute()).toBe('/addressEdit');
    expect(await editor.getByLabel('收货人:').inputValue()).toBe('孙七');
    expect(await editor.getByLabel('手机号:').inputValue()).toBe('13755556666');

    await back();
    await expect.poll(topRoute).toBe('/addressList');
  });

  it('on the order detail: the payment sheet and the delete dialog', async () => {
    const [line] = await api<{ goodsId: string; specsId: string; goodsNum: number }[]>(
      mall,
      token,
      'logic/cart/getCartList',
    );
    const goodsList = [{ goodsId: line.goodsId, specsId: line.specsId, goodsNum: line.goodsNum }];
    // The order has to name an amount and an address; both come from the server's own calculation
    // for the same goods, so the test fixes neither.
    const priced = await api<{ payAmount: number; address: { addressId: string } }>(
      mall,
      token,
      'logic/order/calcOrder',
      { goodsList, useCoupon: 0 },
    );
    // Committed before the page loads, so that the unpaid order is there when the orders are
    // opened.
    await api(mall, token, 'logic/order/commitOrder', {
      totalMoney: priced.payAmount,
      addressId: priced.address.addressId,
      userCouponId: null,
      goodsList,
    });
    await page.goto(mall.baseUrl);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await top().getByRole('button', { name: '待支付', exact: true }).click();
    const orders = screen('/orderPage');
    await orders
      .getByRole('tabpanel', { name: '待支付' })
      .getByRole('button', { name: /^订单 / })
      .first()
      .click();
    const detail = screen('/orderDetail');
    await detail.getByText(/^订单号:/).waitFor();

    await detail.getByRole('button', { name: '去支付' }).click();
    const sheet = page.getByRole('region', { name: '支付' });
    await sheet.waitFor();
    await back();
    // Hidden is enough for the sheet, which may stay mounted; the dialog further down must leave
    // the page altogether.
    await sheet.waitFor({ state: 'hidden' });
    expect(await topRoute()).toBe('/orderDetail');

    await detail.getByRole('button', { name: '删除' }).click();
    const question = page.getByText('是否要删除该订单?');
    await question.waitFor();
    await back();
    await question.waitFor({ state: 'detached' });
    expect(await topRoute()).toBe('/orderDetail');

    // Both layers left the screen in place, so this third back is the first one to leave it.
    await back();
    await expect.poll(topRoute).toBe('/orderPage');
  });
});

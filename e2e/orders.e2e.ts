/*
 * Plays a customer's orders and addresses on one logged-in phone, opened once for all tests, while
 * direct API and dev calls create orders and act for the mall by shipping, expiring or refunding
 * them. Each test starts the app afresh before it looks at a list, but orders and addresses stay
 * in the mall, so later tests meet what earlier ones left. Numbers of cards are for that reason
 * compared with a count taken just before the action, not with fixed values.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, dev, phone, useMall } from './harness.ts';

/**
 * When it is unset, shot() returns at once and the tests run without pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

// Orders of single cart lines, below a distributor's minimum order amount: this mall has none.
const mall = useMall(async () => ({ MIN_ORDER_AMOUNT: '0' }));
/**
 * Assigned in beforeAll. The locator helpers below are functions for this reason: they read `page`
 * when called, not when the module loads.
 */
let context: BrowserContext;
let page: Page;
/**
 * Collected over the life of the one phone, so the check at the end of the address test covers the
 * order tests too.
 */
let errors: string[];
let token = '';

beforeAll(async () => {
  ({ context, page, errors } = await phone(mall.browser));
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  token = await apiToken(mall);
});
afterAll(async () => {
  // `context` is still undefined if opening the phone failed; the `?.` keeps that first error from
  // being followed by a second one.
  await context?.close();
});

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  // Once the screens have finished sliding.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Only running animations on a 'nav-layer' element hold the picture back. Waiting for every
      // animation could hang on one that repeats forever. With no animations at all, `every` is
      // true at once.
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'running' || !target?.classList.contains('nav-layer');
    }),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A new order of one cart line's goods, committed and, with `paid`, paid through the gateway. */
async function newOrder(paid: boolean): Promise<string> {
  // The cart must hold at least one line; with an empty one `line` is undefined and the next
  // statement throws.
  const [line] = await api<{ goodsId: string; specsId: string; goodsNum: number }[]>(
    mall,
    token,
    'logic/cart/getCartList',
    {},
  );
  const goodsList = [{ goodsId: line.goodsId, specsId: line.specsId, goodsNum: line.goodsNum }];
  // The commit needs an amount and an address, and both come from this answer, so the test holds
  // no price or address id of its own.
  const priced = await api<{ payAmount: number; address: { addressId: string } }>(
    mall,
    token,
    'logic/order/calcOrder',
    {
      goodsList,
      useCoupon: 0,
    },
  );
  // The returned number is the key for everything later: payment, the dev calls and the comparison
  // with the number shown in the detail.
  const no = await api<string>(mall, token, 'logic/order/commitOrder', {
    totalMoney: priced.payAmount,
    addressId: priced.address.addressId,
    userCouponId: null,
    goodsList,
  });
  if (paid) {
    // Paying takes two calls: this one starts the payment, and the dev call after it settles the
    // same order number.
    await api(mall, token, 'logic/pay/chinaumsPay', { preOrderNo: no, payType: 3 });
    await dev(mall, 'pay/settle', { preOrderNo: no });
  }
  return no;
}

/** The screen on top; the screens below stay mounted but hidden. */
const top = () => page.locator('[data-route]:not([aria-hidden="true"])');
/**
 * Matches nothing while the route is covered by another screen, so waiting on it after going back
 * also waits until it is on top again.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);
const panel = (title: string) => screen('/orderPage').getByRole('tabpanel', { name: title });
/**
 * A card's accessible name starts with 订单 and ends with its status. With status 已完成 the pattern
 * accepts '订单 123 已完成' but not '订单 123 已支付'.
 */
const cards = (title: string, status?: string) =>
  panel(title).getByRole('button', { name: status ? new RegExp(`^订单 .* ${status}$`) : /^订单 / });
/**
 * The action buttons sit beside the header button, not inside it, so they are looked up from its
 * parent.
 */
const cardOf = (header: Locator) => header.locator('xpath=..');
const addresses = (list: Locator) => list.getByRole('list', { name: '收货地址' }).getByRole('listitem');

/** From a fresh start on the main frame, the profile's order shortcut `label`. */
async function openOrders(label: string): Promise<void> {
  await page.goto(mall.baseUrl);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await top().getByRole('button', { name: label, exact: true }).click();
  // The shortcut has to open the list on its own tab, so this waits for that tab to be the
  // selected one.
  await screen('/orderPage').getByRole('tab', { name: label, selected: true }).waitFor();
}

async function showTab(title: string): Promise<void> {
  await screen('/orderPage').getByRole('tab', { name: title, exact: true }).click();
  // The tab views slide: the panel is in place once it starts at the screen's left edge.
  await expect.poll(async () => Math.round((await panel(title).boundingBox())?.x ?? -1)).toBe(0);
}

/** Opens the detail of a card and returns its order number. */
async function openDetail(header: Locator): Promise<string> {
  await header.click();
  const number = screen('/orderDetail').getByText(/^订单号:/);
  await number.waitFor();
  // '订单号:123' becomes '123'. A missing text becomes '', which matches no order number.
  return (await number.textContent())?.replace('订单号:', '') ?? '';
}

/** A finger drawn from right to left across `target` (the list's row actions answer touches only). */
async function swipeLeft(target: Locator): Promise<void> {
  // For a row 300 px wide at x = 0 the finger goes from 240 to 60 in ten moves of 18 px. The row
  // must be laid out, or there is no box to read.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function confirmDialog(question: string): Promise<void> {
  // Seeing the question first makes sure that "确定" answers the intended dialog.
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

describe('orders', () => {
  it('a paid order shipped by the mall shows under "待收货"; confirming its receipt moves it to "已完成"', async () => {
    const no = await newOrder(true);
    await dev(mall, 'order/ship', { preOrderNo: no });
    await openOrders('待收货');
    await shot('orders_to_receive');
    const first = cards('待收货').first();
    // count() does not wait, so the first card has to be there before the cards are counted.
    await expect.poll(() => first.getAttribute('aria-label')).toMatch(/待收货$/);
    const count = await cards('待收货').count();

    await cardOf(first).getByRole('button', { name: '确认收货' }).click();
    await confirmDialog('是否确认收货?');

    await expect.poll(() => cards('待收货').count()).toBe(count - 1);
    await showTab('已完成');
    await shot('orders_finished');
    // The steps above act on the first card, taken to be the newest order; comparing the number
    // proves that it was this one.
    expect(await openDetail(cards('已完成').first())).toBe(no);
    await screen('/orderDetail').getByText('已完成', { exact: true }).waitFor();
    await shot('detail_finished');
    await screen('/orderDetail').getByRole('button', { name: '删除' }).waitFor();
    await page.goBack();
    await showTab('全部订单');
    await expect.poll(() => cards('全部订单').first().getAttribute('aria-label')).toMatch(/已完成$/);
  });

  it('an order left unpaid counts down in its detail, expires, and shows as cancelled', async () => {
    const no = await newOrder(false);
    await openOrders('待支付');
    await shot('orders_to_pay');
    const header = cards('待支付').first();
    expect(await openDetail(header)).toBe(no);
    await screen('/orderDetail')
      .getByText(/^还剩\d\d:\d\d:\d\d 订单自动取消$/)
      .waitFor();
    await shot('detail_unpaid');
    await page.goBack();

    // Counted after coming back and before the order expires, so that the drop by one can be put
    // down to the expiry.
    const unpaid = await cards('待支付').count();
    // Eight seconds leave time to open the detail and still see the countdown in single digits
    // (00:00:0x), and they run out well within the 15 seconds allowed below.
    await dev(mall, 'order/expire', { preOrderNo: no, seconds: 8 });
    await openDetail(cards('待支付').first());
    await screen('/orderDetail')
      .getByText(/^还剩00:00:0\d 订单自动取消$/)
      .waitFor();
    await page.getByText('订单已过期').waitFor({ timeout: 15_000 });
    // Looks at the route without the aria-hidden condition of screen(), so a detail left mounted
    // under the list would count too.
    await expect.poll(() => page.locator('[data-route="/orderDetail"]').count()).toBe(0);

    await expect.poll(() => cards('待支付').count()).toBe(unpaid - 1);
    await showTab('全部订单');
    await expect.poll(() => cards('全部订单').first().getAttribute('aria-label')).toMatch(/已取消$/);
    await shot('orders_all');
    await openDetail(cards('全部订单').first());
    await screen('/orderDetail').getByText('已取消', { exact: true }).waitFor();
    // Checked only once "已取消" is shown; before the detail has loaded, the button would be absent
    // anyway.
    expect(await screen('/orderDetail').getByRole('button', { name: '去支付' }).count()).toBe(0);
    await shot('detail_cancelled');
  });

  it('a refund asked for a paid order is shown refunding, then refunded once the mall settles it', async () => {
    const no = await newOrder(true);
    await openOrders('已支付');
    await shot('orders_paid');
    const paid = cards('已支付').first();
    await paid.waitFor();
    const count = await cards('已支付').count();
    await cardOf(paid).getByRole('button', { name: '申请退款' }).click();
    await confirmDialog('是否要申请退款');

    await expect.poll(() => cards('已支付').count()).toBe(count - 1);
    await showTab('全部订单');
    await expect.poll(() => cards('全部订单').first().getAttribute('aria-label')).toMatch(/退款中$/);
    expect(await openDetail(cards('全部订单').first())).toBe(no);
    await shot('detail_refunding');
    // One pattern for all three actions: while the refund is pending, the order can be neither
    // deleted, refunded again nor paid.
    expect(
      await screen('/orderDetail')
        .getByRole('button')
        .filter({ hasText: /删除|申请退款|去支付/ })
        .count(),
    ).toBe(0);
    await page.goBack();

    // Settled on the mall's side while the phone is back on the list; the detail opened next has
    // to show the new state.
    await dev(mall, 'order/refund', { preOrderNo: no, approve: true });
    await screen('/orderPage').getByRole('tab', { name: '全部订单' }).click();
    await openDetail(cards('全部订单').first());
    await screen('/orderDetail').getByText('已退款', { exact: true }).waitFor();
    // Without `exact` this would also match "已退款" from the line above.
    await screen('/orderDetail').getByText('退款', { exact: true }).waitFor();
    await shot('detail_refunded');
  });

  it('deleting a finished order in its detail removes it from "全部订单"', async () => {
    await openOrders('全部订单');
    // A locator is evaluated anew on each use, so the same one gives the count before and after
    // the deletion. It needs a finished order, such as the one the first test leaves.
    const finished = cards('全部订单', '已完成');
    await expect.poll(() => finished.count()).toBeGreaterThan(0);
    const before = await cards('全部订单').count();
    const finishedBefore = await finished.count();
    await openDetail(finished.first());
    await screen('/orderDetail').getByRole('button', { name: '删除' }).click();
    await confirmDialog('是否要删除该订单?');

    await expect.poll(() => page.locator('[data-route="/orderDetail"]').count()).toBe(0);
    await expect.poll(() => cards('全部订单').count()).toBe(before - 1);
    // Both counts fall by one, so the card that went was a finished order and not some other.
    expect(await finished.count()).toBe(finishedBefore - 1);
    await showTab('已完成');
    expect(await cards('已完成').count()).toBe(finishedBefore - 1);
  });

  it('the detail of a paid and of a shipped order offers the buttons of its state', async () => {
    await openOrders('全部订单');
    // The list must hold at least one shipped and one paid order. Each name is waited for; further
    // buttons do not fail the test.
    for (const [status, buttons] of [
      ['待收货', ['联系客服', '申请退款', '确认收货']],
      ['已支付', ['联系客服', '申请退款']],
    ] as const) {
      await openDetail(cards('全部订单', status).first());
      for (const name of buttons) await screen('/orderDetail').getByRole('button', { name }).waitFor();
      await shot(`detail_${status}`);
      await page.goBack();
    }
  });
});

describe('addresses', () => {
  it('adds an address with the region picker, makes it the default by swiping it, and deletes another after asking', async () => {
    await page.goto(mall.baseUrl);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await top()
      .getByRole('button', { name: /收货地址/ })
      .click();
    const list = screen('/addressList');
    // The default mark shows that the addresses have loaded; a count taken earlier could be 0.
    await list.getByText('默认', { exact: true }).waitFor();
    await shot('address_list');
    const before = await list.getByRole('button', { name: '删除地址' }).count();

    await list.getByRole('button', { name: '新增地址' }).click();
    const editor = screen('/addressEdit');
    await editor.getByText('添加地址').waitFor();
    // Saving the empty form has to be refused with a request for the region, and the editor stays
    // open for the fields filled next.
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('请选择省市区').waitFor();
    await editor.getByLabel('收货人:').fill('赵六');
    await editor.getByLabel('手机号:').fill('13722223333');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const sheet = page.getByRole('dialog', { name: '所在地区' });
    // Each choice brings up the next level, so the regions must be tapped from province to
    // district; the street is the fourth and last level.
    for (const region of ['河南省', '郑州市', '金水区']) {
      await sheet.getByRole('button', { name: region, exact: true }).click();
    }
    await sheet.getByRole('tab', { name: '选择街道/乡镇' }).waitFor();
    await shot('address_picker');
    await sheet.getByRole('button', { name: '花园路街道', exact: true }).click();
    // The fourth choice completes the region without another tap, and the four names are joined by
    // spaces.
    await editor.getByText('河南省 郑州市 金水区 花园路街道').waitFor();
    await editor.getByLabel('详细地址:').fill('农业路66号 干货仓');
    await shot('address_edit');
    await editor.getByRole('button', { name: '保存' }).click();

    await list.getByText('农业路66号 干货仓').waitFor();
    await expect.poll(() => page.locator('[data-route="/addressEdit"]').count()).toBe(0);
    expect(await list.getByRole('button', { name: '删除地址' }).count()).toBe(before + 1);
    const added = list.getByRole('button', { name: /赵六/ });
    expect(await added.textContent()).not.toContain('默认');

    // The new row must not be the default yet, as only then does the swipe uncover "设为默认".
    await swipeLeft(added);
    await addresses(list).filter({ hasText: '赵六' }).getByRole('button', { name: '设为默认' }).click();

    await expect.poll(() => added.textContent()).toContain('默认');
    // Exactly one mark: the former default has to lose it when the new address gains it.
    expect(await list.getByText('默认', { exact: true }).count()).toBe(1);
    // The default address offers no swipe action any more; the one it replaced does.
    const setDefault = (text: string) =>
      addresses(list).filter({ hasText: text }).getByRole('button', { name: '设为默认' }).count();
    expect(await setDefault('赵六')).toBe(0);
    expect(await setDefault('金水路88号')).toBe(1);
    await shot('address_default');

    const store = addresses(list).filter({ hasText: '花园路12号 仓库' });
    await store.getByRole('button', { name: '删除地址' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    // Waiting for the question to go keeps the confirmDialog below from answering a dialog that is
    // still closing.
    await expect.poll(() => page.getByText('是否要删除该收货地址?').count()).toBe(0);
    expect(await store.count()).toBe(1);
    await store.getByRole('button', { name: '删除地址' }).click();
    await confirmDialog('是否要删除该收货地址?');
    await expect.poll(() => store.count()).toBe(0);
    // One address added and one deleted: before + 1 - 1.
    expect(await list.getByRole('button', { name: '删除地址' }).count()).toBe(before);
    expect(errors).toEqual([]);
  });
});

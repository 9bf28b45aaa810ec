/*
 * Drives a phone-sized browser page through paying orders and checks each outcome both on screen
 * and through the API. Every test puts a goods line in the cart by API, commits it through the
 * cart and confirmation screens, then takes a different way to the cashier: the payment sheet, the
 * unpaid list, a cancelled first attempt or the order detail. The tests share one page, one login
 * and one account whose orders pile up, so they must run one after another. They recognise their
 * own order as the newest unpaid one.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, apiToken, call, phone, restingShot, useMall } from './harness.ts';

// The journeys pay for single cart lines, below a distributor's minimum order amount: this mall has none.
const mall = useMall(async () => ({ MIN_ORDER_AMOUNT: '0' }));
/**
 * Both are filled once in `beforeAll`; the helpers below read them when called, which is why the
 * locators are functions and not constants.
 */
let page: Page;
let token: string;

// Screens and sheets slide in; the picture is of where they come to rest.
const shot = (name: string) => restingShot(page, name);

/**
 * Both counts may be absent: `addToCart` takes a missing `inventory` as 0, which rules the
 * specification out, and a missing `minCount` as 1, which lets it through.
 */
interface Spec {
  specsId: string;
  inventory?: number;
  minCount?: number;
}

/** An API call as the demo shop keeper; resolves with the envelope, its data as `T`. */
const api = <T = unknown>(path: string, body: Record<string, unknown> = {}) => call<T>(mall, token, path, body);

/** One goods line put in the cart through the API; resolves with the goods name the cart shows. */
async function addToCart(): Promise<string> {
  const page1 = await api<{ records: { goodsId: string; goodsName: string; specsList: Spec[] }[] }>(
    'logic/recommendGoods/app/getRecommendPage',
    { current: 1, size: 20 },
  );
  // Goods qualify when a single specification has at least 5 in stock and can be bought one at a
  // time, because exactly one piece is added below.
  const goods = page1.data.records.filter((g) =>
    g.specsList.some((x) => (x.inventory ?? 0) >= 5 && (x.minCount ?? 1) <= 1),
  );
  // Successive calls walk through the qualifying goods and wrap round: with 3 of them, calls take
  // index 0, 1, 2, then 0 again. The list must not be empty, since a remainder by 0 is NaN and
  // finds no goods.
  const g = goods[added++ % goods.length];
  const s = g.specsList.find((x) => (x.inventory ?? 0) >= 5 && (x.minCount ?? 1) <= 1) as Spec;
  const answer = await api('logic/cart/addCart', {
    goodsId: g.goodsId,
    goodsNum: 1,
    specsId: s.specsId,
    origin: '',
    originId: '',
  });
  if (answer.code !== 0) throw new Error(`addCart refused: ${answer.msg}`);
  return g.goodsName;
}
/**
 * Declared below its user, yet initialised in time: `addToCart` first runs inside a test, after
 * the whole module has been evaluated.
 */
let added = 0;

/** The unpaid orders, newest first: the first is the one the confirmation just committed. */
async function unpaid(): Promise<{ no: string; amount: number }[]> {
  const orders = await api<{ records: { preOrderNo: string; payAmount: number }[] }>('logic/order/user/preOrderPage', {
    statusList: [0, 1],
    current: 1,
    size: 20,
  });
  return orders.data.records.map((r) => ({ no: r.preOrderNo, amount: r.payAmount }));
}

/**
 * The default of 3 is the pay type of 支付宝支付, the method the tests end up with when they leave the
 * sheet's choice alone.
 */
async function tradeStatus(no: string, payType = 3): Promise<number> {
  return (await api<{ tradeStatus: number }>('logic/pay/queryPayStatus', { preOrderNo: no, payType })).data.tradeStatus;
}

/**
 * A route can be in the page more than once while screens are stacked; the last match in document
 * order is taken.
 */
const screenOf = (route: string) => page.locator(`[data-route="${route}"]`).last();
const sheet = () => page.getByRole('region', { name: '支付' });
const cashier = () => page.getByRole('dialog', { name: '收银台' });
const amountText = (n: number) => `¥${n.toFixed(2)}`;

/** Taps once the element has stopped moving (screens slide in). */
async function tap(target: Locator): Promise<void> {
  // This waits for visibility only; the wait for stillness is part of Playwright's `click`, which
  // holds back until the element's box is stable and it can receive the event.
  await target.waitFor();
  await target.click();
}

/**
 * From a fresh start, the cart tab: the goods ticked and settled, then the order committed on the
 * confirmation. Resolves with the confirmation screen and the new order.
 */
async function commitFromCart(name: string): Promise<{ confirm: Locator; no: string; amount: number }> {
  await page.goto(mall.baseUrl);
  await tap(page.getByRole('tab', { name: '购物车', exact: true }));
  const cart = screenOf('/main');
  await cart.getByRole('checkbox', { name: `选择${name}` }).check();
  await tap(cart.getByRole('button', { name: '结算' }));
  const confirm = screenOf('/confirmOrder');
  // The recipient line shows that the confirmation has its address before the order is submitted.
  await confirm.getByText('收货人: ').waitFor();
  await tap(confirm.getByRole('button', { name: '提交订单' }));
  // The sheet has to be up before the orders are read: asked earlier, the server could still
  // answer with an older order as the newest.
  await sheet().waitFor();
  const [order] = await unpaid();
  return { confirm, ...order };
}

/**
 * Checks method, order number and amount together, so a cashier opened for another order fails
 * here. It leaves the dialog open for the caller to confirm or cancel.
 */
async function expectCashier(no: string, method: string, amount: number): Promise<void> {
  await cashier().waitFor();
  const text = await cashier().textContent();
  expect(text).toContain(method);
  expect(text).toContain(no);
  expect(text).toContain(amountText(amount));
}

// The login happens once; the tests later reload the base URL and count on still being logged in.
beforeAll(async () => {
  token = await apiToken(mall);
  ({ page } = await phone(mall.browser));
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
});

describe('paying an order', () => {
  it.each<[method: string, payType: number]>([
    ['微信支付', 5],
    ['支付宝支付', 3],
    ['云闪付', 2],
  ])("with %s through the host cashier; the result takes the confirmation's place", async (method, payType) => {
    const { no, amount } = await commitFromCart(await addToCart());
    expect(await sheet().textContent()).toContain(`实付金额:${amountText(amount)}`);
    // 支付宝支付 is not tapped because it is expected to be ticked already; the poll on the next line
    // proves that default as well as the two tapped choices.
    if (payType !== 3) await tap(sheet().getByRole('checkbox', { name: method }));
    await expect.poll(() => sheet().getByRole('checkbox', { name: method }).isChecked()).toBe(true);
    if (payType === 5) await shot('pay_sheet');
    await tap(sheet().getByRole('button', { name: '去支付' }));

    await expectCashier(no, method, amount);
    if (payType === 5) await shot('pay_cashier');
    await tap(cashier().getByRole('button', { name: '确认支付' }));

    const result = screenOf('/payResult');
    await result.getByText('支付成功', { exact: true }).waitFor();
    // Cashier and sheet may still be closing when the result text appears, so both are polled
    // instead of checked once.
    await expect.poll(() => cashier().count()).toBe(0);
    await expect.poll(() => sheet().isVisible()).toBe(false);
    expect(await tradeStatus(no, payType)).toBe(0);
    // Counting elements, not visibility, shows that the confirmation has left the page and is not
    // merely covered by the result.
    expect(await page.locator('[data-route="/confirmOrder"]').count()).toBe(0);
    if (payType === 5) await shot('pay_result');

    await tap(result.getByRole('button', { name: '回到首页' }));
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-route="/payResult"]').count()).toBe(0);
  });

  it('from the unpaid list an order with a method goes straight to the cashier; the result replaces the list', async () => {
    await commitFromCart(await addToCart());
    // A tap above the sheet closes it, which leaves a committed order that nobody has paid.
    await page.mouse.click(195, 120);
    await expect.poll(() => sheet().isVisible()).toBe(false);
    const [order] = await unpaid();
    // The method is chosen once the gateway was asked for this order.
    expect((await api('logic/pay/chinaumsPay', { preOrderNo: order.no, payType: 2 })).code).toBe(0);

    await page.goto(mall.baseUrl);
    await tap(page.getByRole('tab', { name: '我的', exact: true }));
    await tap(page.getByRole('button', { name: '待支付', exact: true }));
    const orders = screenOf('/orderPage');
    await expect.poll(() => orders.getByRole('tab', { name: '待支付' }).getAttribute('aria-selected')).toBe('true');
    await tap(orders.getByRole('button', { name: '去支付' }).first());
    await expectCashier(order.no, '云闪付', order.amount);
    // With pay type 2 already recorded for the order, the sheet is skipped and the cashier opens
    // with 云闪付 directly.
    expect(await sheet().isVisible()).toBe(false);
    await tap(cashier().getByRole('button', { name: '确认支付' }));

    const result = screenOf('/payResult');
    await result.getByText('支付成功', { exact: true }).waitFor();
    expect(await page.locator('[data-route="/orderPage"]').count()).toBe(0);
    // The replacement took away the list alone; the main screen is still underneath, exactly once.
    expect(await page.locator('[data-route="/main"]').count()).toBe(1);
    await tap(result.getByRole('button', { name: '查看订单' }));
    await expect
      .poll(() => screenOf('/orderPage').getByRole('tab', { name: '已支付' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(await page.locator('[data-route="/payResult"]').count()).toBe(0);
  });

  it('a cancelled cashier leaves the order unpaid with the host message; paying again charges once', async () => {
    const { confirm, no, amount } = await commitFromCart(await addToCart());
    await tap(sheet().getByRole('button', { name: '去支付' }));
    await expectCashier(no, '支付宝支付', amount);
    await tap(cashier().getByRole('button', { name: '取消' }));

    await page.getByText('支付已取消').waitFor();
    await expect.poll(() => sheet().isVisible()).toBe(false);
    expect(await confirm.isVisible()).toBe(true);
    expect(await tradeStatus(no)).not.toBe(0);
    // Committed: the address and the coupon are those of the order now.
    expect(await confirm.getByRole('button', { name: /^收货人/ }).isDisabled()).toBe(true);
    // `all()` takes the buttons present now without waiting, so a confirmation without a coupon
    // row passes with no check made.
    for (const coupon of await confirm.getByRole('button', { name: /^优惠券/ }).all()) {
      expect(await coupon.isDisabled()).toBe(true);
    }
    await shot('confirm_committed');

    // The confirmation offers the same order again; a double tap at the cashier pays it once.
    await tap(confirm.getByRole('button', { name: '提交订单' }));
    await tap(sheet().getByRole('button', { name: '去支付' }));
    await expectCashier(no, '支付宝支付', amount);
    await cashier().getByRole('button', { name: '确认支付' }).dblclick();
    await screenOf('/payResult').getByText('支付成功', { exact: true }).waitFor();
    // Exactly one result screen: the second tap of the double click must not open another.
    expect(await page.locator('[data-route="/payResult"]').count()).toBe(1);
    expect(await tradeStatus(no)).toBe(0);
    // Three views of the same payment have to agree: the status is 0, the unpaid list has dropped
    // the order, and the gateway refuses a further request for it.
    expect((await unpaid()).map((o) => o.no)).not.toContain(no);
    const again = await api('logic/pay/chinaumsPay', { preOrderNo: no, payType: 3 });
    expect(again.code).not.toBe(0);
  });

  it('paid from its detail, the order leaves "待支付" and shows paid in "全部订单" and "已支付", without a pull', async () => {
    await commitFromCart(await addToCart());
    // Going back in the browser closes the sheet too, and again leaves the order unpaid.
    await page.goBack();
    await expect.poll(() => sheet().isVisible()).toBe(false);
    const [order] = await unpaid();

    await page.goto(mall.baseUrl);
    await tap(page.getByRole('tab', { name: '我的', exact: true }));
    await tap(page.getByRole('button', { name: '待支付', exact: true }));
    const orders = screenOf('/orderPage');
    const panel = (title: string) => orders.getByRole('tabpanel', { name: title });
    // Cards are looked up inside the panel of their own tab, as the same order can be listed under
    // several tabs. The locator is evaluated anew at each use, so later counts see the updated
    // list.
    const cards = (title: string) => panel(title).getByRole('button', { name: /^订单 / });
    await cards('待支付').first().waitFor();
    // The baseline must be read before paying and after the first card has shown; with 3 cards
    // here, 2 are expected afterwards.
    const toPay = await cards('待支付').count();
    await tap(cards('待支付').first());
    const detail = screenOf('/orderDetail');
    await detail.getByText(`订单号:${order.no}`).waitFor();
    await tap(detail.getByRole('button', { name: '去支付' }));
    await tap(sheet().getByRole('button', { name: '去支付' }));
    await cashier().waitFor();
    await tap(cashier().getByRole('button', { name: '确认支付' }));
    await screenOf('/payResult').getByText('支付成功', { exact: true }).waitFor();
    await page.goBack();

    // One step back from the result reaches the list, so the result took the place of the paid
    // detail instead of lying on top of it.
    await expect.poll(() => page.locator('[data-route]').last().getAttribute('data-route')).toBe('/orderPage');
    await expect.poll(() => cards('待支付').count()).toBe(toPay - 1);
    await tap(orders.getByRole('tab', { name: '全部订单', exact: true }));
    // The newest order comes first, and its label ends in its status, so the first card tells
    // whether this order now shows as paid.
    await expect.poll(() => cards('全部订单').first().getAttribute('aria-label')).toMatch(/已支付$/);
    await tap(orders.getByRole('tab', { name: '已支付', exact: true }));
    await tap(cards('已支付').first());
    await screenOf('/orderDetail').getByText(`订单号:${order.no}`).waitFor();
    await shot('paid_from_detail');
  });
});

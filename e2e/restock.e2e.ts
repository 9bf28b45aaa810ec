/*
 * Plays a shop keeper's ordering in a browser and over the API: the minimum order amount, the
 * delivery day and its cut-off, 再来一单 and the saved lists. The tests share one mall, one user and
 * one clock, so each empties the cart before filling it, and an order committed by one is still
 * there for the next. The usual path is to set up goods over the API, act on the page, then check
 * the page or read the result back over the API. Changes to the clock, a price or a sale state are
 * undone before the next test, which counts on the usual values.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  agreeAndLogIn,
  apiToken,
  axeFindings,
  call,
  api as mallApi,
  dev as mallDev,
  restingShot,
  useMall,
} from './harness.ts';

// The mall's clock runs from 10:00 today, local time, until a test moves it.
const start = new Date();
/**
 * Built from local calendar fields, so at(17, 59) is 17:59 on the day the run began, however late
 * it is called.
 */
const at = (h: number, min = 0) => new Date(start.getFullYear(), start.getMonth(), start.getDate(), h, min).getTime();
/**
 * The distance from the real clock to the mall's. For a run begun at 14:30, 10:00 lies 4.5 hours
 * back, which makes -16,200,000 ms.
 */
let offset = at(10) - Date.now();
/**
 * Takes effect on the running mall at once, because the now function given to useMall reads offset
 * at each call. The clock goes on ticking from ms; it does not stand still there.
 */
const setClock = (ms: number) => {
  offset = ms - Date.now();
};
// Every weekday delivers, so that "tomorrow" exists whatever day the test runs on.
const mall = useMall(async () => ({ DELIVERY_WEEKDAYS: '1,2,3,4,5,6,7' }), { now: () => Date.now() + offset });

/**
 * Filled by beforeAll. api reads it when it is called, so api belongs inside tests and helpers,
 * not at the top level of the file.
 */
let token = '';
const api = <T = unknown>(path: string, body: Record<string, unknown> = {}) => mallApi<T>(mall, token, path, body);
const dev = (path: string, body: Record<string, unknown>) => mallDev(mall, path, body);

beforeAll(async () => {
  token = await apiToken(mall);
});

/**
 * Sunday comes first, to match the 0 to 6 of Date.getDay().
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** The label of the day `n` days after today ("明天 3月3日 周二"); without `near`, the date alone. */
function dayLabel(n: number, near = true): string {
  // Date carries a day past the month's end into the next month, so the 31st plus 1 needs no care
  // here.
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + n);
  // Only 1 and 2 have a word. Each brings its own trailing space, so that a label without one
  // starts directly with the month.
  const word = near ? ({ 1: '明天 ', 2: '后天 ' }[n] ?? '') : '';
  return `${word}${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`;
}
/**
 * The form the API uses for deliveryDay, with month and day padded: 4 March ends in 03-04 here,
 * where dayLabel writes 3月4日.
 */
function dayText(n: number): string {
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The names, specs and prices must agree with the goods the mall serves: the locators are built
 * from them, the awaited sums are worked out from them, and RICE.price is what the goods are set
 * back to after a price change.
 */
const RICE = { goodsId: 'g0001', specsId: 's00001', name: '金穗坊 有机东北大米', specs: '5kg/袋', price: 49.5 };
/**
 * Shares its name with RICE, so a locator that must tell the two apart needs the specs as well. It
 * also shares the goodsId, and goes off sale together with RICE.
 */
const RICE_10 = { goodsId: 'g0001', specsId: 's00002', name: '金穗坊 有机东北大米', specs: '10kg/袋', price: 95.04 };
const FAMILY = { goodsId: 'g0002', specsId: 's00003', name: '禾田优选 家庭装东北大米', specs: '5kg/袋', price: 25.5 };

/**
 * The cart is kept by the server and outlives a test, so lines left over would spoil the sums. A
 * null answer counts as an empty cart, and delCart is then not called.
 */
async function emptyCart(): Promise<void> {
  const lines = (await api<{ cartId: string }[] | null>('logic/cart/getCartList')) ?? [];
  if (lines.length > 0) await api('logic/cart/delCart', { ids: lines.map((l) => l.cartId) });
}

async function addToCart(goods: { goodsId: string; specsId: string }, goodsNum: number): Promise<void> {
  await api('logic/cart/addCart', { goodsId: goods.goodsId, specsId: goods.specsId, goodsNum });
}

/**
 * A route can be in the page and yet be hidden, as when another screen lies over it. Leaving those
 * out keeps a button of the same name on a covered screen from being matched.
 */
const screen = (page: Page, route: string): Locator =>
  page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/**
 * One line of text for each finding, so that a failed comparison with [] shows the rule and the
 * elements, and a caller can filter by text.
 */
async function barriers(page: Page): Promise<string[]> {
  return (await axeFindings(page, { topScreen: true })).map((f) => `${f.id}: ${f.targets.join(', ')}`);
}

/** A logged-in phone on the main frame. */
async function loggedIn(): Promise<Page> {
  const { page } = await mall.phone();
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return page;
}

async function openCartTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '购物车' }).click();
  const cart = screen(page, '/main');
  // Waiting for the total's line means the callers start on a cart that has been drawn.
  await cart.getByText('合计:').waitFor();
  return cart;
}

describe('the minimum order amount and the delivery day', () => {
  it('the cart says what is missing, refuses to settle below it, and settles above it', async () => {
    await emptyCart();
    // Two FAMILY come to 51.00 and two RICE_10 to 190.08. Neither pair reaches 200.00 alone, while
    // both together make 241.08.
    await addToCart(FAMILY, 2);
    await addToCart(RICE_10, 2);
    const page = await loggedIn();
    const cart = await openCartTab(page);
    await cart.getByRole('button', { name: '存为清单' }).waitFor();
    // Nothing is ticked yet, so the whole 200.00 is missing: only ticked lines count. Ticking
    // FAMILY leaves 200.00 - 51.00 = 149.00.
    await cart.getByText('还差¥200.00起送').waitFor();
    await cart.getByRole('checkbox', { name: `选择${FAMILY.name} ${FAMILY.specs}` }).check();
    await cart.getByText('还差¥149.00起送').waitFor();
    await restingShot(page, 'restock_cart_minimum');
    await cart.getByRole('button', { name: '结算' }).click();
    // The cart already shows this text once, so it takes a second match to prove that the click
    // brought up the message.
    await page.getByText('还差¥149.00起送').nth(1).waitFor();
    // Counts hidden routes too, unlike screen, so a confirm page opened anywhere in the document
    // would fail the test.
    expect(await page.locator('[data-route="/confirmOrder"]').count()).toBe(0);

    await cart.getByRole('checkbox', { name: `选择${RICE_10.name} ${RICE_10.specs}` }).check();
    await cart.getByText('已满¥200.00起送').waitFor();
    await cart.getByRole('button', { name: '结算' }).click();
    const confirm = screen(page, '/confirmOrder');
    // The mall's clock is a little past 10:00, before the 18:00 cut-off, so tomorrow is the day
    // set at first.
    await confirm.getByRole('button', { name: `送达日期 ${dayLabel(1)}` }).waitFor();
    expect(await barriers(page)).toEqual([]);
    await restingShot(page, 'restock_confirm_day');

    // Another day, committed with the order and shown on its card and its detail.
    await confirm.getByRole('button', { name: /^送达日期/ }).click();
    const picker = page.getByRole('dialog', { name: '选择送达日期' });
    await picker.getByText('每日18:00截单,之后下单不能选择次日送达').waitFor();
    await restingShot(page, 'restock_day_picker');
    await picker.getByRole('button', { name: dayLabel(2) }).click();
    await confirm.getByRole('button', { name: `送达日期 ${dayLabel(2)}` }).waitFor();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    const paySheet = page.getByRole('region', { name: '支付' });
    await paySheet.waitFor();
    // The pay sheet has appeared by now, so the order is committed and can be queried. Its payId
    // is what orderDetail asks for.
    const orders = await api<{ records: { payId: string; preOrderNo: string }[] }>('logic/order/user/preOrderPage', {
      statusList: [0],
    });
    const detail = await api<{ deliveryDay: string }>('logic/order/user/orderDetail', {
      payId: orders.records[0].payId,
    });
    expect(detail.deliveryDay).toBe(dayText(2));
  });

  it('a day past its cut-off is refused at the commit, and the later days are offered', async () => {
    await emptyCart();
    // Three RICE_10 come to 285.12, above the minimum, so that the cut-off is what refuses the
    // order.
    await addToCart(RICE_10, 3);
    // Tomorrow can still be chosen for one more minute. The clock keeps running, so the confirm
    // page has to be reached within that minute.
    setClock(at(17, 59));
    const page = await loggedIn();
    const cart = await openCartTab(page);
    await cart.getByRole('checkbox', { name: '全选' }).check();
    await cart.getByRole('button', { name: '结算' }).click();
    const confirm = screen(page, '/confirmOrder');
    await confirm.getByRole('button', { name: `送达日期 ${dayLabel(1)}` }).waitFor();

    // The page stays open with tomorrow chosen while the cut-off passes, so the refusal has to
    // come from the commit.
    setClock(at(18, 1));
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('该送达日期已过18:00截单时间,请重新选择送达日期').waitFor();
    // The page has moved on to the next day still allowed, and the second commit succeeds without
    // a visit to the picker.
    await confirm.getByRole('button', { name: `送达日期 ${dayLabel(2)}` }).waitFor();
    await restingShot(page, 'restock_cut_off');
    expect(await page.getByRole('region', { name: '支付' }).count()).toBe(0);
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('region', { name: '支付' }).waitFor();
    // The next test expects tomorrow to be offered again.
    setClock(at(10));
  });

  it('an order below the minimum is refused by the server too (buy now skips the cart)', async () => {
    // The client's check is the cart's; the commit itself refuses, whichever way the order came.
    const priced = await api<{ payAmount: number; address: { addressId: string } }>('logic/order/calcOrder', {
      goodsList: [{ goodsId: FAMILY.goodsId, specsId: FAMILY.specsId, goodsNum: 1 }],
      useCoupon: 0,
    });
    // The amount is the one calcOrder just gave, so a wrong total is not the ground for the
    // refusal. One FAMILY at 25.50 leaves 200.00 - 25.50 = 174.50. The msg is read from the answer
    // itself, hence call and not api.
    const refused = await call(mall, token, 'logic/order/commitOrder', {
      totalMoney: priced.payAmount,
      addressId: priced.address.addressId,
      userCouponId: null,
      goodsList: [{ goodsId: FAMILY.goodsId, specsId: FAMILY.specsId, goodsNum: 1 }],
    });
    expect(refused.msg).toBe('还差¥174.50起送');

    // The same refusal on the screen: buy now from the goods detail, below the minimum.
    await emptyCart();
    await addToCart(FAMILY, 1);
    const page = await loggedIn();
    const cart = await openCartTab(page);
    // The cart serves only as the way to the goods detail; its own check of the minimum is not met
    // on this path.
    await cart.getByRole('button', { name: FAMILY.name }).click();
    const detail = screen(page, '/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    // Two buttons have this name, one in the bar that opens the sheet and one in the sheet itself,
    // so each is looked up within its own part.
    await detail.getByRole('navigation').getByRole('button', { name: '立即购买' }).click();
    await detail.getByRole('dialog', { name: '添加数量' }).getByRole('button', { name: '立即购买' }).click();
    const confirm = screen(page, '/confirmOrder');
    await confirm.getByRole('button', { name: `送达日期 ${dayLabel(1)}` }).waitFor();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('还差¥174.50起送').waitFor();
    expect(await page.getByRole('region', { name: '支付' }).count()).toBe(0);
  });
});

describe('再来一单', () => {
  it('puts an order back into the cart and names the goods off sale and the new prices', async () => {
    // Later than the orders of the tests before, so that this one is the first card; past the cut-off.
    setClock(at(20));
    await emptyCart();
    // 2 × 49.50 + 4 × 25.50 = 201.00, barely over the minimum. One piece fewer of either goods and
    // the commit would be refused.
    const goodsList = [
      { goodsId: RICE.goodsId, specsId: RICE.specsId, goodsNum: 2 },
      { goodsId: FAMILY.goodsId, specsId: FAMILY.specsId, goodsNum: 4 },
    ];
    const priced = await api<{ payAmount: number; address: { addressId: string } }>('logic/order/calcOrder', {
      goodsList,
      useCoupon: 0,
    });
    // No delivery day is sent. At 20:00 tomorrow is closed, so the order gets the day after it,
    // which the card and the detail must show.
    await api('logic/order/commitOrder', {
      totalMoney: priced.payAmount,
      addressId: priced.address.addressId,
      userCouponId: null,
      goodsList,
    });
    // Changed after the commit, so the order still holds 49.50 while the goods now cost 52.00.
    await dev('restock/goods', { specsId: RICE.specsId, price: 52 });
    await dev('restock/goods', { specsId: FAMILY.specsId, offSale: true });
    try {
      const page = await loggedIn();
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await screen(page, '/main').getByRole('button', { name: '全部订单', exact: true }).click();
      const orders = screen(page, '/orderPage');
      const all = orders.getByRole('tabpanel', { name: '全部订单' });
      const card = all.locator('article').first();
      await card.getByText(`送达日期: ${dayLabel(2, false)}`).waitFor();
      await card.getByRole('button', { name: '再来一单' }).click();
      // Counts kinds of goods, not pieces: RICE went in with 2 pieces, FAMILY stayed out.
      await page.getByRole('alert').getByText('已加入购物车1种商品').waitFor();
      const report = page.getByRole('dialog', { name: '加购结果' });
      await report.getByRole('region', { name: '未加入购物车' }).getByText(`${FAMILY.name} ${FAMILY.specs}`).waitFor();
      await report.getByText('已下架').waitFor();
      const changed = report.getByRole('region', { name: '价格有变' });
      await changed.getByText(`${RICE.name} ${RICE.specs}`).waitFor();
      await changed.getByText('¥49.50').waitFor();
      await changed.getByText('¥52.00').waitFor();
      // The report sheet's own findings (the order cards below it are another screen's).
      expect((await barriers(page)).filter((f) => f.includes('rs-'))).toEqual([]);
      await restingShot(page, 'restock_reorder_report');
      await report.getByRole('button', { name: '去购物车' }).click();
      const cart = screen(page, '/cartPage');
      await cart.getByRole('checkbox', { name: `选择${RICE.name} ${RICE.specs}` }).waitFor();
      // The cart was empty before, so 2 is exactly the quantity taken over from the order.
      expect(await cart.getByRole('spinbutton', { name: `${RICE.name} ${RICE.specs}数量` }).inputValue()).toBe('2');
      await page.goBack();

      // From the order detail, and on the finished orders.
      await card.getByRole('button', { name: /^订单 / }).click();
      const detail = screen(page, '/orderDetail');
      await detail.getByText(`送达日期: ${dayLabel(2, false)}`).waitFor();
      await restingShot(page, 'restock_order_detail');
      await detail.getByRole('button', { name: '再来一单' }).click();
      await page.getByRole('alert').getByText('已加入购物车1种商品').waitFor();
      await page.getByRole('dialog', { name: '加购结果' }).getByRole('button', { name: '知道了' }).click();
      await page.goBack();
      await orders.getByRole('tab', { name: '已完成' }).click();
      const finished = orders.getByRole('tabpanel', { name: '已完成' });
      // No test here completes an order, so this card has to come from the data the mall starts
      // with.
      await finished.locator('article').first().getByRole('button', { name: '再来一单' }).waitFor();
    } finally {
      // In the finally block because the goods and the clock are shared: after a failed step, the
      // list test would otherwise meet a wrong price and FAMILY off sale.
      await dev('restock/goods', { specsId: RICE.specsId, price: RICE.price });
      await dev('restock/goods', { specsId: FAMILY.specsId, offSale: false });
      setClock(at(10));
    }
  });
});

describe('常购清单', () => {
  it('a list made from the goods detail and the cart follows the user, shows today, and leaves out what is off sale', async () => {
    await emptyCart();
    await addToCart(FAMILY, 1);
    await addToCart(RICE_10, 1);
    const page = await loggedIn();

    // From the cart: a new list with the cart's lines (none ticked: all of them).
    const cart = await openCartTab(page);
    await cart.getByRole('button', { name: '存为清单' }).click();
    const sheet = page.getByRole('dialog', { name: '加入常购清单' });
    // This text is for a user without lists, so no earlier test on this mall may save one.
    await sheet.getByText('还没有清单,起个名字新建一个吧').waitFor();
    await sheet.getByRole('textbox', { name: '新清单名称' }).fill('每日蔬菜');
    await restingShot(page, 'restock_list_sheet');
    await sheet.getByRole('button', { name: '新建清单' }).click();
    await page.getByText('已存为清单「每日蔬菜」').waitFor();

    // From the goods detail's specification sheet, into that list.
    await cart.getByRole('button', { name: RICE_10.name }).click();
    const detail = screen(page, '/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    await detail.getByRole('navigation').getByRole('button', { name: '加入购物车' }).click();
    const specs = detail.getByRole('dialog', { name: '添加数量' });
    await specs.getByRole('button', { name: new RegExp(RICE.specs) }).click();
    await specs.getByRole('button', { name: '加入清单' }).click();
    // A locator is looked up anew at each use, so sheet, first used over the cart, finds the
    // dialog opened here.
    await sheet.getByRole('button', { name: /^每日蔬菜/ }).click();
    await page.getByText('已加入清单「每日蔬菜」').waitFor();
    await page.goBack();
    await page.goBack();

    // Another phone of the same shop keeper finds it under 我的.
    await dev('restock/goods', { specsId: RICE.specsId, offSale: true });
    try {
      const other = await loggedIn();
      await other.getByRole('tab', { name: '我的', exact: true }).click();
      await screen(other, '/main').getByRole('button', { name: '常购清单' }).click();
      const lists = screen(other, '/purchaseLists');
      // FAMILY and RICE_10 from the cart, and RICE from the goods detail.
      await lists.getByText('3种商品', { exact: false }).waitFor();
      await restingShot(other, 'restock_lists');
      await lists.getByRole('button', { name: /^每日蔬菜/ }).click();
      const list = screen(other, '/purchaseList');
      await list.getByRole('listitem').filter({ hasText: FAMILY.name }).getByText('¥25.50').waitFor();
      // waitFor fails on more than one match, so this also shows that a single line, FAMILY, gives
      // its stock.
      await list.getByText(/^库存\d+袋$/).waitFor();
      await list.getByText('已下架').first().waitFor();
      // Only the specsId of RICE was taken off sale, yet RICE_10 is out as well: the state holds
      // for both specifications of the goods.
      expect(await list.getByText('已下架').count()).toBe(2);
      expect(await barriers(other)).toEqual([]);
      await restingShot(other, 'restock_list');
      const count = list.getByRole('spinbutton', { name: `${FAMILY.name} ${FAMILY.specs}数量` });
      await count.fill('3');
      await count.blur();
      // 3 × 25.50 = 76.50. Waiting for the sum makes sure the typed number has been taken over
      // before the list goes into the cart.
      await list.getByText('¥76.50').waitFor();
      await list.getByRole('button', { name: '全部加入购物车' }).click();
      await other.getByRole('alert').getByText('已加入购物车1种商品').waitFor();
      const report = other.getByRole('dialog', { name: '加购结果' });
      const skipped = report.getByRole('region', { name: '未加入购物车' });
      await skipped.getByText(`${RICE.name} ${RICE.specs}`).waitFor();
      await skipped.getByText(`${RICE_10.name} ${RICE_10.specs}`).waitFor();
      expect(await skipped.getByText('已下架').count()).toBe(2);
      await restingShot(other, 'restock_list_report');
      const lines = await api<{ specsId: string; goodsNum: number }[]>('logic/cart/getCartList');
      // The cart still held 1 FAMILY from the start of the test, and the list added 3 to that
      // line: 1 + 3 = 4.
      expect(lines.find((l) => l.specsId === FAMILY.specsId)?.goodsNum).toBe(4);
    } finally {
      await dev('restock/goods', { specsId: RICE.specsId, offSale: false });
    }
  });
});

import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, apiToken, axeFindings, api as mallApi, dev as mallDev, settled, useMall } from './harness.ts';

/** Where screenshots of the journey go, when set. */
const SHOTS = process.env.SHOTS_DIR;

const mall = useMall();
let token = '';

/** The server's answer to `path` for the demo user; throws on a refusal. */
const api = <T = unknown>(path: string, body: Record<string, unknown> = {}) => mallApi<T>(mall, token, path, body);

/** The mall's operator: the development helpers under /dev/. */
const dev = (path: string, body: Record<string, unknown>) => mallDev(mall, path, body);

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  token = await apiToken(mall);
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Critical and serious accessibility findings on what the page shows now (colours left out). */
async function barriers(page: Page): Promise<string[]> {
  return (await axeFindings(page)).map((f) => `${f.id}: ${f.targets.join(', ')}`);
}

const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** The amount in the confirmation's bottom bar, as shown ("230.48"). */
async function barAmount(confirm: Locator): Promise<string> {
  const text = (await confirm.getByRole('status', { name: /^合计:/ }).textContent()) ?? '';
  return text.replace(/[^\d.]/g, '');
}

/** Waits until `sheet` stops moving: two looks in a row find it at the same place. */
async function atRest(sheet: Locator): Promise<void> {
  let last: number | undefined;
  await expect
    .poll(async () => {
      const y = (await sheet.boundingBox())?.y;
      const still = y !== undefined && y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

const NUTS = '山野珍 每日坚果混合装';
const SPECS = ['整箱(30袋)', '半箱(15袋)'];
type Order = { preOrderNo: string };
const unpaidOrders = async () =>
  (
    await api<{ records: Order[] }>('logic/order/user/preOrderPage', { statusList: [0], current: 1, size: 20 })
  ).records.map((o) => o.preOrderNo);

describe('a shop keeper buys from the cart', () => {
  it('from goods detail to a finished order', async () => {
    const cart = await api<{ cartId: string }[] | null>('logic/cart/getCartList');
    await api('logic/cart/delCart', { ids: (cart ?? []).map((r) => r.cartId) });
    // A second usable coupon gives the sheet a choice.
    await api('logic/coupon/user/receiveCoupon', { couponId: 'ct002' });

    const { page, context, errors } = await mall.phone();
    const top = () => page.locator('[data-route]:not([aria-hidden="true"])');
    await agreeAndLogIn(page, mall);

    // Search the goods and put two of its specifications in the cart.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await top().getByRole('searchbox').fill('坚果');
    await top().getByRole('searchbox').press('Enter');
    await top().getByRole('list', { name: '搜索结果' }).getByText(NUTS).first().click();
    const detail = screen(page, '/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    const sheet = detail.getByRole('dialog', { name: '添加数量' });
    for (const spec of SPECS) {
      await detail.getByRole('navigation').getByRole('button', { name: '加入购物车' }).click();
      await sheet.waitFor();
      await sheet.getByRole('button', { name: new RegExp(spec.replace(/[()]/g, '\\$&')) }).click();
      await settled(page);
      await sheet.getByRole('button', { name: '加入购物车' }).click();
      await page.getByText('添加成功').waitFor();
      await sheet.waitFor({ state: 'hidden' });
    }
    await detail.getByRole('button', { name: /^购物车/ }).click();

    // The pushed cart: nothing ticked yet, then both lines.
    const cartPage = screen(page, '/cartPage');
    for (const spec of SPECS) await cartPage.getByRole('checkbox', { name: `选择${NUTS} ${spec}` }).waitFor();
    await cartPage.getByRole('button', { name: '结算' }).click();
    await page.getByText('请选择要结算的商品').waitFor();
    for (const spec of SPECS) await cartPage.getByRole('checkbox', { name: `选择${NUTS} ${spec}` }).check();
    expect(await cartPage.getByRole('checkbox', { name: '全选' }).isChecked()).toBe(true);
    const total = cartPage.getByRole('status', { name: '合计:' });
    await expect.poll(() => total.textContent()).not.toContain('¥0.00');

    // One more step of the first line: the row, the total and the server all take the new count.
    const countName = { name: `${NUTS} ${SPECS[0]}数量` };
    const count = cartPage.getByRole('spinbutton', countName);
    const was = Number(await count.inputValue());
    const totalWas = await total.textContent();
    await cartPage
      .getByRole('list', { name: '购物车商品' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('spinbutton', countName) })
      .getByRole('button', { name: '增加' })
      .click();
    await expect.poll(() => total.textContent()).not.toBe(totalWas);
    const now = Number(await count.inputValue());
    expect(now).toBeGreaterThan(was);
    const lines = await api<{ goodsSpecs: string; goodsNum: number }[]>('logic/cart/getCartList');
    expect(lines.find((l) => l.goodsSpecs === SPECS[0])?.goodsNum).toBe(now);
    // A typed count is taken when the field is left.
    await count.fill(String(was));
    await count.blur();
    await expect.poll(() => total.textContent()).toBe(totalWas);
    const after = await api<{ goodsSpecs: string; goodsNum: number }[]>('logic/cart/getCartList');
    expect(after.find((l) => l.goodsSpecs === SPECS[0])?.goodsNum).toBe(was);
    expect(await barriers(page)).toEqual([]);
    await shot(page, 'purchase_cart_page');
    await cartPage.getByRole('button', { name: '结算' }).click();

    // The confirmation, with a new address added through the list and its region picker.
    const confirm = screen(page, '/confirmOrder');
    await confirm.getByText('确认订单').waitFor();
    await confirm.getByText('2款,共').waitFor();
    expect(await barriers(page)).toEqual([]);
    await confirm.getByRole('button', { name: /^收货人: / }).click();
    const list = screen(page, '/addressList');
    await list.getByRole('button', { name: '新增地址' }).click();
    const editor = screen(page, '/addressEdit');
    await editor.getByText('添加地址').waitFor();
    await editor.getByLabel('收货人:').fill('赵六');
    await editor.getByLabel('手机号:').fill('13722223333');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const picker = page.getByRole('dialog', { name: '所在地区' });
    for (const region of ['河南省', '郑州市', '金水区']) {
      await picker.getByRole('button', { name: region, exact: true }).click();
    }
    await picker.getByRole('button', { name: '花园路街道', exact: true }).click();
    await editor.getByText('河南省 郑州市 金水区 花园路街道').waitFor();
    await editor.getByLabel('详细地址:').fill('农业路66号 干货仓');
    await editor.getByRole('button', { name: '保存' }).click();
    await list.getByText('农业路66号 干货仓').click();
    await confirm.getByText('收货人: 赵六  13722223333').waitFor();
    await confirm.getByText('河南省 郑州市 金水区 花园路街道 农业路66号 干货仓').waitFor();
    await settled(page);
    await shot(page, 'purchase_confirm_address');

    // Another coupon than the one the mall chose: the price to pay changes.
    const before = await barAmount(confirm);
    await confirm.getByRole('button', { name: /^优惠券/ }).click();
    await page.getByRole('dialog', { name: '选择优惠券' }).waitFor();
    await page.getByText('不使用优惠券').waitFor();
    expect(await barriers(page)).toEqual([]);
    await shot(page, 'purchase_coupon_sheet');
    await page.getByRole('list', { name: '优惠券' }).getByRole('button', { pressed: false }).first().click();
    await expect.poll(() => barAmount(confirm)).not.toBe(before);
    await page.getByRole('dialog', { name: '选择优惠券' }).waitFor({ state: 'hidden' });
    await shot(page, 'purchase_confirm');

    // One order, however often 提交订单 is tapped: the payment sheet opens over the confirmation; a tap above
    // it closes it, and tapping again offers the payment of the same order.
    const unpaid = await unpaidOrders();
    const commit = confirm.getByRole('button', { name: '提交订单' });
    const paySheet = page.getByRole('region', { name: '支付' });
    await commit.click();
    await paySheet.waitFor();
    const [no] = (await unpaidOrders()).filter((n) => !unpaid.includes(n));
    for (let i = 0; i < 2; i++) {
      // A tap that lands while the sheet is still sliding in is not taken: tap once it has come to rest.
      await atRest(paySheet);
      await page.mouse.click(195, 120);
      await paySheet.waitFor({ state: 'hidden' });
      await commit.click();
      await paySheet.waitFor();
    }
    expect((await unpaidOrders()).length).toBe(unpaid.length + 1);
    expect(await paySheet.textContent()).toContain(`实付金额:¥${await barAmount(confirm)}`);

    // Paid through the host's cashier; the result takes the confirmation's place and leads to the orders.
    await paySheet.getByRole('button', { name: '去支付' }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await cashier.waitFor();
    expect(await cashier.textContent()).toContain(no);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const result = screen(page, '/payResult');
    await result.getByText('支付成功', { exact: true }).waitFor();
    expect(await page.locator('[data-route="/confirmOrder"]').count()).toBe(0);
    await paySheet.waitFor({ state: 'hidden' });
    await settled(page);
    await shot(page, 'purchase_paid');
    await result.getByRole('button', { name: '查看订单' }).click();

    // The order under 已支付.
    const orders = screen(page, '/orderPage');
    const panel = (title: string) => orders.getByRole('tabpanel', { name: title });
    const orderNumber = async (card: Locator) => {
      await card.click();
      const shown =
        (await screen(page, '/orderDetail')
          .getByText(/^订单号:/)
          .textContent()) ?? '';
      await page.goBack();
      return shown.replace(/^订单号:\s*/, '');
    };
    await orders.getByRole('tab', { name: '已支付', selected: true }).waitFor();
    const paid = panel('已支付')
      .getByRole('button', { name: /^订单 .* 已支付$/ })
      .first();
    await paid.waitFor();
    expect(await orderNumber(paid)).toBe(no);

    // Back on the main frame: the cart no longer holds what was ordered, nor its money.
    while ((await top().getAttribute('data-route')) !== '/main') {
      await page.goBack();
      await settled(page);
    }
    await page.getByRole('tab', { name: '购物车', exact: true }).click();
    const main = screen(page, '/main');
    await main.getByText('暂无数据').waitFor();
    expect(await main.getByRole('status', { name: '合计:' }).textContent()).toBe('    ¥0.00');
    expect(await main.getByRole('checkbox', { name: '全选' }).isChecked()).toBe(false);

    // Shipped by the mall, received under 待收货, then under 已完成.
    await dev('order/ship', { preOrderNo: no });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await top().getByRole('button', { name: '待收货', exact: true }).click();
    await orders.getByRole('tab', { name: '待收货', selected: true }).waitFor();
    const toReceive = panel('待收货')
      .getByRole('button', { name: /^订单 .* 待收货$/ })
      .first();
    await toReceive.waitFor();
    expect(await orderNumber(toReceive)).toBe(no);
    await toReceive.locator('xpath=..').getByRole('button', { name: '确认收货' }).click();
    await page.getByText('是否确认收货?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await orders.getByRole('tab', { name: '已完成', exact: true }).click();
    const finished = panel('已完成')
      .getByRole('button', { name: /^订单 .* 已完成$/ })
      .first();
    await finished.waitFor();
    expect(await orderNumber(finished)).toBe(no);
    expect(errors).toEqual([]);
    await context.close();
  });
});

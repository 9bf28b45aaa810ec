import { mkdirSync } from 'node:fs';
import { encryptPwd } from '@plovi/cipher';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/seed/seed.ts';
import { readSettings } from '../server/src/settings.ts';
import { launchBrowser, type Mall, phone, startMall } from './harness.ts';

const SHOTS = '/tmp/shots';

let mall: Mall;
let browser: Browser;
let token = '';

async function apiLogin(phoneNo: string, password: string): Promise<string> {
  const settings = readSettings({});
  const res = await fetch(`${mall.baseUrl}/ploviApi/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      username: phoneNo,
      password: encryptPwd(password, settings.passwordKey),
      grant_type: 'password',
      randomStr: String(Date.now() * 1000),
      scope: 'server',
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The server's answer to `path` for the demo user; throws on a refusal. */
async function api<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${mall.baseUrl}/ploviApi/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userId: DEMO.id, ...body }),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data as T;
}

const unpaidCount = async () =>
  (await api<{ total: number }>('logic/order/user/preOrderPage', { statusList: [0], current: 1, size: 20 })).total;

interface Detail {
  goodsName: string;
  publish: number;
  specsList?: { id: string; inventory: number; minCount?: number }[];
}

/** Two goods, each with a specification other than its first where it has one, put in the emptied cart. */
async function fillCart(): Promise<string[]> {
  const cart = await api<{ cartId: string }[] | null>('logic/cart/getCartList');
  await api('logic/cart/delCart', { ids: (cart ?? []).map((r) => r.cartId) });
  const found = await api<{ records: { goodsId: string }[] }>('logic/search/searchGoods', {
    keyword: '米',
    current: 1,
    size: 20,
  });
  const names: string[] = [];
  for (const { goodsId } of found.records) {
    const detail = await api<Detail>('logic/goods/goodsDetail', { goodsId });
    const specs = detail.specsList ?? [];
    const spec = specs.filter((s) => s.inventory >= 20).at(-1);
    if (!spec || detail.publish !== 0) continue;
    await api('logic/cart/addCart', {
      goodsId,
      goodsNum: Math.max(1, spec.minCount ?? 1) * 3,
      specsId: spec.id,
      origin: '',
      originId: '',
    });
    names.push(detail.goodsName);
    if (names.length === 2) break;
  }
  return names;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  mall = await startMall();
  browser = await launchBrowser();
  token = await apiLogin(DEMO.phone, DEMO.password);
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** The amount in the confirmation's bottom bar, as shown ("230.48"). */
async function barAmount(confirm: Locator): Promise<string> {
  const text = (await confirm.locator('.co-total').textContent()) ?? '';
  return text.replace(/[^\d.]/g, '');
}

describe('a shop keeper buys from the cart', () => {
  it('logs in, ticks two goods, settles, changes the coupon, commits once', async () => {
    const names = await fillCart();
    expect(names).toHaveLength(2);
    // A second usable coupon gives the sheet a choice.
    await api('logic/coupon/user/receiveCoupon', { couponId: 'ct002' });

    const { page, context, errors } = await phone(browser);
    await page.goto(mall.baseUrl);
    await page.getByText('同意并继续').click();
    await page.getByPlaceholder('手机号').fill(DEMO.phone);
    await page.getByPlaceholder('密码').fill(DEMO.password);
    await page.getByRole('checkbox', { name: /同意/ }).check();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('tab', { name: '购物车', exact: true }).click();

    const main = screen(page, '/main');
    for (const name of names) await main.getByText(name, { exact: true }).waitFor();
    await main.getByRole('button', { name: '结算' }).click();
    await page.getByText('请选择要结算的商品').waitFor();
    for (const name of names) await main.getByRole('checkbox', { name: `选择${name}` }).check();
    expect(await main.getByRole('checkbox', { name: '全选' }).isChecked()).toBe(true);
    await expect.poll(() => main.locator('.cart-total').textContent()).not.toContain('¥0.00');

    // One more step of the first goods: the row, the total and the server all take the new count.
    const row = main.locator('.cart-row', { hasText: names[0] });
    const count = row.getByRole('spinbutton');
    const was = Number(await count.inputValue());
    const totalWas = await main.locator('.cart-total').textContent();
    await row.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => main.locator('.cart-total').textContent()).not.toBe(totalWas);
    const now = Number(await count.inputValue());
    expect(now).toBeGreaterThan(was);
    const lines = await api<{ goodsName: string; goodsNum: number }[]>('logic/cart/getCartList');
    expect(lines.find((l) => l.goodsName === names[0])?.goodsNum).toBe(now);
    // A typed count is taken when the field is left.
    await count.fill(String(was));
    await count.blur();
    await expect.poll(() => main.locator('.cart-total').textContent()).toBe(totalWas);
    const after = await api<{ goodsName: string; goodsNum: number }[]>('logic/cart/getCartList');
    expect(after.find((l) => l.goodsName === names[0])?.goodsNum).toBe(was);
    await main.getByRole('button', { name: '结算' }).click();

    const confirm = screen(page, '/confirmOrder');
    await confirm.getByText('确认订单').waitFor();
    await confirm.getByText('收货人: ').waitFor();
    for (const name of names) await confirm.getByText(name, { exact: true }).waitFor();
    await confirm.getByText('2款,共').waitFor();
    const before = await barAmount(confirm);

    await confirm.getByRole('button', { name: /优惠券/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择优惠券' });
    await sheet.waitFor();
    await page.getByText('不使用优惠券').waitFor();
    await page.screenshot({ path: `${SHOTS}/purchase_coupon_sheet.png` });
    // The other coupon than the one applied.
    await page.locator('.co-sheet-coupon[aria-pressed="false"]').first().click();
    await expect.poll(() => barAmount(confirm)).not.toBe(before);
    await page.screenshot({ path: `${SHOTS}/purchase_confirm.png` });

    const unpaid = await unpaidCount();
    const commit = confirm.getByRole('button', { name: '提交订单' });
    await commit.click();
    await expect.poll(unpaidCount).toBe(unpaid + 1);
    // The payment sheet opens over the confirmation; a tap above it closes it, and tapping again pays the same order.
    const paySheet = page.getByRole('region', { name: '支付' });
    for (let i = 0; i < 3; i++) {
      await paySheet.waitFor();
      await page.mouse.click(195, 120);
      await paySheet.waitFor({ state: 'hidden' });
      if (i < 2) await commit.click();
    }
    expect(await unpaidCount()).toBe(unpaid + 1);

    // Back in the cart, what was ordered is gone, and so is its money.
    await page.goBack();
    await main.getByText('暂无数据').waitFor();
    expect(await main.locator('.cart-total').textContent()).toBe('    ¥0.00');
    expect(await main.getByRole('checkbox', { name: '全选' }).isChecked()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

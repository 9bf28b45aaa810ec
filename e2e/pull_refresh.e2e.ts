import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { agreeAndLogIn, PHONE, restingShot, settled, useMall } from './harness.ts';

const mall = useMall();
let page: Page;

const screen = (route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

beforeAll(async () => {
  ({ page } = await mall.phone());
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
});

/** A finger drawn 200 px down from (`x`, `y`), slowly enough for the list to follow. */
async function pullDown(x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pulls from the blank area under the last of `rows` and resolves once the list has asked the server again
 * for `path`. A point is blank when what the finger lands on holds the rows (the list itself), not a row.
 */
async function pullBelow(rows: Locator, path: string): Promise<void> {
  await settled(page);
  const first = await rows.first().elementHandle();
  const x = PHONE.width / 2;
  let y: number | undefined;
  for (let at = 300; at <= PHONE.height - 200 && y === undefined; at += 20) {
    const blank = await page.evaluate(([row, px, py]) => document.elementFromPoint(px, py)?.contains(row) === true, [
      first,
      x,
      at,
    ] as const);
    if (blank) y = at;
  }
  // The list must be short enough to leave a blank of its own.
  if (y === undefined) throw new Error('no blank under the list');
  const asked = page.waitForRequest((r) => r.url().endsWith(path), { timeout: 5_000 });
  await pullDown(x, y);
  await asked;
}

async function openFromProfile(label: string | RegExp): Promise<void> {
  await page.goto(mall.baseUrl);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page
    .locator('[data-route="/main"]')
    .getByRole('button', { name: label, exact: typeof label === 'string' })
    .first()
    .click();
}

describe('pull to refresh', () => {
  it.each<[tab: string]>([['已支付'], ['已完成']])('a short "%s" list reloads from the blank under it', async (tab) => {
    await openFromProfile(tab);
    const panel = screen('/orderPage').getByRole('tabpanel', { name: tab });
    const cards = panel.getByRole('button', { name: /^订单 / });
    await cards.first().waitFor();
    await pullBelow(cards, 'logic/order/user/preOrderPage');
    await restingShot(page, `pull_${tab}`);
  });

  it('the address list reloads from the blank under its two addresses', async () => {
    await openFromProfile(/收货地址/);
    const list = screen('/addressList');
    const rows = list.getByRole('button', { name: '删除地址' });
    await rows.first().waitFor();
    await pullBelow(rows, 'logic/address/getAddressList');
  });

  it('the coupon centre reloads from the blank under its coupons', async () => {
    await page.goto(mall.baseUrl);
    await page.getByRole('button', { name: '领券中心' }).click();
    const grabs = screen('/coupon/couponList').getByRole('button', { name: /^领取/ });
    await grabs.first().waitFor();
    await pullBelow(grabs, 'logic/coupon/user/couponList');
  });
});

/*
 * Runs axe over the screens a new user meets, from the consent dialog to the profile tab, and
 * expects no finding. The tests share one page, and each starts on the screen the one before it
 * left, so their order matters and none can run alone. Each waits for an element of its screen
 * before scanning, because a scan judges only what the page shows at that moment.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, type Finding, phone, useMall } from './harness.ts';

const mall = useMall();
let page: Page;
beforeAll(async () => {
  page = (await phone(mall.browser)).page;
});

/** The critical and serious findings of axe on what the page shows now, hidden screens left out. */
const blockers = (): Promise<Finding[]> => axeFindings(page);

describe('a shop keeper using a screen reader or a keyboard meets no critical or serious barrier', () => {
  it('on the consent dialog', async () => {
    await page.goto(mall.baseUrl);
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
    // Comparing with an empty list, not a count, makes a failure print the findings themselves.
    expect(await blockers()).toEqual([]);
  });

  it('on the login', async () => {
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect(await blockers()).toEqual([]);
  });

  it('on the registration', async () => {
    await page.getByRole('button', { name: '没有账号?去注册' }).click();
    await page.getByRole('button', { name: '注册' }).waitFor();
    expect(await blockers()).toEqual([]);
    // Leaves the page on the login, where the next test begins; the poll waits until the
    // registration has left the document.
    await page.locator('[data-route="/register"]').getByRole('button', { name: '已有账号?去登录' }).click();
    await expect.poll(() => page.locator('[data-route="/register"]').count()).toBe(0);
  });

  it('on the home tab and the profile tab', async () => {
    const login = page.locator('[data-route="/login"]');
    await login.getByPlaceholder('手机号').fill('13800000000');
    await login.getByPlaceholder('密码').fill('demo1234');
    await login.getByRole('checkbox', { name: /同意/ }).check();
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    expect(await blockers()).toEqual([]);

    // Without `exact`, the name would match any tab whose label merely contains it.
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    expect(await blockers()).toEqual([]);
  });
});

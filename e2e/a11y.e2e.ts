import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Mall, phone, settled, startMall } from './harness.ts';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

let mall: Mall;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
  page = (await phone(browser)).page;
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious findings of axe on what the page shows now, hidden screens left out. */
async function blockers(): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Result = { id: string; impact?: string; help: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<{ violations: Result[] }> } }).axe;
    // The brand's colours are kept as they are; every other rule counts.
    const { violations } = await axe.run({ rules: { 'color-contrast': { enabled: false } } });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

describe('a shop keeper using a screen reader or a keyboard meets no critical or serious barrier', () => {
  it('on the consent dialog', async () => {
    await page.goto(mall.baseUrl);
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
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

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    expect(await blockers()).toEqual([]);
  });
});

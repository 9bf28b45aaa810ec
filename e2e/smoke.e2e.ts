import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, type Mall, phone, startMall } from './harness.ts';

let mall: Mall;
let browser: Browser;
beforeAll(async () => {
  mall = await startMall();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await mall?.close();
});

it('starts at phone size to the consent and, agreed, to the login, without console errors', async () => {
  const { page, errors, context } = await phone(browser);
  await page.goto(mall.baseUrl);
  // What the app itself renders once its start-up has run, not what index.html already holds.
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

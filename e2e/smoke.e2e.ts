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

it('opens the app at phone size without console errors', async () => {
  const { page, errors, context } = await phone(browser);
  await page.goto(mall.baseUrl);
  await expect.poll(() => page.title()).toBe('穗谷集采');
  expect(errors).toEqual([]);
  await context.close();
});

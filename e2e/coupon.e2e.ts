/*
 * Takes a coupon in the coupon centre and follows it to the user's own list. Its name, read from
 * the button before the tap, is the thread: it must leave the centre, appear under 待使用 and be
 * absent under 已过期.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeAndLogIn, phone, restingShot, useMall } from './harness.ts';

const mall = useMall();
let page: Page;

// Screens slide in; the picture is of where they come to rest.
const shot = (name: string) => restingShot(page, name);

/**
 * Looked up at each use; `last` picks the topmost if a route is open twice.
 */
const screenOf = (route: string) => page.locator(`[data-route="${route}"]`).last();

async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.click();
}

beforeAll(async () => {
  ({ page } = await phone(mall.browser));
  await agreeAndLogIn(page, mall);
  await page.getByRole('tab', { name: '首页' }).waitFor();
});

describe('coupons', () => {
  it('the coupon centre hands out a coupon that then shows among my coupons', async () => {
    await tap(page.getByRole('button', { name: '领券中心' }));
    const centre = screenOf('/coupon/couponList');
    const grabs = centre.getByRole('button', { name: /^领取/ });
    await grabs.first().waitFor();
    // The label is 领取 followed by the coupon's name, so cutting the prefix leaves the name. It is
    // read now because the button goes once the coupon is taken.
    const name = ((await grabs.first().getAttribute('aria-label')) ?? '').replace(/^领取/, '');
    await shot('coupon_centre');
    const before = await grabs.count();
    await tap(grabs.first());
    await page.getByText('优惠券已放入您账户').waitFor();
    await expect.poll(() => grabs.count()).toBe(before - 1);
    expect(await centre.getByText(name, { exact: true }).count()).toBe(0);

    await page.goBack();
    await tap(page.getByRole('tab', { name: '我的', exact: true }));
    await tap(page.getByText('我的优惠券'));
    const mine = screenOf('/coupon/myCoupon');
    await expect.poll(() => mine.getByRole('button', { name: '待使用' }).getAttribute('aria-pressed')).toBe('true');
    await mine.getByText(name, { exact: true }).first().waitFor();
    await shot('my_coupon');

    await tap(mine.getByRole('button', { name: '已过期' }));
    await expect.poll(() => mine.getByRole('button', { name: '已过期' }).getAttribute('aria-pressed')).toBe('true');
    // Polled, since the earlier list may still show for a moment after the filter changes.
    await expect.poll(() => mine.getByText(name, { exact: true }).count()).toBe(0);
  });
});

import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/seed/seed.ts';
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

async function dev(path: string, body: object): Promise<{ delivered: number }> {
  const res = await fetch(`${mall.baseUrl}/dev/push/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, ...body }),
  });
  return ((await res.json()) as { data: { delivered: number } }).data;
}

/** Waits until the user's feed is open, so that a push sent now is delivered live. */
async function feedOpen(): Promise<void> {
  await expect.poll(async () => (await dev('message', { payload: { display_type: 'probe' } })).delivered).toBe(1);
}

const couponDialog = (page: Page, amount: string) => page.getByRole('button', { name: `¥ ${amount} 优惠券` });

describe('push notifications in the browser', () => {
  it('stays silent before consent, then shows coupon pushes once, also across a dropped feed', async () => {
    const { context, page, errors } = await phone(browser);
    const seen: string[] = [];
    page.on('request', (r: Request) => seen.push(new URL(r.url()).pathname));

    await page.goto(mall.baseUrl);
    await page.getByText('同意并继续').waitFor();
    await page.waitForLoadState('networkidle');
    expect(seen.filter((p) => /push_service|push_host|push\/feed|update\/device/.test(p))).toEqual([]);

    await page.getByText('同意并继续').click();
    await page.getByPlaceholder('手机号').fill(DEMO.phone);
    await page.getByPlaceholder('密码').fill(DEMO.password);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await feedOpen();
    await expect.poll(() => seen.includes('/ploviApi/logic/user/update/device')).toBe(true);

    await dev('coupon', { amount: '30' });
    await couponDialog(page, '30').waitFor();
    if (process.env.SHOTS_DIR) {
      await page.waitForTimeout(400); // the opening animation, for the picture only
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/push_coupon.png` });
    }
    await couponDialog(page, '30').click();
    await expect.poll(() => couponDialog(page, '30').count()).toBe(0);

    // A type given as the text "1" is not a coupon; the integer after it is, and only that one shows.
    await dev('message', { payload: { display_type: 'custom', body: { custom: { type: '1' } }, msg_id: 'x' } });
    await dev('coupon', { amount: '35' });
    await couponDialog(page, '35').waitFor();
    expect(await page.locator('.push-coupon-card').count()).toBe(1);
    await couponDialog(page, '35').click();

    // The feed drops; the push sent before it is back arrives after the reconnection, once.
    expect(((await dev('drop', {})) as unknown as { dropped: number }).dropped).toBe(1);
    expect((await dev('coupon', { amount: '40' })).delivered).toBe(0);
    await couponDialog(page, '40').waitFor({ timeout: 20_000 });
    await feedOpen();
    expect(await page.locator('.push-coupon-card').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

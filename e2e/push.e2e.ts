import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/seed/seed.ts';
import { agreeAndLogIn, dev, phone, useMall } from './harness.ts';

const mall = useMall();

const push = (path: string, body: object) =>
  dev<{ delivered: number }>(mall, `push/${path}`, { phone: DEMO.phone, ...body });

/** Waits until the user's feed is open, so that a push sent now is delivered live. */
async function feedOpen(): Promise<void> {
  await expect.poll(async () => (await push('message', { payload: { display_type: 'probe' } })).delivered).toBe(1);
}

const couponDialog = (page: Page, amount: string) => page.getByRole('button', { name: `¥ ${amount} 优惠券` });

describe('push notifications in the browser', () => {
  it('stays silent before consent, then shows coupon pushes once, also across a dropped feed', async () => {
    const { context, page, errors } = await phone(mall.browser);
    const seen: string[] = [];
    page.on('request', (r: Request) => seen.push(new URL(r.url()).pathname));

    await page.goto(mall.baseUrl);
    await page.getByText('同意并继续').waitFor();
    await page.waitForLoadState('networkidle');
    expect(seen.filter((p) => /push_service|push_host|push\/feed|update\/device/.test(p))).toEqual([]);

    await agreeAndLogIn(page);
    await feedOpen();
    await expect.poll(() => seen.includes('/ploviApi/logic/user/update/device')).toBe(true);

    await push('coupon', { amount: '30' });
    await couponDialog(page, '30').waitFor();
    if (process.env.SHOTS_DIR) {
      await page.waitForTimeout(400); // the opening animation, for the picture only
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/push_coupon.png` });
    }
    await couponDialog(page, '30').click();
    await expect.poll(() => couponDialog(page, '30').count()).toBe(0);

    // A type given as the text "1" is not a coupon; the integer after it is, and only that one shows.
    await push('message', { payload: { display_type: 'custom', body: { custom: { type: '1' } }, msg_id: 'x' } });
    await push('coupon', { amount: '35' });
    await couponDialog(page, '35').waitFor();
    expect(await page.getByRole('button', { name: /优惠券，点按关闭$/ }).count()).toBe(1);
    await couponDialog(page, '35').click();

    // The feed drops; the push sent before it is back arrives after the reconnection, once.
    expect(((await push('drop', {})) as unknown as { dropped: number }).dropped).toBe(1);
    expect((await push('coupon', { amount: '40' })).delivered).toBe(0);
    await couponDialog(page, '40').waitFor({ timeout: 20_000 });
    await feedOpen();
    expect(await page.getByRole('button', { name: /优惠券，点按关闭$/ }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { agreeAndLogIn, phone, useMall } from './harness.ts';

const mall = useMall();

describe('the installed app', () => {
  it('is installable, and on a later visit with the server gone opens to its last home page', async () => {
    const { context, page } = await phone(mall.browser);
    await agreeAndLogIn(page, mall);
    await page.locator('[data-route="/main"]').waitFor();

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito profiles, where Chromium installs nothing; every other check must pass.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // The worker takes over during this first visit; the home page read once more under it keeps its answers.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.reload();
    const homeReads = () =>
      page.evaluate(async () => (await (await caches.open('data-v1')).keys()).map((r) => new URL(r.url).pathname));
    await expect.poll(homeReads, { timeout: 15_000 }).toContain('/ploviApi/logic/goodsCategory/getCategoryList');
    await expect
      .poll(() => page.locator('[data-route="/main"]').getByText('粮油米面').first().isVisible(), { timeout: 15_000 })
      .toBe(true);

    await mall.close();
    await page.reload();
    await page.locator('[data-route="/main"]').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('[data-route="/main"]').getByText('粮油米面').first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    await context.close();
  });
});

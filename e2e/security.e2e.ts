import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreeAndLogIn, api, apiToken, call, settled, useMall } from './harness.ts';

const SHOTS = process.env.SHOTS_DIR;
const NUTS = { id: 'g8001', name: '山野珍 每日坚果混合装' };

const mall = useMall();

/**
 * A phone whose every frame records the content-policy violations it meets; the browser also writes them to the
 * console, which is collected as well.
 */
async function guardedPhone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const session = await mall.phone();
  await session.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return session;
}

/** The violations recorded by the page and all of its frames. */
async function violations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    const list = await frame
      .evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
      .catch(() => [] as string[]);
    found.push(...list.map((v) => `${frame.url()}: ${v}`));
  }
  return found;
}

const top = (page: Page) => page.locator('.nav-layer').last();

/** Back, layer by layer, until the main frame is on top. */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await top(page).getAttribute('data-route')) !== '/main'; i++) {
    await page.goBack();
    await settled(page);
  }
  expect(await top(page).getAttribute('data-route')).toBe('/main');
}

async function toSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText('退出登录').waitFor();
}

describe('the content policy', () => {
  it('lets the app, its pictures, video, workers, stored search history and web pages run without a violation', async () => {
    const token = await apiToken(mall);
    await api(mall, token, 'logic/cart/addCart', { goodsId: NUTS.id, specsId: 's80001', goodsNum: 1 });
    const { page, errors } = await guardedPhone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // Pictures of the home page, kept by the picture cache as blob: addresses.
    await expect.poll(() => page.locator('img[src^="blob:"], img[src*="/pictures/"]').count()).toBeGreaterThan(3);

    // Search: the history lives in SQLite (WebAssembly in a worker).
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await top(page).getByRole('heading', { name: '大家都在搜' }).waitFor();
    await top(page).getByRole('searchbox').fill('大米');
    await top(page).getByRole('searchbox').press('Enter');
    await expect.poll(() => page.locator('[data-route="/searchResult"]').count()).toBe(1);
    await top(page).getByRole('list', { name: '搜索结果' }).getByRole('listitem').first().waitFor();
    await page.goBack();
    await top(page)
      .getByRole('region', { name: '搜索记录' })
      .getByRole('button', { name: '大米', exact: true })
      .waitFor();
    await backToMain(page);

    // Goods detail with its video.
    await page.getByRole('tab', { name: '购物车', exact: true }).click();
    await page.locator('[data-route="/main"]').getByRole('button', { name: NUTS.name, exact: true }).first().click();
    const detail = page.locator('[data-route="/goodsDetail"]').last();
    await detail.getByText('商品介绍').waitFor();
    await expect.poll(() => detail.locator('video').count()).toBe(1);
    await backToMain(page);

    // The address editor's region picker reads the region tree in a worker.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('收货地址').first().click();
    await top(page).getByRole('button', { name: /新增/ }).click();
    await top(page)
      .getByRole('button', { name: /所在地区/ })
      .click();
    await page.getByRole('button', { name: '河南省', exact: true }).waitFor();
    await backToMain(page);

    // A page of the server, framed by the app.
    await toSettings(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    const web = page.locator('[data-route="/webToolbar"]');
    await web.getByText('用户协议', { exact: true }).waitFor();
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/web/agreement.html'))).toBe(true);
    const framed = page.frames().find((f) => f.url().endsWith('/web/agreement.html'));
    await framed?.getByText('一、服务内容').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/csp_agreement.png` });
    // The page reaches the app through its script channels (later, as a tap would: the call closes the frame).
    await framed?.evaluate(() => {
      const channel = (window as unknown as { onBack: { postMessage(m: string): void } }).onBack;
      setTimeout(() => channel.postMessage(''));
    });
    await expect.poll(() => web.count()).toBe(0);

    expect(await violations(page)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('logins that end', () => {
  it('logout revokes the token on the server and removes the cookie the web pages got', async () => {
    const { page, context } = await guardedPhone();
    await agreeAndLogIn(page, mall);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await toSettings(page);
    // The server's own page gets the login as the "accessToken" cookie.
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.locator('[data-route="/webToolbar"]').getByText('隐私政策', { exact: true }).waitFor();
    const cookie = async () => (await context.cookies(mall.baseUrl)).find((c) => c.name === 'accessToken')?.value;
    await expect.poll(cookie).toBeTruthy();
    const token = decodeURIComponent((await cookie()) ?? '');
    expect((await call(mall, token, 'logic/user/update/device', { type: 1 })).code).toBe(0);

    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await expect.poll(async () => (await call(mall, token, 'logic/user/update/device', { type: 1 })).code).toBe(424);
    await expect.poll(cookie).toBeUndefined();
  });
});

describe('login throttling', () => {
  it('the login screen shows why it waits once a phone failed too often', async () => {
    const { page } = await guardedPhone();
    await agreeAndLogIn(page, mall, { phone: '13900000009', password: 'not-the-password' });
    await page.getByText('登录失败').waitFor();
    const login = page.getByRole('button', { name: '登录' });
    // As a shop keeper would: another try once the last refusal has gone from the screen.
    for (let i = 0; i < 5; i++) {
      await page.getByText('登录失败').waitFor({ state: 'hidden' });
      await login.click();
      await page.getByText(/^登录失败/).waitFor();
    }
    await page.getByText(/^登录失败次数过多,请\d+秒后再试$/).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login_wait.png` });
  });
});

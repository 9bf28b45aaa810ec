/*
 * Checks what the app shows when files, the network or the whole server cannot be reached, both
 * with its service worker and with the worker blocked. The tests of "the installed app" run in
 * order on one shared phone: the first opens it and waits for the worker, the second fills the
 * data cache and goes offline, the third logs out. The last test shuts the mall down, so a test
 * that needs the server cannot come after it.
 */
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreeAndLogIn, restingShot, useMall } from './harness.ts';

const mall = useMall();

/**
 * Resolved from this module's location, so the working directory does not matter. The app has to
 * be built beforehand: readdirSync throws when the directory is missing.
 */
const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
/**
 * When a route is mounted more than once, `last()` takes the one latest in the document.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A phone with the demo user logged in and the home page shown. */
async function loggedIn(options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  // 'block' keeps the worker from registering, so the page's requests are not answered from its
  // caches.
  const session = await mall.phone(options);
  await agreeAndLogIn(session.page, mall);
  await tab(session.page, '首页').waitFor();
  return session;
}

/** The tab bar's icons that have not loaded as pictures. */
async function brokenTabIcons(page: Page): Promise<string[]> {
  const broken: string[] = [];
  for (const name of ['首页', '分类', '购物车', '我的']) {
    // decode() settles once the picture is loaded and decoded, or rejects if it cannot be. A slow
    // icon is therefore waited for, and the second handler turns a failure into `false` instead of
    // an exception.
    const loaded = await tab(page, name)
      .locator('img')
      .evaluate((img: HTMLImageElement) =>
        img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        ),
      );
    if (!loaded) broken.push(name);
  }
  return broken;
}

/** Taps every tab in turn, so that each shows its chosen icon once, and comes back to 我的. */
async function visitTabs(page: Page): Promise<string[]> {
  // All four icons are checked at each of the four stops, 16 checks in all; the set reports an
  // icon that fails at several stops once.
  const broken = new Set<string>();
  for (const name of ['分类', '购物车', '首页', '我的']) {
    await tab(page, name).click();
    // The icon depends on the selection, so checking before the tab is selected could look at the
    // old picture.
    await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
    for (const b of await brokenTabIcons(page)) broken.add(b);
  }
  return [...broken];
}

describe('a screen whose code cannot be loaded', () => {
  // Without the worker, as on a first visit or in a browser that has none.
  it.each<[what: string, blocked: RegExp, link: string, route: string, title: string]>([
    ['its scripts', /\/static\/.*\.js$/, '全部订单', '/orderPage', '我的订单'],
    ['its styles', /\/static\/.*\.css$/, '我的优惠券', '/coupon/myCoupon', '我的优惠券'],
  ])(
    'with %s unreachable shows a title bar, back, a message and 重试, which opens it once they are back',
    async (_what, blocked, link, route, title) => {
      const { page, context } = await loggedIn({ serviceWorkers: 'block' });
      await tab(page, '我的').click();
      // Kept in a variable because unroute below needs the very same function to take the route
      // away again.
      const fail = (r: Route) => r.abort('internetdisconnected');
      // Blocked only after the main frame is up, so the failure hits what the next screen loads
      // and not the app itself.
      await page.route(blocked, fail);

      await page.getByRole('button', { name: link }).click();
      const screen = screenOf(page, route);
      await screen.getByText('页面加载失败,请检查网络后重试').waitFor();
      expect(await screen.getByText('加载失败', { exact: true }).isVisible()).toBe(true);
      expect(await screen.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
      // A slash would make a subdirectory: '/coupon/myCoupon' gives
      // 'load_failed__coupon_myCoupon'.
      await restingShot(page, `load_failed_${route.replaceAll('/', '_')}`);

      // Still unreachable: the tap answers, and says it failed again.
      await screen.getByRole('button', { name: '重试' }).click();
      // This wording differs from the first message, so finding it proves that the retry ran and
      // failed, not that the old text is still there.
      await screen.getByText(/仍未加载成功/).waitFor();

      await page.unroute(blocked, fail);
      await screen.getByRole('button', { name: '重试' }).click();
      await screen.getByText(title, { exact: true }).waitFor();
      expect(await screen.getByText('页面加载失败,请检查网络后重试').count()).toBe(0);
      if (route === '/coupon/myCoupon') {
        // Its styles came too: the three state buttons share the row's width.
        const width = (await screen.getByRole('button', { name: '待使用' }).boundingBox())?.width ?? 0;
        // Unstyled buttons would be about as wide as their three characters. A button that is not
        // laid out counts as 0 and fails as well.
        expect(width).toBeGreaterThan(90);
      }
      await page.goBack();
      await page.getByRole('button', { name: link }).waitFor();
      await context.close();
    },
  );
});

describe('the installed app', () => {
  // Set by the first test and used by the next two, which therefore cannot run on their own.
  let app: { context: BrowserContext; page: Page };

  it('is installable, and keeps every file of the build once its worker is active', async () => {
    app = await loggedIn();
    const { context, page } = app;
    // Playwright has no call for installability; the DevTools protocol of Chromium does.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito profiles, where Chromium installs nothing; every other check must pass.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // Builds paths relative to the build directory, such as 'static/x.js', which become cache
    // lookups by a leading slash. The worker's own script and the .vite directory are not expected
    // in the cache.
    const files = readdirSync(dist, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dist, `${e.parentPath}/${e.name}`))
      // The .br and .gz copies are the same files in the server's encodings, not files of their own.
      .filter((f) => !f.startsWith('.vite/') && f !== 'sw.js' && !/\.(br|gz)$/.test(f));
    // Guards the check below: with an empty or nearly empty list, nothing would be missing and the
    // test would prove little.
    expect(files.length).toBeGreaterThan(100);
    const missing = await page.evaluate(async (paths) => {
      // `ready` resolves once a worker is active, so its install step is over by then.
      await navigator.serviceWorker.ready;
      // Looks through all caches; `ignoreSearch` also accepts an entry stored with a query string.
      // Promise.all keeps the order, so `kept[i]` belongs to `paths[i]`.
      const kept = await Promise.all(paths.map((p) => caches.match(`/${p}`, { ignoreSearch: true })));
      return paths.filter((_, i) => !kept[i]);
    }, files);
    expect(missing).toEqual([]);
  });

  it('starts offline again and again, to the last home page, and opens screens it never opened', async () => {
    const { context, page } = app;
    // The worker takes over during the first visit; the home page read once more under it keeps its answers.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await page.reload();
    // caches.open creates a missing cache, so before anything is kept this gives an empty list
    // rather than an error, and polling goes on.
    const homeReads = () =>
      page.evaluate(async () => (await (await caches.open('data-v1')).keys()).map((r) => new URL(r.url).pathname));
    await expect.poll(homeReads, { timeout: 15_000 }).toContain('/ploviApi/logic/goodsCategory/getCategoryList');
    await screenOf(page, '/main').getByText('粮油米面').first().waitFor({ timeout: 15_000 });

    // Applies to the whole context, including the pages opened from it in the loop.
    await context.setOffline(true);
    // Each start uses a new page, so nothing is left in memory from the one before. Repeating it
    // shows that a start does not spoil what the next one needs.
    for (let start = 1; start <= 6; start++) {
      const again = await context.newPage();
      await again.goto(mall.baseUrl);
      await screenOf(again, '/main').getByText('粮油米面').first().waitFor({ timeout: 15_000 });
      await again.close();
    }

    await page.reload();
    await screenOf(page, '/main').getByText('粮油米面').first().waitFor({ timeout: 15_000 });
    expect(await visitTabs(page)).toEqual([]);
    // Their lists cannot load: the orders say so; the coupons keep their list as it was (empty).
    await page.getByRole('button', { name: '全部订单' }).click();
    const orders = screenOf(page, '/orderPage');
    await orders.getByText('我的订单', { exact: true }).waitFor();
    // Copies of the message in order tabs out of sight are skipped.
    await orders.getByText('加载失败,点击重试').filter({ visible: true }).first().waitFor();
    expect(await orders.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await restingShot(page, 'offline_orders');
    await page.goBack();
    await page.getByRole('button', { name: '我的优惠券' }).click();
    const coupons = screenOf(page, '/coupon/myCoupon');
    await coupons.getByText('我的优惠券', { exact: true }).waitFor();
    await coupons.getByRole('button', { name: '待使用' }).waitFor();
    expect(await coupons.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await restingShot(page, 'offline_my_coupons');
    await page.goBack();
    await tab(page, '我的').waitFor();

    await context.setOffline(false);
    expect(await visitTabs(page)).toEqual([]);
  });

  it('forgets the kept home answers when the user logs out', async () => {
    const { page } = app;
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // caches.keys only lists names. Asking through caches.open, as homeReads does, would create
    // the cache again.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).includes('data-v1'))).toBe(false);
  });

  it('with the server gone: opens to its last home page, while a browser without the worker shows the failure page', async () => {
    // A new phone, since the shared one has been logged out.
    const kept = await loggedIn();
    await expect
      .poll(() => kept.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await kept.page.reload();
    await screenOf(kept.page, '/main').getByText('粮油米面').first().waitFor({ timeout: 15_000 });
    // Both phones must be logged in before the mall closes, as logging in needs the server.
    const bare = await loggedIn({ serviceWorkers: 'block' });
    await tab(bare.page, '我的').click();

    await mall.close();
    await kept.page.reload();
    await screenOf(kept.page, '/main').getByText('粮油米面').first().waitFor({ timeout: 15_000 });

    await bare.page.getByRole('button', { name: '全部订单' }).click();
    const screen = screenOf(bare.page, '/orderPage');
    await screen.getByText('页面加载失败,请检查网络后重试').waitFor();
    // Going back needs nothing from the server, so the main frame has to return even now.
    await screen.getByRole('button', { name: '返回' }).click();
    await bare.page.getByRole('button', { name: '全部订单' }).waitFor();
  });
});

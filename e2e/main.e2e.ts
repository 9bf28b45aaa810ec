/*
 * Drives the main frame, the settings screen and the upgrade dialog of the app in a real browser,
 * against one mall shared by the tests here. Each test logs in on a phone of its own through
 * loggedIn, so open tabs, scroll positions and dialogs do not carry over from one test to the
 * next. What is done to the mall does carry over, which makes the order matter: the check for
 * "已是最新版" has to run before any release is published, and the removed account cannot log in again.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../server/src/seed/seed.ts';
import { agreeAndLogIn, dev, settled, useMall } from './harness.ts';

/**
 * The pictures are only written here, not compared with anything, so a changed look alone fails no
 * test.
 */
const SHOTS = '/tmp/shots';
/**
 * Taken from the seed's own list, so the phone number and password typed in a test stay those of a
 * seeded account.
 */
type User = (typeof DEMO_USERS)[number];

const mall = useMall();

beforeAll(() => {
  // With `recursive` a directory left by an earlier run is accepted; without it the call would
  // throw.
  mkdirSync(SHOTS, { recursive: true });
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A fresh phone through the consent and the real login page, ending on the main frame. */
async function loggedIn(
  user: User = DEMO_USERS[0],
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The whole session goes back to the caller, since some tests also need the context or the
  // collected errors.
  const session = await mall.phone();
  const { page } = session;
  await agreeAndLogIn(page, mall, user);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  return session;
}

/**
 * Role names match as substrings by default; `exact` keeps a longer label containing the same
 * characters from matching too.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function toSettings(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  // The version row shows that the settings are open, so callers can tap their rows at once.
  await page.getByText('当前版本').waitFor();
}

async function publish(release: { versionCode: number; versionName: string; isForce?: number; content?: string }) {
  // A release belongs to the mall, not to a phone: one published in a test is offered to the
  // phones that log in afterwards.
  await dev(mall, 'release', release);
}

describe('main frame', () => {
  it('opens on the home tab after the login; tabs switch and keep what they showed', async () => {
    const { page, errors } = await loggedIn();
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: '搜索', exact: true }).waitFor();
    await page.getByText('粮油米面').first().waitFor();
    await shot(page, 'main_home');

    await tab(page, '分类').click();
    await page.getByRole('button', { name: '休闲零食' }).click();
    const right = page.getByRole('region', { name: '商品' });
    // The goods arrive after the tap. Scrolling is clamped to what overflows, so a list still
    // empty would stay at 0 and the check for 300 below would fail.
    await expect.poll(() => right.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await right.evaluate((e) => e.scrollTo(0, 300));
    await shot(page, 'main_category');

    await tab(page, '购物车').click();
    await page.getByText('合计:').waitFor();
    await shot(page, 'main_cart');
    await tab(page, '我的').click();
    await page.getByText('全部订单').waitFor();
    await shot(page, 'mine');

    // Two other tabs were shown in between. A category tab built anew on return would start at
    // scrollTop 0.
    await tab(page, '分类').click();
    expect(await right.evaluate((e) => e.scrollTop)).toBe(300);
    expect(await page.getByRole('button', { name: '休闲零食' }).getAttribute('aria-pressed')).toBe('true');
    // Read last, so that it covers the errors from all four tabs.
    expect(errors).toEqual([]);
  });

  it('a screen sliding in takes the taps: the part of the screen below not yet covered does not answer', async () => {
    const { page, context } = await loggedIn();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    // In one go, so that the point is hit-tested two frames into the slide-in (it lasts 300 ms).
    const reached = await page.evaluate(async () => {
      // Buttons of tabs that are mounted but not shown are left out, as no tap could reach them
      // anyway.
      const buttons = [...document.querySelectorAll<HTMLElement>('[data-route="/main"] button')].filter((b) =>
        b.checkVisibility(),
      );
      const settings = buttons.find((b) => b.getAttribute('aria-label') === '设置' || b.textContent?.trim() === '设置');
      // A button starting less than 60 px from the left edge, the part this test counts on being
      // still uncovered two frames into the slide.
      const left = buttons.find((b) => {
        const r = b.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.left < 60 && r.top > 150 && b !== settings;
      });
      if (!settings || !left)
        throw new Error(`no buttons to try: ${buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)}`);
      settings.click();
      // requestAnimationFrame serves as the promise's executor: it gets `resolve` as its callback,
      // so each turn of the loop lasts until the next frame.
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      const r = left.getBoundingClientRect();
      // elementFromPoint gives the topmost element a tap would land on. That may be an icon or
      // text inside the button, hence `contains` rather than a comparison.
      const hit = document.elementFromPoint(r.left + 2, r.top + r.height / 2);
      return { name: left.textContent, reached: hit !== null && left.contains(hit) };
    });
    // toMatchObject looks at `reached` only; the name is there for the failure message.
    expect(reached, `${reached.name} was reachable`).toMatchObject({ reached: false });
    await page.getByText('当前版本').waitFor();
    await context.close();
  });

  it('a goods type on the home tab opens the categories tab on that type', async () => {
    const { page } = await loggedIn();
    await page.getByRole('button', { name: '酒水饮料' }).first().click();
    expect(await tab(page, '分类').getAttribute('aria-selected')).toBe('true');
    // The home tab has a button of the same name, so `last()` picks the later one in the document,
    // the one in the categories tab.
    await expect
      .poll(async () => page.getByRole('button', { name: '酒水饮料' }).last().getAttribute('class'))
      .toContain('on');
  });
});

describe('settings', () => {
  it('shows the version, and "当前版本" says "已是最新版" while nothing is newer', async () => {
    const { page } = await loggedIn();
    await toSettings(page);
    await page.getByText('v1.0.0').waitFor();
    await shot(page, 'setting');
    await page.getByText('当前版本').click();
    await page.getByText('已是最新版').waitFor();
    // Granted beforehand, because nobody is there to answer the browser's permission prompt.
    await page.context().grantPermissions(['notifications'], { origin: mall.baseUrl });
    await page.getByText('消息设置').click();
    await page.getByText('消息通知已开启').waitFor();
    await page.getByText('清除缓存').click();
    await page.getByText('清除成功').waitFor();

    await page.goBack();
    await page.getByText('关于我们').click();
    await page.getByText('版本:v1.0.0').waitFor();
    await page.getByAltText('下载二维码').waitFor();
    await shot(page, 'about');
  });

  it('logs out without asking, and back from the login never returns into the main frame', async () => {
    const { page } = await loggedIn();
    await toSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.goBack();
    // count() reads once and does not wait, so a main frame still on its way in would be missed
    // without this.
    await settled(page);
    // In a browser, going back from the login leaves the application, as closing it does on a phone.
    expect(await page.getByRole('tab', { name: '首页' }).count()).toBe(0);
  });

  it('removes the account only after the confirmation, then shows the login with the notice', async () => {
    // Not the default user: this account can no longer log in after the test, and the upgrade
    // tests below still need the first one.
    const user = DEMO_USERS[1];
    const { page } = await loggedIn(user);
    await toSettings(page);
    await page.getByText('注销账号').click();
    await page.getByText('注销即为删除账号,注销之后您将无法进行登录,是否确定注销?').waitFor();
    await shot(page, 'setting_unregister');
    await page.getByText('取消').click();
    await settled(page);
    // Cancelling must leave the user in the settings with the account untouched; the second round
    // then confirms.
    expect(await page.getByText('当前版本').isVisible()).toBe(true);

    await page.getByText('注销账号').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('15日之内您想回复账号,请与我们联系').waitFor();
    await page.getByRole('button', { name: '登录' }).waitFor();

    // Typed by hand because this login has to fail, with the same phone number and password that
    // loggedIn used successfully above.
    await page.getByPlaceholder('手机号').fill(user.phone);
    await page.getByPlaceholder('密码').fill(user.password);
    await page.getByRole('checkbox', { name: /同意/ }).check();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('登录失败').waitFor();
    expect(await tab(page, '首页').count()).toBe(0);
  });
});

describe('version upgrade', () => {
  it('"当前版本" offers a newer optional release, which "取消" closes', async () => {
    await publish({ versionCode: 2, versionName: '1.1.0', content: '新增整箱优惠,修复已知问题。' });
    const { page } = await loggedIn();
    // The check on entering the main frame offers it too.
    await page.getByText('发现新版本').waitFor();
    await page.getByText('取消').click();
    // Once the dialog offered on entry is gone, the one found further down can only come from the
    // tap on "当前版本".
    await expect.poll(() => page.getByText('发现新版本').count()).toBe(0);

    await toSettings(page);
    await page.getByText('当前版本').click();
    await page.getByText('新增整箱优惠,修复已知问题。').waitFor();
    expect(await page.getByText('已是最新版').count()).toBe(0);
    await shot(page, 'upgrade_optional');
    await page.getByText('取消').click();
    await expect.poll(() => page.getByText('发现新版本').count()).toBe(0);
  });

  it('a forced release cannot be dismissed; "立即更新" opens the download outside and the dialog stays', async () => {
    // Code 3 lies above the 2 that the previous test left published, so this release is the one
    // offered.
    await publish({ versionCode: 3, versionName: '2.0.0', isForce: 1 });
    const { page, context } = await loggedIn();
    // Set on the context, because the download opens in a new page that a route on `page` would
    // not cover. It answers in place of the network.
    await context.route('https://mall.plovi.example/**', (route) => route.fulfill({ body: 'package' }));
    await page.getByText('v2.0.0').waitFor();
    expect(await page.getByText('取消').count()).toBe(0);
    await shot(page, 'upgrade_forced');

    // A tap near the corner of the screen, away from the dialog's buttons.
    await page.mouse.click(20, 20);
    await settled(page);
    expect(await page.getByText('发现新版本').isVisible()).toBe(true);

    // The wait starts before the tap; a page opened quickly could otherwise appear before anyone
    // listens for it.
    const [download] = await Promise.all([context.waitForEvent('page'), page.getByText('立即更新').click()]);
    await download.waitForLoadState();
    // The file name carries the published versionName, 2.0.0.
    expect(download.url()).toBe('https://mall.plovi.example/download/plovi-mall-2.0.0.apk');
    // A null opener means the opened page has no handle on the application's window.
    expect(await download.evaluate(() => window.opener)).toBeNull();
    await page.bringToFront();
    expect(await page.getByText('发现新版本').isVisible()).toBe(true);
  });
});

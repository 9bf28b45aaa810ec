/*
 * Drives the app in a browser from first start through consent, registration, login and password
 * reset, checking the screens and what the page keeps in localStorage. Each test opens its own
 * fresh phone and closes it at the end, so nothing stored in the browser passes between tests,
 * while the mall server is the same `mall` for the file. The helpers chain: `agreeAndLogin` brings
 * a phone to the login form, `logIn` submits it and `expectMainFrame` waits for the result. Text
 * messages are read back from the server's `/dev/sms` route.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOLDERS } from '../app/build/first_start_preload.ts';
import { phone, settled, useMall } from './harness.ts';

/**
 * When this is unset, `shot` does nothing, so the tests never depend on a picture being taken.
 */
const SHOTS = process.env.SHOTS_DIR;

const mall = useMall();

/** A fresh phone: nothing stored, the first start ahead. */
async function freshPhone(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await phone(mall.browser);
  // Closing the context, not just the page, also drops the storage that belongs to this phone.
  return { page, errors, close: () => context.close() };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** First start up to the login screen. */
async function agreeAndLogin(page: Page): Promise<void> {
  await page.goto(mall.baseUrl);
  await page.getByText('同意并继续').click();
  await page.getByPlaceholder('手机号').waitFor();
}

/** The login screen's form, filled and submitted. */
async function logIn(page: Page, phoneNumber: string, password: string): Promise<void> {
  // Playwright refuses to act on a locator that matches several elements, so no other screen with
  // these fields may still be in the document; callers coming back from another form first wait
  // for its route to go.
  await page.getByPlaceholder('手机号').fill(phoneNumber);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
}

async function newestCode(phoneNumber: string): Promise<string> {
  // Asks once, without retrying, so the message must exist by now; callers first wait for the
  // resend countdown to show.
  const res = await fetch(`${mall.baseUrl}/dev/sms?phone=${phoneNumber}`);
  const list = (await res.json()) as { content: string }[];
  // Takes the first six digits in a row from the first message listed: "code 123456, valid 5 min"
  // gives "123456". An empty list falls back to an empty text, which has no match and ends in the
  // error below.
  const code = /(\d{6})/.exec(list[0]?.content ?? '')?.[1];
  if (!code) throw new Error(`no SMS for ${phoneNumber}`);
  return code;
}

/** The plain preferences of the page (the credentials never appear here). */
function preferences(page: Page): Promise<Record<string, string>> {
  // The function runs inside the page, so it can't use variables of the test. Values come back as
  // the raw stored strings.
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('pref.'))));
}

async function expectMainFrame(page: Page): Promise<void> {
  // The start of the main frame may outlast the short default of `expect.poll`, hence the longer
  // limit. The route being in the document isn't enough: the second poll waits until its content
  // can be seen.
  await expect.poll(() => page.locator('[data-route="/main"]').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.getByText('购物车').first().isVisible(), { timeout: 10_000 }).toBe(true);
}

describe('first start', () => {
  it('holds the launch picture, then asks for consent; a tap outside does not dismiss it; agreeing leads to the login', async () => {
    const { page, errors, close } = await freshPhone();
    // The clock starts before navigation, so the 1200 ms checked below is the least time from
    // opening the page to the consent, loading included.
    const started = Date.now();
    await page.goto(mall.baseUrl);
    await shot(page, 'splash');
    const agree = page.getByText('同意并继续');
    await agree.waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true);
    await shot(page, 'consent');

    // A point near the top left corner, outside the dialog. Settling afterwards gives a wrongly
    // triggered dismissal time to show before the button is checked.
    await page.mouse.click(20, 20);
    await settled(page);
    expect(await agree.isVisible()).toBe(true);

    await agree.click();
    await page.getByPlaceholder('手机号').waitFor();
    expect(await preferences(page)).toMatchObject({ 'pref.firstInstall': expect.stringContaining('false') });
    await settled(page);
    await shot(page, 'login');

    // A reload keeps localStorage, so this is a second start. The login is awaited first because
    // `count()` doesn't wait: it would also be 0 while the launch picture is still up.
    await page.reload();
    await page.getByPlaceholder('手机号').waitFor();
    expect(await page.getByText('同意并继续').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it.each<[link: string, title: string]>([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens its page above the dialog; its back arrow returns to the dialog, still waiting', async (link, title) => {
    const { page, close } = await freshPhone();
    await page.goto(mall.baseUrl);
    // A locator is looked up anew at each use, so this one still works after the legal page has
    // come and gone.
    const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await consent.getByRole('button', { name: link }).click();
    const web = page.locator('[data-route="/webToolbar"]');
    await web.getByText(title, { exact: true }).waitFor();
    await settled(page);
    // Nothing of the dialog lies over the page: the page is what a tap at its title and back arrow reaches.
    expect(await page.getByRole('button', { name: '同意并继续' }).isVisible()).toBe(false);
    await shot(page, `legal_${title}`);
    // A trial click makes all the checks of a real one, including that nothing else would receive
    // it at that point, but doesn't press. The next line presses.
    await web.getByRole('button', { name: '返回' }).click({ trial: true });
    await web.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => web.count()).toBe(0);
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await close();
  });

  it('a start-up service that cannot load is named over the launch picture; 重试 goes on to the consent', async () => {
    const { page, close } = await freshPhone();
    // The script that holds the app's plugin service, the first service after the preferences; the build says
    // which chunk that is.
    const holders = JSON.parse(
      readFileSync(fileURLToPath(new URL(`../app/dist/${HOLDERS}`, import.meta.url)), 'utf8'),
    ) as Record<string, string>;
    // The build's list gives the path without a leading slash, while `pathname` has one: "a/b.js"
    // becomes "/a/b.js". If the service had no entry, no request would match and the wait for the
    // alert would time out.
    const script = `/${holders['src/services/plugin_service.ts']}`;
    let blocked = true;
    // Must be in place before the page is opened. The handler reads `blocked` at every request, so
    // changing the variable is enough to let the script through later.
    await page.route(
      (url) => url.pathname === script,
      (route) => (blocked ? route.abort() : route.continue()),
    );
    await page.goto(mall.baseUrl);
    const failure = page.getByRole('alert').filter({ hasText: '应用插件启动失败' });
    await failure.waitFor();
    await settled(page);
    await shot(page, 'start_failed');
    // The consent must not open while a service is still missing.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Has to come before the tap, or the retry would be aborted as well.
    blocked = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
    expect(await failure.count()).toBe(0);
    await close();
  });

  it('refusing ends the app with a page that says so, nothing stored; starting again asks again', async () => {
    const { page, errors, close } = await freshPhone();
    await page.goto(mall.baseUrl);
    await page.getByText('拒绝并退出').click();
    await page.getByRole('heading', { name: '应用已退出' }).waitFor();
    await page.getByText('本次未保存任何信息。').waitFor();
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'ended');
    // Not even `pref.firstInstall` may be written by a refusal, which is why the consent comes
    // back on the next opening.
    expect(await preferences(page)).toEqual({});

    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByText('同意并继续').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

describe('account', () => {
  it('registers with the SMS code, returns to the login and logs in to the main frame', async () => {
    const { page, errors, close } = await freshPhone();
    const number = '13600000021';
    await agreeAndLogin(page);
    await page.getByPlaceholder('手机号').fill(number);
    await page.getByText('没有账号?去注册').click();
    await page.getByRole('button', { name: '注册' }).waitFor();
    // Lookup by placeholder also finds the field of the login screen underneath, so `last()` picks
    // the one on the registration. Its value shows that the number typed at the login was carried
    // over.
    expect(await page.getByPlaceholder('手机号').last().inputValue()).toBe(number);
    await settled(page);
    await shot(page, 'register');

    await page.getByRole('button', { name: '获取验证码' }).click();
    // The pattern is tied to the end of the name because the seconds before it keep changing, as
    // in "59s重新获取".
    await expect.poll(() => page.getByRole('button', { name: /s重新获取$/ }).isDisabled()).toBe(true);
    await shot(page, 'register_counting');
    await page.getByPlaceholder('验证码').fill(await newestCode(number));
    await page.getByPlaceholder('密码').last().fill('green-leaf');
    await page.getByRole('checkbox').last().check();
    await page.getByRole('button', { name: '注册' }).click();

    await page.getByText('注册成功').waitFor();
    // The lookups below no longer use `last()`, so the registration's fields must be gone first.
    await expect.poll(() => page.locator('[data-route="/register"]').count()).toBe(0);
    await page.getByRole('button', { name: '登录' }).waitFor();
    // The new account is handed back: its number, and no password left from before.
    expect(await page.getByPlaceholder('手机号').inputValue()).toBe(number);
    expect(await page.getByPlaceholder('密码').inputValue()).toBe('');
    await logIn(page, number, 'green-leaf');
    await expectMainFrame(page);
    expect(errors).toEqual([]);
    await close();
  });

  it('the login form remembers the account and password; the stored login opens the main frame directly', async () => {
    const { page, close } = await freshPhone();
    await agreeAndLogin(page);
    await logIn(page, '13800000000', 'demo1234');
    await expectMainFrame(page);
    const stored = await preferences(page);
    // Sorted because localStorage promises no order of keys. The list is exact: a newly stored
    // preference makes this fail until it is added here.
    expect(Object.keys(stored).sort()).toEqual(['pref.firstInstall', 'pref.loginAccount', 'pref.userId']);
    expect(JSON.stringify(stored)).not.toContain('demo1234');

    // No form is filled in after this reload, so only the stored login can lead to the main frame.
    await page.reload();
    await expectMainFrame(page);

    await page.getByText('我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登录').click();
    await page.getByPlaceholder('手机号').waitFor();
    // Starting again after logging out separates two things: the login itself is gone, yet account
    // and password are filled in. The password can't come from the plain preferences, which were
    // just shown not to hold it.
    await page.reload();
    await page.getByPlaceholder('手机号').waitFor();
    // Polled because the remembered values may arrive after the empty field is already visible.
    await expect.poll(() => page.getByPlaceholder('手机号').inputValue()).toBe('13800000000');
    await expect.poll(() => page.getByPlaceholder('密码').inputValue()).toBe('demo1234');
    // Agreement to the terms is not remembered; it has to be ticked for each login.
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
    await close();
  });

  it('a wrong password shows "登录失败" and stores nothing', async () => {
    const { page, close } = await freshPhone();
    await agreeAndLogin(page);
    await logIn(page, '13800000001', 'not-the-password');
    await page.getByText('登录失败').waitFor();
    await shot(page, 'login_failed');
    // An exact match: neither the account nor a user id may be left by the failed attempt.
    expect(await preferences(page)).toEqual({ 'pref.firstInstall': expect.any(String) });
    await page.reload();
    await page.getByPlaceholder('手机号').waitFor();
    expect(await page.getByPlaceholder('手机号').inputValue()).toBe('');
    await close();
  });

  it('resets the password by SMS code, then logs in with the new one', async () => {
    const { page, close } = await freshPhone();
    // The reset changes this account's password on the mall, so a test added after this one
    // shouldn't count on the old password.
    const number = '13800000001';
    await agreeAndLogin(page);
    await page.getByPlaceholder('手机号').fill(number);
    await page.getByText('忘记密码').click();
    await page.getByRole('button', { name: '确认修改' }).waitFor();
    await settled(page);
    await shot(page, 'forget_pwd');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByRole('button', { name: /s重新获取$/ }).isDisabled()).toBe(true);
    await page.getByPlaceholder('验证码').fill(await newestCode(number));
    // `exact` is needed because "新密码" is also part of "确认新密码"; without it both fields would match
    // and the fill would fail.
    await page.getByPlaceholder('新密码', { exact: true }).fill('fresh-rice');
    await page.getByPlaceholder('确认新密码').fill('fresh-rice');
    await page.getByRole('button', { name: '确认修改' }).click();

    await page.getByText('密码修改成功').waitFor();
    await expect.poll(() => page.locator('[data-route="/forgetPwd"]').count()).toBe(0);
    // The login comes back with its password field empty, so the old password can't be submitted
    // by accident.
    expect(await page.getByPlaceholder('密码').inputValue()).toBe('');
    await logIn(page, number, 'fresh-rice');
    await expectMainFrame(page);
    await close();
  });
});

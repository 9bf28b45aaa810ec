/*
 * Drives the login controller through real screens and a mall server that is started once and
 * shared by the tests. The code under test keeps its state in globals, preferences, a decode
 * singleton and the navigation stack, so these are reset before each test. A test fills the form
 * with filledLogin, calls login(), and then reads the toasts, the globals, the stored values and
 * the current route. Where a request must fail or must not happen, fetch is replaced or the token
 * call is watched.
 */
import 'fake-indexeddb/auto';
import { decryptPwd } from '@plovi/cipher';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { DecodeUtil } from '../../http/decode_util.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import {
  DEMO,
  freshPreferences,
  open,
  plainKeys,
  type Stores,
  startMall,
  useRoutes,
} from '../../test_support/test_mall.ts';
import { LoginLogic, microTime } from './logic.ts';

let mall: FastifyInstance;
let stores: Stores;
/**
 * Texts of the toasts shown so far, in order. It reads the spy that beforeEach installs, so it
 * works only inside a test.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  mall = await startMall();
  useRoutes({ '/login': () => new LoginLogic() });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // Restoring comes first, since run later it would take away the toast spy set on the next line.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  // One test puts in an instance with an unusable key; emptying the slot keeps that key out of the
  // tests after it.
  DecodeUtil._instance = undefined;
  globals.currentToken = '';
  globals.currentUserId = '';
  stores = await freshPreferences();
  appNavigator.clearAndOpen('/blank');
});

/**
 * Opening the screen also starts its load of the last account, which fills only fields that are
 * still empty. With fresh preferences an empty `phone` or `pwd` therefore stays empty.
 */
async function filledLogin(phone: string, pwd: string, agree = true): Promise<LoginLogic> {
  const logic = await open('/login', LoginLogic);
  logic.setPhone(phone);
  logic.setPwd(pwd);
  logic.isAgreeSelect(agree);
  return logic;
}

describe('login', () => {
  it('sends the encrypted password in the token form and stores the new login', async () => {
    // The spy has no replacement, so the request still reaches the mall while its arguments are
    // recorded.
    const token = vi.spyOn(HttpManager.instance, 'token');
    const logic = await filledLogin(DEMO.phone, DEMO.password);
    await logic.login();

    // The form is the second argument of token(), after the callback that receives the answer.
    // Comparing the key list as an array checks the order of the fields too.
    const form = token.mock.calls[0][1];
    expect(Object.keys(form)).toEqual(['username', 'password', 'grant_type', 'randomStr', 'scope']);
    expect(form).toMatchObject({ username: DEMO.phone, grant_type: 'password', scope: 'server' });
    expect(form.password).not.toBe(DEMO.password);
    expect(decryptPwd(form.password, DecodeUtil.instance.key)).toBe(DEMO.password);
    // A present-day time in microseconds, such as 1700000000000000, has 16 digits.
    expect(form.randomStr).toMatch(/^\d{16}$/);

    expect(globals.currentToken).not.toBe('');
    expect(globals.currentUserId).toBe(DEMO.id);
    expect(await stores.service.getData('token', '')).toBe(globals.currentToken);
    expect(await stores.service.getData('userId', '')).toBe(DEMO.id);
    expect(await stores.service.getData('loginAccount', '')).toBe(DEMO.phone);
    expect(await stores.service.getData('loginPassword', '')).toBe(DEMO.password);
    expect(appNavigator.currentName()).toBe('/main');
  });

  it('keeps the token and the password out of the plain preferences', async () => {
    await (await filledLogin(DEMO.phone, DEMO.password)).login();
    // The four values are saved in parallel, so the keys are sorted rather than expected in a
    // fixed order.
    expect(plainKeys(stores).sort()).toEqual(['loginAccount', 'userId']);
    expect(await stores.secrets.get('token')).toBeTruthy();
    expect(await stores.secrets.get('loginPassword')).toBeTruthy();
  });

  it('a wrong password shows "登录失败", stores nothing and stays on the screen', async () => {
    // login() empties the token before its checks, so a refused login must leave '' here and not
    // the old value.
    globals.currentToken = 'stale';
    const logic = await filledLogin(DEMO.phone, 'wrong-password');
    await logic.login();
    expect(toasts()).toEqual(['登录失败']);
    expect(globals.currentToken).toBe('');
    expect(globals.currentUserId).toBe('');
    expect(plainKeys(stores)).toEqual([]);
    expect(await stores.secrets.get('token')).toBeUndefined();
    expect(appNavigator.currentName()).toBe('/login');
  });

  it("shows the server's message when logins of the phone must wait", async () => {
    const logic = await filledLogin('13912345678', 'wrong-password');
    // Tries run one after the other: the first five are plain failures, and the sixth brings the
    // server's own text from the answer's exception. The phone number differs from the demo
    // user's, which other tests log in with on the same server.
    for (let i = 0; i < 6; i++) await logic.login();
    expect(toasts()).toEqual([...Array(5).fill('登录失败'), '登录失败次数过多,请1分钟后再试']);
    expect(appNavigator.currentName()).toBe('/login');
  });

  // The third row breaks all three conditions at once and expects the phone message, which fixes
  // the order of the checks: phone, password, consent.
  it.each<[what: string, phone: string, pwd: string, agree: boolean, toast: string]>([
    ['no phone number', '', 'secret1', true, '请输入您的手机号码'],
    ['no password', DEMO.phone, '', true, '请输入您的密码'],
    ['no phone number before no password', '', '', false, '请输入您的手机号码'],
    ['the box unticked', DEMO.phone, DEMO.password, false, '请仔细阅读并同意《隐私政策》和《用户协议》'],
  ])('with %s it shows its message and sends nothing', async (_what, phone, pwd, agree, toast) => {
    const token = vi.spyOn(HttpManager.instance, 'token');
    await (await filledLogin(phone, pwd, agree)).login();
    expect(toasts()).toEqual([toast]);
    expect(token).not.toHaveBeenCalled();
  });

  it('clearing the phone number and logging in asks for the phone number', async () => {
    const logic = await filledLogin(DEMO.phone, DEMO.password);
    logic.clearPhone();
    await logic.login();
    expect(toasts()).toEqual(['请输入您的手机号码']);
  });

  it('a password that cannot be encrypted shows "登录失败" and is never sent', async () => {
    // With this key encryptionPwd gives undefined, and login() returns before it builds a request.
    DecodeUtil._instance = Object.assign(new DecodeUtil(), { key: 'too short' });
    const token = vi.spyOn(HttpManager.instance, 'token');
    await (await filledLogin(DEMO.phone, DEMO.password)).login();
    expect(toasts()).toEqual(['登录失败']);
    expect(token).not.toHaveBeenCalled();
  });

  // These failures arrive through the error callback, which shows the message. No answer is set,
  // so login() returns without a second toast; hence exactly one is expected.
  it.each<[what: string, answer: () => Promise<Response>, toast: string]>([
    ['a dropped connection', () => Promise.reject(new TypeError('fetch failed')), '网络连接失败,请检查网络'],
    ['a failing gateway (502)', async () => new Response('Bad Gateway', { status: 502 }), '服务器响应异常[502]'],
    ['an answer that does not decode', async () => new Response('{"access_token":7}'), '解析出错'],
  ])('%s says so as other requests do, stores nothing and stays on the screen', async (_what, answer, toast) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await (await filledLogin(DEMO.phone, DEMO.password)).login();
    expect(toasts()).toEqual([toast]);
    expect(plainKeys(stores)).toEqual([]);
    expect(globals.currentToken).toBe('');
    expect(appNavigator.currentName()).toBe('/login');
  });
});

describe('the login form', () => {
  it('opens with the last account and password, the box unticked', async () => {
    await stores.service.saveData('loginAccount', DEMO.phone);
    await stores.service.saveData('loginPassword', DEMO.password);
    const logic = await open('/login', LoginLogic);
    // The load is started by onReady without being awaited. Phone and password are set in the same
    // step, so waiting for the first covers the second.
    await vi.waitFor(() => expect(logic.phone).toBe(DEMO.phone));
    expect(logic.pwd).toBe(DEMO.password);
    expect(logic.isAgree).toBe(false);
  });

  it('opens empty without an earlier login', async () => {
    const logic = await open('/login', LoginLogic);
    // Awaiting a load of its own matters here: the fields start as '', so a check made too early
    // would pass without proving anything.
    await logic.getInitData();
    expect([logic.phone, logic.pwd]).toEqual(['', '']);
  });

  it('hands the typed phone number to the registration and the password reset', async () => {
    const logic = await filledLogin('13912345678', '');
    // Not awaited, because the promise settles only when the pushed screen is left.
    logic.toRegister();
    expect(appNavigator.getEntries().at(-1)).toMatchObject({ name: '/register', args: { phone: '13912345678' } });
    appNavigator.back();
    logic.toForgetPwd();
    expect(appNavigator.getEntries().at(-1)).toMatchObject({ name: '/forgetPwd', args: { phone: '13912345678' } });
  });

  it.each<[screen: string, open: (logic: LoginLogic) => Promise<void>]>([
    ['registration', (logic) => logic.toRegister()],
    ['password reset', (logic) => logic.toForgetPwd()],
  ])('the phone number the %s hands back replaces the form, with the old password gone', async (_s, openForm) => {
    // The stored account must equal the number handed back, since the stored password is cleared
    // only for that same account.
    await stores.service.saveData('loginAccount', '13912345678');
    await stores.service.saveData('loginPassword', 'old-secret');
    const logic = await filledLogin('13912345678', 'old-secret');
    // The promise is kept and awaited after back(); awaiting it here would wait for a screen
    // nobody closes.
    const back = openForm(logic);
    appNavigator.back({ phone: '13912345678' });
    await back;
    expect([logic.phone, logic.pwd]).toEqual(['13912345678', '']);
    // Clearing the stored password runs on in the background after the form has changed, so it
    // needs its own wait.
    await vi.waitFor(async () => expect(await stores.service.getData('loginPassword', '')).toBe(''));
  });

  it('the eye button flips between hidden and shown and rebuilds only the password field', async () => {
    const logic = await open('/login', LoginLogic);
    // Nothing is awaited between these readings and the comparison, so the screen's background
    // load cannot raise a counter in between.
    const before = [logic.version('pwdInput'), logic.version('phone')];
    logic.togglePwd();
    expect(logic.showPwd).toBe(true);
    expect([logic.version('pwdInput'), logic.version('phone')]).toEqual([before[0] + 1, before[1]]);
    logic.togglePwd();
    expect(logic.showPwd).toBe(false);
  });
});

// When the clock has not moved on, the second stamp is the first plus one: 1700000000000000 is
// followed by 1700000000000001. The last check divides by 1000 to compare with the clock in
// milliseconds.
it('two stamps taken at once still differ', () => {
  const a = microTime();
  const b = microTime();
  expect(BigInt(b)).toBeGreaterThan(BigInt(a));
  expect(Math.abs(Number(a) / 1000 - Date.now())).toBeLessThan(1000);
});

/*
 * Drives the registration and password reset logics against one mall server shared by the whole
 * file, with toasts and requests recorded by spies that still call through. The check tests fill a
 * form, submit it and expect one toast and no request. The countdown tests replace the interval
 * functions with fake ones. The last group runs whole flows, reading the SMS code back from the
 * server and following the phone number to the login. Tests that send a code use different phone
 * numbers, since server state outlives a test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { appNavigator } from '../../platform/navigator.ts';
import type { Type } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import {
  DEMO_USERS,
  freshPreferences,
  lastSmsCode,
  login,
  open,
  startMall,
  useRoutes,
} from '../../test_support/test_mall.ts';
import { ForgetPwdLogic } from '../forget_pwd/logic.ts';
import { RegisterLogic } from './logic.ts';
import { GET_CODE, type SmsFormLogic } from './sms_form_logic.ts';

let mall: FastifyInstance;
/**
 * Messages shown in the current test, in order; the spies are renewed around each test, so nothing
 * carries over.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);
/**
 * Paths requested in the current test. An empty list proves that a check stopped the form before
 * the network.
 */
const requests = () => vi.mocked(HttpManager.instance.requestAll).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  mall = await startMall();
  await freshPreferences();
  // The login is an empty object because these tests need it just as the screen to return to.
  useRoutes({ '/login': () => ({}), '/register': () => new RegisterLogic(), '/forgetPwd': () => new ForgetPwdLogic() });
});
afterAll(() => mall.close());
beforeEach(() => {
  vi.spyOn(toastOverlay, 'showText');
  vi.spyOn(HttpManager.instance, 'requestAll');
  globals.currentToken = '';
  globals.currentUserId = '';
  // Leaves the login as the screen underneath, so closing a form has somewhere to land.
  appNavigator.clearAndOpen('/login');
});
afterEach(() => {
  // A test that fails halfway would otherwise leave fake intervals in place for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `confirmPwd` is added by hand because the registration has no such field; one type then serves
 * both forms.
 */
type Form = Partial<Pick<RegisterLogic, 'phone' | 'smsCode' | 'pwd' | 'isAgree'> & { confirmPwd: string }>;

/**
 * Writes the fields directly, past the setters, so no update is sent; keys missing from `form`
 * keep the value the logic already has.
 */
function fill<T extends SmsFormLogic>(logic: T, form: Form): T {
  return Object.assign(logic, form);
}

/** Opens `name` as the login does; the promise completes with what the screen hands back as it closes. */
async function openFromLogin<T>(name: string, type: Type<T>, args: unknown): Promise<[T, Promise<unknown>]> {
  // Not awaited, as it settles when the screen closes. It is returned inside a tuple because an
  // async function that returned the bare promise would wait for it.
  const closed = appNavigator.push(name, args);
  const entry = appNavigator.getEntries().at(-1)!;
  // The logic may be bound some time after the push, so the lookup is retried until it stops
  // throwing.
  const logic = await vi.waitFor(() => {
    const found = entry.scope.instances.get(type);
    if (!found) throw new Error(`${type.name} is not bound yet`);
    return found as T;
  });
  return [logic, closed];
}

/**
 * Passes the shared field checks, so a row that spoils one field shows the message of that field
 * alone.
 */
const complete = { phone: '13700000001', smsCode: '123456', pwd: 'secret1' };

describe('registration checks, first failing one shown', () => {
  it.each<[what: string, form: Form, toast: string]>([
    ['consent before everything', { phone: '', isAgree: false }, '请阅读并同意《隐私政策》和《用户协议》'],
    ['empty phone', { ...complete, phone: '' }, '请输入手机号码'],
    ['10-digit phone', { ...complete, phone: '1370000000' }, '请输入正确的手机号码'],
    ['12-digit phone', { ...complete, phone: '137000000011' }, '请输入正确的手机号码'],
    ['empty code', { ...complete, smsCode: '' }, '请输入验证码'],
    ['empty password', { ...complete, pwd: '' }, '请输入密码'],
    ['5-character password', { ...complete, pwd: '12345' }, '输入密码过于简单,最少6位'],
  ])('%s', async (_what, form, toast) => {
    // `form` is spread last so that a row can override both the valid fields and the consent.
    const logic = fill(await open('/register', RegisterLogic), { ...complete, isAgree: true, ...form });
    await logic.commitData();
    expect(toasts()).toEqual([toast]);
    expect(requests()).toEqual([]);
  });

  it('any 11 characters and a 6-character password pass to the server', async () => {
    // The phone check counts characters and nothing else: "abcdefghijk" has 11 and passes. The
    // password below sits on the limit, as 6 is not less than 6.
    const logic = fill(await open('/register', RegisterLogic), { ...complete, phone: 'abcdefghijk', isAgree: true });
    logic.pwd = '123456';
    await logic.commitData();
    expect(requests()).toEqual(['logic/user/register']);
  });
});

describe('password reset checks, first failing one shown', () => {
  const reset = { ...complete, confirmPwd: 'secret1' };
  // The last two rows keep a valid password, so they reach the comparison with the repeat.
  it.each<[what: string, form: Form, toast: string]>([
    ['no consent needed: empty phone first', { ...reset, phone: '' }, '请输入手机号码'],
    ['12-digit phone', { ...reset, phone: '137000000011' }, '请输入正确的手机号码'],
    ['empty code', { ...reset, smsCode: '' }, '请输入验证码'],
    ['empty password', { ...reset, pwd: '' }, '请输入密码'],
    ['5-character password', { ...reset, pwd: '12345' }, '输入密码过于简单,最少6位'],
    ['empty repeat', { ...reset, confirmPwd: '' }, '请输入确认密码'],
    ['different repeat', { ...reset, confirmPwd: 'secret2' }, '两次输入的密码不一致'],
  ])('%s', async (_what, form, toast) => {
    const logic = fill(await open('/forgetPwd', ForgetPwdLogic), form);
    await logic.commitData();
    expect(toasts()).toEqual([toast]);
    expect(requests()).toEqual([]);
  });
});

describe('send code', () => {
  it.each<[phone: string, toast: string]>([
    ['', '请输入手机号码'],
    ['1370000000', '请输入正确的手机号码'],
    ['137000000011', '请输入正确的手机号码'],
  ])('phone %j is refused with %s and nothing starts', async (phone, toast) => {
    // The code and password stay empty: sending a code depends on the phone number alone.
    const logic = fill(await open('/register', RegisterLogic), { phone });
    await logic.sendCode();
    expect(toasts()).toEqual([toast]);
    // The phone check returns before startCount, so a refused tap must not disable the button.
    expect(logic.isCounting).toBe(false);
    expect(requests()).toEqual([]);
  });

  it('sends type 1 for the phone without a bearer token and keeps counting', async () => {
    // Seeds a token that sendCode has to clear before its request.
    globals.currentToken = 'stale-token';
    const logic = fill(await open('/register', RegisterLogic), { phone: '13700000002' });
    await logic.sendCode();
    expect(vi.mocked(HttpManager.instance.requestAll).mock.calls[0][1]).toMatchObject({
      smsReceiver: '13700000002',
      smsType: 1,
    });
    expect(globals.currentToken).toBe('');
    expect(toasts()).toEqual([]);
    // Success leaves the countdown running; that is what holds back the next request.
    expect(logic.isCounting).toBe(true);
    expect(await lastSmsCode(mall, '13700000002')).toMatch(/^\d{6}$/);
  });

  it('a refused send shows the message once and ends the countdown: the button reads "获取验证码" again', async () => {
    // Has 11 characters, so it passes the local check and the refusal comes from the server. Both
    // use the same text, which is why the request is asserted too.
    const logic = fill(await open('/register', RegisterLogic), { phone: '12345678901' });
    // Faking the interval functions alone leaves the other timers real, so the request can still
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sending = logic.sendCode();
    // sendCode starts the interval before its first await, so this tick already changes the label
    // to "59s重新获取". The later check then proves a reset, not a label that never changed.
    vi.advanceTimersByTime(1000);
    await sending;
    expect(requests()).toEqual(['logic/smsRecord/sendSms']);
    expect(toasts()).toEqual(['请输入正确的手机号码']);
    // A timer that had survived the failure would overwrite the label during these five seconds.
    vi.advanceTimersByTime(5000);
    expect([logic.codeText, logic.isCounting]).toEqual([GET_CODE, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap while counting does nothing', async () => {
    const logic = fill(await open('/register', RegisterLogic), { phone: '13700000003' });
    await logic.sendCode();
    // The first send succeeded and is still counting, so this call returns at once.
    await logic.sendCode();
    expect(requests()).toEqual(['logic/smsRecord/sendSms']);
  });
});

describe('countdown', () => {
  it.each<[screen: string, make: () => Promise<SmsFormLogic>, full: number]>([
    ['registration', () => open('/register', RegisterLogic), 60],
    ['password reset', () => open('/forgetPwd', ForgetPwdLogic), 120],
  ])('the %s counts %d seconds and is usable again one second later', async (_screen, make, full) => {
    const logic = await make();
    // Must come before startCount, or the countdown would run on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    logic.startCount();
    // The button is disabled at once, but its label changes with the first tick.
    expect([logic.codeText, logic.isCounting]).toEqual([GET_CODE, true]);
    vi.advanceTimersByTime(1000);
    expect([logic.codeText, logic.isCounting]).toEqual([`${full - 1}s重新获取`, true]);
    // For 60 seconds this adds 59 ticks to the first one, taking the countdown from 59 to 0. Zero
    // is still shown and still counts as waiting.
    vi.advanceTimersByTime((full - 1) * 1000);
    expect([logic.codeText, logic.isCounting]).toEqual(['0s重新获取', true]);
    // This tick takes the countdown to -1, which ends it, so the wait lasts one second longer than
    // the full length.
    vi.advanceTimersByTime(1000);
    expect([logic.codeText, logic.isCounting]).toEqual([GET_CODE, false]);
    // Nothing left to count: no timer keeps rebuilding the button.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new send restarts from the full length on the same timer', async () => {
    const logic = await open('/register', RegisterLogic);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    logic.startCount();
    // Ten ticks bring the countdown to 50. The second start sets it back to 60, and one more tick
    // gives 59; a second interval would have taken off two.
    vi.advanceTimersByTime(10_000);
    logic.startCount();
    vi.advanceTimersByTime(1000);
    expect(logic.codeText).toBe('59s重新获取');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaving the screen stops the timer; opening it again starts with "获取验证码"', async () => {
    const logic = await open('/register', RegisterLogic);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    logic.startCount();
    // Going back closes the logic, whose onClose clears the interval.
    appNavigator.back();
    expect(logic.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    const again = await open('/register', RegisterLogic);
    // The 60 is set by onInit; the field itself starts at 0.
    expect([again.codeText, again.isCounting, again.countdown]).toEqual([GET_CODE, false, 60]);
  });
});

describe('with the server', () => {
  it('opens with the phone number handed over by the login', async () => {
    const logic = await open('/register', RegisterLogic, { phone: '13912345678' });
    expect(logic.phone).toBe('13912345678');
  });

  it('registers with the SMS code, says so and hands the phone number back to the login, where it logs in', async () => {
    const phone = '13700000010';
    // Pushed from the login, not just opened, because the test needs the promise carrying the
    // result.
    const [logic, closed] = await openFromLogin('/register', RegisterLogic, { phone });
    await logic.sendCode();
    fill(logic, { smsCode: await lastSmsCode(mall, phone), pwd: 'fresh-pass', isAgree: true });
    // Set separately because `Form` has no referrer.
    logic.referrer = DEMO_USERS[0].phone;
    await logic.commitData();
    await expect(closed).resolves.toEqual({ phone });
    expect(toasts()).toEqual(['注册成功']);
    expect(appNavigator.currentName()).toBe('/login');
    expect(logic.isClosed).toBe(true);
    await expect(login(mall, phone, 'fresh-pass')).resolves.toBeTruthy();
  });

  it('a wrong code shows the server message and keeps the form', async () => {
    const phone = '13700000011';
    const logic = await open('/register', RegisterLogic, { phone });
    await logic.sendCode();
    const code = await lastSmsCode(mall, phone);
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    fill(logic, { smsCode: code === '000000' ? '111111' : '000000', pwd: 'fresh-pass', isAgree: true });
    await logic.commitData();
    expect(toasts()).toEqual(['验证码错误']);
    expect(appNavigator.currentName()).toBe('/register');
    expect(logic.pwd).toBe('fresh-pass');
  });

  it('resets the password with the SMS code; the new one logs in, the old one no longer does', async () => {
    const user = DEMO_USERS[1];
    const [logic, closed] = await openFromLogin('/forgetPwd', ForgetPwdLogic, { phone: user.phone });
    await logic.sendCode();
    fill(logic, { smsCode: await lastSmsCode(mall, user.phone), pwd: 'renewed-1', confirmPwd: 'renewed-1' });
    await logic.commitData();
    await expect(closed).resolves.toEqual({ phone: user.phone });
    expect(toasts()).toEqual(['密码修改成功']);
    // Call 0 was the SMS request, so the reset is call 1.
    expect(vi.mocked(HttpManager.instance.requestAll).mock.calls[1][1]).toMatchObject({
      account: user.phone,
      newPwd: 'renewed-1',
      modType: 2,
    });
    expect(appNavigator.currentName()).toBe('/login');
    await expect(login(mall, user.phone, 'renewed-1')).resolves.toBeTruthy();
    // Without this, a server that accepted both passwords would pass.
    await expect(login(mall, user.phone, user.password)).rejects.toThrow();
  });
});

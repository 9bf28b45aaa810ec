import { parseWire } from '@plovi/wire';
import { TokenModel } from '@plovi/wire/records/token_model';
import { describe, expect, it } from 'vitest';
import { Clock, call, DEMO, DEMO_USERS, lastSmsCode, login, makeApp, tokenRequest } from './helpers.ts';

const NEW_PHONE = '13912345678';

describe('login by the OAuth2 password grant', () => {
  it('answers a bare TokenModel that the client decodes, with a token that opens the API', async () => {
    const app = await makeApp();
    const res = await tokenRequest(app, DEMO.phone, DEMO.password);
    expect(res.statusCode).toBe(200);
    const token = TokenModel.fromJson(parseWire(res.body));
    expect(token.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token.user_id).toBe(DEMO.id);
    expect(token.user_info?.enabled).toBe(true);
    expect(token.user_info?.authorities).toEqual(['ROLE_BUYER']);
    const r = await call(app, token.access_token!, 'logic/user/update/device', { userId: DEMO.id, type: 1 });
    expect(r.plain.code).toBe(0);
    await app.close();
  });

  it.each<[what: string, phone: string, password: string, basic: string | undefined, status: number]>([
    ['a wrong password', DEMO.phone, 'wrong-pass', undefined, 400],
    ['an unknown phone', '13999999999', DEMO.password, undefined, 400],
    ['wrong client credentials', DEMO.phone, DEMO.password, `Basic ${Buffer.from('mockid:x').toString('base64')}`, 401],
    ['no client credentials', DEMO.phone, DEMO.password, '', 401],
  ])('refuses %s with a body that has no access_token', async (_what, phone, password, basic, status) => {
    const app = await makeApp();
    const res = await tokenRequest(app, phone, password, basic);
    expect(res.statusCode).toBe(status);
    const body = JSON.parse(res.body);
    expect(body.access_token).toBeUndefined();
    expect(body.error).toBeTruthy();
    await app.close();
  });

  it('refuses a password that was not encrypted with the shared key', async () => {
    const app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/ploviApi/oauth2/token',
      headers: { authorization: `Basic ${Buffer.from('mockid:mocks').toString('base64')}` },
      payload: { username: DEMO.phone, password: DEMO.password, grant_type: 'password', scope: 'server' },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).access_token).toBeUndefined();
    await app.close();
  });

  it('keeps passwords and tokens only as salted hashes', async () => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const user = app.ctx.legacy.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO.phone) as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(DEMO.password);
    const dump = JSON.stringify(app.ctx.legacy.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
    // Same password, another user: another salt.
    const other = app.ctx.legacy
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get(DEMO_USERS[1].phone) as {
      password_hash: string;
    };
    expect(other.password_hash).not.toBe(user.password_hash);
    await app.close();
  });
});

describe('bearer tokens', () => {
  it.each<[what: string, header: (token: string) => string | undefined, code: number]>([
    ['no token', () => undefined, 401],
    ['an unknown token', () => 'Bearer nottherealtoken', 424],
    ['a malformed header', (t) => `Token ${t}`, 401],
  ])('answers %s with envelope code %i', async (_what, header, code) => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const h = header(token);
    const res = await app.inject({
      method: 'POST',
      url: '/ploviApi/logic/config/getConfigByCode',
      headers: h ? { authorization: h } : {},
      payload: { configCode: 'service_phone' },
    });
    expect(res.statusCode).toBeLessThanOrEqual(500);
    expect(JSON.parse(res.body)).toEqual({ code, msg: expect.any(String), data: null });
    await app.close();
  });

  it('expires a token after its life with code 424', async () => {
    const clock = new Clock();
    const app = await makeApp({ clock });
    const token = await login(app, DEMO.phone, DEMO.password);
    clock.advance(app.ctx.settings.tokenTtlMs - 1000);
    expect((await call(app, token, 'logic/config/getConfigByCode', { configCode: 'service_phone' })).plain.code).toBe(
      0,
    );
    clock.advance(2000);
    const r = await call(app, token, 'logic/config/getConfigByCode', { configCode: 'service_phone' });
    expect(r.plain).toEqual({ code: 424, msg: '登录已过期,请重新登录', data: null });
    await app.close();
  });

  it.each<[where: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>]>([
    ['body userId', 'POST', 'logic/config/getConfigByCode', { configCode: 'service_phone', userId: DEMO_USERS[1].id }],
    ['body userid', 'POST', 'logic/user/unRegister', { userid: DEMO_USERS[1].id, userId: DEMO.id }],
    ['query userId', 'GET', 'admin/dict/item/page', { dictType: 'service_phone', userId: DEMO_USERS[1].id }],
  ])('refuses a %s that names another user, and changes nothing', async (_where, method, path, params) => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const r = await call(app, token, path, params, method);
    expect(r.plain.code).toBe(403);
    expect(app.ctx.legacy.prepare('SELECT count(*) AS n FROM users WHERE status = 1').get()).toEqual({ n: 2 });
    await app.close();
  });

  it('accepts an empty userId, as sent before the user id is known', async () => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const r = await call(app, token, 'logic/config/getConfigByCode', { configCode: 'service_phone', userId: '' });
    expect(r.plain.code).toBe(0);
    await app.close();
  });
});

describe('SMS codes, registration and password reset', () => {
  const register = (app: Awaited<ReturnType<typeof makeApp>>, smsCode: string, phone = NEW_PHONE) =>
    call(app, '', 'logic/user/register', { account: phone, pwd: 'secret88', smsCode, referrer: '', userId: '' });

  it('registers an account that can log in, with a single-use code', async () => {
    const app = await makeApp();
    expect((await call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: NEW_PHONE, smsType: 1 })).plain.code).toBe(0);
    const code = await lastSmsCode(app, NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect((await register(app, code)).plain.code).toBe(0);
    expect(await login(app, NEW_PHONE, 'secret88')).toBeTruthy();
    // Used once: the same code does not register again (nor reset the password).
    const again = await call(app, '', 'logic/user/modPwd', {
      account: NEW_PHONE,
      newPwd: 'other888',
      modType: 2,
      smsCode: code,
    });
    expect(again.plain.code).not.toBe(0);
    await app.close();
  });

  it('refuses a second code within 60 seconds and sends one after', async () => {
    const clock = new Clock();
    const app = await makeApp({ clock });
    const send = () => call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: NEW_PHONE, smsType: 1 });
    expect((await send()).plain.code).toBe(0);
    clock.advance(59_000);
    const refused = await send();
    expect(refused.plain.code).toBe(1003);
    expect(refused.plain.msg).toContain('频繁');
    clock.advance(1000);
    expect((await send()).plain.code).toBe(0);
    await app.close();
  });

  it('refuses an expired code after 5 minutes', async () => {
    const clock = new Clock();
    const app = await makeApp({ clock });
    await call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: NEW_PHONE, smsType: 1 });
    const code = await lastSmsCode(app, NEW_PHONE);
    clock.advance(5 * 60_000);
    expect((await register(app, code)).plain).toMatchObject({ code: 1002, msg: '验证码已失效,请重新获取' });
    await app.close();
  });

  it('kills a code after 5 wrong tries, even for the right code', async () => {
    const app = await makeApp();
    await call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: NEW_PHONE, smsType: 1 });
    const code = await lastSmsCode(app, NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await register(app, wrong)).plain.msg).toBe('验证码错误');
    expect((await register(app, code)).plain.msg).toBe('验证码已失效,请重新获取');
    await app.close();
  });

  it('refuses to register a phone that already has an account, without using up the code', async () => {
    const app = await makeApp();
    await call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: DEMO.phone, smsType: 1 });
    const code = await lastSmsCode(app, DEMO.phone);
    expect((await register(app, code, DEMO.phone)).plain).toMatchObject({
      code: 1001,
      msg: '该手机号已注册,请直接登录',
    });
    const reset = await call(app, '', 'logic/user/modPwd', {
      account: DEMO.phone,
      newPwd: 'changed1',
      modType: 2,
      smsCode: code,
    });
    expect(reset.plain.code).toBe(0);
    await app.close();
  });

  it('resets the password with a code and revokes the old tokens', async () => {
    const app = await makeApp();
    const old = await login(app, DEMO.phone, DEMO.password);
    await call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: DEMO.phone, smsType: 1 });
    const code = await lastSmsCode(app, DEMO.phone);
    const r = await call(app, '', 'logic/user/modPwd', {
      account: DEMO.phone,
      newPwd: 'newpass9',
      modType: 2,
      smsCode: code,
    });
    expect(r.plain.code).toBe(0);
    expect((await call(app, old, 'logic/config/getConfigByCode', { configCode: 'service_phone' })).plain.code).toBe(
      424,
    );
    await expect(login(app, DEMO.phone, DEMO.password)).rejects.toThrow(/refused/);
    expect(await login(app, DEMO.phone, 'newpass9')).toBeTruthy();
    await app.close();
  });

  it.each<[what: string, body: Record<string, unknown>]>([
    ['a short phone', { smsReceiver: '1380000000', smsType: 1 }],
    ['a phone with letters', { smsReceiver: '1380000000a', smsType: 1 }],
    ['a text smsType', { smsReceiver: NEW_PHONE, smsType: 'one' }],
  ])('refuses to send a code to %s', async (_what, body) => {
    const app = await makeApp();
    const r = await call(app, '', 'logic/smsRecord/sendSms', body);
    expect(r.plain.code).not.toBe(0);
    expect(app.ctx.legacy.prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
    await app.close();
  });
});

describe('account removal', () => {
  it('deactivates the token owner, revokes its tokens and refuses its login', async () => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const second = await login(app, DEMO.phone, DEMO.password);
    const r = await call(app, token, 'logic/user/unRegister', { userid: DEMO.id, userId: DEMO.id });
    expect(r.plain.code).toBe(0);
    expect((await call(app, second, 'logic/user/update/device', { type: 1 })).plain.code).toBe(424);
    await expect(login(app, DEMO.phone, DEMO.password)).rejects.toThrow(/refused/);
    // The other shop keeper is untouched.
    expect(await login(app, DEMO_USERS[1].phone, DEMO_USERS[1].password)).toBeTruthy();
    await app.close();
  });
});

describe('device reports', () => {
  it('stores repeated identical reports once', async () => {
    const app = await makeApp();
    const token = await login(app, DEMO.phone, DEMO.password);
    const report = { userId: DEMO.id, type: 1, manufacturer: 'xiaomi', deviceToken: 'AgT0k3n' };
    for (let i = 0; i < 3; i++) expect((await call(app, token, 'logic/user/update/device', report)).plain.code).toBe(0);
    await call(app, token, 'logic/user/update/device', { ...report, deviceToken: null });
    expect(
      app.ctx.legacy.prepare('SELECT manufacturer, device_token FROM devices ORDER BY device_token').all(),
    ).toEqual([
      { manufacturer: 'XIAOMI', device_token: '' },
      { manufacturer: 'XIAOMI', device_token: 'AgT0k3n' },
    ]);
    await app.close();
  });
});

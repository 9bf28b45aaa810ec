/*
 * Exercises the life of an account on every engine in ENGINES: login, bearer tokens, logout, SMS
 * codes, registration, password reset, removal and device reports. Each case starts its own app
 * and closes it at the end, so users, codes and tokens never carry over. The helpers at the top
 * wrap single requests, and cases chain them in the order a client would: ask for a code, read it
 * back, then register or reset with it. Time limits are tested by moving a Clock handed to the app
 * instead of waiting. Whether a token still works is judged by the envelope code of one operation
 * that needs a login.
 */
import { parseWire } from '@plovi/wire';
import { TokenModel } from '@plovi/wire/records/token_model';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { Clock, call, DEMO, DEMO_USERS, ENGINES, lastSmsCode, login, makeApp, tokenRequest } from './helpers.ts';

/**
 * Must not belong to a seeded user, because cases register it and expect success.
 */
const NEW_PHONE = '13912345678';
/**
 * Matches the defaults of CLIENT_ID and CLIENT_SECRET in the settings, so changing those defaults
 * means changing this too.
 */
const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/**
 * The empty string is the token: a code is asked for without being logged in, as registration
 * needs.
 */
const sendSms = (app: FastifyInstance, phone: string) =>
  call(app, '', 'logic/smsRecord/sendSms', { smsReceiver: phone, smsType: 1 });
const register = (app: FastifyInstance, smsCode: string, phone = NEW_PHONE, pwd = 'secret88') =>
  call(app, '', 'logic/user/register', { account: phone, pwd, smsCode, referrer: '', userId: '' });
/**
 * The token is empty by default, which is a reset by someone not logged in, and that ends all
 * logins of the account. Passing a token makes it a change from within a login, which that login
 * survives.
 */
const reset = (app: FastifyInstance, smsCode: string, phone: string = DEMO.phone, newPwd = 'newpass9', token = '') =>
  call(app, token, 'logic/user/modPwd', { account: phone, newPwd, modType: 2, smsCode });
/** The envelope code a token gets on an operation that needs a login. */
const opens = async (app: FastifyInstance, token: string) =>
  (await call(app, token, 'logic/user/update/device', { type: 1 })).plain.code;
/**
 * The body is form-encoded rather than JSON, as OAuth2 revocation requests are. Passing '' as
 * `basic` sends no client credentials.
 */
const revoke = (app: FastifyInstance, token: string, basic = BASIC) =>
  app.inject({
    method: 'POST',
    url: '/ploviApi/oauth2/revoke',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, token_type_hint: 'access_token' }).toString(),
  });

describe.each(ENGINES)('on %s', (engine) => {
  // Without a clock the app gets undefined and makeApp decides. Cases that move time pass their
  // own Clock and keep hold of it.
  const start = (clock?: Clock) => makeApp({ engine, clock });

  describe('login by the OAuth2 password grant', () => {
    it('answers a bare TokenModel that the client decodes, uncached, with a token that opens the API', async () => {
      const app = await start();
      const res = await tokenRequest(app, DEMO.phone, DEMO.password);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const token = TokenModel.fromJson(parseWire(res.body));
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
      // character, rounded up.
      expect(token.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(token.user_id).toBe(DEMO.id);
      expect(token.user_info?.enabled).toBe(true);
      expect(token.user_info?.authorities).toEqual(['ROLE_BUYER']);
      const r = await call(app, token.access_token!, 'logic/user/update/device', { userId: DEMO.id, type: 1 });
      expect(r.plain.code).toBe(0);
      await app.close();
    });

    // A fault in the user's part of the request gives 400, one in the client's part gives 401. The
    // last two rows use the right phone and password, so the client credentials alone cause the
    // refusal. An undefined `basic` leaves the header to tokenRequest, while '' stands for none.
    it.each<[what: string, phone: string, password: string, basic: string | undefined, status: number]>([
      ['a wrong password', DEMO.phone, 'wrong-pass', undefined, 400],
      ['an unknown phone', '13999999999', DEMO.password, undefined, 400],
      [
        'wrong client credentials',
        DEMO.phone,
        DEMO.password,
        `Basic ${Buffer.from('mockid:x').toString('base64')}`,
        401,
      ],
      ['no client credentials', DEMO.phone, DEMO.password, '', 401],
    ])('refuses %s with an uncached body that has no access_token', async (_what, phone, password, basic, status) => {
      const app = await start();
      const res = await tokenRequest(app, phone, password, basic);
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
      const body = JSON.parse(res.body);
      expect(body.access_token).toBeUndefined();
      expect(body.error).toBeTruthy();
      // Nothing for the client to show in place of its own "登录失败".
      expect(body.exception).toBeUndefined();
      await app.close();
    });

    it('refuses a password that was not encrypted with the shared key', async () => {
      const app = await start();
      // Sent by hand with the right password in clear text. The client credentials are valid, so
      // the 400 comes from the password and not from the client check.
      const res = await app.inject({
        method: 'POST',
        url: '/ploviApi/oauth2/token',
        headers: { authorization: BASIC },
        payload: { username: DEMO.phone, password: DEMO.password, grant_type: 'password', scope: 'server' },
      });
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body).access_token).toBeUndefined();
      await app.close();
    });

    it('keeps passwords and tokens only as salted hashes', async () => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const hashes = await app.ctx.db.selectFrom('users').select(['phone', 'password_hash']).orderBy('phone').execute();
      // The rows are matched by phone, so `demo` and `other` follow the order of DEMO_USERS
      // whatever order the query returns.
      const [demo, other] = DEMO_USERS.map((u) => hashes.find((h) => h.phone === u.phone)!.password_hash);
      expect(demo).toMatch(/^scrypt\$/);
      expect(demo).not.toContain(DEMO.password);
      // Same password, another user: another salt.
      expect(other).not.toBe(demo);
      const tokens = await app.ctx.db.selectFrom('tokens').selectAll().execute();
      expect(tokens).toHaveLength(1);
      // The whole row is turned into text, so the token would be found in any column.
      expect(JSON.stringify(tokens)).not.toContain(token);
      await app.close();
    });
  });

  describe('bearer tokens', () => {
    // The header is a function of a real token, so the malformed case carries a valid token and
    // fails on its scheme word alone. A bearer token that is not known gives 424, and a header
    // without a bearer token gives 401.
    it.each<[what: string, header: (token: string) => string | undefined, code: number]>([
      ['no token', () => undefined, 401],
      ['an unknown token', () => 'Bearer nottherealtoken', 424],
      ['a malformed header', (t) => `Token ${t}`, 401],
    ])('answers %s with envelope code %i', async (_what, header, code) => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const h = header(token);
      const res = await app.inject({
        method: 'POST',
        url: '/ploviApi/logic/config/getConfigByCode',
        headers: h ? { authorization: h } : {},
        payload: { configCode: 'service_phone' },
      });
      // The HTTP status is only bounded here. What the case pins down is the envelope, compared
      // whole, with null data.
      expect(res.statusCode).toBeLessThanOrEqual(500);
      expect(JSON.parse(res.body)).toEqual({ code, msg: expect.any(String), data: null });
      await app.close();
    });

    it('expires a token after the life the TOKEN_TTL setting gives, with code 424', async () => {
      const clock = new Clock();
      const app = await makeApp({
        engine,
        clock,
        settings: { tokenTtlMs: readSettings({ TOKEN_TTL: '2h' }).tokenTtlMs },
      });
      const res = await tokenRequest(app, DEMO.phone, DEMO.password);
      const { access_token: token, expires_in } = JSON.parse(res.body);
      expect(expires_in).toBe(7200);
      // Stops one second before the end, at 7,199,000 ms, where the token still works. The next
      // step of 2000 ms lands one second past it, at 7,201,000 ms.
      clock.advance(7200_000 - 1000);
      expect(await opens(app, token)).toBe(0);
      clock.advance(2000);
      const r = await call(app, token, 'logic/user/update/device', { type: 1 });
      expect(r.plain).toEqual({ code: 424, msg: '登录已过期,请重新登录', data: null });
      await app.close();
    });

    // The second row gives the caller's own id as userId and another one's as userid, so a single
    // foreign spelling is enough for a refusal. It aims at account removal, where a wrong answer
    // would do real damage.
    it.each<[where: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>]>([
      [
        'body userId',
        'POST',
        'logic/config/getConfigByCode',
        { configCode: 'service_phone', userId: DEMO_USERS[1].id },
      ],
      ['body userid', 'POST', 'logic/user/unRegister', { userid: DEMO_USERS[1].id, userId: DEMO.id }],
      ['query userId', 'GET', 'admin/dict/item/page', { dictType: 'service_phone', userId: DEMO_USERS[1].id }],
    ])('refuses a %s that names another user, and changes nothing', async (_where, method, path, params) => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const r = await call(app, token, path, params, method);
      expect(r.plain.code).toBe(403);
      // Status 1 marks an active user. Both seeded users must still have it, which shows that the
      // removal request was stopped before it took effect.
      const active = await app.ctx.db.selectFrom('users').select('id').where('status', '=', 1).execute();
      expect(active).toHaveLength(2);
      await app.close();
    });

    it('accepts an empty userId, as sent before the user id is known', async () => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      // An empty id counts as not given, not as the id of somebody else.
      const r = await call(app, token, 'logic/config/getConfigByCode', { configCode: 'service_phone', userId: '' });
      expect(r.plain.code).toBe(0);
      await app.close();
    });
  });

  describe('logout by token revocation', () => {
    it('ends the login it names, clears the web pages’ cookie, and leaves other logins alone', async () => {
      const app = await start();
      // Both logins belong to the same user, so the case tells revoking one token from ending all
      // logins of the user.
      const [phone, other] = [await login(app, DEMO.phone, DEMO.password), await login(app, DEMO.phone, DEMO.password)];
      const res = await revoke(app, phone);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      // Max-Age=0 makes a browser drop the cookie at once. The path matters as well, because a
      // cookie is replaced only by one with the same name, domain and path.
      expect(String(res.headers['set-cookie'])).toMatch(/^accessToken=; Path=\/; Max-Age=0/);
      expect(await opens(app, phone)).toBe(424);
      expect(await opens(app, other)).toBe(0);
      // Revoking again, or a token that never was, answers the same (nothing to learn from it).
      for (const t of [phone, 'never-issued']) expect((await revoke(app, t)).statusCode).toBe(200);
      await app.close();
    });

    it.each<[what: string, basic: string]>([
      ['no client credentials', ''],
      ['wrong client credentials', `Basic ${Buffer.from('mockid:x').toString('base64')}`],
    ])('refuses %s and keeps the token', async (_what, basic) => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const res = await revoke(app, token, basic);
      expect(res.statusCode).toBe(401);
      expect(JSON.parse(res.body).error).toBe('invalid_client');
      // The client check has to come before the revocation: a 401 that had already ended the login
      // would fail here.
      expect(await opens(app, token)).toBe(0);
      await app.close();
    });
  });

  describe('SMS codes, registration and password reset', () => {
    it('registers an account that can log in, with a single-use code', async () => {
      const app = await start();
      expect((await sendSms(app, NEW_PHONE)).plain.code).toBe(0);
      const code = await lastSmsCode(app, NEW_PHONE);
      expect(code).toMatch(/^\d{6}$/);
      expect((await register(app, code)).plain.code).toBe(0);
      expect(await login(app, NEW_PHONE, 'secret88')).toBeTruthy();
      // Used once: the same code does not register again (nor reset the password).
      expect((await reset(app, code, NEW_PHONE, 'other888')).plain.code).not.toBe(0);
      await app.close();
    });

    it('refuses a second code within 60 seconds and sends one after', async () => {
      const clock = new Clock();
      const app = await start(clock);
      expect((await sendSms(app, NEW_PHONE)).plain.code).toBe(0);
      // At 59 seconds the message counts down to 1 second left. One more second makes exactly 60,
      // and at that point a new code is sent.
      clock.advance(59_000);
      const refused = await sendSms(app, NEW_PHONE);
      expect(refused.plain).toMatchObject({ code: 1003, msg: '验证码发送过于频繁,请1秒后再试' });
      clock.advance(1000);
      expect((await sendSms(app, NEW_PHONE)).plain.code).toBe(0);
      await app.close();
    });

    it('refuses an expired code after 5 minutes', async () => {
      const clock = new Clock();
      const app = await start(clock);
      await sendSms(app, NEW_PHONE);
      const code = await lastSmsCode(app, NEW_PHONE);
      // Exactly 300,000 ms after sending, the code is already refused, so the limit itself belongs
      // to the expired side.
      clock.advance(5 * 60_000);
      expect((await register(app, code)).plain).toMatchObject({ code: 1002, msg: '验证码已失效,请重新获取' });
      await app.close();
    });

    it('checks a code 5 times at most: after 5 wrong tries even the right code is refused', async () => {
      const app = await start();
      await sendSms(app, NEW_PHONE);
      const code = await lastSmsCode(app, NEW_PHONE);
      // Codes are random digits, so a fixed wrong code could happen to be the right one. Choosing
      // between two values rules that out.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await register(app, wrong)).plain.msg).toBe('验证码错误');
      // Once the tries are used up, the right code gets the same answer as an expired one.
      expect((await register(app, code)).plain.msg).toBe('验证码已失效,请重新获取');
      const row = await app.ctx.db.selectFrom('sms_codes').select('tries').where('phone', '=', NEW_PHONE).execute();
      // The sixth attempt is not counted: the number stays at 5.
      expect(row).toEqual([{ tries: 5 }]);
      await app.close();
    });

    it('resets the password with a code and ends every login', async () => {
      const app = await start();
      const old = await login(app, DEMO.phone, DEMO.password);
      await sendSms(app, DEMO.phone);
      // No token is passed, so no login is spared, not even the one opened above.
      expect((await reset(app, await lastSmsCode(app, DEMO.phone))).plain.code).toBe(0);
      expect(await opens(app, old)).toBe(424);
      await expect(login(app, DEMO.phone, DEMO.password)).rejects.toThrow(/refused/);
      expect(await login(app, DEMO.phone, 'newpass9')).toBeTruthy();
      await app.close();
    });

    it('keeps the login a password change is made from, and ends the others', async () => {
      const app = await start();
      const [mine, elsewhere] = [
        await login(app, DEMO.phone, DEMO.password),
        await login(app, DEMO.phone, DEMO.password),
      ];
      // A login of another user, to show that the change ends logins by user and not across the
      // board.
      const stranger = await login(app, DEMO_USERS[1].phone, DEMO_USERS[1].password);
      await sendSms(app, DEMO.phone);
      // The change is sent with the token `mine`, and that is what sets this login apart from
      // `elsewhere`.
      expect((await reset(app, await lastSmsCode(app, DEMO.phone), DEMO.phone, 'newpass9', mine)).plain.code).toBe(0);
      expect(await opens(app, mine)).toBe(0);
      expect(await opens(app, elsewhere)).toBe(424);
      expect(await opens(app, stranger)).toBe(0);
      await app.close();
    });

    // A value of the wrong type is a parameter error, while text that is not a mobile number gets
    // the message about the phone. The number 13912345678 would be a valid phone as text, and
    // smsType '1' a valid type as a number, so nothing is converted silently.
    it.each<[what: string, body: Record<string, unknown>, msg: string]>([
      ['a short phone', { smsReceiver: '1380000000', smsType: 1 }, '请输入正确的手机号码'],
      ['a phone with letters', { smsReceiver: '1380000000a', smsType: 1 }, '请输入正确的手机号码'],
      ['a number that is no mobile', { smsReceiver: '12345678901', smsType: 1 }, '请输入正确的手机号码'],
      ['a phone as a number', { smsReceiver: 13912345678, smsType: 1 }, '请求参数错误'],
      ['a text smsType', { smsReceiver: NEW_PHONE, smsType: 'one' }, '请求参数错误'],
      ['a smsType written as text', { smsReceiver: NEW_PHONE, smsType: '1' }, '请求参数错误'],
    ])('refuses to send a code to %s', async (_what, body, msg) => {
      const app = await start();
      const r = await call(app, '', 'logic/smsRecord/sendSms', body);
      expect(r.status).toBe(400);
      expect(r.plain.msg).toBe(msg);
      // The outbox must stay empty: an error answer is not enough if a message was queued before
      // the check.
      expect(await app.ctx.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
      await app.close();
    });
  });

  describe('registration and reset tell nothing about a phone before its code is checked', () => {
    const registered = DEMO.phone;
    const unknown = NEW_PHONE;
    // Gives both operations one shape, so that a single case can run either with the same
    // arguments.
    type Ask = (app: FastifyInstance, phone: string, code: string) => ReturnType<typeof call>;
    const asks: [name: string, ask: Ask][] = [
      ['registration', (app, phone, code) => register(app, code, phone)],
      ['password reset', (app, phone, code) => reset(app, code, phone)],
    ];

    it.each(asks)(
      '%s answers alike for a registered and an unknown phone, without or with a wrong code',
      async (_n, ask) => {
        const app = await start();
        const answers = async (phone: string) => {
          // This must run before sendSms. The phone has no code yet, so no guess can be right and
          // the answer is the one for a missing code.
          const none = (await ask(app, phone, '123456')).plain;
          await sendSms(app, phone);
          const code = await lastSmsCode(app, phone);
          const wrong = (await ask(app, phone, code === '000000' ? '111111' : '000000')).plain;
          return [none, wrong];
        };
        const [a, b] = [await answers(registered), await answers(unknown)];
        // The answers are compared whole, so a difference in code or data would count as much as
        // one in the message.
        expect(a).toEqual(b);
        // Pins the messages as well, since two answers could also be equal because both failed for
        // some unrelated reason.
        expect(a.map((x) => x.msg)).toEqual(['验证码已失效,请重新获取', '验证码错误']);
        await app.close();
      },
    );

    it('registration of a registered phone says so after the code, and the code still serves the reset', async () => {
      const app = await start();
      await sendSms(app, registered);
      const code = await lastSmsCode(app, registered);
      // The code is right here, so the server may say that the phone is registered. This refusal
      // must not use up the code, because the reset below sends the same one and no second code
      // can be asked for within 60 seconds.
      expect((await register(app, code, registered)).plain).toMatchObject({
        code: 1001,
        msg: '该手机号已注册,请直接登录',
      });
      expect((await reset(app, code, registered)).plain.code).toBe(0);
      await app.close();
    });

    it('reset of an unknown phone says so after the code, and the code still serves the registration', async () => {
      const app = await start();
      await sendSms(app, unknown);
      const code = await lastSmsCode(app, unknown);
      // The mirror case: the reset fails on the unknown phone after accepting the code, and the
      // code stays usable for the registration that follows.
      expect((await reset(app, code, unknown)).plain).toMatchObject({ code: 1001, msg: '该手机号未注册' });
      expect((await register(app, code, unknown)).plain.code).toBe(0);
      await app.close();
    });
  });

  describe('account removal', () => {
    it('deactivates the token owner, revokes its tokens and refuses its login', async () => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const second = await login(app, DEMO.phone, DEMO.password);
      // Both spellings name the token's owner. If either named another user, the answer would be
      // 403.
      const r = await call(app, token, 'logic/user/unRegister', { userid: DEMO.id, userId: DEMO.id });
      expect(r.plain.code).toBe(0);
      // The check uses the second login, not the one that made the request, so it shows that
      // removal ends the user's other tokens too.
      expect((await call(app, second, 'logic/user/update/device', { type: 1 })).plain.code).toBe(424);
      await expect(login(app, DEMO.phone, DEMO.password)).rejects.toThrow(/refused/);
      // The other shop keeper is untouched.
      expect(await login(app, DEMO_USERS[1].phone, DEMO_USERS[1].password)).toBeTruthy();
      await app.close();
    });
  });

  describe('device reports', () => {
    it('stores repeated identical reports once', async () => {
      const app = await start();
      const token = await login(app, DEMO.phone, DEMO.password);
      const report = { userId: DEMO.id, type: 1, manufacturer: 'xiaomi', deviceToken: 'AgT0k3n' };
      for (let i = 0; i < 3; i++)
        expect((await call(app, token, 'logic/user/update/device', report)).plain.code).toBe(0);
      // The same device without a token. Null is stored as an empty string and differs from the
      // first report, so it makes a second row.
      await call(app, token, 'logic/user/update/device', { ...report, deviceToken: null });
      const rows = await app.ctx.db
        .selectFrom('devices')
        .select(['manufacturer', 'device_token'])
        .orderBy('device_token')
        .execute();
      // Four reports leave two rows. The empty token sorts first, and the manufacturer is stored
      // in capitals although it was sent in lower case.
      expect(rows).toEqual([
        { manufacturer: 'XIAOMI', device_token: '' },
        { manufacturer: 'XIAOMI', device_token: 'AgT0k3n' },
      ]);
      await app.close();
    });
  });
});

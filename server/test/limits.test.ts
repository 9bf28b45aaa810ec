import type { AddressInfo } from 'node:net';
import { encryptPwd } from '@plovi/cipher';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock, DEMO, ENGINES, lastSmsCode, makeApp } from './helpers.ts';

const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;
const PHONE = '13912345678';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/** A mall listening on a loopback port, so that requests overlap as they do from many clients. */
async function mall(engine: (typeof ENGINES)[number], clock?: Clock) {
  const app = await makeApp({ engine, clock });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  /** The token request as a client at `from` sends it; the answer's status and body. */
  const loginFrom = async (from: string, phone: string, password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/ploviApi/oauth2/token',
      remoteAddress: from,
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: phone,
        password: encryptPwd(password, app.ctx.settings.passwordKey),
        grant_type: 'password',
        scope: 'server',
      }).toString(),
    });
    return {
      status: res.statusCode,
      retryAfter: res.headers['retry-after'],
      body: JSON.parse(res.body) as Record<string, unknown>,
    };
  };

  /** A JSON POST over the loopback port. */
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/ploviApi/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      ...((await res.json()) as { code: number; msg: string }),
    };
  };
  const postFrom = async (from: string, path: string, body: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/ploviApi/${path}`,
      remoteAddress: from,
      payload: body as object,
    });
    return { status: res.statusCode, ...(JSON.parse(res.body) as { code: number; msg: string }) };
  };
  return { app, loginFrom, post, postFrom };
}

const send = (phone: string) => ({ smsReceiver: phone, smsType: 1 });
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe.each(ENGINES)('limits on %s', (engine) => {
  describe('logins', () => {
    it('a phone that failed 5 times waits, even with the right password, and each further failure doubles the wait', async () => {
      const clock = new Clock();
      const { loginFrom } = await mall(engine, clock);
      const at = '10.0.0.1';
      for (let i = 0; i < 5; i++) expect((await loginFrom(at, DEMO.phone, 'wrong-pass')).status).toBe(400);
      const held = await loginFrom(at, DEMO.phone, DEMO.password);
      expect(held.status).toBe(429);
      expect(held.body.access_token).toBeUndefined();
      expect(held.body.exception).toBe('登录失败次数过多,请1分钟后再试');
      expect(held.retryAfter).toBe('60');
      // From another address too: the limit is the phone's.
      expect((await loginFrom('10.0.0.2', DEMO.phone, DEMO.password)).status).toBe(429);

      clock.advance(60_000);
      expect((await loginFrom(at, DEMO.phone, 'wrong-pass')).status).toBe(400);
      expect((await loginFrom(at, DEMO.phone, DEMO.password)).body.exception).toBe('登录失败次数过多,请2分钟后再试');
      clock.advance(120_000);
      expect((await loginFrom(at, DEMO.phone, 'wrong-pass')).status).toBe(400);
      expect((await loginFrom(at, DEMO.phone, DEMO.password)).body.exception).toBe('登录失败次数过多,请4分钟后再试');

      clock.advance(240_000);
      expect((await loginFrom(at, DEMO.phone, DEMO.password)).body.access_token).toBeTruthy();
      // The owner's login clears the phone's count.
      for (let i = 0; i < 4; i++) await loginFrom(at, DEMO.phone, 'wrong-pass');
      expect((await loginFrom(at, DEMO.phone, DEMO.password)).body.access_token).toBeTruthy();
    });

    it('an address that failed 20 times over many phones waits; other addresses and its good logins do not count', async () => {
      const { loginFrom } = await mall(engine);
      for (let i = 0; i < 30; i++) expect((await loginFrom('10.0.0.9', DEMO.phone, DEMO.password)).status).toBe(200);
      for (let i = 0; i < 20; i++)
        expect((await loginFrom('10.0.0.1', `1390000${String(i).padStart(4, '0')}`, 'x-pass')).status).toBe(400);
      const held = await loginFrom('10.0.0.1', DEMO.phone, DEMO.password);
      expect(held).toMatchObject({ status: 429, body: { exception: '登录尝试过于频繁,请1分钟后再试' } });
      expect((await loginFrom('10.0.0.2', DEMO.phone, DEMO.password)).status).toBe(200);
    });

    it('many guesses at once check the password no more often than the limit allows', async () => {
      const { app, loginFrom } = await mall(engine);
      const tries = await Promise.all(
        Array.from({ length: 40 }, () => loginFrom('10.0.0.1', DEMO.phone, 'wrong-pass')),
      );
      const checked = tries.filter((t) => t.status === 400);
      expect(checked.length).toBeLessThanOrEqual(5);
      expect(tries.every((t) => t.status === 400 || t.status === 429)).toBe(true);
      const counter = await app.ctx.db
        .selectFrom('throttle')
        .selectAll()
        .where('key', '=', `login-phone:${DEMO.phone}`)
        .execute();
      expect(counter[0].hits).toBe(checked.length);
    });
  });

  describe('SMS codes', () => {
    it('30 sends at once to one phone send one SMS; the rest are told to wait', async () => {
      const { app, post } = await mall(engine);
      const answers = await Promise.all(Array.from({ length: 30 }, () => post('logic/smsRecord/sendSms', send(PHONE))));
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      for (const a of answers.filter((x) => x.code !== 0))
        expect(a).toMatchObject({ status: 429, code: 1003, retryAfter: expect.stringMatching(/^(59|60)$/) });
      expect(await app.ctx.db.selectFrom('sms_outbox').selectAll().where('phone', '=', PHONE).execute()).toHaveLength(
        1,
      );
    });

    it('an address that sent 20 codes to many phones waits 10 minutes, then twice as long', async () => {
      const clock = new Clock();
      const { postFrom } = await mall(engine, clock);
      const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`;
      for (let i = 0; i < 20; i++)
        expect((await postFrom('10.0.0.1', 'logic/smsRecord/sendSms', send(phone(i)))).code).toBe(0);
      expect(await postFrom('10.0.0.1', 'logic/smsRecord/sendSms', send(phone(20)))).toMatchObject({
        code: 1003,
        msg: '验证码发送过于频繁,请10分钟后再试',
      });
      expect((await postFrom('10.0.0.2', 'logic/smsRecord/sendSms', send(phone(20)))).code).toBe(0);
      clock.advance(10 * 60_000);
      expect((await postFrom('10.0.0.1', 'logic/smsRecord/sendSms', send(phone(21)))).code).toBe(0);
      expect((await postFrom('10.0.0.1', 'logic/smsRecord/sendSms', send(phone(22)))).msg).toBe(
        '验证码发送过于频繁,请20分钟后再试',
      );
    });

    it('guesses at once on one code are compared 5 times at most, and the right code comes too late', async () => {
      const { app, post } = await mall(engine);
      await post('logic/smsRecord/sendSms', send(PHONE));
      const code = await lastSmsCode(app, PHONE);
      const guess = { account: PHONE, pwd: 'secret88', smsCode: wrongOf(code), referrer: '' };
      const answers = await Promise.all(Array.from({ length: 20 }, () => post('logic/user/register', guess)));
      expect(answers.every((a) => a.status < 500 && a.code !== 0)).toBe(true);
      expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(5);
      const [row] = await app.ctx.db.selectFrom('sms_codes').select('tries').where('phone', '=', PHONE).execute();
      expect(row.tries).toBe(5);
      expect((await post('logic/user/register', { ...guess, smsCode: code })).code).not.toBe(0);
    });

    it('registrations at once with one code: exactly one succeeds, the others are refused', async () => {
      const { app, post } = await mall(engine);
      await post('logic/smsRecord/sendSms', send(PHONE));
      const smsCode = await lastSmsCode(app, PHONE);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post('logic/user/register', { account: PHONE, pwd: `secret${i}0`, smsCode, referrer: '' }),
        ),
      );
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
      for (const a of answers.filter((x) => x.code !== 0)) {
        expect(a.status).toBeLessThan(500);
        expect(a.msg).toMatch(
          /^(验证码已失效,请重新获取|该手机号已注册,请直接登录|验证码错误次数过多,请\d+分钟后再试)$/,
        );
      }
      expect(await app.ctx.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()).toHaveLength(1);
    });

    it('password resets at once with one code: exactly one succeeds, and its password is the one that logs in', async () => {
      const { app, post, loginFrom } = await mall(engine);
      await post('logic/smsRecord/sendSms', send(DEMO.phone));
      const smsCode = await lastSmsCode(app, DEMO.phone);
      const passwords = Array.from({ length: 12 }, (_, i) => `changed${i}0`);
      const answers = await Promise.all(
        passwords.map((newPwd) => post('logic/user/modPwd', { account: DEMO.phone, newPwd, modType: 2, smsCode })),
      );
      const won = answers.flatMap((a, i) => (a.code === 0 ? [passwords[i]] : []));
      expect(won).toHaveLength(1);
      expect(answers.every((a) => a.status < 500)).toBe(true);
      expect((await loginFrom('10.0.0.3', DEMO.phone, won[0])).status).toBe(200);
    });

    it('a phone whose codes were guessed wrong 10 times waits, even with the right code', async () => {
      const clock = new Clock();
      const { app, postFrom } = await mall(engine, clock);
      const register = (smsCode: string) =>
        postFrom('10.0.0.1', 'logic/user/register', { account: PHONE, pwd: 'secret88', smsCode, referrer: '' });
      const newCode = async () => {
        expect((await postFrom('10.0.0.1', 'logic/smsRecord/sendSms', send(PHONE))).code).toBe(0);
        return lastSmsCode(app, PHONE);
      };
      for (let round = 0; round < 2; round++) {
        const code = await newCode();
        for (let i = 0; i < 5; i++) expect((await register(wrongOf(code))).code).toBe(1002);
        clock.advance(60_000);
      }
      const code = await newCode();
      expect(await register(code)).toMatchObject({ status: 429, code: 429, msg: '验证码错误次数过多,请4分钟后再试' });
      clock.advance(4 * 60_000);
      expect((await register(code)).code).toBe(0);
    });
  });
});

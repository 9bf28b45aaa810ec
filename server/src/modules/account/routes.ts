import { decryptPwd } from '@plovi/cipher';
import { encodeRecord } from '@plovi/wire';
import { TokenModel } from '@plovi/wire/records/token_model';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { sendCode, useCode } from '../../auth/sms.ts';
import { issueToken, revokeTokens } from '../../auth/tokens.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes } from '../../http/errors.ts';
import { createUser, findUserByPhone, PHONE_PATTERN } from './users.ts';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const user = { type: ['string', 'number', 'null'], maxLength: 64 } as const;
const password = { type: 'string', minLength: 6, maxLength: 64 } as const;
const smsCode = { type: 'string', pattern: '^[0-9]{4,8}$' } as const;

const PHONE = new RegExp(PHONE_PATTERN);

/** Refuses text that is not a mobile phone number. */
function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError(Codes.account, '请输入正确的手机号码');
}

function tokenRefusal(reply: FastifyReply, status: number, error: string, description: string) {
  // OAuth2 error body: no "access_token", so the client reads a failed login.
  return reply.status(status).send({ error, error_description: description, exception: description });
}

function basicClient(request: FastifyRequest): { id: string; secret: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/** Login (OAuth2 password grant), registration, password reset, account removal and device reports. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: Record<string, string> }>(
    `${API}oauth2/token`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'grant_type'],
          properties: {
            username: text(64),
            password: text(512),
            grant_type: text(32),
            randomStr: text(64),
            scope: text(64),
          },
        },
      },
      // A malformed form is a refused login, not a crash.
      errorHandler: (error, _request, reply) =>
        error instanceof ApiError
          ? reply.status(error.status).send({ error: 'invalid_request', error_description: error.msg })
          : tokenRefusal(reply, 400, 'invalid_request', '请求参数错误'),
    },
    async (request, reply) => {
      const client = basicClient(request);
      if (!client || client.id !== ctx.settings.clientId || client.secret !== ctx.settings.clientSecret)
        return tokenRefusal(reply, 401, 'invalid_client', '客户端认证失败');
      const { username, password: sealed, grant_type } = request.body;
      if (grant_type !== 'password') return tokenRefusal(reply, 400, 'unsupported_grant_type', '不支持的授权方式');
      let plain: string;
      try {
        plain = decryptPwd(sealed, ctx.settings.passwordKey);
      } catch {
        return tokenRefusal(reply, 400, 'invalid_grant', '账号或密码错误');
      }
      const row = findUserByPhone(ctx, username);
      // Hash even for unknown accounts so that timing does not tell which phones are registered.
      const valid = await verifyPassword(plain, row?.password_hash ?? (await dummyHash()));
      if (row?.status !== 1 || !valid) return tokenRefusal(reply, 400, 'invalid_grant', '账号或密码错误');
      const { token, expiresAt } = issueToken(ctx, row.id);
      const answer = encodeRecord(
        TokenModel,
        {
          access_token: token,
          clientId: ctx.settings.clientId,
          sub: row.phone,
          token_type: 'bearer',
          user_id: row.id,
          username: row.phone,
          user_info: {
            accountNonExpired: true,
            accountNonLocked: true,
            credentialsNonExpired: true,
            enabled: true,
            name: row.username,
            username: row.phone,
            authorities: [`ROLE_${row.role.toUpperCase()}`],
          },
        },
        true,
      );
      return reply
        .status(200)
        .send({ ...answer, expires_in: Math.floor((expiresAt - ctx.now()) / 1000), scope: 'server' });
    },
  );

  app.post<{ Body: { smsReceiver: string; smsType: number } }>(
    `${API}logic/smsRecord/sendSms`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['smsReceiver', 'smsType'],
          properties: { smsReceiver: text(32), smsType: { type: 'integer', minimum: 1, maximum: 9 }, userId: user },
        },
      },
    },
    async (request) => {
      const phone = request.body.smsReceiver;
      checkPhone(phone);
      sendCode(ctx, phone, request.body.smsType, request.ip);
      return ok();
    },
  );

  app.post<{ Body: { account: string; pwd: string; smsCode: string; referrer?: string } }>(
    `${API}logic/user/register`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'pwd', 'smsCode'],
          properties: { account: text(32), pwd: password, smsCode, referrer: text(32), userId: user },
        },
      },
    },
    async (request) => {
      const { account, pwd, referrer } = request.body;
      checkPhone(account);
      if (findUserByPhone(ctx, account)) throw new ApiError(Codes.account, '该手机号已注册,请直接登录');
      useCode(ctx, account, request.body.smsCode);
      await createUser(ctx, { phone: account, password: pwd, referrer: referrer ?? '' });
      return ok();
    },
  );

  app.post<{ Body: { account: string; newPwd: string; smsCode: string; modType: number } }>(
    `${API}logic/user/modPwd`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'newPwd', 'smsCode'],
          properties: { account: text(32), newPwd: password, smsCode, modType: { type: 'integer' }, userId: user },
        },
      },
    },
    async (request) => {
      const { account, newPwd } = request.body;
      const row = findUserByPhone(ctx, account);
      if (row?.status !== 1) throw new ApiError(Codes.account, '该手机号未注册');
      useCode(ctx, account, request.body.smsCode);
      const hash = await hashPassword(newPwd);
      ctx.legacy.transaction(() => {
        ctx.legacy.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
        revokeTokens(ctx, row.id);
      })();
      return ok();
    },
  );

  app.post(
    `${API}logic/user/unRegister`,
    { schema: { body: { type: 'object', properties: { userid: user, userId: user } } } },
    async (request) => {
      ctx.legacy.transaction(() => {
        ctx.legacy.prepare('UPDATE users SET status = 0, removed_at = ? WHERE id = ?').run(ctx.now(), request.userId);
        revokeTokens(ctx, request.userId);
      })();
      return ok();
    },
  );

  app.post<{ Body: { type: number; manufacturer?: string; deviceToken?: string | null } }>(
    `${API}logic/user/update/device`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            userId: user,
            type: { type: 'integer', minimum: 0, maximum: 99 },
            manufacturer: text(64),
            deviceToken: { type: ['string', 'null'], maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const { type, manufacturer, deviceToken } = request.body;
      ctx.legacy
        .prepare(
          `INSERT INTO devices (user_id, type, manufacturer, device_token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, type, manufacturer, device_token) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(request.userId, type, (manufacturer ?? '').toUpperCase(), deviceToken ?? '', ctx.now());
      return ok();
    },
  );
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashPassword('not-a-password');
  return dummy;
}

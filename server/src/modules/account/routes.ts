import { randomBytes } from 'node:crypto';
import { decryptPwd } from '@plovi/cipher';
import { encodeRecord } from '@plovi/wire';
import { TokenModel } from '@plovi/wire/records/token_model';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX as API, bearer } from '../../auth/hook.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { checkCode, codeCheckWaiting, sendCode } from '../../auth/sms.ts';
import { forgive, type Gate, Rules, sweep, take, waiting } from '../../auth/throttle.ts';
import { newToken, revokeToken, revokeTokens, storeToken, tokenHash } from '../../auth/tokens.ts';
import type { ServerContext } from '../../context.ts';
import { isUniqueViolation } from '../../db/database.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes } from '../../http/errors.ts';
import { Schema } from '../../http/schema.ts';
import { deactivate, findUserByPhone, insertUser, saveDevice, setPassword } from './store.ts';

const text = Schema.text;
const user = Schema.claimedUser;
const password = { type: 'string', minLength: 6, maxLength: 64 } as const;
const smsCode = { type: 'string', pattern: '^[0-9]{4,8}$' } as const;

const REGISTERED = '该手机号已注册,请直接登录';
const UNKNOWN = '该手机号未注册';

/** Token answers hold a credential: no cache may keep them (RFC 6749, 5.1). */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
}

/**
 * OAuth2 error body: no "access_token", so the client reads a failed login. "exception" is the text the
 * client shows in place of its own "登录失败": only refusals a user can act on (wait) carry one.
 */
function tokenRefusal(reply: FastifyReply, status: number, error: string, description: string, exception?: string) {
  return noStore(reply)
    .status(status)
    .send({ error, error_description: description, ...(exception ? { exception } : {}) });
}

function basicClient(request: FastifyRequest): { id: string; secret: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

function knownClient(ctx: ServerContext, request: FastifyRequest): boolean {
  const client = basicClient(request);
  return client?.id === ctx.settings.clientId && client.secret === ctx.settings.clientSecret;
}

/** A malformed form on the token endpoints is a refused request in OAuth2's form, not an envelope. */
function oauthErrors(error: Error, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError && error.status === 429)
    return tokenRefusal(reply.headers(error.headers), 429, 'invalid_request', error.msg, error.msg);
  return error instanceof ApiError
    ? tokenRefusal(reply, error.status, 'invalid_request', error.msg)
    : tokenRefusal(reply, 400, 'invalid_request', '请求参数错误');
}

/** Login (OAuth2 password grant) and its revocation, registration, password reset, account removal, devices. */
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
      errorHandler: oauthErrors,
    },
    async (request, reply) => {
      if (!knownClient(ctx, request)) return tokenRefusal(reply, 401, 'invalid_client', '客户端认证失败');
      const { username, password: sealed, grant_type } = request.body;
      if (grant_type !== 'password') return tokenRefusal(reply, 400, 'unsupported_grant_type', '不支持的授权方式');
      await sweep(ctx);
      const gates: Gate[] = [
        { rule: Rules.loginPhone, subject: username },
        { rule: Rules.loginAddress, subject: request.ip },
      ];
      const now = ctx.now();
      // A waiting phone or address gets no password check at all, not even of the right password.
      const early = await waiting(ctx.db, gates, now);
      if (early) throw early;
      await ctx.write((tx) => take(tx, ctx.engine, gates, ctx.now()));

      let plain: string | undefined;
      try {
        plain = decryptPwd(sealed, ctx.settings.passwordKey);
      } catch {
        plain = undefined;
      }
      const row = await findUserByPhone(ctx.db, username);
      // Hash even for unknown accounts so that timing does not tell which phones are registered.
      const valid = plain !== undefined && (await verifyPassword(plain, row?.password_hash ?? (await dummyHash())));
      if (row?.status !== 1 || !valid) return tokenRefusal(reply, 400, 'invalid_grant', '账号或密码错误');

      const issued = newToken(ctx);
      await ctx.write(async (tx) => {
        await forgive(tx, ctx.engine, gates, now);
        await storeToken(tx, ctx, row.id, issued);
      });
      const answer = encodeRecord(
        TokenModel,
        {
          access_token: issued.token,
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
      return noStore(reply)
        .status(200)
        .send({ ...answer, expires_in: Math.floor((issued.expiresAt - ctx.now()) / 1000), scope: 'server' });
    },
  );

  // Token revocation in the manner of RFC 7009: the client names the token it is done with; the answer is the
  // same whether or not the token was still valid. Web pages got the token as the "accessToken" cookie: it goes.
  app.post<{ Body: { token: string; token_type_hint?: string } }>(
    `${API}oauth2/revoke`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: text(512), token_type_hint: text(32) },
        },
      },
      errorHandler: oauthErrors,
    },
    async (request, reply) => {
      if (!knownClient(ctx, request)) return tokenRefusal(reply, 401, 'invalid_client', '客户端认证失败');
      await revokeToken(ctx, request.body.token);
      return noStore(reply)
        .header('set-cookie', 'accessToken=; Path=/; Max-Age=0; SameSite=Strict')
        .status(200)
        .send({});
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
          properties: {
            smsReceiver: { ...Schema.mobile, maxLength: 11 },
            smsType: { type: 'integer', minimum: 1, maximum: 9 },
            userId: user,
          },
        },
      },
    },
    async (request) => {
      await sendCode(ctx, request.body.smsReceiver, request.body.smsType, request.ip);
      return ok();
    },
  );

  // Registration and reset answer alike for every phone until the code has been checked: the code proves
  // the phone is the sender's, and only then is it said whether the phone has an account.
  app.post<{ Body: { account: string; pwd: string; smsCode: string; referrer?: string } }>(
    `${API}logic/user/register`,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'pwd', 'smsCode'],
          properties: {
            account: Schema.mobile,
            pwd: password,
            smsCode,
            // A referrer's number or code as typed; empty when none was given.
            referrer: { type: 'string', pattern: '^[0-9A-Za-z]{0,32}$' },
            userId: user,
          },
        },
      },
    },
    async (request) => {
      const { account, pwd, referrer = '' } = request.body;
      await codeCheckWaiting(ctx, account, request.ip);
      const passwordHash = await hashPassword(pwd);
      const id = `u${randomBytes(8).toString('hex')}`;
      const now = ctx.now();
      let refusal: ApiError | undefined;
      try {
        refusal = await ctx.write(async (tx) => {
          const wrong = await checkCode(tx, ctx.engine, {
            phone: account,
            code: request.body.smsCode,
            ip: request.ip,
            now,
          });
          if (wrong) return wrong;
          // Thrown, so that the code is not used up by a registration that did not happen.
          if (await findUserByPhone(tx, account)) throw new ApiError(Codes.account, REGISTERED);
          const username = `用户${account.slice(-4)}`;
          await insertUser(tx, { id, phone: account, username, passwordHash, referrer, createdAt: now });
          return undefined;
        });
      } catch (e) {
        // Another registration of the phone committed first.
        if (isUniqueViolation(e)) throw new ApiError(Codes.account, REGISTERED);
        throw e;
      }
      if (refusal) throw refusal;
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
          properties: {
            account: Schema.mobile,
            newPwd: password,
            smsCode,
            modType: { type: 'integer', minimum: 0, maximum: 9 },
            userId: user,
          },
        },
      },
    },
    async (request) => {
      const { account, newPwd } = request.body;
      await codeCheckWaiting(ctx, account, request.ip);
      const passwordHash = await hashPassword(newPwd);
      // A reset made from inside a login keeps that login; every other one ends.
      const own = bearer(request);
      const keep = own ? tokenHash(own) : undefined;
      const now = ctx.now();
      const refusal = await ctx.write(async (tx) => {
        const wrong = await checkCode(tx, ctx.engine, {
          phone: account,
          code: request.body.smsCode,
          ip: request.ip,
          now,
        });
        if (wrong) return wrong;
        const row = await findUserByPhone(tx, account);
        if (row?.status !== 1) throw new ApiError(Codes.account, UNKNOWN);
        await setPassword(tx, row.id, passwordHash);
        await revokeTokens(tx, row.id, keep);
        return undefined;
      });
      if (refusal) throw refusal;
      return ok();
    },
  );

  app.post(
    `${API}logic/user/unRegister`,
    { schema: { body: { type: 'object', properties: { userid: user, userId: user } } } },
    async (request) => {
      await ctx.write(async (tx) => {
        await deactivate(tx, request.userId, ctx.now());
        await revokeTokens(tx, request.userId);
      });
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
            manufacturer: Schema.plain(64),
            deviceToken: { anyOf: [Schema.plain(256), { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const { type, manufacturer, deviceToken } = request.body;
      const device = {
        userId: request.userId,
        type,
        manufacturer: (manufacturer ?? '').toUpperCase(),
        deviceToken: deviceToken ?? '',
        now: ctx.now(),
      };
      await ctx.write((tx) => saveDevice(tx, device));
      return ok();
    },
  );
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashPassword('not-a-password');
  return dummy;
}

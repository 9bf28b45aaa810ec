/*
 * Registers the core's `/dev` endpoints, which drive the real stores and push hub instead of
 * keeping any state here. Push requests to one user first resolve a phone or user id to an active
 * user's id, then hand that id to the hub or the message senders. The release endpoint fills in
 * defaults and saves the result in a write transaction.
 */
import type { FastifyInstance } from 'fastify';
import { outbox } from '../../auth/store.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes } from '../../http/errors.ts';
import { Schema } from '../../http/schema.ts';
import { RELEASE_PACKAGE } from '../../seed/system.ts';
import { formatTime } from '../catalogue/common.ts';
import { pushHub } from '../push/hub.ts';
import { pushCoupon, pushNotification } from '../push/messages.ts';
import { saveRelease } from '../system/store.ts';
import { findActiveUser } from './store.ts';

/**
 * Neither field is required, so the schema accepts a body without them and the lookup in
 * `findUser` decides. Routes that add fields must spread `target.properties` again, because their
 * own `properties` key replaces the one that `...target` brings in.
 */
const target = {
  type: 'object',
  properties: {
    phone: Schema.mobile,
    userId: Schema.text(64),
  },
} as const;

async function findUser(ctx: ServerContext, body: { phone?: string; userId?: string }): Promise<string> {
  const id = await findActiveUser(ctx.db, body.phone ?? '', body.userId ?? '');
  // An account that exists but is not active ends here too, since the lookup filters on status.
  if (!id) throw new ApiError(Codes.notFound, '用户不存在', 404);
  return id;
}

/**
 * Development helpers of the core, only when `devTools` is on: the SMS outbox, the coupon and notification
 * senders of push messages, and publishing a release.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Checked once, at registration: with the flag off none of these paths exist, and turning it on
  // later adds nothing until the routes are registered again.
  if (!ctx.settings.devTools) return;

  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const rows = await outbox(ctx.db, request.query.phone ?? '', 50);
      return rows.map((r) => ({ phone: r.phone, content: r.content, createTime: formatTime(r.created_at) }));
    },
  );

  app.post<{ Body: { phone?: string; userId?: string; amount?: string; imgUrl?: string } }>(
    '/dev/push/coupon',
    {
      schema: {
        body: {
          ...target,
          properties: {
            ...target.properties,
            amount: { type: 'string', pattern: '^[0-9]{1,5}(\\.[0-9]{1,2})?$' },
            imgUrl: Schema.plain(512),
          },
        },
      },
    },
    async (request) => {
      const userId = await findUser(ctx, request.body);
      // The amount stays text all the way. The pattern allows up to five digits and at most two
      // decimals, so "99999.99" passes while "1." and "1.234" are rejected.
      return ok(await pushCoupon(ctx, userId, { amount: request.body.amount ?? '20', imgUrl: request.body.imgUrl }));
    },
  );

  app.post<{ Body: { phone?: string; userId?: string; title?: string; text?: string } }>(
    '/dev/push/notification',
    {
      schema: {
        body: {
          ...target,
          properties: {
            ...target.properties,
            title: Schema.line(64),
            text: Schema.line(256),
          },
        },
      },
    },
    async (request) => {
      const userId = await findUser(ctx, request.body);
      const { title = '穗谷集采', text = '您关注的商品已到货' } = request.body;
      return ok({ delivered: await pushNotification(ctx, userId, title, text) });
    },
  );

  // Ends every open push feed, as a network drop would; the feeds reconnect and get what they missed.
  app.post('/dev/push/drop', async () => ok({ dropped: await pushHub(ctx).dropAll() }));

  // Any message payload, as the push service would deliver it ("onMessage" with its JSON text).
  app.post<{ Body: { phone?: string; userId?: string; payload: Record<string, unknown> } }>(
    '/dev/push/message',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payload'],
          properties: { ...target.properties, payload: { type: 'object' } },
        },
      },
    },
    async (request) => {
      const userId = await findUser(ctx, request.body);
      // The message carries its payload as a string, so the object is serialised here: a payload
      // of {"a":1} travels as the text {"a":1} inside `data`.
      const data = JSON.stringify(request.body.payload);
      return ok({ delivered: (await pushHub(ctx).publish(userId, { method: 'onMessage', data })).delivered });
    },
  );

  app.post<{
    Body: { versionCode: number; versionName: string; content?: string; isForce?: number; packageName?: string };
  }>(
    '/dev/release',
    {
      schema: {
        body: {
          type: 'object',
          required: ['versionCode', 'versionName'],
          properties: {
            versionCode: { type: 'integer', minimum: 1, maximum: 999_999_999 },
            versionName: { type: 'string', pattern: '^[0-9A-Za-z.\\-]{1,32}$' },
            content: Schema.text(1000),
            isForce: { type: 'integer', enum: [0, 1] },
            packageName: Schema.plain(128),
          },
        },
      },
    },
    async (request) => {
      // Only absent fields take the defaults: an update is optional unless `isForce` is 1.
      // `versionName` goes unescaped into the download address below, which works because its
      // pattern admits just letters, digits, dots and hyphens. "1.2.0" gives a file name ending in
      // "-1.2.0.apk", and a slash could not get in to change the path.
      const { versionCode, versionName, content, isForce = 0, packageName = RELEASE_PACKAGE } = request.body;
      const release = {
        packageName,
        platform: '1',
        versionCode,
        versionName,
        content: content ?? `${versionName} 版本更新:优化下单流程,修复已知问题。`,
        downloadUrl: `${ctx.settings.downloadBase}/plovi-mall-${versionName}.apk`,
        isForce,
        createdAt: ctx.now(),
      };
      // Awaited before answering, so a failed save surfaces as an error and not as `ok`.
      await ctx.write((tx) => saveRelease(tx, release));
      return ok();
    },
  );
}

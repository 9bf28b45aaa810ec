import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes } from '../../http/errors.ts';
import { RELEASE_PACKAGE } from '../../seed/system.ts';
import { formatTime } from '../catalogue/common.ts';
import { pushHub } from '../push/hub.ts';
import { pushCoupon, pushNotification } from '../push/messages.ts';

const target = {
  type: 'object',
  properties: {
    phone: { type: 'string', maxLength: 32 },
    userId: { type: 'string', maxLength: 64 },
  },
} as const;

function findUser(ctx: ServerContext, body: { phone?: string; userId?: string }): string {
  const row = ctx.legacy
    .prepare('SELECT id FROM users WHERE status = 1 AND (phone = ? OR id = ?)')
    .get(body.phone ?? '', body.userId ?? '') as { id: string } | undefined;
  if (!row) throw new ApiError(Codes.notFound, '用户不存在', 404);
  return row.id;
}

/**
 * Development helpers of the core, only when `devTools` is on: the SMS outbox, the coupon and notification
 * senders of push messages, and publishing a release.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.settings.devTools) return;

  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const rows = ctx.legacy
        .prepare(
          `SELECT phone, content, created_at AS at FROM sms_outbox WHERE (? = '' OR phone = ?)
           ORDER BY id DESC LIMIT 50`,
        )
        .all(request.query.phone ?? '', request.query.phone ?? '') as { phone: string; content: string; at: number }[];
      return rows.map((r) => ({ phone: r.phone, content: r.content, createTime: formatTime(r.at) }));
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
            imgUrl: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const userId = findUser(ctx, request.body);
      return ok(pushCoupon(ctx, userId, { amount: request.body.amount ?? '20', imgUrl: request.body.imgUrl }));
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
            title: { type: 'string', maxLength: 64 },
            text: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const userId = findUser(ctx, request.body);
      const { title = '穗谷集采', text = '您关注的商品已到货' } = request.body;
      return ok({ delivered: pushNotification(ctx, userId, title, text) });
    },
  );

  // Ends every open push feed, as a network drop would; the feeds reconnect and get what they missed.
  app.post('/dev/push/drop', async () => ok({ dropped: pushHub(ctx).dropAll() }));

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
      const userId = findUser(ctx, request.body);
      const data = JSON.stringify(request.body.payload);
      return ok({ delivered: pushHub(ctx).publish(userId, { method: 'onMessage', data }) });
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
            content: { type: 'string', maxLength: 1000 },
            isForce: { type: 'integer', enum: [0, 1] },
            packageName: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const { versionCode, versionName, content, isForce = 0, packageName = RELEASE_PACKAGE } = request.body;
      ctx.legacy
        .prepare(
          `INSERT INTO releases (package_name, platform, version_code, version_name, content, download_url, is_force, created_at)
           VALUES (?, '1', ?, ?, ?, ?, ?, ?)
           ON CONFLICT (package_name, platform, version_code) DO UPDATE SET version_name = excluded.version_name,
             content = excluded.content, download_url = excluded.download_url, is_force = excluded.is_force`,
        )
        .run(
          packageName,
          versionCode,
          versionName,
          content ?? `${versionName} 版本更新:优化下单流程,修复已知问题。`,
          `${ctx.settings.downloadBase}/plovi-mall-${versionName}.apk`,
          isForce,
          ctx.now(),
        );
      return ok();
    },
  );
}

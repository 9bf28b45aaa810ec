import { encodeRecord } from '@plovi/wire';
import { CouponMsgModel } from '@plovi/wire/records/coupon_msg_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes, Messages } from '../../http/errors.ts';
import { publicUrl } from '../../http/urls.ts';
import { type NumberedEvent, pushHub } from './hub.ts';
import { markRead, messageOf } from './store.ts';

/** Comment lines that keep a quiet feed's connection from being dropped by proxies. */
const PING_MS = 25_000;

/**
 * The push feed, which a browser's stand-in for the host's push module listens to, and the detail of a coupon
 * push message; both only for the user's own messages.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const hub = pushHub(ctx);
  hub.onError = (error, what) => app.log.error({ err: error }, what);
  // Open feeds would hold a stop open for good: they end first (the client comes back to another process).
  app.addHook('preClose', async () => {
    await hub.dropAll();
  });
  app.addHook('onClose', async () => hub.stop());

  // Server-Sent Events: each event is named after the push channel method, its data is the method's argument,
  // its id the event's stored id. A feed that comes back with "Last-Event-ID" first gets what it missed.
  app.get<{ Querystring: { alias: string }; Headers: { 'last-event-id'?: string } }>(
    `${API_PREFIX}push/feed`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['alias'],
          properties: { alias: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        headers: {
          type: 'object',
          properties: { 'last-event-id': { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      // The alias is the user id the client binds; nobody listens to another user's messages.
      if (request.query.alias !== request.userId) throw new ApiError(Codes.forbidden, Messages.forbidden, 403);
      const lastId = request.headers['last-event-id'];
      const subscription = await hub.subscribe(request.userId, lastId === undefined ? undefined : Number(lastId));
      reply.hijack();
      const raw = reply.raw;
      let ping: NodeJS.Timeout | undefined;
      let ended = false;
      const end = async () => {
        if (ended) return;
        ended = true;
        clearInterval(ping);
        untrack();
        raw.end();
        await subscription.close();
      };
      const untrack = hub.track(end);
      raw.on('close', () => void end());
      // A write racing the client's going away fails on the socket; the feed just ends.
      raw.on('error', () => void end());
      if (raw.destroyed) return end();
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        // HTTP/2 forbids connection headers; its streams stay open anyway.
        ...(request.raw.httpVersionMajor === 1 ? { connection: 'keep-alive' } : {}),
      });
      raw.write(': connected\n\n');
      subscription.attach((event: NumberedEvent) =>
        raw.write(`id: ${event.id}\nevent: ${event.method}\ndata: ${event.data}\n\n`),
      );
      ping = setInterval(() => raw.write(': ping\n\n'), PING_MS);
    },
  );

  app.get<{ Querystring: { msgId: string } }>(
    `${API_PREFIX}logic/push/messageDetail`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['msgId'],
          properties: {
            msgId: { type: 'string', minLength: 1, maxLength: 64 },
            userId: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const row = await messageOf(ctx.db, request.query.msgId, request.userId);
      if (!row) throw new ApiError(Codes.notFound, '消息不存在');
      if (row.status === 0) await ctx.write((tx) => markRead(tx, row.msg_id));
      return ok(
        encodeRecord(
          CouponMsgModel,
          {
            body: { totalAmount: row.total_amount, imgUrl: publicUrl(request, ctx, row.img_url) },
            id: row.msg_id,
            msgDesc: row.msg_desc,
            msgId: row.msg_id,
            status: 1,
            type: row.type,
          },
          true,
        ),
      );
    },
  );
}

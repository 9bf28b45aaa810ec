import { encodeRecord } from '@plovi/wire';
import { CouponMsgModel } from '@plovi/wire/records/coupon_msg_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes, Messages } from '../../http/errors.ts';
import { publicUrl } from '../../http/urls.ts';
import { type NumberedEvent, pushHub } from './hub.ts';

interface MessageRow {
  msg_id: string;
  type: number;
  status: number;
  msg_desc: string;
  total_amount: string;
  img_url: string;
}

/**
 * The push feed, which a browser's stand-in for the host's push module listens to, and the detail of a coupon
 * push message; both only for the user's own messages.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('preClose', async () => {
    pushHub(ctx).dropAll();
  });

  // Server-Sent Events: each event is named after the push channel method, its data is the method's argument,
  // its id the event's number. A feed that comes back with "Last-Event-ID" first gets what it missed.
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
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      raw.write(': connected\n\n');
      const untrack = pushHub(ctx).track(() => raw.end());
      const send = (event: NumberedEvent) =>
        raw.write(`id: ${event.id}\nevent: ${event.method}\ndata: ${event.data}\n\n`);
      const unsubscribe = pushHub(ctx).subscribe(
        request.userId,
        send,
        lastId === undefined ? undefined : Number(lastId),
      );
      const ping = setInterval(() => raw.write(': ping\n\n'), 25_000);
      request.raw.on('close', () => {
        clearInterval(ping);
        unsubscribe();
        untrack();
      });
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
      const row = ctx.legacy
        .prepare('SELECT * FROM push_messages WHERE msg_id = ? AND user_id = ?')
        .get(request.query.msgId, request.userId) as MessageRow | undefined;
      if (!row) throw new ApiError(Codes.notFound, '消息不存在');
      ctx.legacy.prepare('UPDATE push_messages SET status = 1 WHERE msg_id = ?').run(row.msg_id);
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

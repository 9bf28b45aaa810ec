import { CouponMsgModel } from '@plovi/app/models/coupon_msg_model';
import { encodeRecord } from '@plovi/wire';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { ApiError, Codes } from '../../http/errors.ts';
import { publicUrl } from '../../http/urls.ts';

interface MessageRow {
  msg_id: string;
  type: number;
  status: number;
  msg_desc: string;
  total_amount: string;
  img_url: string;
}

/** The detail of a coupon push message; only the user's own messages. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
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
      const row = ctx.db
        .prepare('SELECT * FROM push_messages WHERE msg_id = ? AND user_id = ?')
        .get(request.query.msgId, request.userId) as MessageRow | undefined;
      if (!row) throw new ApiError(Codes.notFound, '消息不存在');
      ctx.db.prepare('UPDATE push_messages SET status = 1 WHERE msg_id = ?').run(row.msg_id);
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

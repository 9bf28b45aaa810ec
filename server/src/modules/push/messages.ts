import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../context.ts';
import { pushHub } from './hub.ts';

/**
 * Creates a coupon message for a user and pushes it as a custom message (display type "custom",
 * "custom" "type" 1), which makes the client fetch the detail and show the coupon dialog.
 * Returns the message id and how many open feeds received it.
 */
export function pushCoupon(
  ctx: ServerContext,
  userId: string,
  coupon: { amount: string; desc?: string; imgUrl?: string },
): { msgId: string; delivered: number } {
  const msgId = `msg${randomBytes(8).toString('hex')}`;
  ctx.legacy
    .prepare(
      `INSERT INTO push_messages (msg_id, user_id, type, status, msg_desc, total_amount, img_url, created_at)
       VALUES (?, ?, 1, 0, ?, ?, ?, ?)`,
    )
    .run(
      msgId,
      userId,
      coupon.desc ?? `您有一张${coupon.amount}元优惠券,下单立减`,
      coupon.amount,
      coupon.imgUrl ?? '',
      ctx.now(),
    );
  const payload = {
    agoo_msg_id: `agoo${randomBytes(6).toString('hex')}`,
    body: { custom: { type: 1, msgId } },
    display_type: 'custom',
    msg_id: msgId,
  };
  const delivered = pushHub(ctx).publish(userId, { method: 'onMessage', data: JSON.stringify(payload) });
  return { msgId, delivered };
}

/** Pushes a plain notification (shown by the host; the client only logs it). */
export function pushNotification(ctx: ServerContext, userId: string, title: string, text: string): number {
  const payload = {
    agoo_msg_id: `agoo${randomBytes(6).toString('hex')}`,
    body: { title, text, custom: {} },
    display_type: 'notification',
    msg_id: `msg${randomBytes(8).toString('hex')}`,
  };
  return pushHub(ctx).publish(userId, { method: 'onReceiveNotification', data: JSON.stringify(payload) });
}

import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../../context.ts';
import { pushHub } from './hub.ts';
import { insertMessage } from './store.ts';

/**
 * Creates a coupon message for a user and pushes it as a custom message (display type "custom",
 * "custom" "type" 1), which makes the client fetch the detail and show the coupon dialog. The message and its
 * event are stored together. Returns the message id and how many open feeds receive it.
 */
export async function pushCoupon(
  ctx: ServerContext,
  userId: string,
  coupon: { amount: string; desc?: string; imgUrl?: string },
): Promise<{ msgId: string; delivered: number }> {
  const msgId = `msg${randomBytes(8).toString('hex')}`;
  const payload = {
    agoo_msg_id: `agoo${randomBytes(6).toString('hex')}`,
    body: { custom: { type: 1, msgId } },
    display_type: 'custom',
    msg_id: msgId,
  };
  const now = ctx.now();
  const { delivered } = await pushHub(ctx).publish(
    userId,
    { method: 'onMessage', data: JSON.stringify(payload) },
    (tx) =>
      insertMessage(
        tx,
        {
          msg_id: msgId,
          user_id: userId,
          msg_desc: coupon.desc ?? `您有一张${coupon.amount}元优惠券,下单立减`,
          total_amount: coupon.amount,
          img_url: coupon.imgUrl ?? '',
        },
        now,
      ),
  );
  return { msgId, delivered };
}

/** Pushes a plain notification (shown by the host; the client only logs it). Returns how many feeds receive it. */
export async function pushNotification(ctx: ServerContext, userId: string, title: string, text: string) {
  const payload = {
    agoo_msg_id: `agoo${randomBytes(6).toString('hex')}`,
    body: { title, text, custom: {} },
    display_type: 'notification',
    msg_id: `msg${randomBytes(8).toString('hex')}`,
  };
  const { delivered } = await pushHub(ctx).publish(userId, {
    method: 'onReceiveNotification',
    data: JSON.stringify(payload),
  });
  return delivered;
}

import type { ServerContext } from '../../context.ts';
import { cents, refuse, TradeCodes } from '../catalogue/common.ts';
import { cancelOrder, expiryAt, Status, transition, UNPAID } from '../order/store.ts';

/** The operator ships a paid order. */
export function shipOrder(ctx: ServerContext, orderId: string, expressNo: string): Promise<void> {
  return ctx.write((tx) =>
    transition(tx, orderId, [Status.paid], Status.shipped, '只有已支付的订单可以发货', { express_no: expressNo }),
  );
}

/** The operator approves (refunding the amount paid) or refuses a refund request. Returns the new state. */
export function reviewRefund(ctx: ServerContext, orderId: string, approve: boolean): Promise<number> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const to = approve ? Status.refunded : Status.refundRefused;
    const o = await tx.selectFrom('orders').select('pay_amount').where('order_id', '=', orderId).executeTakeFirst();
    await transition(
      tx,
      orderId,
      [Status.refunding],
      to,
      '只有退款中的订单可以审核',
      approve && o ? { refund_amount: cents(o.pay_amount), refund_time: now } : {},
    );
    return to;
  });
}

/**
 * Moves the end of an unpaid order's pay window to `seconds` from now; 0 cancels it at once, as its expiry
 * would (stock and coupon given back).
 */
export function setPayWindow(ctx: ServerContext, orderId: string, seconds: number): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const moved = await tx
      .updateTable('orders')
      .set({ expire_at: seconds === 0 ? now : expiryAt(now + seconds * 1000) })
      .where('order_id', '=', orderId)
      .where('status', 'in', UNPAID)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) refuse(TradeCodes.state, '只有待支付的订单可以设置支付期限');
    if (seconds === 0) await cancelOrder(tx, orderId, now);
  });
}

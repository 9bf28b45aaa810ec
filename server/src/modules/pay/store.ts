import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { ServerContext } from '../../context.ts';
import type { Db, PaymentTable, Tx } from '../../db/schema.ts';
import { refuse, TradeCodes } from '../catalogue/common.ts';
import { Status, UNPAID } from '../order/store.ts';

export type PaymentRow = Selectable<PaymentTable>;

/** Payment request states: open, paid (at most one per order), closed. */
export const PaymentState = { open: 0, paid: 1, closed: 2 } as const;

/** `n` random decimal digits, for the gateway's reference numbers. */
export const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

export interface NewPayment {
  merOrderId: string;
  payType: number;
  amount: number;
  /** What the payment app receives to identify the request (see `payRefOf`). */
  payRef: string;
}

/**
 * Opens a payment request for an unpaid order. The order's state is checked again in the same transaction,
 * by the conditional update that records the method and holds the order's row: a settlement or cancellation
 * of the order either finished before (and the request is refused) or waits for this one (and closes it).
 */
export function openPayment(ctx: ServerContext, orderId: string, p: NewPayment): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    const unpaid = await tx
      .updateTable('orders')
      .set({ pay_type: p.payType })
      .where('order_id', '=', orderId)
      .where('status', 'in', UNPAID)
      .where('expire_at', '>', now)
      .executeTakeFirst();
    if (Number(unpaid.numUpdatedRows) !== 1) refuse(TradeCodes.pay, '订单不是待支付状态');
    await tx
      .insertInto('payment')
      .values({
        mer_order_id: p.merOrderId,
        order_id: orderId,
        pay_type: p.payType,
        amount: p.amount,
        status: PaymentState.open,
        created_at: now,
        pay_ref: p.payRef,
      })
      .execute();
  });
}

/**
 * What a settlement did: `paid` the order now; `repeat`: the request had been paid already (a notification
 * or capture sent again), nothing charged twice; `closed`: the request was closed (another request of the
 * order was paid, or the order was cancelled or its pay window ended) and is refused; `none`: no request.
 */
export type Settlement = 'paid' | 'repeat' | 'closed' | 'none';

/**
 * Settles one payment request as the gateway's notification does: the one named by `merOrderId`, or the
 * order's newest open one. The order's row is taken first (a row lock on PostgreSQL; SQLite's transaction
 * holds the write lock), so that settlements, new requests and cancellations of one order take turns and each
 * sees what the one before it did.
 */
export async function settle(
  tx: Tx,
  engine: ServerContext['engine'],
  orderId: string,
  now: number,
  merOrderId?: string,
): Promise<Settlement> {
  const order = await tx
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .$if(engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!order) return 'none';
  const requests = tx.selectFrom('payment').selectAll().where('order_id', '=', orderId);
  const target =
    merOrderId === undefined
      ? await requests.where('status', '=', PaymentState.open).orderBy('created_at', 'desc').executeTakeFirst()
      : await requests.where('mer_order_id', '=', merOrderId).executeTakeFirst();
  if (!target) {
    // A notification of the order's settlement sent again.
    const paid = await requests.where('status', '=', PaymentState.paid).executeTakeFirst();
    return merOrderId === undefined && paid ? 'repeat' : 'none';
  }
  if (target.status === PaymentState.paid) return 'repeat';
  if (target.status !== PaymentState.open || !UNPAID.includes(order.status) || order.expire_at <= now) return 'closed';

  const took = await tx
    .updateTable('payment')
    .set({ status: PaymentState.paid, settled_at: now })
    .where('mer_order_id', '=', target.mer_order_id)
    .where('status', '=', PaymentState.open)
    .executeTakeFirst();
  const changed = await tx
    .updateTable('orders')
    .set({
      status: Status.paid,
      pay_type: target.pay_type,
      pay_time: now,
      trade_no: target.mer_order_id,
      trans_id: digits(20),
    })
    .where('order_id', '=', orderId)
    .where('status', 'in', UNPAID)
    .executeTakeFirst();
  if (Number(took.numUpdatedRows) !== 1 || Number(changed.numUpdatedRows) !== 1) {
    throw new Error(`order ${orderId} changed while its row was held`);
  }
  await tx
    .updateTable('payment')
    .set({ status: PaymentState.closed })
    .where('order_id', '=', orderId)
    .where('status', '=', PaymentState.open)
    .execute();
  await tx
    .updateTable('goods')
    .set((eb) => ({
      sell_count: eb(
        'sell_count',
        '+',
        eb
          .selectFrom('order_goods as og')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('og.goods_num'), e.lit(0)).as('n'))
          .where('og.order_id', '=', orderId)
          .whereRef('og.goods_id', '=', 'goods.id'),
      ),
    }))
    .where('id', 'in', (eb) => eb.selectFrom('order_goods').select('goods_id').where('order_id', '=', orderId))
    .execute();
  return 'paid';
}

/** Settles a payment request in a write of its own (see `settle`). */
export function settlePayment(ctx: ServerContext, orderId: string, merOrderId?: string): Promise<Settlement> {
  const now = ctx.now();
  return ctx.write((tx) => settle(tx, ctx.engine, orderId, now, merOrderId));
}

/** The request the order was paid with, else its newest request. */
export function lastPayment(db: Db, orderId: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy((eb) => eb.case().when('status', '=', PaymentState.paid).then(0).else(1).end())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** The request a payment app was handed, found by its reference. */
export function paymentByRef(db: Db, payType: number, ref: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('pay_ref', '=', ref)
    .where('pay_type', '=', payType)
    .executeTakeFirst();
}

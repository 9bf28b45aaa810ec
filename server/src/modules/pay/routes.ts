import { createHash, randomBytes } from 'node:crypto';
import { PayResultModel } from '@plovi/wire/records/pay_result_model';
import { UnionPayResponseModel } from '@plovi/wire/records/union_pay_response_model';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { formatTime, obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { expireOrders, type OrderRow, ownOrderByNo, tradeStatusOf, UNPAID } from '../order/store.ts';

/** Payment methods, all cleared by the one gateway: 5 WeChat, 3 Alipay, 2 UnionPay. */
export const PayTypes = { wechat: 5, alipay: 3, unionPay: 2 } as const;
const MERCHANT = { mid: '898310000000001', tid: 'T0000001', name: '批发商城' };

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

/** What the gateway puts in "appPayRequest" for each method: a "tn" for UnionPay, mini-program data otherwise. */
function appPayRequest(payType: number, merOrderId: string, fen: number, now: number): Record<string, string> {
  if (payType === PayTypes.unionPay) return { tn: digits(21) };
  const nonce = randomBytes(16).toString('hex');
  const base: Record<string, string> =
    payType === PayTypes.wechat
      ? {
          appid: 'wx0000000000000000',
          partnerid: MERCHANT.mid,
          prepayid: `wx${digits(28)}`,
          package: 'Sign=WXPay',
          noncestr: nonce,
          timestamp: String(Math.floor(now / 1000)),
          miniuser: 'gh_000000000000',
          msgType: 'wx.appPreOrder',
        }
      : {
          qrCode: `https://qr.alipay.com/${randomBytes(12).toString('hex')}`,
          appScheme: 'alipays://platformapi/startapp',
          merOrderId,
          totalAmount: String(fen),
        };
  const sign = createHash('sha256').update(JSON.stringify(base)).update(merOrderId).digest('hex').toUpperCase();
  return { ...base, sign };
}

/** The payment app's reference of a request: what `appPayRequest` hands it to identify the payment. */
export function payRefOf(payType: number, request: Record<string, string>, merOrderId: string): string {
  if (payType === PayTypes.unionPay) return request.tn;
  if (payType === PayTypes.wechat) return request.prepayid;
  return merOrderId;
}

/**
 * Settles the order's open payment request (the newest, or the one named by `merOrderId`) as the gateway's
 * notification does. Idempotent: an order that is already paid is left as it is; only an unpaid order with an
 * open request becomes paid (state 2). Returns false when there is nothing to settle.
 */
export function settle(db: Database.Database, order: OrderRow, now: number, merOrderId?: string): boolean {
  return db.transaction(() => {
    const paid = db.prepare('SELECT 1 FROM payment WHERE order_id = ? AND status = 1').get(order.order_id);
    if (paid) return true;
    if (!UNPAID.includes(order.status)) return false;
    const open = (
      merOrderId === undefined
        ? db
            .prepare('SELECT * FROM payment WHERE order_id = ? AND status = 0 ORDER BY created_at DESC LIMIT 1')
            .get(order.order_id)
        : db
            .prepare('SELECT * FROM payment WHERE order_id = ? AND status = 0 AND mer_order_id = ?')
            .get(order.order_id, merOrderId)
    ) as { mer_order_id: string; pay_type: number } | undefined;
    if (!open) return false;
    db.prepare('UPDATE payment SET status = 1, settled_at = ? WHERE mer_order_id = ?').run(now, open.mer_order_id);
    db.prepare('UPDATE payment SET status = 2 WHERE order_id = ? AND status = 0').run(order.order_id);
    const changed = db
      .prepare(
        `UPDATE orders SET status = 2, pay_type = ?, pay_time = ?, trade_no = ?, trans_id = ?
         WHERE order_id = ? AND status IN (0, 1)`,
      )
      .run(open.pay_type, now, open.mer_order_id, digits(20), order.order_id);
    if (changed.changes !== 1) return false;
    db.prepare(
      `UPDATE goods SET sell_count = sell_count + (SELECT SUM(goods_num) FROM order_goods og
         WHERE og.order_id = ? AND og.goods_id = goods.id)
       WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)`,
    ).run(order.order_id, order.order_id);
    return true;
  })();
}

/** Payment: the gateway's payment order for an unpaid order, and the trade status. Paid only by settlement. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;
  app.addHook('preHandler', async () => {
    expireOrders(db, ctx.now());
  });

  app.post<{ Body: { preOrderNo: string; payType: number } }>(
    `${API}logic/pay/chinaumsPay`,
    {
      schema: {
        body: obj({ preOrderNo: S.id, payType: { type: 'integer', enum: Object.values(PayTypes) } }, [
          'preOrderNo',
          'payType',
        ]),
      },
    },
    async (request) => {
      const { preOrderNo, payType } = request.body;
      const order = ownOrderByNo(db, userOf(request), preOrderNo);
      if (!UNPAID.includes(order.status)) refuse(TradeCodes.pay, '订单不是待支付状态');
      const now = ctx.now();
      const merOrderId = `${order.pre_order_no}${digits(6)}`;
      const fen = Math.round(order.pay_amount * 100);
      const payRequest = appPayRequest(payType, merOrderId, fen, now);
      db.transaction(() => {
        db.prepare(
          `INSERT INTO payment (mer_order_id, order_id, pay_type, amount, status, created_at, pay_ref)
           VALUES (?, ?, ?, ?, 0, ?, ?)`,
        ).run(merOrderId, order.order_id, payType, order.pay_amount, now, payRefOf(payType, payRequest, merOrderId));
        db.prepare('UPDATE orders SET pay_type = ? WHERE order_id = ?').run(payType, order.order_id);
      })();
      return ok(
        wire(UnionPayResponseModel, {
          appPayRequest: payRequest,
          errCode: 'SUCCESS',
          merName: MERCHANT.name,
          merOrderId,
          mid: MERCHANT.mid,
          responseTimestamp: formatTime(now),
          seqId: digits(12),
          settleRefId: digits(12),
          status: 'NEW_ORDER',
          targetMid: digits(15),
          targetStatus: 'SUCCESS',
          targetSys: payType === PayTypes.wechat ? 'WXPay' : payType === PayTypes.alipay ? 'Alipay 2.0' : 'UnionPay',
          tid: MERCHANT.tid,
          totalAmount: String(fen),
        }),
      );
    },
  );

  app.post<{ Body: { preOrderNo: string; payType?: number | null } }>(
    `${API}logic/pay/queryPayStatus`,
    { schema: { body: obj({ preOrderNo: S.id, payType: { type: ['integer', 'null'] } }, ['preOrderNo']) } },
    async (request) => {
      const order = ownOrderByNo(db, userOf(request), request.body.preOrderNo);
      const last = db
        .prepare('SELECT mer_order_id FROM payment WHERE order_id = ? ORDER BY status = 1 DESC, created_at DESC')
        .get(order.order_id) as { mer_order_id: string } | undefined;
      return ok(
        wire(PayResultModel, {
          outTradeNo: last?.mer_order_id,
          resultType: order.pay_type ?? request.body.payType ?? undefined,
          tradeStatus: tradeStatusOf(db, order),
        }),
      );
    },
  );
}

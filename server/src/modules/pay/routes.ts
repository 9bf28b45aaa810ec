/*
 * Registers two POST endpoints: one opens a payment request for the caller's unpaid order and
 * answers in the gateway's format, the other reports how that order stands. The first builds the
 * app data locally, derives its reference with `payRefOf`, stores both ids through `openPayment`
 * and then replies. Neither handler marks an order paid; that happens in `settle`, so a client
 * learns the outcome from the second endpoint.
 */
import { createHash, randomBytes } from 'node:crypto';
import { PayResultModel } from '@plovi/wire/records/pay_result_model';
import { UnionPayResponseModel } from '@plovi/wire/records/union_pay_response_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { formatTime, obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { expireOrders, ownOrderByNo, tradeStatusOf, UNPAID, withOpenPayment } from '../order/store.ts';
import { digits, lastPayment, openPayment } from './store.ts';

/** Payment methods, all cleared by the one gateway: 5 WeChat, 3 Alipay, 2 UnionPay. */
export const PayTypes = { wechat: 5, alipay: 3, unionPay: 2 } as const;
const MERCHANT = { mid: '898310000000001', tid: 'T0000001', name: '批发商城' };

/** What the gateway puts in "appPayRequest" for each method: a "tn" for UnionPay, mini-program data otherwise. */
function appPayRequest(payType: number, merOrderId: string, fen: number, now: number): Record<string, string> {
  // UnionPay data is just this number, without a signature, and `payRefOf` later reads it back as
  // the reference.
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
  // The hash covers the JSON text, so adding or reordering keys in `base` changes it. The order id
  // is hashed separately because the WeChat fields don't contain it.
  const sign = createHash('sha256').update(JSON.stringify(base)).update(merOrderId).digest('hex').toUpperCase();
  return { ...base, sign };
}

/** The payment app's reference of a request: what `appPayRequest` hands it to identify the payment. */
export function payRefOf(payType: number, request: Record<string, string>, merOrderId: string): string {
  // The field chosen here is stored as `pay_ref`, which `paymentByRef` matches together with the
  // method, so it must stay in step with what `appPayRequest` returns.
  if (payType === PayTypes.unionPay) return request.tn;
  if (payType === PayTypes.wechat) return request.prepayid;
  return merOrderId;
}

/** Payment: the gateway's payment order for an unpaid order, and the trade status. Paid only by settlement. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('preHandler', async () => {
    await expireOrders(ctx);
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
      const order = await ownOrderByNo(ctx.db, userOf(request), preOrderNo);
      // An early refusal before anything is generated. The order can still change after this read,
      // so `openPayment` checks status and expiry again inside its transaction.
      if (!UNPAID.includes(order.status)) refuse(TradeCodes.pay, '订单不是待支付状态');
      const now = ctx.now();
      // Six random digits let one order have several requests, each under its own id.
      const merOrderId = `${order.pre_order_no}${digits(6)}`;
      // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
      // 1999.
      const fen = Math.round(order.pay_amount * 100);
      const payRequest = appPayRequest(payType, merOrderId, fen, now);
      // Awaited before replying, so a refusal here means the client gets no payment data. The
      // stored amount is the order's own, not the value in `fen`.
      await openPayment(ctx, order.order_id, {
        merOrderId,
        payType,
        amount: order.pay_amount,
        payRef: payRefOf(payType, payRequest, merOrderId),
      });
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
      const order = await ownOrderByNo(ctx.db, userOf(request), request.body.preOrderNo);
      // The two reads don't depend on each other. `lastPayment` prefers the paid request over a
      // newer unpaid one.
      const [last, open] = await Promise.all([
        lastPayment(ctx.db, order.order_id),
        withOpenPayment(ctx.db, [order.order_id]),
      ]);
      // Without any request `outTradeNo` is undefined. The method recorded on the order wins over
      // the one the client sent, which is a mere fallback here.
      return ok(
        wire(PayResultModel, {
          outTradeNo: last?.mer_order_id,
          resultType: order.pay_type ?? request.body.payType ?? undefined,
          tradeStatus: tradeStatusOf(order, open),
        }),
      );
    },
  );
}

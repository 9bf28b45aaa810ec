import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { refuse, TradeCodes } from '../catalogue/common.ts';
import { expireOrders, orderById, orderByNo, Status } from '../order/store.ts';
import { PayTypes } from '../pay/routes.ts';
import { PaymentState, paymentByRef, type Settlement, settlePayment } from '../pay/store.ts';
import { reviewRefund, setPayWindow, shipOrder } from './store.ts';

/** Helpers listed on the index page; other areas' helpers are linked from there too. */
const HELPERS: { path: string; title: string; fields: string[] }[] = [
  { path: '/dev/pay/settle', title: '支付结算 (网关通知)', fields: ['preOrderNo'] },
  { path: '/dev/order/ship', title: '订单发货 (2 → 11)', fields: ['preOrderNo'] },
  { path: '/dev/order/refund', title: '退款审核 (9 → 6 同意 / 12 拒绝)', fields: ['preOrderNo', 'approve'] },
  { path: '/dev/order/expire', title: '支付期限 (秒后过期, 0 = 立即取消)', fields: ['preOrderNo', 'seconds'] },
  { path: '/dev/push/coupon', title: '推送优惠券消息', fields: ['phone', 'amount'] },
  { path: '/dev/push/notification', title: '推送通知', fields: ['phone', 'title', 'text'] },
];
const LINKS = [{ path: '/dev/sms?phone=13800000000', title: '短信发件箱' }];

const html = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function indexPage(): string {
  const forms = HELPERS.map(
    (h) => `<section><h2>${html(h.title)}</h2><form data-path="${h.path}">
      ${h.fields
        .map((f) =>
          f === 'approve'
            ? `<label><input type="checkbox" name="approve" checked> approve</label>`
            : f === 'seconds'
              ? `<input type="number" name="seconds" value="0" min="0" max="86400">`
              : `<input name="${f}" placeholder="${f}"${f === 'preOrderNo' || f === 'phone' ? ' required' : ''}>`,
        )
        .join(' ')}
      <button>POST ${h.path}</button></form></section>`,
  ).join('\n');
  const links = LINKS.map((l) => `<li><a href="${l.path}">${html(l.title)}</a> <code>${l.path}</code></li>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>开发工具</title>
<style>body{font:14px sans-serif;margin:16px;max-width:640px}section{margin:12px 0}input{padding:4px}pre{background:#f4f4f4;padding:8px}</style>
</head><body><h1>开发工具</h1>${forms}<h2>其他</h2><ul>${links}</ul><pre id="out"></pre>
<script>
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = {};
    for (const input of form.querySelectorAll('input')) body[input.name] = input.type === 'checkbox' ? input.checked : input.type === 'number' ? Number(input.value) : input.value;
    const res = await fetch(form.dataset.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    document.getElementById('out').textContent = await res.text();
  });
}
</script></body></html>`;
}

const bodySchema = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: { preOrderNo: { type: 'string', minLength: 1, maxLength: 64 }, ...extra },
  required: ['preOrderNo'],
});

/** The reference a payment app finds in what it was handed: the text itself (tn) or a member of the JSON. */
function refOf(payType: number, payRequest: string): string | undefined {
  if (payType === PayTypes.unionPay) return payRequest;
  try {
    const request = JSON.parse(payRequest) as Record<string, unknown> | null;
    const ref = payType === PayTypes.wechat ? request?.prepayid : request?.merOrderId;
    return typeof ref === 'string' ? ref : undefined;
  } catch {
    return undefined;
  }
}

const payAppSchema = {
  type: 'object',
  properties: {
    payType: { type: 'integer', enum: Object.values(PayTypes) },
    payRequest: { type: 'string', minLength: 1, maxLength: 4000 },
  },
  required: ['payType', 'payRequest'],
};

/** Development helpers standing in for the payment gateway and the mall's operator. Only with dev tools on. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.settings.devTools) return;
  const order = async (preOrderNo: string) => {
    await expireOrders(ctx);
    const row = await orderByNo(ctx.db, preOrderNo);
    if (!row) refuse(TradeCodes.notFound, '订单不存在');
    return row;
  };
  /** The answer to a settlement: the order as it now is; a closed request or nothing to settle is refused. */
  const settled = async (preOrderNo: string, outcome: Settlement) => {
    if (outcome === 'closed') refuse(TradeCodes.pay, '该支付请求已关闭');
    if (outcome === 'none') refuse(TradeCodes.pay, '订单没有待结算的支付');
    const after = await order(preOrderNo);
    return ok({ preOrderNo: after.pre_order_no, orderStatus: after.status });
  };

  app.get('/dev/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(indexPage()));
  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));

  // What the gateway's payment notification does: settles the newest open request; sent again, it is
  // answered as before and pays nothing twice.
  app.post<{ Body: { preOrderNo: string } }>('/dev/pay/settle', { schema: { body: bodySchema() } }, async (request) => {
    const o = await order(request.body.preOrderNo);
    return settled(o.pre_order_no, await settlePayment(ctx, o.order_id));
  });

  // The payment apps' side of the gateway: what a request is for, and paying exactly that request.
  const payment = async (payType: number, payRequest: string) => {
    await expireOrders(ctx);
    const ref = refOf(payType, payRequest);
    const row = ref ? await paymentByRef(ctx.db, payType, ref) : undefined;
    if (!row) refuse(TradeCodes.pay, '支付请求无效');
    const o = await orderById(ctx.db, row.order_id);
    if (!o) refuse(TradeCodes.notFound, '订单不存在');
    return { row, order: o };
  };
  const states = { [PaymentState.open]: 'open', [PaymentState.paid]: 'paid', [PaymentState.closed]: 'closed' };

  app.post<{ Body: { payType: number; payRequest: string } }>(
    '/dev/pay/cashier',
    { schema: { body: payAppSchema } },
    async (request) => {
      const { row, order: o } = await payment(request.body.payType, request.body.payRequest);
      return ok({
        preOrderNo: o.pre_order_no,
        merOrderId: row.mer_order_id,
        payType: row.pay_type,
        amount: row.amount,
        state: states[row.status as keyof typeof states],
        orderStatus: o.status,
      });
    },
  );

  // A capture of a closed request (another request of the order was paid, or the order was cancelled) is
  // refused, so the payer is not charged for an order that will not be paid by it; a capture sent again is
  // answered as the first one was.
  app.post<{ Body: { payType: number; payRequest: string } }>(
    '/dev/pay/confirm',
    { schema: { body: payAppSchema } },
    async (request) => {
      const { row, order: o } = await payment(request.body.payType, request.body.payRequest);
      return settled(o.pre_order_no, await settlePayment(ctx, o.order_id, row.mer_order_id));
    },
  );

  app.post<{ Body: { preOrderNo: string } }>('/dev/order/ship', { schema: { body: bodySchema() } }, async (request) => {
    const o = await order(request.body.preOrderNo);
    await shipOrder(ctx, o.order_id, `SF${o.pre_order_no.slice(1)}`);
    return ok({ preOrderNo: o.pre_order_no, orderStatus: Status.shipped });
  });

  app.post<{ Body: { preOrderNo: string; approve: boolean } }>(
    '/dev/order/refund',
    { schema: { body: bodySchema({ approve: { type: 'boolean' } }) } },
    async (request) => {
      const o = await order(request.body.preOrderNo);
      const to = await reviewRefund(ctx, o.order_id, request.body.approve !== false);
      return ok({ preOrderNo: o.pre_order_no, orderStatus: to });
    },
  );

  // Moves the end of an unpaid order's pay window to `seconds` from now; 0 cancels it at once, as its expiry
  // would (stock and coupon given back).
  app.post<{ Body: { preOrderNo: string; seconds?: number } }>(
    '/dev/order/expire',
    { schema: { body: bodySchema({ seconds: { type: 'integer', minimum: 0, maximum: 86_400 } }) } },
    async (request) => {
      const o = await order(request.body.preOrderNo);
      await setPayWindow(ctx, o.order_id, request.body.seconds ?? 0);
      const after = await order(o.pre_order_no);
      return ok({ preOrderNo: after.pre_order_no, orderStatus: after.status });
    },
  );
}

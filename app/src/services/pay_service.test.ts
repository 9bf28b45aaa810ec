/*
 * Drives PayService from the gateway request to the result screen, with the real mall server
 * behind HTTP and a stub in place of the host's payment module. A test opens the main frame and a
 * paying screen with `started`, begins a payment, then plays the host's part with `respond`.
 * Outcomes are read from the navigator's entries, the toasts, the change keys and the server's
 * database. The navigator and the channel host are shared by the tests, so beforeEach installs a
 * new stub and clears the stack.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Buyer, buyer, orderByNo, placeOrder, spec } from '../../../server/test/trade_fixture.ts';
import { BaseController } from '../base/base_controller.ts';
import { watchData } from '../exts/storage_ext.ts';
import { channelHost, type MethodCall } from '../platform/method_channel.ts';
import { appNavigator } from '../platform/navigator.ts';
import { toastOverlay } from '../platform/toast.ts';
import { freshPreferences, open, signIn, startMall, useRoutes } from '../test_support/test_mall.ts';
import { PayService } from './pay_service.ts';

/** A screen that starts payments: the confirmation, an order list. */
class Payer extends BaseController {}
class Result extends BaseController {}

const CHANNEL = 'plovio.ploviPay';
let mall: FastifyInstance;
let me: Buyer;
let hostCalls: MethodCall[];

const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);
const names = () => appNavigator.getEntries().map((e) => e.name);
const respond = (args: unknown) => channelHost.callApp(CHANNEL, { method: 'onPayResp', args });
/**
 * initUnion is sent whenever a service becomes ready, so it is left out when payments are counted.
 */
const payCalls = () => hostCalls.filter((c) => c.method !== 'initUnion');

/** The change keys written about payments, in order, with their values. */
function paymentKeys(): [string, unknown][] {
  // Filled live by the watchers: call this before the response is sent and read the array
  // afterwards.
  const heard: [string, unknown][] = [];
  for (const key of ['payOrder', 'payOrderFail'] as const) watchData(key, (v) => heard.push([key, v]));
  return heard;
}

async function newOrder(): Promise<string> {
  const s = await spec(mall, { stock: 5 });
  return placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
}

/**
 * Payment references the server stored for an order, oldest attempt first, so index 0 belongs to
 * the first gateway request.
 */
async function payRefs(preOrderNo: string): Promise<(string | null)[]> {
  const { order_id } = await orderByNo(mall, preOrderNo);
  const rows = await mall.ctx.db
    .selectFrom('payment')
    .select('pay_ref')
    .where('order_id', '=', order_id)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.pay_ref);
}

/** The main frame with its payment service (listening), and a payer screen above it. */
async function started(payer = '/confirmOrder'): Promise<PayService> {
  const service = await open('/main', PayService);
  // onReady sends initUnion and subscribes to responses in the same synchronous step, so once this
  // call is seen the service is listening.
  await vi.waitFor(() => expect(hostCalls.map((c) => c.method)).toContain('initUnion'));
  // Opened last so that it is the top entry, the one PayService remembers as the payer.
  await open(payer, Payer);
  return service;
}

beforeAll(async () => {
  mall = await startMall();
  me = await buyer(mall, 0);
  useRoutes({
    '/main': () => new PayService(3, ''),
    '/confirmOrder': () => new Payer(),
    '/orderPage': () => new Payer(),
    '/payResult': () => new Result(),
  });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // Restoring before spying again gives the new spy an empty call list; otherwise toasts of the
  // previous test would be counted.
  vi.restoreAllMocks();
  await freshPreferences();
  vi.spyOn(toastOverlay, 'showText');
  signIn(me.token);
  hostCalls = [];
  channelHost.handle(CHANNEL, (call) => {
    hostCalls.push(call);
    return null;
  });
  // Closing the previous main frame also ends its service's listening.
  appNavigator.clearAndOpen('/blank');
});

describe('the gateway request and the channel operation', () => {
  // The third column digs the payment reference out of the request: a field of the JSON text for 5
  // and 3, the bare string itself for 2.
  it.each<[payType: number, method: string, ref: (request: string) => string]>([
    [5, 'wxMiniPay', (r) => JSON.parse(r).prepayid],
    [3, 'aliMiniPay', (r) => JSON.parse(r).merOrderId],
    [2, 'unionPay', (r) => r],
  ])('payType %i asks the gateway and hands the host %s with the request it needs', async (payType, method, ref) => {
    const service = await started();
    const no = await newOrder();
    await service.getPayInfo(no, payType);

    expect(payCalls()).toHaveLength(1);
    const [call] = payCalls();
    expect(call.method).toBe(method);
    expect(Object.keys(call.args as object)).toEqual(['payRequest']);
    const payRequest = (call.args as { payRequest: string }).payRequest;
    expect(ref(payRequest)).toBe((await payRefs(no))[0]);
    // The UnionPay number must travel as it is; passed through JSON.stringify it would gain quotes
    // and fail this pattern.
    if (payType === 2) expect(payRequest).toMatch(/^\d+$/);
    else expect(JSON.parse(payRequest)).toHaveProperty('sign');
    expect((await orderByNo(mall, no)).pay_type).toBe(payType);
    // The response carries no order number, so what the service remembers here is what a later
    // result refers to.
    expect([service.preOrderNo, service.payType]).toEqual([no, payType]);
  });

  it('a refused gateway request shows the server message, calls no host and keeps the sheet open', async () => {
    const service = await started();
    service.showPayDialog('P19990101000001', 12.5);
    await service.getPayInfo('P19990101000001', 3);
    expect(toasts()).toEqual(['订单不存在']);
    expect(payCalls()).toEqual([]);
    // A refusal ends in the error callback, which only shows the toast; the sheet stays for
    // another try.
    expect(service.sheetOpen).toBe(true);
  });

  it('"去支付" pays the order shown on the sheet with the chosen method', async () => {
    const service = await started();
    const no = await newOrder();
    service.showPayDialog(no, 10);
    // The service starts with 3 chosen, so a unionPay call below proves that the row's choice
    // reached `pay`.
    service.payTypeView(2).onChange(true);
    await service.pay();
    expect(payCalls().map((c) => c.method)).toEqual(['unionPay']);
    // Handing the request over does not end the payment; the sheet waits for the host's response.
    expect(service.sheetOpen).toBe(true);
  });
});

describe('payment methods on the sheet', () => {
  // Unticking falls back to 3, except on row 3 itself, which falls back to 5: with 2 chosen,
  // setting row 2 to false gives 3. An undefined value counts as ticked.
  it.each<[chosen: number, row: number, checked: boolean | undefined, after: number]>([
    [3, 5, true, 5],
    [3, 2, undefined, 2],
    [3, 3, false, 5],
    [5, 5, false, 3],
    [2, 2, false, 3],
    [5, 3, true, 3],
  ])('with %i chosen, setting row %i to %s chooses %i', async (chosen, row, checked, after) => {
    const service = new PayService(chosen, '');
    service.payTypeView(row).onChange(checked);
    expect(service.payType).toBe(after);
    // Exactly one row may be ticked at any time, whichever way the choice was made.
    expect([5, 3, 2].filter((m) => service.payTypeView(m).checked)).toEqual([after]);
  });

  it('a fresh service offers Alipay; after a WeChat payment the next sheet offers WeChat', async () => {
    const service = await started();
    service.showPayDialog('P1', 1);
    expect(service.payTypeView(3).checked).toBe(true);
    service.payTypeView(5).onChange(true);
    await service.pay();
    // No order was placed under P1; the response is injected by hand, as only the remembered
    // method matters here.
    await respond({ code: '1', data: 'ok' });

    // The success put the result in the paying screen's place, so a new paying screen is needed
    // for the second sheet.
    await open('/confirmOrder', Payer);
    service.showPayDialog('P2', 2);
    expect(service.payType).toBe(5);
    expect(service.payTypeView(5).checked).toBe(true);
  });
});

describe('the host response', () => {
  // The service compares String(code) with '1', so text and number are both taken as paid.
  it.each<[code: unknown]>([['1'], [1]])(
    "code %s closes the sheet and the result takes the paying screen's place",
    async (code) => {
      const service = await started();
      const no = await newOrder();
      const heard = paymentKeys();
      service.showPayDialog(no, 10);
      await service.getPayInfo(no, 5);
      await respond({ code, data: '支付成功' });

      // One key with the order number, and no "payOrderFail" beside it.
      expect(heard).toEqual([['payOrder', no]]);
      expect(service.sheetOpen).toBe(false);
      expect(names()).toEqual(['/blank', '/main', '/payResult']);
      expect(appNavigator.getEntries().at(-1)?.args).toEqual({ orderCode: no, payType: 5 });
      expect(toasts()).toEqual([]);
    },
  );

  // A null code becomes the text 'null', which is not '1', so it is handled as a failure like the
  // others.
  it.each<[code: unknown, data: unknown]>([
    ['-2', '支付已取消'],
    ['0', '支付失败:余额不足'],
    [null, '未知错误'],
  ])('code %s closes only the sheet and shows the host message; the order stays unpaid', async (code, data) => {
    const service = await started();
    const no = await newOrder();
    const heard = paymentKeys();
    service.showPayDialog(no, 10);
    await service.getPayInfo(no, 3);
    await respond({ code, data });

    expect(heard).toEqual([['payOrderFail', no]]);
    expect(service.sheetOpen).toBe(false);
    expect(names()).toEqual(['/blank', '/main', '/confirmOrder']);
    expect(toasts()).toEqual([data]);
    expect((await orderByNo(mall, no)).status).toBe(0);
  });

  it('paying at once without a sheet: a failure closes no screen, a success replaces the paying screen', async () => {
    const service = await started('/orderPage');
    const no = await newOrder();
    // With no sheet open, getPayInfo itself records the top entry as the payer; showPayDialog has
    // not done it.
    await service.getPayInfo(no, 2);
    await respond({ code: '-2', data: '支付已取消' });
    expect(names()).toEqual(['/blank', '/main', '/orderPage']);

    await service.getPayInfo(no, 2);
    await respond({ code: '1', data: '' });
    expect(names()).toEqual(['/blank', '/main', '/payResult']);
  });

  it('a late success after the sheet was closed still replaces the paying screen, not the one below', async () => {
    const service = await started();
    service.showPayDialog('P1', 1);
    await service.pay();
    // Closing the sheet drops the stack watcher but keeps the remembered payer, which is still on
    // top, so the result replaces it instead of opening over it.
    service.closeSheet();
    await respond({ code: '1' });
    expect(names()).toEqual(['/blank', '/main', '/payResult']);
  });

  // null and undefined are dropped at once, other non-objects after a log entry. The bare text '1'
  // must not pass for a response whose code is '1'.
  it.each<[resp: unknown]>([[null], [undefined], ['1'], [42]])('an unreadable response %s is ignored', async (resp) => {
    const service = await started();
    service.showPayDialog('P1', 1);
    await respond(resp);
    expect(service.sheetOpen).toBe(true);
    expect(names()).toEqual(['/blank', '/main', '/confirmOrder']);
    expect(toasts()).toEqual([]);
  });

  it('once the main frame is gone the service no longer answers responses', async () => {
    await started();
    // Removes the main frame too, and its service cancels the subscription on closing. Were it
    // still listening, the code '1' below would add '/payResult' to the stack.
    appNavigator.clearAndOpen('/confirmOrder');
    await respond({ code: '1' });
    expect(names()).toEqual(['/confirmOrder']);
  });

  it('leaving the paying screen takes the sheet with it', async () => {
    const service = await started();
    // showPayDialog notes the key of the top entry and watches the stack, closing the sheet once a
    // different entry is on top.
    service.showPayDialog('P1', 1);
    appNavigator.back();
    expect(service.sheetOpen).toBe(false);
  });
});

/*
 * Runs payments from the app's channel object through BrowserPayHost to the gateway and back, with
 * scripted cashiers in place of the drawn one. The mall and the buyer are set up once and shared,
 * whereas orders are placed inside the tests that need them. The app's payment calls give nothing
 * to await, so the tests poll the list of answers that setUp fills, then compare answer codes,
 * order state and the number of paid requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Buyer,
  buyer,
  orderByNo,
  paymentStates,
  placeOrder,
  spec,
} from '../../../../server/test/trade_fixture.ts';
import { PloviPayChannel } from '../../plugins/plovi_pay_method_channel.ts';
import { startMall } from '../../test_support/test_mall.ts';
import { ChannelHost } from '../method_channel.ts';
import { BrowserPayHost, type Cashier, type CashierChoice, type CashierInfo, devGateway } from './pay_host.ts';

let mall: FastifyInstance;
let me: Buyer;

/** A payer at the cashier who answers `choice`, and what the cashier was shown. */
function payer(choice: CashierChoice) {
  const shown: CashierInfo[] = [];
  const events: string[] = [];
  const cashier: Cashier = {
    // The choice is returned without waiting for a click, and the events list records the order in
    // which the host drives the cashier.
    ask: async (info) => {
      shown.push(info);
      events.push('ask');
      return choice;
    },
    settling: () => events.push('settling'),
    close: () => events.push('close'),
  };
  return { cashier, shown, events };
}

interface Seen {
  resp: { code: string; data: string };
  /** The order's state at the moment the app heard the answer. */
  status: number;
}

/** The app's channel and the browser host on one private channel host; resolves with the next answer. */
function setUp(cashier: Cashier) {
  // A fresh channel host and pay host per setUp keep listeners and the busy flag of one test out
  // of the next.
  const host = new ChannelHost();
  const payHost = new BrowserPayHost(host, devGateway(), cashier);
  payHost.install();
  const app = new PloviPayChannel(host);
  app.initUnion();
  const answers: Seen[] = [];
  let watched = '';
  // The state is read as soon as the answer is heard; the answer is listed once it is known.
  app.payResp.listen(async (resp) => {
    // With no order watched the status is -1, a marker for tests that place no order.
    const status = watched ? (await orderByNo(mall, watched)).status : -1;
    answers.push({ resp: resp as Seen['resp'], status });
  });
  return {
    app,
    payHost,
    answers,
    watch: (no: string) => {
      watched = no;
    },
  };
}

async function newOrder(): Promise<{ no: string; amount: number }> {
  const s = await spec(mall, { stock: 5 });
  const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 2 });
  // The amount is read back from the stored order, so the cashier's figure is compared with the
  // server's own and not with a sum worked out here.
  const { pay_amount } = await orderByNo(mall, no);
  return { no, amount: pay_amount };
}

async function gatewayRequest(no: string, payType: number): Promise<Record<string, string>> {
  const answer = await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType });
  // Checking the code here makes a refused request fail at its source instead of later as a
  // puzzling cashier answer.
  expect(answer.plain.code).toBe(0);
  return answer.plain.data.appPayRequest;
}

type Start = (app: PloviPayChannel, request: Record<string, string>) => void;
/**
 * The payType values match those BrowserPayHost assigns to the same methods. The two MiniPay calls
 * take the whole request as JSON text, while unionPay takes just its tn field.
 */
const METHODS: [payType: number, name: string, start: Start][] = [
  [5, '微信支付', (app, r) => app.wxMiniPay(JSON.stringify(r))],
  [3, '支付宝支付', (app, r) => app.aliMiniPay(JSON.stringify(r))],
  [2, '云闪付', (app, r) => app.unionPay(r.tn)],
];

/** How many of the order's payment requests were paid. */
const settled = async (no: string) =>
  (await paymentStates(mall, (await orderByNo(mall, no)).order_id)).filter((state) => state === 1).length;

beforeAll(async () => {
  mall = await startMall();
  me = await buyer(mall, 0);
});
afterAll(() => mall.close());

describe('the browser cashier', () => {
  it.each(METHODS)(
    'payType %i: the cashier shows %s and the amount; "1" comes only once the order is paid',
    async (payType, name, start) => {
      const { cashier, shown, events } = payer('confirm');
      const t = setUp(cashier);
      const { no, amount } = await newOrder();
      // Watching has to begin before the payment starts, or the listener could hear the answer
      // with no order number to look up.
      t.watch(no);
      start(t.app, await gatewayRequest(no, payType));

      await expect.poll(() => t.answers.length).toBe(1);
      expect(t.answers[0]).toEqual({ resp: { code: '1', data: '支付成功' }, status: 2 });
      expect(shown).toEqual([{ method: name, amount, preOrderNo: no, merName: '批发商城' }]);
      // The exact list proves the order: the payer is asked, the payment is shown as being made,
      // and the cashier closes once.
      expect(events).toEqual(['ask', 'settling', 'close']);
      expect((await orderByNo(mall, no)).pay_type).toBe(payType);
    },
  );

  it('cancelling answers another code with the host message and leaves the order unpaid', async () => {
    const { cashier } = payer('cancel');
    const t = setUp(cashier);
    const { no } = await newOrder();
    t.watch(no);
    t.app.aliMiniPay(JSON.stringify(await gatewayRequest(no, 3)));

    await expect.poll(() => t.answers.length).toBe(1);
    // Status 0 is the unpaid order, against 2 after a confirmed payment.
    expect(t.answers[0]).toEqual({ resp: { code: '-2', data: '支付已取消' }, status: 0 });
    expect(await settled(no)).toBe(0);
  });

  it('paying the same order twice charges once: the older request pays, the newer one is refused', async () => {
    const { cashier } = payer('confirm');
    const t = setUp(cashier);
    const { no } = await newOrder();
    t.watch(no);
    // Both requests are made before either is paid, so the second one already exists when the
    // first settles the order.
    const alipay = await gatewayRequest(no, 3);
    const wechat = await gatewayRequest(no, 5);

    t.app.aliMiniPay(JSON.stringify(alipay));
    await expect.poll(() => t.answers.length).toBe(1);
    t.app.wxMiniPay(JSON.stringify(wechat));
    await expect.poll(() => t.answers.length).toBe(2);

    expect(t.answers.map((a) => a.resp.code)).toEqual(['1', '-1']);
    // Just the prefix is matched, since a refusal at lookup and one at confirm both start this way
    // but end in different messages.
    expect(t.answers[1].resp.data).toMatch(/^支付失败/);
    expect(await settled(no)).toBe(1);
    expect((await orderByNo(mall, no)).pay_type).toBe(3);

    // The same request handed over again is already paid: success, and still one payment.
    t.app.aliMiniPay(JSON.stringify(alipay));
    await expect.poll(() => t.answers.length).toBe(3);
    // The lookup reports the request as paid, and the host answers "1" from that without opening
    // the cashier.
    expect(t.answers[2].resp.code).toBe('1');
    expect(await settled(no)).toBe(1);
  });

  it('a request the gateway does not know fails without showing the cashier', async () => {
    const { cashier, shown } = payer('confirm');
    const t = setUp(cashier);
    t.app.unionPay('000000000000000000000');
    // Waiting for the first answer matters: a request that comes while the host is still busy is
    // dropped and would never be answered.
    await expect.poll(() => t.answers.length).toBe(1);
    t.app.wxMiniPay('not json');
    await expect.poll(() => t.answers.length).toBe(2);
    expect(t.answers.map((a) => a.resp)).toEqual([
      { code: '-1', data: '支付失败:支付请求无效' },
      { code: '-1', data: '支付失败:支付请求无效' },
    ]);
    expect(shown).toEqual([]);
  });

  it('while a cashier is open a second request is ignored', async () => {
    // This does nothing until ask replaces it with the resolver of the open cashier, which is why
    // the test waits for shown before answering.
    let answer: (c: CashierChoice) => void = () => {};
    const shown: CashierInfo[] = [];
    const t = setUp({
      ask: (info) => {
        shown.push(info);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      settling: () => {},
      close: () => {},
    });
    const { no } = await newOrder();
    t.watch(no);
    const request = JSON.stringify(await gatewayRequest(no, 5));
    t.app.wxMiniPay(request);
    await expect.poll(() => shown.length).toBe(1);
    // The first attempt is still waiting in ask, so pay sees the busy flag and returns without a
    // lookup or an answer.
    t.app.wxMiniPay(request);
    answer('confirm');
    await expect.poll(() => t.answers.length).toBe(1);
    expect(shown).toHaveLength(1);
    expect(await settled(no)).toBe(1);
  });
});

/*
 * Checks the payment result screen in three steps: that its pictures are visible on white, that
 * each trade status maps to its text and picture, and that the controller's query works against a
 * running mall server. The first two parts call payResultView with hand-made results. The query
 * part opens the route through the shown helper, with the buyer's token signed in before each
 * test.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Buyer, buyer, dev, placeOrder, spec } from '../../../../server/test/trade_fixture.ts';
import { EmotionStatus } from '../../base/base_controller.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { PayResultModel } from '../../models/pay_result_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { DEMO, open, signIn, startMall, useRoutes } from '../../test_support/test_mall.ts';
import { PayResultLogic, payResultView } from './logic.ts';

let mall: FastifyInstance;
let me: Buyer;

const result = (tradeStatus?: number) => Object.assign(new PayResultModel(), { tradeStatus });

/**
 * Waits only for loading to end, so it serves successful and failed queries alike; the caller
 * checks which one it was.
 */
async function shown(args: unknown): Promise<PayResultLogic> {
  const logic = await open('/payResult', PayResultLogic, args);
  await vi.waitFor(() => expect(logic.emotionStatus).not.toBe(EmotionStatus.LOADING));
  return logic;
}

beforeAll(async () => {
  mall = await startMall();
  me = await buyer(mall, 0);
  useRoutes({ '/payResult': () => new PayResultLogic() });
});
afterAll(() => mall.close());
beforeEach(() => {
  // Restoring comes first: the other way round it would remove the toast spy that the tests read.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  signIn(me.token);
  appNavigator.clearAndOpen('/blank');
});

describe('the picture', () => {
  // Built from this module's own URL, so the working directory does not matter. The trailing slash
  // is needed because file names are appended directly.
  const IMAGES = fileURLToPath(new URL('../../../public/assets/images/', import.meta.url));

  /** The share of the picture that, laid on the page's white, is clearly darker than it. */
  async function inkOnWhite(file: string): Promise<number> {
    // Flattening blends transparent parts with white, so they count as background and not as ink.
    const { data, info } = await sharp(`${IMAGES}${file}`)
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let ink = 0;
    // Steps pixel by pixel through the raw bytes; reading i + 1 and i + 2 relies on at least three
    // channels.
    for (let i = 0; i < data.length; i += info.channels) {
      // The weights add up to 1, so white gives 255. Pure yellow gives 0.886 * 255 = 225.9 and
      // does not count as ink, while a grey of 200 does.
      const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      if (luma < 225) ink++;
    }
    return ink / (info.width * info.height);
  }

  it.each<[state: string, result: PayResultModel | undefined]>([
    ['paid', result(0)],
    ['in progress', result(1)],
    ['refunded', result(2)],
    ['failed', result(3)],
    ['closed', result(4)],
    ['unknown', result(7)],
    ['no answer', undefined],
  ])('stands out on the white page when the payment is %s', async (_state, r) => {
    // More than a quarter of all pixels must be ink, including the picture's empty margins.
    expect(await inkOnWhite(payResultView(r).image)).toBeGreaterThan(0.25);
  });
});

describe('the status line', () => {
  // Only status 0 gets the success picture. An unlisted status such as 7 and a missing one both
  // give an empty text beside the clock.
  it.each<[status: number | undefined, text: string, image: string]>([
    [0, '支付成功', 'pay_success.png'],
    [1, '交易中,请稍后查询', 'icon_clock.png'],
    [2, '订单已退款', 'icon_clock.png'],
    [3, '交易失败,请联系商家', 'icon_clock.png'],
    [4, '交易已关闭', 'icon_clock.png'],
    [7, '', 'icon_clock.png'],
    [undefined, '', 'icon_clock.png'],
  ])('tradeStatus %s reads "%s" beside %s', (status, text, image) => {
    expect(payResultView(result(status))).toEqual({ text, image });
  });

  it('no answer at all reads as a plain success beside the clock', () => {
    // A missing result differs from a result without a status: the former congratulates, the
    // latter has no text.
    expect(payResultView(undefined)).toEqual({ text: '恭喜您,支付成功!', image: 'icon_clock.png' });
  });
});

describe('the query', () => {
  it('asks once with the order number and method and shows what the server says', async () => {
    const s = await spec(mall, { stock: 5 });
    const no = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    // Starts the payment without settling it, which is why the first query answers 1.
    await me.call('logic/pay/chinaumsPay', { preOrderNo: no, payType: 5 });
    // Spied only after the order is set up, so the count covers what opening the screen sends.
    const request = vi.spyOn(HttpManager.instance, 'request');

    const paying = await shown({ orderCode: no, payType: 5 });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toBe('logic/pay/queryPayStatus');
    expect(request.mock.calls[0][2]).toEqual({ payType: 5, preOrderNo: no, userId: DEMO.id });
    expect(paying.emotionStatus).toBe(EmotionStatus.FINISH);
    expect(paying.result?.tradeStatus).toBe(1);

    await dev(mall, '/dev/pay/settle', { preOrderNo: no });
    // Opening the screen again makes a new query, which now sees the settled payment.
    const paid = await shown({ orderCode: no, payType: 5 });
    expect(payResultView(paid.result).text).toBe('支付成功');
  });

  it('a failed query shows the error view without a toast; retry asks again', async () => {
    // The mall has no such order, so the query fails.
    const logic = await shown({ orderCode: 'P19990101000001', payType: 3 });
    expect(logic.emotionStatus).toBe(EmotionStatus.ERROR);
    expect(toastOverlay.showText).not.toHaveBeenCalled();

    const s = await spec(mall, { stock: 5 });
    // Retry reads orderCode when it runs, so swapping in a real order is enough for it to succeed.
    logic.orderCode = await placeOrder(me, { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 });
    await logic.retry();
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });

  it('"查看订单" opens the paid tab of the orders, leaving the screens up to the main frame', async () => {
    // The stack under test needs these two routes as well; bare objects stand in for their
    // controllers.
    useRoutes({ '/payResult': () => new PayResultLogic(), '/main': () => ({}), '/cartPage': () => ({}) });
    appNavigator.clearAndOpen('/main');
    void appNavigator.push('/cartPage');
    const logic = await open('/payResult', PayResultLogic, { orderCode: 'P1', payType: 3 });
    logic.toOrders();
    // Both the cart and the result screen are gone: everything above '/main' is removed before the
    // orders open at pos 2.
    expect(appNavigator.getEntries().map((e) => [e.name, e.args])).toEqual([
      ['/main', undefined],
      ['/orderPage', { pos: 2 }],
    ]);
    // Puts back the route table that the other tests were set up with.
    useRoutes({ '/payResult': () => new PayResultLogic() });
  });
});

/*
 * Drives the goods detail controller through navigation, requests and the server's database, from
 * loading and choosing a specification to the cart and the order confirmation. One server and one
 * signed-in user serve all tests, so cart lines remain until something deletes them, while spies,
 * preferences and the configuration service are reset before each. Most tests open the page,
 * choose a specification, open the sheet and then act, in that order, because opening the sheet
 * resets the quantity. The sheet height and stepper rules are checked as plain functions.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../server/test/helpers.ts';
import { watchData } from '../../exts/storage_ext.ts';
import { AppException } from '../../http/app_exceptions.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { CalcOrderModel } from '../../models/calc_order_model.ts';
import { GoodsSpecsModel } from '../../models/goods_specs_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { ConfigService } from '../../services/config_service.ts';
import {
  DEMO,
  freshPreferences,
  holdAnswer,
  open,
  signIn,
  startLoggedIn,
  useRoutes,
} from '../../test_support/test_mall.ts';
import { CartLogic } from '../main/cart/logic.ts';
import { GoodsDetailLogic, SheetMode, sheetHeight, stepperBounds } from './logic.ts';

/** The seeded nut mix: a video, five specifications with minimum counts 1, 3, 10, 1 (sold out) and 5 (7 left). */
const NUTS = 'g8001';
let mall: FastifyInstance;
let token = '';
/**
 * Covers the current test only, because beforeEach replaces the spy.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);
const spec = (over: Partial<GoodsSpecsModel>) => Object.assign(new GoodsSpecsModel(), over);

/**
 * `args` is spread last, so a test can add or override route arguments. The wait ends on success
 * and on failure alike, so callers check the state themselves.
 */
async function detail(id = NUTS, args: Record<string, unknown> = {}): Promise<GoodsDetailLogic> {
  const logic = await open('/goodsDetail', GoodsDetailLogic, { id, specsId: undefined, ...args });
  await vi.waitFor(() => expect(logic.emotionStatus).not.toBe('LOADING'));
  return logic;
}

/**
 * Asks the server directly, past the app's own request layer, so it shows what was really stored.
 */
async function serverCart(): Promise<{ goodsId: string; specsId: string; goodsNum: number }[]> {
  const { plain } = await call(mall, token, 'logic/cart/getCartList', { userId: DEMO.id });
  return plain.data;
}

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ mall, token } = await startLoggedIn());
  // The confirmation route gets an empty controller, since the tests only look at the navigation
  // and its arguments.
  useRoutes({ '/goodsDetail': () => new GoodsDetailLogic(), '/confirmOrder': () => ({}) });
});
afterAll(() => mall.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  signIn(token);
  // Without this service the page finds no place to keep the after-sale text. Tests about that
  // text register their own before opening the page.
  registry.delete(ConfigService);
  await freshPreferences();
  appNavigator.clearAndOpen('/blank');
});

describe('sheet height', () => {
  // The height grows only past five specifications. Seven on 844 give 506.4 + 2/3 × 40, about
  // 533.1, under the cap of 675.2. Fourteen on 300 would give 180 + 120 = 300, so the cap of 0.8 ×
  // 300 = 240 applies.
  it.each<[specs: number, screen: number, height: number]>([
    [0, 844, 0.4 * 844],
    [1, 844, 0.4 * 844],
    [2, 844, 0.6 * 844],
    [4, 844, 0.6 * 844],
    [5, 844, 0.6 * 844],
    [7, 844, 0.6 * 844 + (2 / 3) * 40],
    [7, 300, 0.6 * 300 + (2 / 3) * 40],
    [14, 300, 0.8 * 300],
  ])('%i specifications on a screen %i high give %f', (n, screen, height) => {
    expect(sheetHeight(n, screen)).toBeCloseTo(height, 6);
  });
});

describe('stepper', () => {
  // Stock does not lower the maximum: with 7 left and a minimum of 5 the stepper still goes to
  // 999. It only decides `soldOut`, which needs less than the minimum, so 5 left can be bought and
  // 4 cannot.
  it.each<[label: string, over: Partial<GoodsSpecsModel> | undefined, min: number, max: number, soldOut: boolean]>([
    ['no specification', undefined, 1, 999, false],
    ['no minimum, plenty in stock', { inventory: 2000 }, 1, 999, false],
    ['minimum 3, stock unknown', { minCount: 3 }, 3, 999, false],
    ['minimum 5, 7 left', { minCount: 5, inventory: 7 }, 5, 999, false],
    ['minimum 5, exactly 5 left', { minCount: 5, inventory: 5 }, 5, 999, false],
    ['minimum 5, 4 left', { minCount: 5, inventory: 4 }, 5, 999, true],
    ['sold out', { inventory: 0 }, 1, 999, true],
  ])('%s', (_label, over, min, max, soldOut) => {
    // The first row passes undefined on as it is, which tests the call without a specification.
    expect(stepperBounds(over && spec(over))).toEqual({ min, step: min, max, soldOut });
  });
});

describe('loading the goods', () => {
  it('puts the video first, then every detail picture; with a video the carousel does not advance', async () => {
    const logic = await detail();
    expect(logic.emotionStatus).toBe('FINISH');
    expect(logic.bannerAutoPlay).toBe(false);
    // One video and three detail pictures.
    expect(logic.pictureList).toHaveLength(4);
    expect(logic.pictureList[0]).toMatch(/\.mp4$/);
    expect(logic.pictureList.slice(1).every((p) => p.endsWith('.png'))).toBe(true);
    expect(logic.selectedSpecs?.specsName).toBe('整箱(30袋)');
    expect(logic.cartNum).toBe(1);
    // The first specification is selected on loading with its minimum of 1, so the subtotal equals
    // its unit price.
    expect(logic.subtotal).toBeCloseTo(79.9, 6);
  });

  it('a goods that does not exist shows the error view', async () => {
    const logic = await detail('nothing');
    expect(logic.emotionStatus).toBe('ERROR');
    expect(logic.goodsDetail).toBeUndefined();
  });

  it('two goods details on the stack keep a controller each, with their own goods', async () => {
    const first = await detail();
    const second = await detail('g0002');
    expect(second).not.toBe(first);
    expect(first.goodsDetail?.goodsId).toBe(NUTS);
    expect(second.goodsDetail?.goodsId).toBe('g0002');
    // Going back closes only the controller on top; the first page keeps its own goods.
    appNavigator.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
  });
});

describe('choosing a specification', () => {
  it('the chosen specification sets the minimum as quantity and the subtotal; the stepper reports scale it', async () => {
    const logic = await detail();
    // The second specification has a minimum of 3 and a price of 46, so the subtotal starts at 138
    // and a count of 6 gives 276.
    const halfBox = logic.specsList[1];
    logic.selectSpecs(halfBox);
    expect(logic.selectedSpecs).toBe(halfBox);
    expect(logic.cartNum).toBe(3);
    expect(logic.subtotal).toBeCloseTo(3 * 46, 6);
    expect(logic.specsPic).toBe(halfBox.specsPic);
    expect(logic.stepper).toMatchObject({ min: 3, step: 3, max: 999, soldOut: false });

    logic.specsCountChange(6);
    expect(logic.subtotal).toBeCloseTo(6 * 46, 6);
  });

  it('every opening of the sheet starts again from the minimum, and its height follows the five specifications', async () => {
    const logic = await detail();
    logic.selectSpecs(logic.specsList[2]);
    // Raised to 30 so that the return to the minimum of 10 is visible when the sheet opens.
    logic.specsCountChange(30);
    logic.showAddGoods(SheetMode.addCart);
    expect(logic.sheetMode).toBe(SheetMode.addCart);
    expect(logic.cartNum).toBe(10);
    // Opening also clears the picture that selectSpecs() set, so the sheet shows the goods picture
    // again.
    expect(logic.specsPic).toBe('');
    // Five specifications are where the growing formula starts, adding (5 - 5) / 3 × 40 = 0.
    expect(logic.getBottomSheetExtraHeight(844)).toBeCloseTo(0.6 * 844, 6);
  });
});

describe('add to cart', () => {
  it('adds the chosen quantity, says "添加成功", closes the sheet and asks the cart to reload', async () => {
    const logic = await detail();
    const refresh = vi.fn();
    // Registered before adding, because the reload signal is written inside the success callback.
    watchData('refreshCart', refresh);
    // The fifth specification has a minimum of 5, which becomes the quantity added.
    const sampler = logic.specsList[4];
    logic.selectSpecs(sampler);
    logic.showAddGoods(SheetMode.addCart);
    await logic.addCart();

    expect(toasts()).toEqual(['添加成功']);
    expect(logic.sheetMode).toBe(SheetMode.closed);
    expect(refresh).toHaveBeenCalledWith(true);
    // Ids are compared as strings, so a number on one side and a string on the other still match.
    const line = (await serverCart()).find((l) => String(l.specsId) === String(sampler.specsId));
    expect(line?.goodsNum).toBe(5);
    // Success sets the count to 1, below this specification's minimum; reopening the sheet brings
    // it back to 5.
    logic.showAddGoods(SheetMode.addCart);
    expect(logic.cartNum).toBe(5);
  });

  it('a shop keeper who goes back while the answer is on its way still finds the line in the cart and the toast', async () => {
    const { plain } = await call(mall, token, 'logic/cart/getCartList', { userId: DEMO.id });
    // Empties the cart left by earlier tests, since the end of this test expects exactly one line.
    await call(mall, token, 'logic/cart/delCart', { ids: plain.data.map((l: { cartId: unknown }) => l.cartId) });
    // The cart controller lives outside the detail page, so it can still react after that page is
    // closed.
    const cart = registry.put(new CartLogic(), { permanent: true });
    try {
      // The cart must be listening before the reload signal is written, or it would miss it.
      await vi.waitFor(() => expect(cart.keyListeners.size).toBe(3));
      // Its first load has to finish too, so that the line seen later comes from the reload.
      await vi.waitFor(() => expect(cart.emotionStatus).not.toBe('LOADING'));
      const logic = await detail();
      const sampler = logic.specsList[4];
      logic.selectSpecs(sampler);
      logic.showAddGoods(SheetMode.addCart);
      // Holds back the answer to addCart, which leaves time to go back between the request and its
      // result.
      const answer = holdAnswer('logic/cart/addCart');
      const adding = logic.addCart();
      // From here the request is under way and its answer is held, so going back cannot prevent
      // the adding.
      await answer.arrived;
      expect(appNavigator.back()).toBe(true);
      expect(logic.isClosed).toBe(true);
      answer.release();
      await adding;

      // The success callback has to run in full although its controller is closed: toast, reload
      // signal and closing of the sheet.
      expect(toasts()).toEqual(['添加成功']);
      await vi.waitFor(() => expect(cart.cartList.map((l) => String(l.specsId))).toEqual([String(sampler.specsId)]));
      // The late closeSheet() must not take another page off the stack.
      expect(appNavigator.currentName()).toBe('/blank');
    } finally {
      // A permanent controller outlives the page stack, so it is removed by hand, even when an
      // expectation fails.
      registry.delete(CartLogic);
    }
  });

  it("a refusal shows the server's message and leaves the sheet open and the page as it was", async () => {
    const logic = await detail();
    // The fourth specification is sold out. addCart() does not check that itself, so the request
    // goes out and the server refuses it.
    logic.selectSpecs(logic.specsList[3]);
    logic.showAddGoods(SheetMode.addCart);
    await logic.addCart();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain('库存不足');
    // The sheet is closed only in the success callback, so a refusal leaves it open for another
    // choice.
    expect(logic.sheetMode).toBe(SheetMode.addCart);
    expect(logic.emotionStatus).toBe('FINISH');
  });
});

describe('buy now', () => {
  it('closes the sheet, prices the one line and opens the order confirmation with it', async () => {
    const logic = await detail(NUTS, { origin: undefined, originId: undefined });
    // The spy only records here; the pricing request still reaches the server.
    const calc = vi.spyOn(HttpManager.instance, 'request');
    logic.selectSpecs(logic.specsList[1]);
    logic.showAddGoods(SheetMode.buy);
    // Must follow showAddGoods(), which sets the count back to the minimum of 3.
    logic.specsCountChange(6);
    await logic.buy();

    expect(logic.sheetMode).toBe(SheetMode.closed);
    // The parameters are the third argument of request(); the call is found by its path because
    // other requests may be recorded too.
    const params = calc.mock.calls.find((c) => c[0] === 'logic/order/calcOrder')?.[2];
    expect(params?.goodsList).toEqual([
      { goodsId: NUTS, goodsNum: 6, specsId: logic.specsList[1].specsId, originId: '', origin: null },
    ]);
    expect(appNavigator.currentName()).toBe('/confirmOrder');
    // The priced order travels as a route argument, so it is read from the top entry of the stack.
    const { data } = appNavigator.getEntries().at(-1)!.args as { data: CalcOrderModel };
    expect(data).toBeInstanceOf(CalcOrderModel);
    expect(data.goodsList[0]).toMatchObject({ goodsId: NUTS, goodsNum: 6 });
  });

  it("a refused pricing shows the server's message and turns the page to the error view", async () => {
    const logic = await detail();
    logic.selectSpecs(logic.specsList[3]);
    logic.showAddGoods(SheetMode.buy);
    await logic.buy();
    // buy() asks for a toast and also shows one in its error callback, yet the message must appear
    // exactly once.
    expect(toasts()).toEqual([expect.stringContaining('库存不足')]);
    // Unlike addCart(), buy() does not pass `auto: false`, and here a refusal replaces the page's
    // content with the error view.
    expect(logic.emotionStatus).toBe('ERROR');
    expect(appNavigator.currentName()).toBe('/goodsDetail');
  });
});

describe('the marketing source', () => {
  /** The JSON bodies the page sent to `path`. */
  const bodies = (send: { mock: { calls: unknown[][] } }, path: string): Record<string, unknown>[] =>
    send.mock.calls
      .filter(([url]) => String(url).endsWith(path))
      .map(([, init]) => JSON.parse(String((init as RequestInit).body)));

  // Without a source the fields are still sent, as null and an empty id, so the server gets the
  // same shape either way.
  it.each<[opened: string, args: Record<string, unknown>, origin: string | null, originId: string]>([
    ['without a source', {}, null, ''],
    ['from a marketing area', { origin: 'marketing', originId: 'm12' }, 'marketing', 'm12'],
  ])('opened %s, the detail, the cart and buy now all name it', async (_opened, args, origin, originId) => {
    // Watches fetch to see the serialized body: JSON keeps a null origin but would drop an
    // undefined one.
    const send = vi.spyOn(globalThis, 'fetch');
    const logic = await detail(NUTS, args);
    logic.selectSpecs(logic.specsList[0]);
    logic.showAddGoods(SheetMode.addCart);
    await logic.addCart();
    // A successful addCart() closed the sheet and set the count to 1, so it is opened again for
    // buying.
    logic.showAddGoods(SheetMode.buy);
    await logic.buy();

    const [shown] = bodies(send, 'logic/goods/goodsDetail');
    const [added] = bodies(send, 'logic/cart/addCart');
    const [priced] = bodies(send, 'logic/order/calcOrder');
    expect(shown).toMatchObject({ goodsId: NUTS, origin, originId });
    expect(added).toMatchObject({ goodsId: NUTS, origin, originId });
    // For pricing, the source sits in the goods line; the other two requests carry it at the top
    // level.
    expect((priced.goodsList as unknown[])[0]).toMatchObject({ goodsId: NUTS, origin, originId });
  });
});

describe('after-sale text', () => {
  it('is fetched once and kept by the configuration service', async () => {
    // Registered before the page opens, so that the request the page makes by itself can store its
    // answer here.
    const config = registry.put(new ConfigService(), { permanent: true });
    const logic = await detail();
    await vi.waitFor(() => expect(config.afterSaleContent).toContain('售后服务说明'));
    // Set after the first fetch, so any recorded request for the text would be a second one.
    const request = vi.spyOn(HttpManager.instance, 'request');
    await logic.getServiceConfig();
    expect(request.mock.calls.some((c) => c[0] === 'logic/config/getConfigByCode')).toBe(false);
  });

  it('a failure leaves the loaded page, its state and the stored text alone, without a toast', async () => {
    const config = registry.put(new ConfigService(), { permanent: true });
    const logic = await detail();
    await vi.waitFor(() => expect(config.afterSaleContent).not.toBe(''));
    // With text stored, getServiceConfig() would return early; clearing it forces a new request.
    config.afterSaleContent = '';
    // The network is gone for this one request.
    vi.spyOn(HttpManager.instance, 'request').mockImplementationOnce(async (_path, _ok, _params, opts) => {
      // The error is handed to the callback when there is one, and the promise resolves normally.
      opts?.onError?.(new AppException(-1, '网络连接失败'));
    });
    await logic.getServiceConfig();
    expect(logic.emotionStatus).toBe('FINISH');
    expect(logic.goodsDetail?.goodsId).toBe(NUTS);
    expect(config.afterSaleContent).toBe('');
    expect(toasts()).toEqual([]);
  });
});

describe('carousel', () => {
  // The video is always page 0, so leaving it for page 2 pauses it. Goods without a video have
  // nothing to pause, but their indicator still moves.
  it.each<[goods: string, index: number, paused: boolean]>([
    [NUTS, 0, false],
    [NUTS, 2, true],
    ['g0001', 1, false],
  ])('%s turned to page %i: video paused %s; the dots follow', async (goods, index, paused) => {
    const logic = await detail(goods);
    expect(logic.hasVideo).toBe(goods === NUTS);
    expect(logic.bannerAutoPlay).toBe(goods !== NUTS);
    logic.bannerPageChange(index);
    expect(logic.bannerIndex).toBe(index);
    // `pauseVideo` is either true or undefined, so the comparison turns it into a plain boolean.
    expect(logic.pauseVideo === true).toBe(paused);
  });
});

describe('scrolling', () => {
  // Two separate limits: the video pauses above 100, and the back button keeps its shade up to 390
  // - 100 = 290. Each is tested on its last value and the one after it.
  it.each<[offset: number, shade: boolean, paused: boolean]>([
    [0, true, false],
    [100, true, false],
    [101, true, true],
    [290, true, true],
    [291, false, true],
  ])('at %i on a 390 wide screen: shaded back button %s, video paused %s', async (offset, shade, paused) => {
    const logic = await detail();
    // The width is passed in, so the result does not depend on the test environment's screen.
    logic.scrollChanged(offset, 390);
    expect(logic.backShade).toBe(shade);
    expect(logic.pauseVideo === true).toBe(paused);
  });
});

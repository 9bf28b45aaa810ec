/*
 * Tests the controllers of the marketing page, its category browser and its goods grid, without
 * drawing them, against a mall server started once for the whole run. Controllers are opened
 * through routes, and what they show is compared with ids asked from the server directly. Spies on
 * the shared `HttpManager` instance record, fail or delay single requests, so a spy meant for the
 * first load has to be set before the controller is opened. Every test starts with those spies
 * removed, the user signed in and the navigator on a blank page.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/test/helpers.ts';
import { AppException } from '../../../http/app_exceptions.ts';
import { HttpManager } from '../../../http/http_manager.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';
import { MarketingParams } from '../../../models/marketing_params.ts';
import { appNavigator } from '../../../platform/navigator.ts';
import { freshPreferences, open, signIn, startLoggedIn, useRoutes } from '../../../test_support/test_mall.ts';
import { CategoryGoodsLogic } from './category_goods/logic.ts';
import { MarketingLogic, marketingContent } from './logic.ts';
import { MarketingCategoryLogic } from './marketing_category/logic.ts';

const SPECIAL = { title: '特价专区', origin: 'special', originId: 'a2', needCategory: true };
const SNACKS = { title: '零食特价', categoryId: 'c02', origin: 'special', originId: 'a2' };

let mall: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ mall, token } = await startLoggedIn());
  // The browser and the grid get routes of their own, so each can be opened without the marketing
  // page choosing it.
  useRoutes({
    '/public/marketingPage': () => new MarketingLogic(),
    '/browser': () => new MarketingCategoryLogic(),
    '/goods': () => new CategoryGoodsLogic(),
  });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // The spies sit on one shared instance, so one left over would leak into the next test.
  vi.restoreAllMocks();
  signIn(token);
  await freshPreferences();
  appNavigator.clearAndOpen('/blank');
});

/** Reads the parameters of every page request made from now on, as they were when sent. */
function pageRequests(): () => Record<string, unknown>[] {
  // Without an implementation the spy still calls the real method, so the requests go on to the
  // server.
  const spy = vi.spyOn(HttpManager.instance, 'requestPage');
  // Index 4 is `params`, in the argument order that `delayNext` spells out. The list is read anew
  // on each call, so later requests show up too.
  return () => spy.mock.calls.map((c) => ({ ...c[4] }));
}

/** The next request through `method` fails with a server error instead of reaching the server. */
function failNext(method: 'requestPage' | 'requestList'): void {
  // The failure is reported through `onError` and the promise still resolves, so code that awaits
  // the request carries on normally.
  const fail = async (_path: string, _method: unknown, onError: (e: AppException) => void) =>
    onError(new AppException(500, '服务器出错[500]'));
  // Used up by one call: a retry after it reaches the server again. If the method is already spied
  // on, the same spy is reused, so `pageRequests` counts the failed request as well.
  if (method === 'requestPage') vi.spyOn(HttpManager.instance, 'requestPage').mockImplementationOnce(fail);
  else vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(fail);
}

/** The answer to the next page request arrives `ms` later than the server gives it. */
function delayNext(ms: number): void {
  const manager = HttpManager.instance;
  // Taken before the spy is set, and bound because the method is called without its object below.
  const real = manager.requestPage.bind(manager);
  vi.spyOn(manager, 'requestPage').mockImplementationOnce(async (path, method, onError, onSuccess, params, type) => {
    // Wraps a callback so that it runs `ms` later with the same arguments.
    const late =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) =>
        void setTimeout(() => f(...a), ms);
    await real(path, method, late(onError), late(onSuccess), params, type);
    // Keeps the request pending until its late callback has run: that timer was started earlier
    // with the same delay, so it fires first.
    await new Promise((done) => setTimeout(done, ms));
  });
}

/**
 * Asks the server past the controllers for the ids they are expected to show, in the server's
 * order. It asks for page 1 of 20 unless `params` says otherwise, because the spread comes last.
 */
async function serverGoodsIds(params: Record<string, unknown>): Promise<string[]> {
  const { plain } = await call(mall, token, 'logic/marketing/getCategoryGoodsPage', {
    current: 1,
    size: 20,
    ...params,
  });
  return (plain.data.records as { goodsId: string }[]).map((g) => g.goodsId);
}

const ids = (goods: { goodsId?: string }[]) => goods.map((g) => g.goodsId);

describe('the marketing page', () => {
  // The rows cover each way to an answer. An empty `categoryId` is falsy, so with `needCategory:
  // true` it falls through to 'category'; without parameters or without a title, the title is
  // '专区'.
  it.each<[params: object | undefined, content: string, title: string]>([
    [SNACKS, 'goods', '零食特价'],
    [{ ...SNACKS, needCategory: true }, 'goods', '零食特价'],
    [SPECIAL, 'category', '特价专区'],
    [{ ...SPECIAL, categoryId: '' }, 'category', '特价专区'],
    [{ title: '新人专享', needCategory: false }, 'none', '新人专享'],
    [{}, 'none', '专区'],
    [undefined, 'none', '专区'],
  ])('opened with %j shows %s under the title %s', async (params, content, title) => {
    const logic = await open('/public/marketingPage', MarketingLogic, params);
    expect(logic.content).toBe(content);
    expect(logic.title).toBe(title);
  });

  it('decides on the category alone, whatever else is asked', () => {
    // `categoryId` is tested first, so `needCategory: false` is not even looked at.
    expect(marketingContent(MarketingParams.fromJson({ categoryId: 'c01', needCategory: false }))).toBe('goods');
    expect(marketingContent(undefined)).toBe('none');
  });
});

/** The browser of `params` once its first goods have arrived. */
async function browser(params: object = SPECIAL): Promise<MarketingCategoryLogic> {
  const logic = await open('/browser', MarketingCategoryLogic, params);
  // `goodsStatus` starts as EMPTY and turns FINISH only when goods have arrived, so this cannot
  // pass too early. A first leaf without goods would stay EMPTY and time out here.
  await vi.waitFor(() => expect(logic.goodsStatus).toBe('FINISH'));
  return logic;
}

describe('the three-level category browser', () => {
  it('opens on the first third-level category of the first group, asking with the link parameters', async () => {
    // Set before opening, since the first requests go out while the controller starts.
    const sent = pageRequests();
    const logic = await browser();
    expect(logic.groups.length).toBeGreaterThan(1);
    expect(logic.group).toBe(logic.groups[0]);
    expect(logic.second).toBe(logic.groups[0].children[0]);
    expect(logic.leaf).toBe(logic.groups[0].children[0].children[0]);
    expect(logic.secondExpanded).toBe(true);
    // The last request is the one for goods; the category request before it goes through
    // `requestList` and is not recorded.
    expect(sent().at(-1)).toMatchObject({ ...SPECIAL, categoryId: logic.leaf?.categoryId, current: 1, size: 20 });
    expect(ids(logic.goods)).toEqual(await serverGoodsIds({ ...SPECIAL, categoryId: logic.leaf?.categoryId }));
  });

  it('a tap on the selected second level closes and reopens its third level without asking again', async () => {
    const logic = await browser();
    // Recording starts after the first goods have arrived, so the expected count is zero.
    const sent = pageRequests();
    const second = logic.second as GoodsCategoryModel;
    // The same id as `second` only flips `secondExpanded`: true after loading, false after this
    // tap, true after the next.
    logic.categorySelected(second);
    expect(logic.secondExpanded).toBe(false);
    logic.categorySelected(second);
    expect(logic.secondExpanded).toBe(true);
    // The leaf is already chosen, so this returns before any request.
    logic.thirdCategorySelect(logic.leaf as GoodsCategoryModel);
    expect(sent()).toHaveLength(0);
  });

  it('a third level replaces the category of the request and keeps the link parameters', async () => {
    const logic = await browser();
    const sent = pageRequests();
    // Not `children[0]`: that is the leaf already, and choosing it again would be ignored.
    const third = (logic.second as GoodsCategoryModel).children[1];
    logic.thirdCategorySelect(third);
    expect(logic.leaf).toBe(third);
    // The choice sets LOADING before it returns, so the FINISH of the earlier goods cannot satisfy
    // this wait.
    await vi.waitFor(() => expect(logic.goodsStatus).toBe('FINISH'));
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ ...SPECIAL, categoryId: third.categoryId, current: 1 });
    expect(logic.query.categoryId).toBe(third.categoryId);
    expect(ids(logic.goods)).toEqual(await serverGoodsIds({ ...SPECIAL, categoryId: third.categoryId }));
  });

  it('a second level without children shows its own goods', async () => {
    const logic = await browser();
    // With no children the category becomes its own leaf.
    const rice = GoodsCategoryModel.fromJson({ categoryId: 'c0101', categoryName: '大米', children: [] });
    // Changing the group starts a request for that group's first leaf, which the choice on the
    // next line supersedes.
    logic.parentClick(logic.groups[1]);
    logic.categorySelected(rice);
    expect(logic.leaf).toBe(rice);
    await vi.waitFor(() => expect(logic.goodsStatus).toBe('FINISH'));
    expect(ids(logic.goods)).toEqual(await serverGoodsIds({ ...SPECIAL, categoryId: 'c0101' }));
  });

  it('choosing a group from the opened bar closes it; a group with nothing below it empties both columns', async () => {
    const logic = await browser();
    // Opens the bar, so that `parentClick` has something to close.
    logic.toggleExpand();
    const empty = GoodsCategoryModel.fromJson({ categoryId: 'c99', categoryName: '空', children: [] });
    const sent = pageRequests();
    logic.parentClick(empty);
    expect(logic.expanded).toBe(false);
    // No waiting is needed: the branch for a group without children clears everything
    // synchronously.
    expect([logic.group, logic.seconds, logic.second, logic.leaf]).toEqual([empty, [], undefined, undefined]);
    expect([logic.goods, logic.goodsStatus]).toEqual([[], 'EMPTY']);
    expect(sent()).toHaveLength(0);
  });

  it('shows only the goods of the category chosen last when the answers cross', async () => {
    const logic = await browser();
    const [, other] = logic.groups;
    // Only the request of `parentClick` is held back; the one for `last` follows at normal speed
    // and overtakes it.
    delayNext(150);
    logic.parentClick(other);
    // The last child has to differ from the first, which `parentClick` has just made the leaf, or
    // no second request would go out.
    const last = (logic.second as GoodsCategoryModel).children.at(-1) as GoodsCategoryModel;
    logic.thirdCategorySelect(last);
    await vi.waitFor(() => expect(logic.goodsStatus).toBe('FINISH'));
    // Outlasts the 150 ms delay, so the late first answer has had its chance to land before the
    // goods are compared.
    await new Promise((done) => setTimeout(done, 300));
    expect(ids(logic.goods)).toEqual(await serverGoodsIds({ ...SPECIAL, categoryId: last.categoryId }));
  });

  it('a failed goods request shows the error in the goods column and the page, and retry asks again', async () => {
    const logic = await browser();
    failNext('requestPage');
    logic.thirdCategorySelect((logic.second as GoodsCategoryModel).children[1]);
    await vi.waitFor(() => expect(logic.goodsStatus).toBe('ERROR'));
    expect(logic.emotionStatus).toBe('ERROR');
    // `leaf` is already the category that failed, so the retry asks for its goods rather than for
    // the categories.
    await logic.retry();
    expect(logic.goodsStatus).toBe('FINISH');
    expect(logic.emotionStatus).toBe('FINISH');
  });

  it('a failed first-level request shows the error, and retry loads the categories', async () => {
    failNext('requestList');
    const logic = await open('/browser', MarketingCategoryLogic, SPECIAL);
    await vi.waitFor(() => expect(logic.emotionStatus).toBe('ERROR'));
    expect(logic.groups).toEqual([]);
    // There is no leaf yet, so the retry loads the categories. These start the goods request
    // without awaiting it, hence the wait that follows.
    await logic.retry();
    await vi.waitFor(() => expect(logic.goodsStatus).toBe('FINISH'));
    expect(logic.groups.length).toBeGreaterThan(1);
  });
});

/** The marketing goods of `params` once the first page has arrived. */
async function goodsGrid(params: object = SNACKS): Promise<CategoryGoodsLogic> {
  // The controller starts out FINISH: only its own first load, started in `onReady`, says what it shows.
  const loads = vi.spyOn(CategoryGoodsLogic.prototype, 'loadData');
  const logic = await open('/goods', CategoryGoodsLogic, params);
  await vi.waitFor(() => expect(loads).toHaveBeenCalled());
  // The spy keeps the promise `loadData` returned; awaiting it covers the whole first load,
  // whether it succeeds or fails.
  await loads.mock.results[0].value;
  // Restores this spy alone: `vi.restoreAllMocks` would also remove a `pageRequests` spy the test
  // had set before.
  loads.mockRestore();
  return logic;
}

describe('the marketing goods grid', () => {
  it('sends the link parameters with every page and hands the activity to the goods it shows', async () => {
    const sent = pageRequests();
    const logic = await goodsGrid();
    expect(logic.emotionStatus).toBe('FINISH');
    expect(sent()[0]).toMatchObject({ ...SNACKS, current: 1, size: 20 });
    expect(ids(logic.marketingGoodsList)).toEqual(await serverGoodsIds(SNACKS));
    expect([logic.origin, logic.originId]).toEqual(['special', 'a2']);
  });

  it('a name in the link fills the field and filters the first page', async () => {
    const logic = await goodsGrid({ ...SNACKS, goodsName: '饼干' });
    expect(logic.goodsName).toBe('饼干');
    // Needed beside the next check, since `every` is true for an empty list.
    expect(logic.marketingGoodsList.length).toBeGreaterThan(0);
    expect(logic.marketingGoodsList.every((g) => g.goodsName?.includes('饼干'))).toBe(true);
  });

  it('searching reloads page 1 with the name; clearing reloads without it', async () => {
    const logic = await goodsGrid();
    const all = ids(logic.marketingGoodsList);
    const sent = pageRequests();
    // Only stores the name; the request goes out with `refreshData`.
    logic.setGoodsName('饼干');
    await logic.refreshData();
    expect(sent()[0]).toMatchObject({ goodsName: '饼干', current: 1 });
    expect(logic.marketingGoodsList.every((g) => g.goodsName?.includes('饼干'))).toBe(true);

    expect(logic.clearSearch()).toBe(true);
    // `clearSearch` returns at once without awaiting its reload, so the test has to wait for the
    // request and then, separately, for the goods.
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    // The key is deleted, not set to an empty text, so it must be missing altogether.
    expect(sent()[1]).not.toHaveProperty('goodsName');
    await vi.waitFor(() => expect(ids(logic.marketingGoodsList)).toEqual(all));
  });

  it('a failed first load shows the error view, and retry loads the goods', async () => {
    failNext('requestPage');
    const logic = await goodsGrid();
    expect(logic.emotionStatus).toBe('ERROR');
    await logic.retry();
    expect(logic.emotionStatus).toBe('FINISH');
    expect(logic.marketingGoodsList.length).toBeGreaterThan(0);
  });

  it('a failed later page keeps the list and is asked for again on the next load-more', async () => {
    const logic = await goodsGrid({ categoryId: 'c01', title: '粮油' });
    // The test needs a category with more than one page.
    expect(logic.hasMore).toBe(true);
    const first = ids(logic.marketingGoodsList);
    const sent = pageRequests();
    failNext('requestPage');
    logic.loadMoreData();
    // The failed page 2 puts `current` back to 1, so the next load-more asks for page 2 again.
    await vi.waitFor(() => expect(logic.current).toBe(1));
    expect(ids(logic.marketingGoodsList)).toEqual(first);
    // Load-more is ignored until the failed load has wound up.
    await vi.waitFor(() => {
      // Called on every attempt; ignored calls send nothing, so the count reaches 2 only with the
      // repeated request.
      logic.loadMoreData();
      expect(sent()).toHaveLength(2);
    });
    await vi.waitFor(() => expect(logic.marketingGoodsList.length).toBeGreaterThan(first.length));
    // The failed request and its repeat both asked for page 2: no page was skipped.
    expect(sent().map((p) => p.current)).toEqual([2, 2]);
  });
});

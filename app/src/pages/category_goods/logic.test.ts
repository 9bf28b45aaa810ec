/*
 * Checks clampPos() with a table and CategoryGoodsLogic against a started mall. openPage()
 * registers a HomeLogic holding chosen goods types, opens the route and waits out the chain of
 * loads this sets off, so a test begins on a settled page. The first-level categories are fetched
 * once and shared. Two tests replace a single requestList call, one to deliver an answer late and
 * one to make it fail.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../http/app_exceptions.ts';
import { HttpManager, Method } from '../../http/http_manager.ts';
import { GoodsCategoryModel } from '../../models/goods_category_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry } from '../../platform/registry.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { DEMO, freshPreferences, open, signIn, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { HomeLogic } from '../main/home/logic.ts';
import { CategoryGoodsLogic, clampPos } from './logic.ts';

let mall: FastifyInstance;
let token: string;
let firstLevel: GoodsCategoryModel[];

beforeAll(async () => {
  ({ mall, token } = await startLoggedIn());
  useRoutes({ '/categoryGoods': () => new CategoryGoodsLogic() });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // Restoring comes first, or it would also remove the toast spy set up on the next line.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  await freshPreferences();
  signIn(token);
  appNavigator.clearAndOpen('/blank');
  // Fetched in the first run only, after signIn(); later tests reuse the same objects, which the
  // identity checks on firstLevel rely on.
  firstLevel ??= await fetchFirstLevel();
});
// Removes the home logic openPage() registered, so the next test does not find this one's goods
// types.
afterEach(() => registry.delete(HomeLogic));

async function fetchFirstLevel(): Promise<GoodsCategoryModel[]> {
  let list: GoodsCategoryModel[] = [];
  await HttpManager.instance.requestList<GoodsCategoryModel>(
    'logic/goodsCategory/getCategoryList',
    Method.POST,
    (e) => {
      throw e;
    },
    (l) => {
      list = l;
    },
    { parentId: '0', userId: DEMO.id },
    GoodsCategoryModel,
  );
  return list;
}

// Captured before any test spies on them.
const loads = {
  getGoodsType: CategoryGoodsLogic.prototype.getGoodsType,
  getGoods: CategoryGoodsLogic.prototype.getGoods,
};

/**
 * The page opened with `args`, the home page having loaded `types`; resolves once the answers it asked for on
 * opening (its second-level categories, then their first goods) have arrived.
 */
async function openPage(args: unknown, types = firstLevel): Promise<CategoryGoodsLogic> {
  const home = new HomeLogic();
  // Home's own load is stubbed so that it cannot replace the goods types assigned on the next
  // line.
  vi.spyOn(home, 'loadData').mockResolvedValue();
  registry.put(home).goodsTypeList = types;
  const pending: Promise<void>[] = [];
  for (const name of ['getGoodsType', 'getGoods'] as const) {
    vi.spyOn(CategoryGoodsLogic.prototype, name).mockImplementation(function (
      this: CategoryGoodsLogic,
      category: GoodsCategoryModel,
    ) {
      // Calls the method saved in loads; going through the prototype would reach this spy again
      // and recurse without end.
      const load = loads[name].call(this, category);
      pending.push(load);
      return load;
    });
  }
  const logic = await open('/categoryGoods', CategoryGoodsLogic, args);
  // The queue can still be empty here: with no types from home, getGoodsType() runs only after the
  // page's own first-level request has answered.
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  // Each answer may start the next request, which joins the queue before its predecessor settles.
  while (pending.length > 0) await pending.shift();
  // The recorders are removed before the test goes on, so its own calls run the plain methods.
  vi.mocked(CategoryGoodsLogic.prototype.getGoodsType).mockRestore();
  vi.mocked(CategoryGoodsLogic.prototype.getGoods).mockRestore();
  expect(logic.selectedCategory).toBeDefined();
  return logic;
}

const byName = (list: GoodsCategoryModel[], name: string) => list.find((c) => c.categoryName === name)!;

it.each<[pos: unknown, length: number, index: number]>([
  [1, 10, 1],
  [9, 10, 9],
  [10, 10, 9],
  [99, 10, 9],
  [-3, 10, 0],
  ['2', 10, 2],
  [1.7, 10, 1],
  [undefined, 10, 0],
  [null, 10, 0],
  ['x', 10, 0],
  [3, 0, 0],
])('"pos" %p of a list of %p opens index %p', (pos, length, index) => {
  // Traced: 10 of 10 gives min(10, 9) = 9, and 1.7 is cut to 1. null converts to 0, while
  // undefined and 'x' become NaN and fall back to 0. An empty list returns 0 early, where the
  // clamp alone would give -1.
  expect(clampPos(pos, length)).toBe(index);
});

describe('the category goods page', () => {
  it('opens the first-level category at "pos", its first second-level category highlighted with its goods', async () => {
    const logic = await openPage({ pos: 1 });
    // The very same object, because the page takes over home's list instead of fetching its own.
    expect(logic.selectedCategory).toBe(firstLevel[1]);
    expect(logic.secondCategoryList.length).toBeGreaterThan(0);
    expect(logic.selectedSecond).toBe(logic.secondCategoryList[0]);
    expect(logic.categoryGoodsList.every((g) => g.goodsId)).toBe(true);
  });

  it('a "pos" beyond the list opens the last first-level category', async () => {
    const logic = await openPage({ pos: 40 });
    expect(logic.selectedCategory).toBe(firstLevel.at(-1));
  });

  it('opened before the home page has its goods types, it loads the first level itself', async () => {
    // The empty list sends onReady() down its loading path. The page then holds objects of its
    // own, so ids are compared here rather than identity.
    const logic = await openPage({ pos: 2 }, []);
    expect(logic.parentCategoryList.map((c) => c.categoryId)).toEqual(firstLevel.map((c) => c.categoryId));
    expect(logic.selectedCategory?.categoryId).toBe(firstLevel[2].categoryId);
    expect(logic.emotionStatus).toBe('FINISH');
  });

  it.each<[second: string, rows: number, end: boolean]>([
    ['纸品', 10, true],
    ['一次性用品', 20, false],
  ])('%s shows %p rows; the end line %p', async (name, rows, end) => {
    // One first-level category holds both cases: 10 rows end the list, whereas 20 rows leave
    // hasMore true and no end line.
    const logic = await openPage({ pos: 8 });
    await logic.getGoods(byName(logic.secondCategoryList, name));
    expect(logic.categoryGoodsList).toHaveLength(rows);
    expect(!logic.hasMore).toBe(end);
  });

  it('a first-level category without second-level categories shows both lists empty, and a choice collapses the grid', async () => {
    const logic = await openPage({ pos: 0 });
    // Expanded first, since getGoodsType() toggles the grid only when it is open.
    logic.toggleExpand();
    await logic.getGoodsType(byName(firstLevel, '节令礼盒'));
    expect(logic.expanded).toBe(false);
    // With no second-level category there is nothing to pass to getGoods(), so the answer's
    // handler empties the goods and clears hasMore itself.
    expect([logic.secondCategoryList, logic.categoryGoodsList]).toEqual([[], []]);
    expect(logic.hasMore).toBe(false);
  });

  it('shows the goods of the last second-level category chosen, whatever order the answers come in', async () => {
    const logic = await openPage({ pos: 8 });
    // Bound before the spy is installed, so the replacement can still send the real request.
    const real = HttpManager.instance.requestList.bind(HttpManager.instance);
    let late: (() => void) | undefined;
    // The first answer arrives even though its read is cancelled (without the signal), and only after the second.
    vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(
      (path, method, onError, onSuccess, params, type) =>
        real(path, method, onError, (list) => (late = () => onSuccess(list)), params, type),
    );
    const [tissue, , disposable] = logic.secondCategoryList;
    const first = logic.getGoods(tissue);
    await logic.getGoods(disposable);
    // Settles although its goods were never delivered: the success callback was only stored in
    // late.
    await first;
    // Delivered after the second answer is in place; if it were accepted, it would overwrite the
    // goods of the highlighted category.
    late?.();
    // Proves the first answer did arrive; otherwise the optional call above would do nothing and
    // the checks below would pass for no reason.
    expect(late).toBeDefined();
    expect(logic.selectedSecond).toBe(disposable);
    expect(logic.categoryGoodsList).toHaveLength(20);
    expect(logic.hasMore).toBe(true);
  });

  it('a failed goods request leaves no goods of another category under the highlight, and its retry loads them', async () => {
    const logic = await openPage({ pos: 8 });
    // Only the next request fails, so the retry reaches the mall.
    vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(async (_path, _method, onError) =>
      onError(new AppException(500, '服务器繁忙')),
    );
    const disposable = byName(logic.secondCategoryList, '一次性用品');
    await logic.getGoods(disposable);
    expect([logic.failedList, logic.categoryGoodsList]).toEqual(['right', []]);
    logic.retryFailed();
    // retryFailed() returns no promise, so the reloaded rows are polled for; the success handler
    // clears failedList in the same step.
    await vi.waitFor(() => expect(logic.categoryGoodsList).toHaveLength(20));
    expect(logic.failedList).toBeUndefined();
  });
});

/*
 * Exercises CategoryLogic through the registry, with answers from the logged-in demo mall, so the
 * expectations depend on that mall's categories c01 and c09. No list is drawn: calls to scrolled()
 * on the right scroll controller play the part of the user's scrolling, and the controller's
 * offset shows where a jump landed. HomeLogic has to be registered before CategoryLogic, which
 * looks it up in onInit. Single requests are replaced where a test needs a late or failing answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../http/app_exceptions.ts';
import { HttpManager } from '../../../http/http_manager.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';
import type { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { registry } from '../../../platform/registry.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { freshPreferences, signIn, withLoggedInMall } from '../../../test_support/test_mall.ts';
import { HomeLogic } from '../home/logic.ts';
import { CategoryLogic } from './logic.ts';

const demo = withLoggedInMall();
beforeEach(async () => {
  // Comes first: it takes off the request spies the last test left behind, before the new ones are
  // set.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  // Keeps the home page from loading, so goodsTypeList stays what the test puts there.
  vi.spyOn(HomeLogic.prototype, 'loadData').mockResolvedValue();
  await freshPreferences();
  signIn(demo.token);
});
// Both logics leave the registry, so no selection, offset or scroll listener carries over to the
// next test.
afterEach(() => {
  registry.delete(CategoryLogic);
  registry.delete(HomeLogic);
});

const FIRST = 'c01'; // 粮油米面
const DAILY = 'c09'; // 日用百货: 纸品 and 清洁用品 hold only children, 一次性用品 only goods of its own
/**
 * An id is enough here, as secondCategoryGoods sends nothing else of the category.
 */
const type = (categoryId: string) => GoodsCategoryModel.fromJson({ categoryId });

/** The categories tab as the main frame registers it, after the home page; resolves once its groups are shown. */
async function startTab(homeTypes: GoodsCategoryModel[] = []): Promise<CategoryLogic> {
  // The types are set before CategoryLogic is registered, because its onInit takes over the list
  // found at that moment.
  registry.put(new HomeLogic()).goodsTypeList = homeTypes;
  const logic = registry.put(new CategoryLogic());
  await settled(logic);
  return logic;
}

/**
 * Retries until all three hold. loadingRight alone proves nothing, since it is also false before
 * the first request starts; the groups show that an answer came in.
 */
async function settled(logic: CategoryLogic): Promise<void> {
  await vi.waitFor(() => {
    expect(logic.emotionStatus).toBe('FINISH');
    expect(logic.loadingRight).toBe(false);
    expect(logic.groupList.length).toBeGreaterThan(0);
  });
}

/** The tab showing the groups of `id`. */
async function showing(id: string): Promise<CategoryLogic> {
  const logic = await startTab();
  await logic.secondCategoryGoods(type(id));
  return logic;
}

/**
 * Throws with the name, so a change in the demo data fails with a clear message rather than as an
 * undefined value later on.
 */
const second = (logic: CategoryLogic, name: string) => {
  const found = logic.secondCategoryList.find((s) => s.categoryName === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
};
/**
 * Where the category's group begins in the right list. Only for categories that have a group: 清洁用品
 * has none, its children do.
 */
const start = (logic: CategoryLogic, c: SecondCategoryGoodsModel | undefined) =>
  logic.offsetMap.get(c?.categoryId ?? '')!;
const highlight = (logic: CategoryLogic) => [logic.selectedSecond?.categoryName, logic.selectedThird?.categoryName];

describe('loading', () => {
  it('opens on the first first-level category, every group beginning where the one before it ends', async () => {
    const logic = await startTab();
    expect(logic.parentCategoryList.length).toBeGreaterThan(5);
    expect(logic.selectedCategory?.categoryId).toBe(FIRST);
    expect(logic.selectedSecond).toBe(logic.secondCategoryList[0]);
    const groups = logic.groupList;
    expect(groups[0].startOffset).toBe(0);
    for (let i = 1; i < groups.length; i++) expect(groups[i].startOffset).toBe(groups[i - 1].endOffset);
  });

  it('keeps a goods type chosen on the home page before the first-level answer arrived', async () => {
    registry.put(new HomeLogic()).goodsTypeList = [type(DAILY)];
    const logic = registry.put(new CategoryLogic());
    // Called right after registering, without waiting, so the choice is made before the
    // first-level answer arrives.
    void logic.secondCategoryGoods(logic.parentCategoryList[0]);
    await settled(logic);
    expect(logic.selectedCategory?.categoryId).toBe(DAILY);
    // Compares identity: the selection must be the entry of the freshly loaded list, not the
    // object made by type().
    expect(logic.parentCategoryList.find((c) => c.categoryId === DAILY)).toBe(logic.selectedCategory);
    expect(logic.secondCategoryList.map((s) => s.parentId)).toEqual(['c09', 'c09', 'c09']);
  });

  it('ignores the answer for a first-level category the user has since left', async () => {
    const logic = await startTab();
    // Taken before the spy replaces the method, and bound so that it still has its instance when
    // called as a plain function.
    const real = HttpManager.instance.requestList.bind(HttpManager.instance);
    let late: (() => void) | undefined;
    // The first answer arrives even though its read is cancelled (without the signal), and only after the second.
    vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(
      (path, method, onError, onSuccess, params, type) =>
        real(path, method, onError, (list) => (late = () => onSuccess(list)), params, type),
    );
    // Not awaited, so the second choice is made while the first request is still open. The held
    // answer is then delivered last, when DAILY's groups are already on show.
    const first = logic.secondCategoryGoods(type(FIRST));
    await logic.secondCategoryGoods(type(DAILY));
    await first;
    late?.();
    // Guards the test itself: had the first answer never been caught, late?.() would do nothing
    // and the other checks would pass anyway.
    expect(late).toBeDefined();
    expect(logic.selectedCategory?.categoryId).toBe(DAILY);
    expect(logic.secondCategoryList.map((s) => s.parentId)).toEqual(['c09', 'c09', 'c09']);
    expect(logic.loadingRight).toBe(false);
  });

  it('a failed second-level request offers a retry instead of a spinner that never ends; the retry shows the groups', async () => {
    const logic = await startTab();
    vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(async (_path, _method, onError) =>
      onError(new AppException(500, '服务器繁忙')),
    );
    // Set after the tab has loaded, so only the updates of the failing request count. The last
    // must be 'category', or the retry would not be drawn.
    const updates = vi.spyOn(logic, 'update');
    await logic.secondCategoryGoods(type(DAILY));
    expect([logic.loadingRight, logic.rightFailed]).toEqual([false, true]);
    expect(updates).toHaveBeenLastCalledWith(['category']);
    // Returns no promise, hence the wait through settled. It raises loadingRight at once, so the
    // old groups cannot satisfy that wait; the failing reply was used up, so this request reaches
    // the mall.
    logic.retryRight();
    await settled(logic);
    expect(logic.rightFailed).toBe(false);
    expect(logic.secondCategoryList.map((s) => s.categoryName)).toEqual(['纸品', '清洁用品', '一次性用品']);
  });
});

describe('left to right', () => {
  it('a left item without goods of its own selects its first child and brings that group to the top', async () => {
    const logic = await showing(DAILY);
    const cleaning = second(logic, '清洁用品');
    // The method through which scrolling on the right changes the left highlight; a call during
    // the jump would mean the lists answer each other.
    const moved = vi.spyOn(logic, 'selectLeftValue');
    logic.categorySelected(cleaning);
    expect(highlight(logic)).toEqual(['清洁用品', cleaning.children[0].categoryName]);
    expect(logic.rightScrollController.offset).toBe(start(logic, cleaning.children[0]));
    // The jump itself does not feed back into the left list.
    expect(moved).not.toHaveBeenCalled();
  });

  it('a left item with goods of its own jumps to its own group; a third-level line jumps to its group', async () => {
    const logic = await showing(DAILY);
    logic.categorySelected(second(logic, '一次性用品'));
    expect(logic.rightScrollController.offset).toBe(start(logic, second(logic, '一次性用品')));
    const tissue = second(logic, '纸品');
    // The parent is tapped first because thirdCategorySelect sets only the third-level highlight
    // and leaves selectedSecond alone.
    logic.categorySelected(tissue);
    logic.thirdCategorySelect(tissue.children[1]);
    expect(highlight(logic)).toEqual(['纸品', tissue.children[1].categoryName]);
    expect(logic.rightScrollController.offset).toBe(start(logic, tissue.children[1]));
  });

  it('after a jump, scrolling back to where the list was moves the highlight back', async () => {
    const logic = await showing(DAILY);
    logic.categorySelected(second(logic, '一次性用品'));
    // Works because the jump stored its landing place as the last handled offset. With the old
    // value of 0 still there, a scroll to 0 would count as no movement and be ignored.
    logic.rightScrollController.scrolled(0);
    expect(highlight(logic)[0]).toBe('纸品');
  });

  it('tapping the highlighted left item does not move the right list', async () => {
    const logic = await showing(DAILY);
    logic.rightScrollController.scrolled(500);
    logic.categorySelected(logic.selectedSecond!);
    expect(logic.rightScrollController.offset).toBe(500);
  });

  it('a jump the list cannot make in full keeps the tapped item highlighted, also when the browser reports it', async () => {
    const logic = await showing(DAILY);
    const last = second(logic, '一次性用品');
    // The last group is shorter than the list is high: the browser stops 200 above its title.
    const end = start(logic, last) - 200;
    let top = 0;
    // Stands in for the list element and, like a browser, stops at the end of its content: with a
    // group starting at 1000, writing 1000 leaves scrollTop at 800.
    logic.rightScrollController.attach({
      get scrollTop() {
        return top;
      },
      set scrollTop(v: number) {
        top = Math.min(v, end);
      },
    });
    logic.categorySelected(last);
    // Arrives after the jumping flag is cleared. It is ignored because the logic stored the offset
    // reached, a difference of 0; had it stored the one asked for, the difference of 200 would
    // move the highlight to a group further up.
    logic.rightScrollController.scrolled(top); // the scroll event of the jump
    expect(top).toBe(end);
    expect(highlight(logic)[0]).toBe('一次性用品');
  });
});

describe('right to left', () => {
  it('moves the highlight to the group at the top, second- or third-level, once the list has moved 30 or more', async () => {
    const logic = await showing(DAILY);
    const [tissue, , disposable] = logic.secondCategoryList;
    const scroll = (offset: number) => logic.rightScrollController.scrolled(offset);

    scroll(start(logic, tissue.children[1]) + 10);
    expect(highlight(logic)).toEqual(['纸品', tissue.children[1].categoryName]);

    // Into the next group, but less than 30 since the last move: nothing yet.
    const next = start(logic, logic.secondCategoryList[1].children[0]);
    // Measured from next - 15, next + 5 is 20 away and is skipped, while next + 20 is 35 away and
    // moves the highlight.
    scroll(next - 15);
    scroll(next + 5);
    expect(highlight(logic)).toEqual(['纸品', tissue.children[1].categoryName]);
    scroll(next + 20);
    expect(highlight(logic)[0]).toBe('清洁用品');

    scroll(start(logic, disposable) + 5);
    expect(highlight(logic)[0]).toBe('一次性用品');

    // Pulled past the top: in no group, nothing changes.
    scroll(-60);
    expect(highlight(logic)[0]).toBe('一次性用品');
  });

  it('after a tap on another left item, scrolling back into the third-level group highlighted before highlights its parent', async () => {
    const logic = await showing(DAILY);
    const tissue = second(logic, '纸品');
    logic.rightScrollController.scrolled(start(logic, tissue.children[1]) + 40);
    // This item has goods of its own, so the tap leaves selectedThird as it was. On the way back
    // the third-level id therefore already matches, and only the comparison of parents shows that
    // the highlight must move.
    logic.categorySelected(second(logic, '一次性用品'));
    logic.rightScrollController.scrolled(start(logic, tissue.children[1]) + 10);
    expect(highlight(logic)).toEqual(['纸品', tissue.children[1].categoryName]);
  });
});

// A left item is 45 high and grows by 32 per child while highlighted: 纸品 with two children reaches
// 109. 一次性用品 has no children and stays at 45.
it.each<[name: string, selected: boolean, height: number]>([
  ['纸品', false, 45],
  ['纸品', true, 45 + 32 * 2],
  ['一次性用品', true, 45],
])('the left item %s, highlighted %p, is %p high', async (name, selected, height) => {
  const logic = await showing(DAILY);
  const item = second(logic, name);
  // 纸品 is highlighted from the start as the first of its list, so the other case has to tap a
  // different item to take the highlight away.
  if (selected) logic.categorySelected(item);
  else logic.categorySelected(second(logic, '清洁用品'));
  expect(logic.getCategoryItemHeight(item)).toBe(height);
});

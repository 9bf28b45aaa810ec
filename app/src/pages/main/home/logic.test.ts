/*
 * Checks the layout helpers of the home tab, the loading and paging of HomeLogic, and where its
 * links lead. The helpers are pure and run from tables. The loading tests register a controller,
 * which starts its requests, and then wait for its fields to fill; spies on HttpManager count,
 * hold back or fail single requests and let the others through. The link tests use an unregistered
 * controller and look only at what reaches the navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../../../http/http_manager.ts';
import { AppMenuModel } from '../../../models/app_menu_model.ts';
import { BannerModelEntity } from '../../../models/banner_model_entity.ts';
import { NoticeModel } from '../../../models/notice_model.ts';
import { appNavigator } from '../../../platform/navigator.ts';
import { registry } from '../../../platform/registry.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { freshPreferences, signIn, withLoggedInMall } from '../../../test_support/test_mall.ts';
import { areaTitle, goodsTypePages, HomeLogic, shownTopMenus, type TopMenuLayout, topMenuLayout } from './logic.ts';

const demo = withLoggedInMall();
// The order counts: restoring the mocks after the toast spy is set would remove that spy again.
// Deleting HomeLogic keeps a controller of the previous test, with its lists and page number, out
// of the next one.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  registry.delete(HomeLogic);
  await freshPreferences();
  signIn(demo.token);
});

const menu = (name?: string) => AppMenuModel.fromJson({ id: 'm', area: 'A1', menuName: name });

describe('home layout rules', () => {
  it.each<[count: number, layout: TopMenuLayout, shown: number]>([
    [0, 'none', 0],
    [1, 'single', 1],
    [2, 'double', 2],
    [3, 'treble', 3],
    [4, 'four', 4],
    [7, 'four', 4],
  ])('%i top menus use the %s layout and show %i', (count, layout, shown) => {
    // With 7 menus the lookup of a layout name finds nothing at index 6 and falls back to 'four',
    // while the slice keeps m0 to m3.
    const menus = Array.from({ length: count }, (_, i) => menu(`m${i}`));
    expect(topMenuLayout(count)).toBe(layout);
    expect(shownTopMenus(menus)).toEqual(menus.slice(0, shown));
  });

  it.each<[types: number, pages: number[]]>([
    [0, []],
    [9, [9]],
    [10, [10]],
    [11, [10, 1]],
    [21, [10, 10, 1]],
  ])('%i goods types fill pages of %j (5 by 2 each)', (types, pages) => {
    const list = Array.from({ length: types }, (_, i) => i);
    const split = goodsTypePages(list);
    // 21 types are cut at 0, 10 and 20, giving 10, 10 and 1; no types give no page rather than one
    // empty page. The flattened pages must equal the input, so nothing is lost, repeated or moved.
    expect(split.map((p) => p.length)).toEqual(pages);
    expect(split.flat()).toEqual(list);
  });

  it.each<[names: (string | undefined)[], title: string | undefined]>([
    [[], undefined],
    [[undefined, '限时秒杀'], undefined],
    [['', '限时秒杀'], undefined],
    [['精选好货', '限时秒杀'], '精选好货'],
  ])('an area with first names %j is titled %j', (names, title) => {
    // Only the first menu can name the area: without a name there, the second menu's name is not
    // used instead. `map` also passes an index, which `menu` ignores.
    expect(areaTitle(names.map(menu))).toBe(title);
  });
});

/** The home controller as the main frame registers it, once the six first answers are in. */
async function startHome(): Promise<HomeLogic> {
  const home = registry.put(new HomeLogic());
  await vi.waitFor(() => {
    expect(home.emotionStatus).toBe('FINISH');
    expect(home.recommendGoodsList.length).toBeGreaterThan(0);
    // The product is above zero only when all three lists have entries. Banners have no check here
    // because theirs is the one request sent without `auto: false`, and the FINISH status above
    // stands for its answer.
    expect(home.goodsTypeList.length * home.menuList.length * home.brandList.length).toBeGreaterThan(0);
    expect(home.noticeList.length).toBeGreaterThan(0);
  });
  return home;
}

/**
 * Reports a scroll to `slack` px short of the end. A slack of 0.4 gives offset 4999.6 of 5000,
 * which is within the 1 px that `atEnd` allows.
 */
const reachEnd = (home: HomeLogic, slack = 0) => home.scrollController.notify(5000 - slack, 5000);

describe('HomeLogic', () => {
  it('loads every section of the seed and splits the menus into the top and the middle area', async () => {
    const home = await startHome();
    // arrayContaining accepts further banners and any order; the counts below are exact and change
    // with the seed.
    expect(home.bannerList.map((b) => b.title)).toEqual(
      expect.arrayContaining(['新人专享 领券立减', '热搜好物 五常大米']),
    );
    expect(home.topMenuList.map((m) => m.area)).toEqual(['A1', 'A1', 'A1', 'A1']);
    expect(home.middleMenuList.length).toBe(8);
    expect(home.recommendGoodsList.length).toBe(20);
    expect(home.hasMore).toBe(true);
    expect(home.showListEnd).toBe(false);
  });

  it('asks for the next page once per arrival at the bottom, also when the offset is a fraction short', async () => {
    const home = await startHome();
    // Set after the start, so the request for page 1 is not counted.
    const pages = vi.spyOn(HttpManager.instance, 'requestPage');
    home.scrollController.notify(3000, 5000);
    expect(pages).not.toHaveBeenCalled();

    reachEnd(home, 0.4);
    expect(pages).toHaveBeenCalledTimes(1);
    // Nothing was awaited since the last arrival, so page 2 is still on its way and this second
    // arrival must not ask again.
    reachEnd(home);
    expect(pages).toHaveBeenCalledTimes(1);
    // Index 4 is the fifth argument of requestPage, its params.
    expect(pages.mock.calls[0][4]).toMatchObject({ current: 2, size: 20 });
    await vi.waitFor(() => expect(home.recommendGoodsList.length).toBe(40));

    reachEnd(home);
    expect(pages).toHaveBeenCalledTimes(2);
    // The page number goes up when the page is asked for, not when it answers: page 3 is still on
    // its way here.
    expect(home.current).toBe(3);
  });

  it('keeps paging after the list answers that arrive after the first page', async () => {
    const home = await startHome();
    // These lists load through the same controller as the pages, and their answers must leave
    // `hasMore` as page 1 set it.
    await Promise.all([home.getBanner(), home.getMenuList(), home.getBrandList(), home.getNoticeList()]);
    expect(home.hasMore).toBe(true);
    reachEnd(home);
    await vi.waitFor(() => expect(home.recommendGoodsList.length).toBe(40));
  });

  it('pages to the end, then shows the end line and asks for nothing more', async () => {
    const home = await startHome();
    // The limit of 50 ends the loop if `hasMore` never turns false; the check of the end line then
    // fails. Each round waits for the list to grow, since an arrival during a running request
    // would be ignored.
    for (let n = 0; home.hasMore && n < 50; n++) {
      const shown = home.recommendGoodsList.length;
      reachEnd(home);
      await vi.waitFor(() => expect(home.recommendGoodsList.length).toBeGreaterThan(shown));
    }
    expect(home.showListEnd).toBe(true);
    const ids = home.recommendGoodsList.map((g) => g.goodsId);
    // A set drops duplicates, so equal sizes mean that no goods came on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    const pages = vi.spyOn(HttpManager.instance, 'requestPage');
    reachEnd(home);
    expect(pages).not.toHaveBeenCalled();
  });

  it('a refresh after several pages shows page 1, cleared when it answers and not before', async () => {
    const home = await startHome();
    reachEnd(home);
    await vi.waitFor(() => expect(home.recommendGoodsList.length).toBe(40));
    const first = home.recommendGoodsList.slice(0, 20).map((g) => g.goodsId);

    // Not awaited yet, so the next two checks see the moment after the request: the page number is
    // back at 1 while the 40 old goods are still shown.
    const refreshing = home.refreshData();
    expect(home.current).toBe(1);
    expect(home.recommendGoodsList.length).toBe(40);
    await refreshing;
    await vi.waitFor(() => expect(home.recommendGoodsList.length).toBe(20));
    expect(home.recommendGoodsList.map((g) => g.goodsId)).toEqual(first);
  });

  it('a page asked for before a refresh is not appended after the refreshed first page', async () => {
    const home = await startHome();
    // Bound before the spy is set, so the mock can reach the real method; calling it through the
    // instance would end in the mock again.
    const page = HttpManager.instance.requestPage.bind(HttpManager.instance);
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    let late: Promise<void> | undefined;
    vi.spyOn(HttpManager.instance, 'requestPage').mockImplementation(
      (path, method, onError, onSuccess, params, type) => {
        const sent = async () => {
          // Only page 2 waits at the gate. Page 1 of the refresh passes and can answer first.
          if ((params as { current?: number }).current === 2) await gate;
          return page(path, method, onError, onSuccess, params, type);
        };
        const done = sent();
        // Kept so that the test can wait until the late answer has been handled in full, not just
        // released.
        if ((params as { current?: number }).current === 2) late = done;
        return done;
      },
    );
    reachEnd(home);
    await home.refreshData();
    await vi.waitFor(() => expect(home.hasMore).toBe(true));
    // Page 2 answers only now, after the refresh. If it were still accepted, the list would hold
    // 40 goods instead of 20.
    release();
    await late;
    expect(home.recommendGoodsList.length).toBe(20);
    expect(home.hasMore).toBe(true);
    expect(home.current).toBe(1);
  });

  it('a failed banner request shows the error state; its retry loads again from page 1', async () => {
    const home = new HomeLogic();
    const list = HttpManager.instance.requestList.bind(HttpManager.instance);
    const failing = vi
      .spyOn(HttpManager.instance, 'requestList')
      .mockImplementation((path, method, onError, ...rest) => {
        // Fails the banners alone, through the error callback as a server error would; the other
        // lists load as usual.
        if (path === 'logic/banner/list') return Promise.resolve(onError({ code: 500, msg: '服务器错误' } as never));
        return list(path, method, onError, ...rest);
      });
    // Registering sends the requests, so it has to come after the mock is in place.
    registry.put(home);
    await vi.waitFor(() => expect(home.emotionStatus).toBe('ERROR'));
    await vi.waitFor(() => expect(home.menuList.length).toBeGreaterThan(0));

    // The real method must be back before the retry, or the banners would fail again.
    failing.mockRestore();
    await home.retry();
    await vi.waitFor(() => expect(home.emotionStatus).toBe('FINISH'));
    expect(home.bannerList.length).toBeGreaterThan(0);
  });
});

describe('the brands section', () => {
  it.each<[what: string, fails: boolean]>([
    ['answered', false],
    ['failed', true],
  ])('keeps its room until the brands first %s, then only while brands are shown', async (_what, fails) => {
    const home = new HomeLogic();
    const list = HttpManager.instance.requestList.bind(HttpManager.instance);
    let answer = () => {};
    const held = new Promise<void>((done) => {
      answer = done;
    });
    vi.spyOn(HttpManager.instance, 'requestList').mockImplementation(async (path, method, onError, ...rest) => {
      if (path !== 'logic/brand/app/list') return list(path, method, onError, ...rest);
      // Holds the brands back in both cases, so that the menus are in first and the pending state
      // can be seen.
      await held;
      if (fails) return onError({ code: 500, msg: '服务器错误' } as never);
      return list(path, method, onError, ...rest);
    });
    registry.put(home);
    await vi.waitFor(() => expect(home.menuList.length).toBeGreaterThan(0));
    expect(home.brandsPending).toBe(true);
    answer();
    await vi.waitFor(() => expect(home.brandsPending).toBe(false));
    // Both outcomes end the pending state; only the answered one leaves brands to show.
    expect(home.brandList.length > 0).toBe(!fails);
  });
});

describe('links of banners, menus and notices', () => {
  const banner = (intentUrl: string | undefined, params?: string) =>
    BannerModelEntity.fromJson({ id: 1, title: '活动', intentUrl, params });

  it.each<[intentUrl: string | undefined, params: string | undefined, opened: [string, unknown] | undefined]>([
    ['app:/categoryGoods', '{"pos":1}', ['/categoryGoods', { pos: 1 }]],
    ['app:/coupon/couponList', undefined, ['/coupon/couponList', {}]],
    ['https://mall.example.com/a.html', '', ['/webToolbar', expect.objectContaining({ title: '活动' })]],
    ['', '{"pos":1}', undefined],
    [undefined, undefined, undefined],
  ])('a banner linking %j with %j opens %j', (intentUrl, params, opened) => {
    // The mocked push opens nothing and only records the route and its arguments.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    new HomeLogic().bannerClick(banner(intentUrl, params));
    // Comparing the whole list of calls also catches a second push, and an empty list proves that
    // a banner without a link opens nothing.
    expect(push.mock.calls).toEqual(opened ? [opened] : []);
  });

  it('a menu passes its name as the web page title', () => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const link = AppMenuModel.fromJson({ id: 'm1', menuName: '采购指南', intentUrl: 'http://x.test/guide.html' });
    new HomeLogic().menuClick(link);
    // objectContaining leaves room for further arguments of the web page.
    expect(push.mock.calls).toEqual([
      ['/webToolbar', expect.objectContaining({ title: '采购指南', url: 'http://x.test/guide.html' })],
    ]);
  });

  // Content that is a web address opens the web page under the notice's title. Other text opens
  // the text page, which has a fixed title and takes the notice's own as `infoTitle`.
  it.each<[content: string, route: string, args: Record<string, unknown>]>([
    ['http://x.test/guide.html', '/webToolbar', { title: '配送', url: 'http://x.test/guide.html' }],
    ['除夕至初三暂停配送', '/public/textPage', { title: '公告', content: '除夕至初三暂停配送', infoTitle: '配送' }],
  ])('a notice with %j opens %s', (content, route, args) => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    new HomeLogic().noticeClick(NoticeModel.fromJson({ noticeId: 'n1', title: '配送', content }));
    expect(push.mock.calls).toEqual([[route, expect.objectContaining(args)]]);
  });
});

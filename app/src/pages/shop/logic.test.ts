/*
 * Tests the followed list and the shop page together, against a mall server started once for all
 * tests. Each test starts signed in as the demo user, who follows exactly "sh01" and "sh02". The
 * two controllers are linked by the keys "followShop" and "unfollowShop": a change on either side
 * writes one of them, and an open list answers by loading again from page 1. The tests therefore
 * check the controllers, the written keys, the requests sent and the follows the server holds.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../server/test/helpers.ts';
import { watchData } from '../../exts/storage_ext.ts';
import { AppException } from '../../http/app_exceptions.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { ShopInfo } from '../../models/shop_info.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { DEMO, freshPreferences, login, open, signIn, startMall, useRoutes } from '../../test_support/test_mall.ts';
import { FollowShopLogic } from './follow_shop/logic.ts';
import { ShopDetailLogic } from './shop_detail/logic.ts';

let mall: FastifyInstance;
let token: string;
/**
 * The follow keys written during a test with their shop ids, in order, such as ["unfollowShop",
 * "sh01"].
 */
let keys: [key: string, value: unknown][];

beforeAll(async () => {
  mall = await startMall();
  useRoutes({ '/followShop': () => new FollowShopLogic(), '/shopDetail': () => new ShopDetailLogic() });
});
afterAll(() => mall.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  // Every test starts from the seeded follows.
  token = await login(mall, DEMO.phone, DEMO.password);
  // Tests follow and unfollow on the shared server, so the rows are deleted and inserted anew;
  // otherwise the result of one test would depend on those before it.
  await mall.ctx.write(async (tx) => {
    await tx.deleteFrom('follow').where('user_id', '=', DEMO.id).execute();
    await tx
      .insertInto('follow')
      .values(['sh01', 'sh02'].map((shop) => ({ user_id: DEMO.id, shop_id: shop, created_at: 1 })))
      .execute();
  });
  // Has to come before a page is opened, since the first load already sends the user's id.
  signIn(token);
  await freshPreferences();
  keys = [];
  for (const key of ['followShop', 'unfollowShop'] as const) watchData(key, (value) => keys.push([key, value]));
  appNavigator.clearAndOpen('/blank');
});

/**
 * A shop as a page receives it; `followFlag` is "1" for a followed shop and "0" for one that is
 * not.
 */
const shop = (id: string, followFlag: string) =>
  ShopInfo.fromJson({ businessUserid: id, businessUsername: `店铺${id}`, followFlag });

/**
 * Asks the server directly, past the controllers, so a test can tell a stored follow from one that
 * is merely displayed. One page of 20 is enough for the few follows used here.
 */
async function serverFollows(): Promise<string[]> {
  const { plain } = await call(mall, token, 'goodsApp/getFollowList.do', { pageindex: '1', pagesize: '20' });
  return (plain.data as { businessUserid: string }[]).map((s) => s.businessUserid);
}

/**
 * Resolves once the next controller of `type` has run `onReady`, which starts its first load: a controller
 * starts out FINISH, so its state says nothing about the load before then.
 */
function readied(type: typeof FollowShopLogic | typeof ShopDetailLogic): Promise<void> {
  // Taken before the spy replaces it, so that the mock can still run the real method.
  const original = type.prototype.onReady;
  return new Promise((resolve) => {
    // A `function` and not an arrow, because `this` must be the controller being opened. The
    // replacement serves one call; later controllers run the real `onReady` again.
    vi.spyOn(type.prototype, 'onReady').mockImplementationOnce(function (this: InstanceType<typeof type>) {
      original.call(this);
      // Resolved after the real method has returned, when the first load has been started.
      resolve();
    });
  });
}

async function followList(): Promise<FollowShopLogic> {
  // Must be set up before `open`, or `onReady` could run unnoticed and the promise would stay
  // pending.
  const ready = readied(FollowShopLogic);
  const logic = await open('/followShop', FollowShopLogic);
  await ready;
  await vi.waitFor(() => expect(logic.emotionStatus).toBe('FINISH'));
  return logic;
}

/**
 * Waits for the load to end in whatever state, not for FINISH, because one test needs a shop
 * without goods, which ends in EMPTY.
 */
async function shopDetail(info: ShopInfo): Promise<ShopDetailLogic> {
  const ready = readied(ShopDetailLogic);
  const logic = await open('/shopDetail', ShopDetailLogic, { info });
  await ready;
  await vi.waitFor(() => expect(logic.emotionStatus).not.toBe('LOADING'));
  return logic;
}

/**
 * Starts recording when called and returns a reader for later: path and parameters of each list
 * request made since. The real requests still go out.
 */
const listRequests = () => {
  const spy = vi.spyOn(HttpManager.instance, 'requestList');
  return () => spy.mock.calls.map((c) => [c[0], { ...c[4] }] as const);
};
const shopIds = (logic: FollowShopLogic) => logic.shops.map((s) => s.businessUserid);
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

describe('the older server family', () => {
  it('pages the followed list with text numbers and the shop goods with a number, naming the user "userid"', async () => {
    // Recording begins before the pages open, so that their first loads are included.
    const sent = listRequests();
    const list = await followList();
    const detail = await shopDetail(list.shops[0]);
    expect(detail.emotionStatus).toBe('FINISH');
    // The list passes "userid" itself and "userId" is added to it; the goods request has "userId"
    // alone. The page number is the text "1" in the first and the number 1 in the second.
    expect(sent()).toEqual([
      ['goodsApp/getFollowList.do', { pageindex: '1', pagesize: '20', userid: DEMO.id, userId: DEMO.id }],
      ['goodsApp/getBusinessGoodsList.do', { businessUserid: 'sh01', pageindex: 1, userId: DEMO.id }],
    ]);
    expect(detail.goods.length).toBe(20);
  });

  it('a later page of the followed list is asked by its number as text and added to the shops shown', async () => {
    const list = await followList();
    const sent = listRequests();
    // Set by hand, since two follows fit on page 1. Page 2 brings nothing new, and the unchanged
    // list shows that a later page does not clear the rows already there.
    list.current = 2;
    await list.loadData();
    expect(sent()[0][1]).toMatchObject({ pageindex: '2', pagesize: '20' });
    expect(shopIds(list)).toEqual(['sh01', 'sh02']);
    await list.refreshData();
    expect(sent()[1][1]).toMatchObject({ pageindex: '1' });
  });
});

describe('following', () => {
  // The list stays open below the shop page throughout, so its listeners react to what the star
  // does.
  it("the shop's star unfollows and follows again, and an open followed list follows each change", async () => {
    const list = await followList();
    expect(shopIds(list)).toEqual(['sh01', 'sh02']);
    const detail = await shopDetail(list.shops.find((s) => s.businessUserid === 'sh01') as ShopInfo);
    expect(detail.followed).toBe(true);

    await detail.followUp();
    expect(detail.followed).toBe(false);
    expect(keys).toEqual([['unfollowShop', 'sh01']]);
    // `followUp` of the shop page does not wait for the list, which reloads by itself when the key
    // is written; hence the polling.
    await vi.waitFor(() => expect(shopIds(list)).toEqual(['sh02']));
    expect(await serverFollows()).toEqual(['sh02']);

    await detail.followUp();
    expect(detail.followed).toBe(true);
    expect(keys.at(-1)).toEqual(['followShop', 'sh01']);
    await vi.waitFor(() => expect(shopIds(list)).toEqual(['sh01', 'sh02']));
  });

  it('a shop opened as not followed is followed by its star', async () => {
    const detail = await shopDetail(shop('sh05', '0'));
    await detail.followUp();
    expect(detail.info?.followFlag).toBe('1');
    expect(keys).toEqual([['followShop', 'sh05']]);
    expect(await serverFollows()).toContain('sh05');
  });

  it('取消 in the list removes the row at once, tells the others, then reloads the list from page 1', async () => {
    const list = await followList();
    // Recording starts after the first load, so the single request expected below is the reload.
    const sent = listRequests();
    await list.followUp('sh02');
    // Checked right after the call: the row is filtered out in the success callback, before the
    // key is written.
    expect(shopIds(list)).toEqual(['sh01']);
    expect(keys).toEqual([['unfollowShop', 'sh02']]);
    // The reload is not called by `followUp` directly: the list hears its own "unfollowShop" key,
    // just as it would one from another page.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0][1]).toMatchObject({ pageindex: '1' });
    await vi.waitFor(() => expect(list.emotionStatus).toBe('FINISH'));
    expect(shopIds(list)).toEqual(['sh01']);
  });

  it('a refused follow shows why and changes nothing', async () => {
    // The server does not know this id and refuses. The flag must stay as it was and no key may be
    // written, or an open list would reload for nothing.
    const detail = await shopDetail(shop('nosuchshop', '0'));
    await detail.followUp();
    expect(toasts()).toContain('店铺不存在');
    expect(detail.followed).toBe(false);
    expect(keys).toEqual([]);
  });
});

describe('failures', () => {
  it.each<[what: string, route: string, type: typeof FollowShopLogic | typeof ShopDetailLogic, args?: object]>([
    ['the followed list', '/followShop', FollowShopLogic],
    ['the shop goods', '/shopDetail', ShopDetailLogic, { info: shop('sh01', '1') }],
  ])(
    'a failed request of %s shows the error view, not the empty one, and retry loads it',
    async (_, route, type, args) => {
      // Reports an error in place of sending the request, for one call only, so that the retry
      // reaches the real server. It is set before `open` because the first load starts with the
      // page.
      vi.spyOn(HttpManager.instance, 'requestList').mockImplementationOnce(async (_path, _method, onError) =>
        onError(new AppException(500, '服务器出错[500]')),
      );
      // Opened directly, as `followList` waits for FINISH and would fail on this error.
      const logic = await open<FollowShopLogic | ShopDetailLogic>(route, type, args);
      await vi.waitFor(() => expect(logic.emotionStatus).toBe('ERROR'));
      await logic.retry();
      expect(logic.emotionStatus).toBe('FINISH');
    },
  );

  it('a shop without goods shows the empty view', async () => {
    // The request succeeds but finds no goods, which must end in EMPTY and not in ERROR.
    const detail = await shopDetail(shop('sh99', '0'));
    expect(detail.emotionStatus).toBe('EMPTY');
  });
});

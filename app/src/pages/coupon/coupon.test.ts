/*
 * Exercises the coupon centre and held-coupon controllers through the app's own navigation and
 * request layer, against one mall server started for the whole run. Database changes last from
 * test to test: a coupon received or used up in one test stays so in the next, while spies, the
 * signed-in user and the page stack are reset before each. Pages load by themselves on opening, so
 * the tests wait for a state or a filled list before acting. The two text helpers of the centre
 * are checked as plain functions.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Buyer, buyer } from '../../../../server/test/trade_fixture.ts';
import { EmotionStatus } from '../../base/base_controller.ts';
import { globals } from '../../globals.ts';
import { AppException } from '../../http/app_exceptions.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { CouponModel } from '../../models/coupon_model.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { DEMO_USERS, open, startMall, useRoutes } from '../../test_support/test_mall.ts';
import { CouponListLogic, remainHint, scopeText } from './coupon_list/logic.ts';
import { MyCouponLogic } from './my_coupon/logic.ts';

let mall: FastifyInstance;
const buyers: Buyer[] = [];
/**
 * Reads the messages from the spy that beforeEach installs, so it only works inside a test and
 * counts from that test's start.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

/**
 * Token and user id change together, since a mix would sign requests as one buyer while naming
 * another.
 */
function as(which: number): void {
  globals.currentToken = buyers[which].token;
  globals.currentUserId = DEMO_USERS[which].id;
}

/** `n` more receivable coupon templates in the mall. */
async function addTemplates(n: number, prefix: string): Promise<void> {
  // One second in the past, so the templates have already started when the list is requested.
  const at = Date.now() - 1000;
  await mall.ctx.db
    .insertInto('coupon_template')
    .values(
      Array.from({ length: n }, (_, i) => ({
        coupon_id: `${prefix}${i}`,
        name: `测试券${i}`,
        coupon_amount: 5,
        limit_amount: 50,
        limit_count: 1,
        total_count: 100,
        grant_count: 0,
        indate: 7,
        effect: 1,
        grant_way: 1,
        start_time: at,
        created_at: at,
      })),
    )
    .execute();
}

/**
 * Waits for any state other than LOADING, so it serves the failing load as well as the successful
 * one.
 */
async function centre(): Promise<CouponListLogic> {
  const logic = await open('/coupon/couponList', CouponListLogic);
  await vi.waitFor(() => expect(logic.emotionStatus).not.toBe(EmotionStatus.LOADING));
  return logic;
}

beforeAll(async () => {
  mall = await startMall();
  // The position in `buyers` must match the position in DEMO_USERS, because as() uses one index
  // for both.
  buyers.push(await buyer(mall, 0), await buyer(mall, 1));
  useRoutes({ '/coupon/couponList': () => new CouponListLogic(), '/coupon/myCoupon': () => new MyCouponLogic() });
});
afterAll(() => mall.close());
beforeEach(() => {
  // Restoring comes first: it removes the previous test's spies, and the toast spy is then created
  // anew with no recorded calls.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  as(0);
  appNavigator.clearAndOpen('/blank');
});

const coupon = (over: Partial<CouponModel> = {}) =>
  Object.assign(new CouponModel(), { couponAmount: 5, createTime: '2026-01-01 00:00:00', effect: 1, id: 'c', ...over });

/** The next request of `op` fails with a server error. */
function failNext(op: 'requestList' | 'requestPage'): void {
  // The failure is reported through the third argument and the promise still resolves, so callers
  // meet it in their error callback, not as an exception.
  const fail = async (_path: string, _method: unknown, onError: (e: AppException) => void) => {
    onError(new AppException(500, '服务器繁忙'));
  };
  // Only one call is replaced; the one after it reaches the server again, which the retry test
  // depends on.
  vi.spyOn(HttpManager.instance, op).mockImplementationOnce(fail as never);
}

describe('coupon cards', () => {
  // Both ends of the 1 to 10 range matter: 100 - 95 = 5 is shown, 100 - 80 = 20 is too many and
  // 100 - 100 = 0 too few. A missing received count is taken as 0, so 10 remain; without a total
  // there is nothing to subtract from.
  it.each<[total: number | undefined, granted: number | undefined, hint: number | undefined]>([
    [100, 95, 5],
    [100, 80, undefined],
    [100, 100, undefined],
    [10, undefined, 10],
    [undefined, 99, undefined],
  ])('of %s issued with %s received, the "仅剩" hint shows %s', (totalCount, grantCount, hint) => {
    expect(remainHint(coupon({ totalCount, grantCount }))).toBe(hint);
  });

  it.each<[category: string | undefined, limit: number | undefined, text: string]>([
    [undefined, undefined, '全品类有效'],
    ['', 2, '全品类有效   限领2张'],
    ['蔬菜', undefined, '仅限 蔬菜'],
    ['蔬菜', 1, '仅限 蔬菜   限领1张'],
  ])('category %s with limit %s reads %s', (categoryName, limitCount, text) => {
    expect(scopeText(coupon({ categoryName, limitCount }))).toBe(text);
  });
});

describe('the coupon centre', () => {
  it('shows the whole unpaged list once: reaching its end asks for nothing more and duplicates nothing', async () => {
    // With 24 extra templates the list is longer than the 20 records the held-coupon page requests
    // at a time.
    await addTemplates(24, 'tpl');
    // Spied before the page opens, so the single call expected below is the initial load itself.
    const list = vi.spyOn(HttpManager.instance, 'requestList');
    const logic = await centre();
    const ids = logic.couponList.map((c) => c.id);
    expect(ids.length).toBeGreaterThanOrEqual(24);
    expect(new Set(ids).size).toBe(ids.length);
    expect(logic.hasMore).toBe(false);

    logic.loadMoreData();
    logic.loadMoreData();
    expect(list).toHaveBeenCalledTimes(1);
    // A refresh must replace the list; appending would give every id twice.
    await logic.refreshData();
    expect(logic.couponList.map((c) => c.id)).toEqual(ids);
  });

  it('receiving a coupon removes it with "优惠券已放入您账户"; it then shows among my coupons', async () => {
    const logic = await centre();
    const taken = logic.couponList[0];
    await logic.grabCoupon(taken.id);
    expect(toasts()).toEqual(['优惠券已放入您账户']);
    expect(logic.couponList.some((c) => c.id === taken.id)).toBe(false);

    const mine = await open('/coupon/myCoupon', MyCouponLogic);
    // A held coupon points back to its template through `couponId`, so that is compared with the
    // centre's `id`.
    await vi.waitFor(() => expect(mine.myCouponList.some((c) => c.couponId === taken.id)).toBe(true));
  });

  it('a refused receipt shows the server message and the card stays', async () => {
    const logic = await centre();
    const card = logic.couponList[0];
    // Another account takes the last ones meanwhile.
    await mall.ctx.db
      .updateTable('coupon_template')
      .set((eb) => ({ grant_count: eb.ref('total_count') }))
      .where('coupon_id', '=', card.id)
      .execute();
    // The list was loaded before the stock ran out, so the card is stale and only the server can
    // refuse it.
    await logic.grabCoupon(card.id);
    expect(toasts()).toEqual(['优惠券已领完']);
    // Identity, not equality: the refusal must leave the same object in place, without a reload.
    expect(logic.couponList[0]).toBe(card);
  });

  it('receiving the last coupon of the list leaves the empty view', async () => {
    as(1);
    const logic = await centre();
    // Shortened on the client only, so that removing one card empties the list and grabCoupon()
    // takes its loadEmpty() branch.
    logic.couponList = logic.couponList.slice(0, 1);
    await logic.grabCoupon(logic.couponList[0].id);
    expect(logic.couponList).toEqual([]);
    expect(logic.emotionStatus).toBe(EmotionStatus.EMPTY);
  });

  it('a failed load shows the error view, and its retry loads again', async () => {
    // Set up before opening, because the page sends its request as soon as it is ready.
    failNext('requestList');
    const logic = await centre();
    expect(logic.emotionStatus).toBe(EmotionStatus.ERROR);
    await logic.retry();
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
    expect(logic.couponList.length).toBeGreaterThan(0);
  });
});

describe('my coupons', () => {
  it('switching from "待使用" to "已过期" asks for state 2 from page 1 and shows only expired coupons', async () => {
    const page = vi.spyOn(HttpManager.instance, 'requestPage');
    const logic = await open('/coupon/myCoupon', MyCouponLogic);
    await vi.waitFor(() => expect(logic.myCouponList.length).toBeGreaterThan(0));
    expect(logic.myCouponList.every((c) => c.status === 0)).toBe(true);

    // Pretends later pages were loaded. select() has to go back to page 1, as any other page
    // number would append the expired coupons to the old ones.
    logic.current = 3;
    await logic.select(2);
    expect(page.mock.calls.at(-1)?.[4]).toMatchObject({ status: 2, current: 1, size: 20 });
    expect(logic.status).toBe(2);
    // every() is true for an empty list, so the length is checked first.
    expect(logic.myCouponList.length).toBeGreaterThan(0);
    expect(logic.myCouponList.every((c) => c.status === 2)).toBe(true);
  });

  it('a failed load leaves the list as it was', async () => {
    const logic = await open('/coupon/myCoupon', MyCouponLogic);
    await vi.waitFor(() => expect(logic.myCouponList.length).toBeGreaterThan(0));
    const before = logic.myCouponList;
    // Armed after the first load, so the failure hits the request made by select(1).
    failNext('requestPage');
    await logic.select(1);
    expect(logic.myCouponList).toBe(before);
  });
});

/*
 * Runs both brand logics against a started mall and checks the requests they send as well as the
 * lists they end up with. Pages are opened by route, and requests() spies on HttpManager without
 * replacing it, so the answers still come from the mall. The logics start many loads without
 * handing back a promise, which is why the tests poll with vi.waitFor.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../../http/http_manager.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { DEMO, freshPreferences, open, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { BrandAreaLogic } from './brand_area/logic.ts';
import { BrandListLogic } from './brand_list/logic.ts';

let mall: FastifyInstance;

beforeAll(async () => {
  ({ mall } = await startLoggedIn({ signIn: true }));
  useRoutes({ '/brandArea': () => new BrandAreaLogic(), '/brandPage': () => new BrandListLogic() });
});
afterAll(() => mall.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  await freshPreferences();
  appNavigator.clearAndOpen('/blank');
});

/** Reads the path and parameters of every list and page request made from now on. */
function requests(): () => [path: string, params: Record<string, unknown>][] {
  const lists = vi.spyOn(HttpManager.instance, 'requestList');
  const pages = vi.spyOn(HttpManager.instance, 'requestPage');
  // List calls come before page calls here whatever order they were sent in, so the result proves
  // which requests were made but not their sequence across the two kinds.
  return () => [...lists.mock.calls, ...pages.mock.calls].map((c) => [c[0], { ...c[4] }]);
}

const goodsRequests = (sent: ReturnType<typeof requests>) =>
  sent()
    .filter(([path]) => path === 'logic/brand/app/brandGoodsPage')
    .map(([, params]) => params);

/**
 * Waits for at least two brands, so there is another one to switch to, and for goods only when a
 * brand was given, since none are requested otherwise.
 */
async function brandArea(brandId?: string): Promise<BrandAreaLogic> {
  const logic = await open('/brandArea', BrandAreaLogic, brandId === undefined ? undefined : { brandId });
  await vi.waitFor(() => expect(logic.brandList.length).toBeGreaterThan(1));
  if (brandId) await vi.waitFor(() => expect(logic.goods.length).toBeGreaterThan(0));
  return logic;
}

/**
 * A set with one element shows that no goods of a second brand are mixed in.
 */
const brandsOf = (logic: BrandAreaLogic) => new Set(logic.goods.map((g) => g.goodsBrand));

describe('the brand area', () => {
  it("shows the brand's goods, asking with no name before anything is typed", async () => {
    const sent = requests();
    const logic = await brandArea('b03');
    expect(brandsOf(logic)).toEqual(new Set([logic.brand?.brandName]));
    // The logic passes only brandId and goodsName; the page, size and user are added further down,
    // in the shared request code.
    expect(goodsRequests(sent)).toEqual([{ brandId: 'b03', goodsName: null, current: 1, size: 20, userId: DEMO.id }]);
  });

  it('opened without a brand shows the brand row and asks for no goods', async () => {
    const sent = requests();
    const logic = await brandArea();
    // A request that must not happen cannot be waited for, so a short pause gives it time to show
    // up.
    await new Promise((done) => setTimeout(done, 100));
    expect(goodsRequests(sent)).toEqual([]);
    expect(logic.goods).toEqual([]);
  });

  it('tapping the selected brand asks nothing; another brand restarts at page 1 and keeps the search text', async () => {
    const logic = await brandArea('b03');
    logic.setGoodsName('米');
    // Stands for a list already scrolled to page 2; without it, current: 1 below would hold even
    // if selectBrand() reset nothing.
    logic.current = 2;
    const sent = requests();
    logic.selectBrand(logic.brand!);
    expect(sent()).toEqual([]);

    const other = logic.brandList.find((b) => b.brandId === 'b01')!;
    logic.selectBrand(other);
    expect(logic.brandId).toBe('b01');
    await vi.waitFor(() => expect(brandsOf(logic)).toEqual(new Set([other.brandName])));
    expect(goodsRequests(sent)).toEqual([expect.objectContaining({ brandId: 'b01', goodsName: '米', current: 1 })]);
    expect(logic.goods.every((g) => g.goodsName?.includes('米'))).toBe(true);
  });

  it('searching keeps the brand, and a text typed then deleted is sent as empty text', async () => {
    const logic = await brandArea('b03');
    const all = logic.goods.length;
    const sent = requests();
    logic.setGoodsName('大米');
    logic.searchGoods();
    // Waiting for the shorter list matters: the full list is still shown until then, and the later
    // check for the old length would pass at once.
    await vi.waitFor(() => expect(logic.goods.length).toBeLessThan(all));
    // Empty text is not null, so the ?? in getBrandGoodsPage() lets it through, unlike a name
    // never typed, which is sent as null.
    logic.setGoodsName('');
    logic.searchGoods();
    await vi.waitFor(() => expect(logic.goods.length).toBe(all));
    expect(goodsRequests(sent).map((p) => [p.brandId, p.goodsName, p.current])).toEqual([
      ['b03', '大米', 1],
      ['b03', '', 1],
    ]);
  });

  it('pull-to-refresh asks for the brand row again as well as the first page of goods', async () => {
    const logic = await brandArea('b03');
    logic.current = 3;
    const sent = requests();
    await logic.refreshData();
    // The brand row is not paged, hence its undefined current; the goods go from 3 back to 1.
    expect(sent().map(([path, p]) => [path, p.current])).toEqual([
      ['logic/brand/list', undefined],
      ['logic/brand/app/brandGoodsPage', 1],
    ]);
  });
});

describe('the brand list', () => {
  it('shows every brand of the mall', async () => {
    const logic = await open('/brandPage', BrandListLogic);
    await vi.waitFor(() => expect(logic.brands.length).toBeGreaterThan(0));
    expect(logic.emotionStatus).toBe('FINISH');
    // Sorted by order_num and then id, so the comparison covers the order too. The test asks for
    // no further page, so the seeded brands must fit on the first.
    const all = await mall.ctx.db.selectFrom('brands').select('name').orderBy('order_num').orderBy('id').execute();
    expect(logic.brands.map((b) => b.brandName)).toEqual(all.map((b) => b.name));
  });
});

/*
 * Runs the address editor and the address list against a real mall server, moving between them
 * with the app's navigator but without rendering any page. One server serves the whole file, so
 * the cases compare with counts read at run time or with lower bounds instead of fixed totals.
 * Reloads after a save or a new default are not awaited by the logic, which is why many checks
 * poll with `vi.waitFor`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchData } from '../../exts/storage_ext.ts';
import { HttpManager } from '../../http/http_manager.ts';
import type { AddressInfo } from '../../models/address_info.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import { DEMO, freshScreen, open, startLoggedIn, useRoutes } from '../../test_support/test_mall.ts';
import { AddressEditLogic } from './address_edit/logic.ts';
import type { RegionNode } from './address_edit/region.ts';
import { AddressListLogic } from './address_list/logic.ts';

let mall: FastifyInstance;
/** Long enough for a request on a busy machine. */
const LOAD = { timeout: 10_000 };
/**
 * `vi.mocked` only changes the type, so `showText` must already be a mock when this runs. Only the
 * text, the first argument of each call, is kept.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  // The parentheses are needed, because a statement that starts with a brace would be read as a
  // block.
  ({ mall } = await startLoggedIn({ signIn: true }));
  useRoutes({ '/addressList': () => new AddressListLogic(), '/addressEdit': () => new AddressEditLogic() });
});
afterAll(() => mall.close());
beforeEach(freshScreen);

/** The editor on the top screen, once its binding has made it. */
function topEditor(): Promise<AddressEditLogic> {
  return vi.waitFor(() => {
    const e = appNavigator.getEntries().at(-1)?.scope.instances.get(AddressEditLogic) as AddressEditLogic;
    // A failed expectation throws, which makes `waitFor` try again until the instance exists.
    expect(e).toBeDefined();
    return e;
  }, LOAD);
}

async function list(args?: { isSelect?: boolean }): Promise<AddressListLogic> {
  const logic = await open('/addressList', AddressListLogic, args);
  // Waits for rows and for the finished status, so that no first load is still running when a case
  // starts to act. It needs an account with at least one address.
  await vi.waitFor(() => {
    expect(logic.addressList.length).toBeGreaterThan(0);
    expect(logic.emotionStatus).toBe('FINISH');
  }, LOAD);
  return logic;
}

/**
 * Every node gets the same letter, since `chooseRegion` reads only labels and values.
 */
const node = (value: string, label: string, children: RegionNode[] | null = null): RegionNode => ({
  value,
  label,
  segmentValue: 'X',
  children,
});
/**
 * The nodes are not linked as parent and child; a path is just the list of chosen regions,
 * province first.
 */
const PATH = [
  node('410000', '河南省'),
  node('410100', '郑州市'),
  node('410105', '金水区'),
  node('4101053', '花园路街道'),
];

describe('the address editor', () => {
  it("edits a copy: leaving without saving leaves the list's address as it was", async () => {
    const addresses = await list();
    const shown = addresses.addressList[0];
    // Taken before the editor opens, so that it records the untouched address.
    const before = shown.toJson();
    // Not awaited, because the promise of `push` settles only when the screen is left.
    void appNavigator.push('/addressEdit', { info: shown });
    const editor = await topEditor();
    expect(editor.isNew).toBe(false);
    editor.setUserName('改过的名字');
    editor.setDetail('改过的地址');
    editor.setDefault(false);
    editor.chooseRegion(PATH);
    appNavigator.back();
    expect(shown.toJson()).toEqual(before);
  });

  // Each row fills one more field than the row before, which fixes the order of the checks:
  // region, detail, receiver, phone.
  it.each<[what: string, fill: Partial<AddressInfo>, toast: string]>([
    ['everything empty', {}, '请选择省市区'],
    ['only the region', { area: '河南省 郑州市' }, '请填写详细地址'],
    ['no receiver', { area: '河南省 郑州市', detail: '花园路12号' }, '请填写收货人姓名'],
    ['no phone', { area: '河南省 郑州市', detail: '花园路12号', userName: '张三' }, '请填写收货人手机号'],
  ])('saving with %s shows only "%s" and sends nothing', async (_what, fill, toast) => {
    const editor = await open('/addressEdit', AddressEditLogic);
    Object.assign(editor.info, fill);
    // The spy still lets calls through, so it only records whether a request was made.
    const sent = vi.spyOn(HttpManager.instance, 'requestAll');
    await editor.loadData();
    // Comparing the whole list proves that later checks add no second toast.
    expect(toasts()).toEqual([toast]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('a new address chosen in the picker is saved with its codes; the list reloads and shows it as the only default', async () => {
    const addresses = await list();
    const editor = await open('/addressEdit', AddressEditLogic);
    expect(editor.isNew).toBe(true);
    editor.chooseRegion(PATH);
    // The last code of the path, here the street's, is what the picker reopens on.
    expect(editor.areaValue).toBe('4101053');
    editor.setDetail('花园路99号 冷库');
    editor.setUserName('王五');
    editor.setTel('13911112222');
    editor.setDefault(true);
    const refresh: unknown[] = [];
    // Registered before the save, because the signal is written while `loadData` runs.
    watchData('refreshAddress', (v) => refresh.push(v));

    await editor.loadData();

    expect(refresh).toEqual([true]);
    // A successful save also leaves the editor, so the list is on top again.
    expect(appNavigator.currentName()).toBe('/addressList');
    // The save does not wait for the list to reload, so the new row may arrive later.
    await vi.waitFor(() => expect(addresses.addressList.some((a) => a.userName === '王五')).toBe(true), LOAD);
    const saved = addresses.addressList.find((a) => a.userName === '王五')!;
    expect(saved).toMatchObject({
      area: '河南省 郑州市 金水区 花园路街道',
      provinceCode: '410000',
      cityCode: '410100',
      districtsCode: '410105',
      streetCode: '4101053',
      myDefault: 1,
    });
    // The account had other addresses, so a single mark means the server cleared any earlier
    // default.
    expect(addresses.addressList.filter((a) => a.myDefault === 1)).toHaveLength(1);
  });
});

describe('the address list', () => {
  it('in select mode hands the tapped address back and opens no editor', async () => {
    let chosen: unknown;
    // The promise of `push` delivers what the screen passes to `onBackResult`.
    void appNavigator.push('/addressList', { isSelect: true }).then((r) => {
      chosen = r;
    });
    const addresses = await vi.waitFor(() => {
      const l = appNavigator.getEntries().at(-1)?.scope.instances.get(AddressListLogic) as AddressListLogic;
      expect(l?.addressList.length).toBeGreaterThan(0);
      return l;
    }, LOAD);
    addresses.selectItem(addresses.addressList[0]);
    // `toBe` asks for the same object, not an equal copy.
    await vi.waitFor(() => expect(chosen).toBe(addresses.addressList[0]), LOAD);
    expect(appNavigator.currentName()).toBe('/blank');
  });

  it('opened normally, a tap opens the editor on that address', async () => {
    const addresses = await list();
    const first = addresses.addressList[0];
    addresses.selectItem(first);
    const editor = await topEditor();
    expect(editor.isNew).toBe(false);
    // Compared by content, because the editor works on its own copy.
    expect(editor.info).toMatchObject({ addressId: first.addressId, userName: first.userName, tel: first.tel });
  });

  it("making an address the default reloads the list with the server's new marks", async () => {
    const addresses = await list();
    const other = addresses.addressList.find((a) => a.myDefault === 0)!;
    await addresses.setDefault(other.addressId!);
    // `setDefault` starts the reload without awaiting it, so its end does not mean that the list
    // is fresh.
    await vi.waitFor(
      () => expect(addresses.addressList.find((a) => a.addressId === other.addressId)?.myDefault).toBe(1),
      LOAD,
    );
    expect(addresses.addressList.filter((a) => a.myDefault === 1)).toHaveLength(1);
  });

  it('deletes only the named address', async () => {
    const addresses = await list();
    const count = addresses.addressList.length;
    const gone = addresses.addressList.at(-1)!.addressId!;
    // Calls `del` directly and so passes over the confirmation dialog of `delAddress`.
    await addresses.del(gone);
    expect(addresses.addressList.map((a) => a.addressId)).not.toContain(gone);
    expect(addresses.addressList).toHaveLength(count - 1);
  });

  it('of 20 or more addresses is not paged: reaching its end loads nothing more', async () => {
    // The rows go straight into the database. The account's existing addresses come on top of
    // these 22, hence the lower bound below.
    await mall.ctx.db
      .insertInto('address')
      .values(
        Array.from({ length: 22 }, (_, i) => ({
          address_id: `a-many-${i}`,
          user_id: DEMO.id,
          user_name: '李四',
          tel: '13800001111',
          area: '河南省 郑州市',
          detail: `仓库${i}号`,
          my_default: 0,
          created_at: Date.now(),
        })),
      )
      .execute();
    const addresses = await list();
    expect(addresses.addressList.length).toBeGreaterThanOrEqual(22);
    // Set after the first load, so that only a request caused by `loadMoreData` would be counted.
    const sent = vi.spyOn(HttpManager.instance, 'requestList');
    addresses.loadMoreData();
    expect(addresses.hasMore).toBe(false);
    expect(sent).not.toHaveBeenCalled();
  });
});

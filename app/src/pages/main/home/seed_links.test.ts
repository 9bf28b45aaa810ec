/*
 * Checks that the seeded menus and phone numbers lead where their texts say, using the real
 * controllers over the client's requests. Before each test a fresh sign-in loads the home menus
 * into the shared `menus` list, and `tap` looks a menu up there, clicks it and waits for the
 * controller of the opened page. The routes registered once at the start map each path to the
 * controller it creates. The service test compares the numbers in the after-sale text and in the
 * profile entries with the one that `loadData` puts into `globals`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../globals.ts';
import type { AppMenuModel } from '../../../models/app_menu_model.ts';
import { linkLauncher } from '../../../platform/link_launcher.ts';
import { appNavigator } from '../../../platform/navigator.ts';
import { registry } from '../../../platform/registry.ts';
import { ConfigService } from '../../../services/config_service.ts';
import { freshPreferences, open, signIn, useRoutes, withLoggedInMall } from '../../../test_support/test_mall.ts';
import { GoodsDetailLogic } from '../../goods_detail/logic.ts';
import { MarketingLogic } from '../../public/marketing/logic.ts';
import { MarketingCategoryLogic } from '../../public/marketing/marketing_category/logic.ts';
import { MineLogic } from '../mine/logic.ts';
import { HomeLogic } from './logic.ts';

// What a shop keeper meets following the seeded mall's own links and numbers, through the client's requests.

const demo = withLoggedInMall();
let menus: AppMenuModel[];

beforeAll(() => {
  useRoutes({
    '/public/marketingPage': () => new MarketingLogic(),
    '/goodsDetail': () => new GoodsDetailLogic(),
    '/browser': () => new MarketingCategoryLogic(),
  });
});
// The controllers are dropped and the preferences reset before the sign-in, so the menus are
// requested with this test's own token. The last line fills `menus`, which `tap` relies on.
beforeEach(async () => {
  vi.restoreAllMocks();
  registry.delete(HomeLogic);
  registry.delete(ConfigService);
  await freshPreferences();
  signIn(demo.token);
  appNavigator.clearAndOpen('/blank');
  const home = new HomeLogic();
  await home.getMenuList();
  menus = home.menuList;
});

/** Taps the home menu of that name as the home page does; resolves with the controller of the page it opens. */
async function tap<T>(name: string, type: new () => T): Promise<{ page: T; args: unknown }> {
  const menu = menus.find((m) => m.menuName === name);
  if (!menu) throw new Error(`no home menu ${name}`);
  new HomeLogic().menuClick(menu);
  // Taken once, right after the click: the newest entry is last in the stack, and the wait below
  // keeps polling this same entry.
  const entry = appNavigator.getEntries().at(-1);
  // The throw means "not yet": `waitFor` calls the function again until it returns, and reports
  // the last error on timeout.
  const page = await vi.waitFor(() => {
    const found = entry?.scope.instances.get(type);
    if (!found) throw new Error(`${type.name} is not open`);
    return found as T;
  });
  return { page, args: entry?.args };
}

describe('the seeded home menus', () => {
  it('新人专享 opens its activity with its goods', async () => {
    const { page, args } = await tap('新人专享', MarketingLogic);
    expect(page.title).toBe('新人专享');
    expect(page.content).toBe('category');
    // The page's category browser reads the same link parameters.
    const browser = await open('/browser', MarketingCategoryLogic, args);
    await vi.waitFor(() => expect(browser.goodsStatus).toBe('FINISH'));
    expect(browser.groups.length).toBeGreaterThan(0);
    expect(browser.goods.length).toBeGreaterThan(0);
  });

  it('五常大米 opens a goods of that kind', async () => {
    const { page } = await tap('五常大米', GoodsDetailLogic);
    await vi.waitFor(() => expect(page.goodsDetail).toBeDefined());
    expect(page.goodsDetail?.goodsName).toContain('五常大米');
  });
});

describe('the seeded customer service', () => {
  // Finds every phone number in a text. "400-800-1234" matches as 400, 800 and 1234; the second
  // hyphen may be missing. No match gives an empty list, not null.
  const numbers = (text: string) => text.match(/\d{3,4}-\d{3,4}-?\d{3,4}/g) ?? [];

  it('the after-sale text and the service entries give the number that 客服 dials', async () => {
    // Emptied first because `globals` is shared by the whole module: a value found afterwards must
    // come from `loadData`.
    globals.servicePhone = '';
    const config = registry.put(new ConfigService());
    await config.loadData();
    expect(globals.servicePhone).not.toBe('');

    const detail = await open('/goodsDetail', GoodsDetailLogic, { id: 'g8001' });
    await detail.getServiceConfig();
    expect(numbers(config.afterSaleContent).length).toBeGreaterThan(0);
    // Compared as sets, so the text may repeat the number but may not hold a different one.
    // Hyphens count, so both must be written alike.
    expect(new Set(numbers(config.afterSaleContent))).toEqual(new Set([globals.servicePhone]));

    // The profile tab's 客服 dials its entries: every one of them is that number too.
    const launch = vi.spyOn(linkLauncher, 'launch').mockReturnValue(true);
    // The chooser answers 0 in place of the sheet, so the first entry is dialled however many
    // there are.
    const mine = new MineLogic([], async () => 0);
    await mine.getServicePhone();
    // `getServicePhone` starts the dialling without awaiting it after a load, hence the wait.
    await vi.waitFor(() => expect(launch).toHaveBeenCalled());
    expect(mine.servicePhones.length).toBeGreaterThan(0);
    expect(new Set(mine.servicePhones.flatMap((e) => numbers(JSON.stringify(e))))).toEqual(
      new Set([globals.servicePhone]),
    );
  });
});

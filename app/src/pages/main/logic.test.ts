/*
 * Exercises the main frame's controller: what it starts once ready, and how a goods type moves the
 * user to the categories tab. Registering a `MainLogic` is enough to set off its ready step, so
 * whatever that step reaches has to be prepared beforehand. The plugin service is registered with
 * a stubbed upgrade for both tests, and all controllers are removed after each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { watchData } from '../../exts/storage_ext.ts';
import { GoodsCategoryModel } from '../../models/goods_category_model.ts';
import { registry } from '../../platform/registry.ts';
import { PluginService } from '../../services/plugin_service.ts';
import { freshPreferences } from '../../test_support/test_mall.ts';
import { CategoryLogic } from './category/logic.ts';
import { HomeLogic } from './home/logic.ts';
import { MainLogic } from './logic.ts';

let plugin: PluginService;

beforeEach(async () => {
  await freshPreferences();
  plugin = registry.put(new PluginService(), { permanent: true });
  // Stubbed on the registered instance, the one `MainLogic` looks up when it becomes ready.
  vi.spyOn(plugin, 'upgrade').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.delete(MainLogic);
  registry.delete(CategoryLogic);
  registry.delete(HomeLogic);
  registry.delete(PluginService);
});

it('starts on the home tab and, once ready, checks silently for a new version and announces the login', async () => {
  // The watcher must be in place before the controller is registered, or the announcement could
  // pass unheard.
  const heard: unknown[] = [];
  watchData('loginSuccess', (v) => heard.push(v));
  const main = registry.put(new MainLogic());
  expect(main.menuIndex).toBe(0);
  await vi.waitFor(() => expect(heard).toEqual([true]));
  // One call with an empty argument list: the check ran once and was given no options.
  expect(vi.mocked(plugin.upgrade).mock.calls).toEqual([[]]);
});

it('a goods type from the home page selects the categories tab and shows that type there', async () => {
  const home = new HomeLogic();
  // Loading is stubbed before registration, so neither tab controller sends requests.
  vi.spyOn(home, 'loadData').mockResolvedValue();
  registry.put(home);
  const category = new CategoryLogic();
  vi.spyOn(category, 'loadData').mockResolvedValue();
  const shown = vi.spyOn(category, 'secondCategoryGoods').mockResolvedValue();
  registry.put(category);
  const main = registry.put(new MainLogic());
  // A spy without a replacement: the real update still runs and is merely recorded.
  const menu = vi.spyOn(main, 'update');
  const type = GoodsCategoryModel.fromJson({ categoryId: '12', categoryName: '粮油米面' });

  main.selectCategory(type);
  expect(main.menuIndex).toBe(1);
  expect(menu).toHaveBeenCalledWith(['menu']);
  expect(shown).toHaveBeenCalledWith(type);
});

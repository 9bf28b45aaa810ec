/*
 * Renders the home page over controllers that load nothing, then hands them menus the way a late
 * answer would arrive. Each test renders first and calls `answerMenus` afterwards, so the page has
 * to redraw on the "menu" update. The controllers live in the shared registry, where the page
 * finds them, and are removed after each test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppMenuModel } from '../../../models/app_menu_model.ts';
import { registry } from '../../../platform/registry.ts';
import { MainLogic } from '../logic.ts';
import { HomeLogic } from './logic.ts';
import { HomePage } from './view.tsx';

let home: HomeLogic;

/** A controller that loads nothing by itself: the test hands it its answers. */
function quiet<T extends { onReady(): void }>(logic: T): T {
  // Replaced on the instance before it is registered, so that registration cannot start the real
  // loading.
  logic.onReady = () => {};
  return registry.put(logic);
}

beforeEach(() => {
  quiet(new MainLogic());
  home = quiet(new HomeLogic());
  // Its content shown, as once the first answers are in.
  home.loadFinish();
});
// The page is unmounted first, while the controllers it uses are still registered.
afterEach(() => {
  cleanup();
  registry.delete(HomeLogic);
  registry.delete(MainLogic);
});

/**
 * Ids join the area and position, such as A20 and A21, so they stay unique within a list.
 */
const menus = (area: string, names: string[]) =>
  names.map((menuName, i) => AppMenuModel.fromJson({ id: `${area}${i}`, area, menuName, menuIcon: '/m.png' }));

/**
 * Setting the list alone redraws nothing; the update tells the "menu" views. `act` lets React
 * finish that redraw before the test looks at the page.
 */
function answerMenus(list: AppMenuModel[]): void {
  act(() => {
    home.menuList = list;
    home.update(['menu']);
  });
}

it('shows the middle area when the menus answer after the page content was built', () => {
  render(<HomePage />);
  // `queryByRole` gives null for a missing element, where `getByRole` would throw.
  expect(screen.queryByRole('heading', { name: '常用采购' })).toBeNull();
  answerMenus(menus('A2', ['常用采购', '新人专享', '品牌馆']));
  const strip = screen.getByRole('list', { name: '常用采购' });
  expect(
    within(strip)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')),
  ).toEqual(['常用采购', '新人专享', '品牌馆']);
});

it.each<[count: number, layout: string]>([
  [1, 'single'],
  [2, 'double'],
  [3, 'treble'],
  [4, 'four'],
  [7, 'four'],
])('%i top menus are laid out as %s with at most four shown', (count, layout) => {
  render(<HomePage />);
  // A count of 7 makes 菜单1 to 菜单7, of which the last check expects 菜单1 to 菜单4.
  const names = Array.from({ length: count }, (_, i) => `菜单${i + 1}`);
  answerMenus(menus('A1', names));
  const area = screen.getByRole('region', { name: '菜单1' });
  expect(area.className).toContain(`home-top-${layout}`);
  expect(
    within(area)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')),
  ).toEqual(names.slice(0, 4));
});

// Area A3 belongs to neither the top nor the middle menu, so its entry must leave no trace on the
// page.
it('shows no menu area and no title without menus of its own', () => {
  render(<HomePage />);
  answerMenus(menus('A3', ['别处']));
  expect(screen.queryByRole('heading', { name: '别处' })).toBeNull();
  expect(screen.queryByRole('button', { name: '别处' })).toBeNull();
});

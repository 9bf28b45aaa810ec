/*
 * Clicks through the profile page and checks which route each button puts on top of the
 * navigator's stack. One `MineLogic` serves all tests, since none of them changes it. After each
 * test the page is unmounted and the stack reset to a blank entry, so a route seen later comes
 * from that test's own click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { appNavigator } from '../../../platform/navigator.ts';
import { registry } from '../../../platform/registry.ts';
import { MineLogic } from './logic.ts';
import { MinePage } from './view.tsx';

beforeAll(() => {
  registry.put(new MineLogic());
});
afterAll(() => registry.delete(MineLogic));
afterEach(() => {
  cleanup();
  appNavigator.clearAndOpen('/blank');
});

/**
 * A function, because the stack has to be read after the click.
 */
const top = () => appNavigator.getEntries().at(-1);

it.each<[label: string, pos: number]>([
  ['待支付', 1],
  ['已支付', 2],
  ['已完成', 4],
  ['待收货', 3],
  ['全部订单', 0],
])('the order shortcut "%s" opens the order list on tab %i', (label, pos) => {
  render(<MinePage />);
  fireEvent.click(screen.getByText(label));
  expect(top()).toMatchObject({ name: '/orderPage', args: { pos } });
});

it('lists the order shortcuts with finished before to-receive', () => {
  render(<MinePage />);
  // Read from the document in order, as the sequence itself is under test.
  const labels = [...document.querySelectorAll('.mine-order-label')].map((e) => e.textContent);
  expect(labels).toEqual(['待支付', '已支付', '已完成', '待收货', '全部订单']);
});

it.each<[label: string, route: string]>([
  ['  我的优惠券', '/coupon/myCoupon'],
  ['  收货地址', '/addressList'],
  ['  关于我们', '/aboutUs'],
])('the menu row "%s" opens %s', (label, route) => {
  render(<MinePage />);
  // The default normalizer trims the page's text but not the label searched for, so the two
  // leading spaces would prevent a match.
  fireEvent.click(screen.getByText(label, { normalizer: (s) => s }));
  expect(top()?.name).toBe(route);
});

it('the settings button opens the settings', () => {
  render(<MinePage />);
  fireEvent.click(screen.getByRole('button', { name: '设置' }));
  expect(top()?.name).toBe('/setting');
});

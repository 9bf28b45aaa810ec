/*
 * Renders AppRoot over a navigator and checks what happens to a screen as others cover and uncover
 * it, and that rendering alone starts no navigation. The stack test drives its own Navigator with
 * one route, whose page shows its controller's id and a tap count. A text such as 商品A:1 therefore
 * tells both which controller a screen has and that its state survived.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root.tsx';
import { BaseController } from './base/base_controller.ts';
import { useLogic } from './base/use_logic.ts';
import { appNavigator, Navigator } from './platform/navigator.ts';
import { registry } from './platform/registry.ts';

afterEach(cleanup);

class GoodsDetailLogic extends BaseController<never, '/goodsDetail'> {
  get id(): string {
    return this.args?.id ?? '';
  }
}

function GoodsDetailPage() {
  const logic = useLogic(GoodsDetailLogic);
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`商品${logic.id}:${taps}`}
    </button>
  );
}

function setup() {
  const nav = new Navigator(registry);
  nav.configure([
    {
      name: '/goodsDetail',
      transition: 'D',
      load: async () => ({ screen: GoodsDetailPage, bind: (b) => b.put(new GoodsDetailLogic()) }),
    },
  ]);
  return nav;
}

it('shows each stacked screen with its own controller and keeps the lower one’s state while it is hidden', async () => {
  const nav = setup();
  nav.push('/goodsDetail', { id: 'A' });
  nav.push('/goodsDetail', { id: 'B' });
  render(<AppRoot navigator={nav} />);
  expect(await screen.findByText('商品B:0')).toBeTruthy();
  act(() => {
    nav.back();
  });
  fireEvent.click(await screen.findByText('商品A:0'));
  act(() => {
    void nav.push('/goodsDetail', { id: 'C' });
  });
  expect(await screen.findByText('商品C:0')).toBeTruthy();
  // Out of the accessibility tree at once; hidden and inert once the screen above has come in.
  expect(screen.getByText('商品A:1').closest('[aria-hidden="true"]')).toBeTruthy();
  // Layer sets inert from a 300 ms timer, so this has to be polled for, unlike aria-hidden above.
  await vi.waitFor(() => expect(screen.getByText('商品A:1').closest('[inert]')).toBeTruthy());
  act(() => {
    nav.back();
  });
  // Uncovering has no such delay: inert goes in the same render that puts the screen back on top.
  expect(screen.getByText('商品A:1').closest('[inert]')).toBeNull();
  act(() => {
    void nav.clearAndOpen('/nowhere');
  });
});

it('renders without touching the navigator: the start-up opens the first route before the first render', () => {
  // StrictMode runs renders and effects twice in development, so a navigation started by either
  // would show up in these spies.
  const push = vi.spyOn(appNavigator, 'push');
  const configure = vi.spyOn(appNavigator, 'configure');
  render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  expect(push).not.toHaveBeenCalled();
  expect(configure).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

/*
 * Renders the page views in a test DOM and checks what each content state shows and how taps are
 * handled. The first group passes a status straight to the view; the second drives a real
 * controller, whose state changes reach the mounted page through its update tag. Those changes run
 * inside `act`, so that React has rebuilt the page before the assertions read it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseController, EmotionStatus } from './base_controller.ts';
import { CommonPage, EmotionWidget } from './base_page.tsx';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses must be hoisted too.
 */
const keyboard = vi.hoisted(() => ({ hide: vi.fn() }));
vi.mock('../exts/app_ext.ts', () => ({ hideSoftKeyboard: keyboard.hide, showToast: () => {} }));

afterEach(cleanup);

describe('EmotionWidget', () => {
  it.each<[status: EmotionStatus, shown: string | RegExp, retries: boolean]>([
    [EmotionStatus.EMPTY, '暂无数据', true],
    [EmotionStatus.ERROR, '加载失败,点击重试', true],
    [EmotionStatus.FINISH, '商品列表', false],
  ])('in %s shows %s', (status, shown, retries) => {
    const retry = vi.fn();
    render(<EmotionWidget status={status} child={<p>商品列表</p>} onRetry={retry} />);
    // The click lands on the inner text and bubbles to the surrounding button; `FINISH` has no
    // button, hence 0 calls.
    fireEvent.click(screen.getByText(shown));
    expect(retry).toHaveBeenCalledTimes(retries ? 1 : 0);
  });

  it('shows only a progress indicator while loading', () => {
    render(<EmotionWidget status={EmotionStatus.LOADING} child={<p>商品列表</p>} />);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByText('商品列表')).toBeNull();
  });

  it('shows the given empty view instead of the text', () => {
    render(<EmotionWidget status={EmotionStatus.EMPTY} emptyView={<p>没有订单</p>} />);
    expect(screen.getByText('没有订单')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('CommonPage', () => {
  it('rebuilds its content from the controller’s latest state when the page state changes', () => {
    class GoodsLogic extends BaseController {
      name?: string;
    }
    const logic = new GoodsLogic();
    logic.loading();
    render(<CommonPage logic={logic} title="详情" child={() => <p>{logic.name}</p>} />);
    act(() => {
      // Set before `loadFinish`, because only the state change triggers a rebuild, which calls the
      // `child` function again.
      logic.name = '东北大米';
      logic.loadFinish();
    });
    expect(screen.getByText('东北大米')).toBeTruthy();
    act(() => logic.loadEmpty());
    expect(screen.getByAltText('暂无数据')).toBeTruthy();
  });

  it('retries from the error view, showing progress first', () => {
    const logic = new BaseController();
    const load = vi.spyOn(logic, 'loadData');
    render(<CommonPage logic={logic} child={<p>内容</p>} />);
    act(() => logic.loadError());
    act(() => {
      fireEvent.click(screen.getByText('加载失败,点击重试'));
    });
    // The spy still runs the base `loadData`, which does nothing, so no outcome replaces
    // `LOADING`.
    expect(logic.emotionStatus).toBe(EmotionStatus.LOADING);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('hides the keyboard on a tap in the content, but not on a tap into a field', () => {
    const logic = new BaseController();
    render(<CommonPage logic={logic} child={<input placeholder="数量" />} topWidget={<p>顶部</p>} />);
    // The spy is shared by all tests, and the retry test already called it.
    keyboard.hide.mockClear();
    fireEvent.click(screen.getByPlaceholderText('数量'));
    expect(keyboard.hide).not.toHaveBeenCalled();
    // The input's parent lies inside the content area but has no field above it, so `closest`
    // finds none.
    fireEvent.click(screen.getByPlaceholderText('数量').parentElement!);
    expect(keyboard.hide).toHaveBeenCalledTimes(1);
  });
});

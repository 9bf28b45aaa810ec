/*
 * Checks when the three list widgets ask for another page and what they show without items. The
 * trigger is the second-to-last item: most tests expect the request straight after rendering, and
 * the last one supplies a fake `IntersectionObserver` to show that the request then waits for that
 * item to be seen. The shared cases run on every widget, the finer ones on `LoadMoreWidget` alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreGridWidget, LoadMoreMasonryWidget, LoadMoreWidget } from './load_more_view.tsx';

// Vitest hoists this above the imports, so the widgets get the stub. It replaces the whole module:
// any other export they come to use must be added here.
vi.mock('../exts/app_ext.ts', () => ({ hideSoftKeyboard: () => {} }));

afterEach(cleanup);

const views = [LoadMoreWidget, LoadMoreGridWidget, LoadMoreMasonryWidget] as const;

describe.each(views)('%o', (View) => {
  // A single item has no second-to-last one, so nothing loads even with more to come. With 2 items
  // the first one is the trigger.
  it.each<[count: number, hasMore: boolean, calls: number]>([
    [1, true, 0],
    [2, true, 1],
    [20, true, 1],
    [20, false, 0],
  ])('with %p items and hasMore %p loads more %p times', (count, hasMore, calls) => {
    const onLoadMore = vi.fn();
    const items = Array.from({ length: count }, (_, i) => `第${i}件`);
    render(<View items={items} renderItem={(s) => <span>{s}</span>} hasMore={hasMore} onLoadMore={onLoadMore} />);
    expect(screen.getByText('第0件')).toBeTruthy();
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('shows 暂无数据 without items', () => {
    render(<View items={[]} renderItem={() => null} hasMore onLoadMore={() => {}} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('LoadMoreWidget', () => {
  it('calls the empty-tap action from its empty view', () => {
    const onEmptyTap = vi.fn();
    render(
      <LoadMoreWidget
        items={[]}
        renderItem={() => null}
        hasMore={false}
        onLoadMore={() => {}}
        onEmptyTap={onEmptyTap}
      />,
    );
    fireEvent.click(screen.getByText('暂无数据'));
    expect(onEmptyTap).toHaveBeenCalledTimes(1);
  });

  it('loads more again only when a new page has moved the second-to-last item', () => {
    const onLoadMore = vi.fn();
    const page = (n: number) => Array.from({ length: n }, (_, i) => `第${i}件`);
    const view = (items: string[]) => (
      <LoadMoreWidget items={items} renderItem={(s) => <span>{s}</span>} hasMore onLoadMore={onLoadMore} />
    );
    const { rerender } = render(view(page(20)));
    // A new array with equal contents must not load again. Going from 20 to 40 items moves the
    // trigger from index 18 to 38, which does.
    rerender(view(page(20)));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(view(page(40)));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('waits until the second-to-last item comes into view where that can be observed', () => {
    // Keeps the callback of each observer created, so the test can report an intersection itself.
    const observed: Array<(entries: { isIntersecting: boolean }[]) => void> = [];
    class FakeObserver {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        observed.push(cb);
      }
      observe() {}
      disconnect() {}
    }
    // Must be in place before the render, or the widget would load at once as in the tests above.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const onLoadMore = vi.fn();
    render(
      <LoadMoreWidget items={['a', 'b', 'c']} renderItem={(s) => <span>{s}</span>} hasMore onLoadMore={onLoadMore} />,
    );
    expect(onLoadMore).not.toHaveBeenCalled();
    observed[0]([{ isIntersecting: true }]);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

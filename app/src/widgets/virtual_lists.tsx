import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from 'antd-mobile';
import {
  type Key,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { hideSoftKeyboard } from '../exts/app_ext.ts';
import { PULL_SIZES } from './pull_sizes.ts';
import './virtual_lists.css';

export interface VirtualMasonryProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /**
   * The scroll view the grid scrolls with (the grid itself does not scroll). Pass it from state set by a
   * callback ref: a ref object of a parent is still empty while the grid first lays out.
   */
  scrollElement: HTMLElement | null;
  /** Expected height of an item before it is measured, in px. */
  estimateSize: number;
  /** Space between items, both ways, in px; default 6. */
  gap?: number;
  /** Items built beyond the visible part, per column; default 4. */
  overscan?: number;
  label?: string;
}

/** Distance from the top of the scroll view's content to the top of `el`, in px. */
function offsetIn(el: HTMLElement, scroll: HTMLElement): number {
  return el.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
}

/**
 * A two-column staggered grid inside a scroll view, as tall as its content. Only the items near the visible
 * part are in the document, so thousands of items scroll as cheaply as twenty. Each item goes to the shorter
 * column when first placed and stays there, so appending never moves shown items.
 */
export function VirtualMasonry<T>(props: VirtualMasonryProps<T>) {
  const { items, renderItem, itemKey, scrollElement, estimateSize, gap = 6, overscan = 4, label } = props;
  const grid = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);

  // The sections above the grid grow as their data arrives; the grid's place in the scroll view follows.
  useLayoutEffect(() => {
    const el = grid.current;
    const scroll = scrollElement;
    if (!el || !scroll) return;
    const measure = () => setMargin(offsetIn(el, scroll));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const content = scroll.firstElementChild;
    if (content) observer.observe(content);
    return () => observer.disconnect();
  }, [scrollElement]);

  // A new key function makes the virtualizer place every item again, so it changes only with the items.
  const getItemKey = useCallback((i: number) => (i < items.length ? itemKey(items[i], i) : i), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey,
    lanes: 2,
    gap,
    overscan,
    scrollMargin: margin,
  });
  const shown = virtualizer.getVirtualItems().filter((v) => v.index < items.length);
  return (
    <ul ref={grid} className="vl-masonry" style={{ height: virtualizer.getTotalSize() }} aria-label={label}>
      {shown.map((v) => (
        <li
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="vl-masonry-item"
          aria-setsize={items.length}
          aria-posinset={v.index + 1}
          style={{
            left: v.lane === 0 ? 0 : `calc(50% + ${gap / 2}px)`,
            width: `calc(50% - ${gap / 2}px)`,
            transform: `translateY(${v.start - margin}px)`,
          }}
        >
          {renderItem(items[v.index], v.index)}
        </li>
      ))}
    </ul>
  );
}

export interface VirtualLoadMoreListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Whether another page can be loaded. */
  hasMore: boolean;
  /** Called when the second-to-last item is built while `hasMore`. */
  onLoadMore: () => void;
  /** Expected height of a row before it is measured, in px. */
  estimateSize: number;
  /** Pull-to-refresh action; without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** Called on a tap on "暂无数据" when there are no items. */
  onEmptyTap?: () => void;
  className?: string;
  label?: string;
}

/** Rows built beyond the visible part of the list. */
const LIST_OVERSCAN = 6;

/** What the list builds before its first rows: nothing. */
const NO_ROWS: ReturnType<ReturnType<typeof useVirtualizer>['getVirtualItems']> = [];

/**
 * A vertical scrolling list that stops at its edges and builds only the rows near its visible part. Building
 * the second-to-last row while more can be loaded asks for more (once each time that row is built); dragging
 * the list hides the keyboard. Without items it shows "暂无数据".
 */
export function VirtualLoadMoreList<T>(props: VirtualLoadMoreListProps<T>) {
  const { items, renderItem, itemKey, hasMore, onLoadMore, estimateSize, onRefresh, onEmptyTap } = props;
  const scroll = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => (i < items.length ? itemKey(items[i], i) : i), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan: LIST_OVERSCAN,
    // Rows that scrolling brings in are built in slices the browser can interrupt (see `rows`), not at once
    // inside the scroll event.
    useFlushSync: false,
  });
  // Building rows is the dear part of a scroll (a cart row has its swipe, stepper and check box): they follow the
  // scroll a moment later, in work React splits into short tasks, so no frame waits for a whole screen of them.
  // The first rows too: the list appears, then its rows.
  const deferred = useDeferredValue(virtualizer.getVirtualItems(), NO_ROWS);
  // Rows deferred from before the list shrank (lines removed) may name items that are gone.
  const shown = deferred.filter((v) => v.index < items.length);
  const trigger = items.length >= 2 ? items.length - 2 : -1;
  // The index of the trigger row while it is built, else -1: a new trigger row built counts as a new build.
  const builtTrigger = trigger >= 0 && shown.some((v) => v.index === trigger) ? trigger : -1;
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  // In an effect, not while rendering: asking for more changes the controller's state.
  useEffect(() => {
    if (builtTrigger >= 0 && hasMore) latest.current();
  }, [builtTrigger, hasMore]);

  const list =
    items.length === 0 ? (
      <div className="vl-empty">
        {onEmptyTap ? (
          <button type="button" className="vl-empty-button" onClick={onEmptyTap}>
            暂无数据
          </button>
        ) : (
          <span className="vl-hint">暂无数据</span>
        )}
      </div>
    ) : (
      <ul className="vl-list" style={{ height: virtualizer.getTotalSize() }} aria-label={props.label}>
        {shown.map((v) => (
          <li
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className="vl-row"
            aria-setsize={items.length}
            aria-posinset={v.index + 1}
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {renderItem(items[v.index], v.index)}
          </li>
        ))}
      </ul>
    );
  return (
    <div ref={scroll} className={`vl-scroll ${props.className ?? ''}`} onTouchMove={hideSoftKeyboard}>
      {onRefresh ? (
        <PullToRefresh {...PULL_SIZES} onRefresh={onRefresh}>
          {list}
        </PullToRefresh>
      ) : (
        list
      )}
    </div>
  );
}

import { PullToRefresh } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { hideSoftKeyboard } from '../exts/app_ext.ts';
import { PULL_SIZES } from './pull_sizes.ts';
import './load_more_view.css';

export interface LoadMoreProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Whether another page can be loaded. */
  hasMore: boolean;
  /** Called when the second-to-last item comes into view (is built) while `hasMore`. */
  onLoadMore: () => void;
  /** Key of an item; default its index. */
  itemKey?: (item: T, index: number) => string | number;
  /** Pull-to-refresh action; without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  className?: string;
  style?: CSSProperties;
  /**
   * Names the items for screen readers: with it, they are a list of that name, each item one entry of it (the
   * list and the grid; the staggered grid's columns stand between its items and any list).
   */
  label?: string;
}

/** The nearest ancestor that scrolls vertically, or null for the viewport. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * Calls `onLoadMore` when the element comes within `extent` px of its scroll area's visible part (the items
 * a list builds ahead) while `hasMore`. Where the platform cannot observe that, building the item counts.
 */
function useLoadTrigger(hasMore: boolean, onLoadMore: () => void, extent: number) {
  const target = useRef<HTMLElement>(null);
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  useEffect(() => {
    const el = target.current;
    if (!el || !hasMore) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((r) => r.isIntersecting)) latest.current();
      },
      { root: scrollParent(el), rootMargin: `${extent}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasMore, extent]);
  return (el: HTMLElement | null) => {
    target.current = el;
  };
}

/** The index of the item whose building triggers load-more; none for fewer than two items. */
function triggerIndex(count: number): number {
  return count >= 2 ? count - 2 : -1;
}

function Empty({ onTap }: { onTap?: () => void }) {
  const hint = <span className="lm-hint">暂无数据</span>;
  if (!onTap) return <div className="lm-empty">{hint}</div>;
  return (
    <button type="button" className="lm-empty app-tap app-tap-block" onClick={onTap}>
      {hint}
    </button>
  );
}

function Refreshable({ onRefresh, children }: { onRefresh?: () => Promise<unknown>; children: ReactNode }) {
  return onRefresh ? (
    <PullToRefresh {...PULL_SIZES} onRefresh={onRefresh}>
      {children}
    </PullToRefresh>
  ) : (
    children
  );
}

interface ItemProps {
  listed: boolean;
  trigger: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  extent: number;
  className: string;
  children: ReactNode;
}

function Item({ listed, trigger, hasMore, onLoadMore, extent, className, children }: ItemProps) {
  const ref = useLoadTrigger(trigger && hasMore, onLoadMore, extent);
  const at = trigger ? ref : undefined;
  return listed ? (
    <li ref={at} className={className}>
      {children}
    </li>
  ) : (
    <div ref={at} className={className}>
      {children}
    </div>
  );
}

function items<T>(props: LoadMoreProps<T>, className: string, extent: number, indexes?: readonly number[]) {
  const count = props.items.length;
  const at = triggerIndex(count);
  return (indexes ?? props.items.map((_, i) => i)).map((i) => (
    <Item
      key={props.itemKey ? props.itemKey(props.items[i], i) : i}
      listed={props.label !== undefined}
      trigger={i === at}
      hasMore={props.hasMore}
      onLoadMore={props.onLoadMore}
      extent={extent}
      className={className}
    >
      {props.renderItem(props.items[i], i)}
    </Item>
  ));
}

/** Items a list keeps built beyond its visible part, in px. */
const LIST_EXTENT = 250;

/**
 * A vertical scrolling list that stops at its edges; dragging it hides the keyboard. Without items it shows
 * "暂无数据", whose tap calls `onEmptyTap`. Off-screen items skip layout and paint, so long lists stay cheap.
 */
export function LoadMoreWidget<T>(props: LoadMoreProps<T> & { onEmptyTap?: () => void }) {
  const { className = '', style, onRefresh, onEmptyTap } = props;
  return (
    <div className={`lm-scroll ${className}`} style={style} onTouchMove={hideSoftKeyboard}>
      <Refreshable onRefresh={onRefresh}>
        {props.items.length === 0 ? (
          <Empty onTap={onEmptyTap} />
        ) : props.label === undefined ? (
          items(props, 'lm-row', LIST_EXTENT)
        ) : (
          <ul className="lm-list" aria-label={props.label}>
            {items(props, 'lm-row', LIST_EXTENT)}
          </ul>
        )}
      </Refreshable>
    </div>
  );
}

/** A scrolling grid of 4 columns, 8 px apart, items 0.8 times as wide as high; "暂无数据" without items. */
export function LoadMoreGridWidget<T>(props: LoadMoreProps<T>) {
  const { className = '', style, onRefresh } = props;
  return (
    <div className={`lm-scroll ${className}`} style={style} onTouchMove={hideSoftKeyboard}>
      <Refreshable onRefresh={onRefresh}>
        {props.items.length === 0 ? (
          <Empty />
        ) : props.label === undefined ? (
          <div className="lm-grid">{items(props, 'lm-cell', LIST_EXTENT)}</div>
        ) : (
          <ul className="lm-grid lm-list" aria-label={props.label}>
            {items(props, 'lm-cell', LIST_EXTENT)}
          </ul>
        )}
      </Refreshable>
    </div>
  );
}

/** Items the staggered grid keeps built beyond the visible area, in px. */
const MASONRY_EXTENT = 1000;

/**
 * A staggered grid of 2 columns, 6 px apart, as tall as its content (it scrolls with the page around it).
 * Each new item goes to the shorter column and stays there, so appending a page never moves shown items.
 */
export function LoadMoreMasonryWidget<T>(props: LoadMoreProps<T>) {
  const { className = '', style } = props;
  const count = props.items.length;
  const columns = useRef<[HTMLDivElement | null, HTMLDivElement | null]>([null, null]);
  const placed = useRef<number[]>([]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (placed.current.length > count) placed.current.length = count;
  useLayoutEffect(() => {
    const assigned = placed.current;
    if (assigned.length >= count) return;
    const heights = columns.current.map((c) => c?.offsetHeight ?? 0);
    const measured = heights[0] + heights[1];
    // Items not yet built count as the average of those that are.
    const average = assigned.length > 0 && measured > 0 ? measured / assigned.length : 1;
    for (let i = assigned.length; i < count; i++) {
      const column = heights[0] <= heights[1] ? 0 : 1;
      assigned.push(column);
      heights[column] += average;
    }
    rerender();
  }, [count]);
  const column = (c: 0 | 1) => {
    const indexes = placed.current.flatMap((col, i) => (col === c ? [i] : []));
    return (
      <div
        className="lm-masonry-column"
        ref={(el) => {
          columns.current[c] = el;
        }}
      >
        {items({ ...props, label: undefined }, 'lm-tile', MASONRY_EXTENT, indexes)}
      </div>
    );
  };
  if (count === 0) return <Empty />;
  return (
    <div className={`lm-masonry ${className}`} style={style}>
      {column(0)}
      {column(1)}
    </div>
  );
}

import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useCallback, useRef } from 'react';
import type { ScrollController } from './scroll_controller.ts';
import './fixed_row_list.css';

export interface FixedRowListProps {
  count: number;
  /** Height of row `index`; rows are drawn exactly this high, so offsets computed from the data hold. */
  rowHeight: (index: number) => number;
  row: (index: number) => ReactNode;
  rowKey: (index: number) => Key;
  /** Follows and moves the list's scroll position. */
  controller?: ScrollController;
  className?: string;
  label?: string;
}

/** A vertical list of rows of known heights; only the rows in and near the visible part are in the page. */
export function FixedRowList({ count, rowHeight, row, rowKey, controller, className, label }: FixedRowListProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => element.current,
    estimateSize: rowHeight,
    getItemKey: rowKey,
    overscan: 6,
  });
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      controller?.attach(node);
    },
    [controller],
  );
  return (
    <section
      ref={attach}
      className={className}
      aria-label={label}
      onScroll={(e) => controller?.scrolled(e.currentTarget.scrollTop)}
    >
      <div className="frl-content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="frl-row"
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </section>
  );
}

import { useLayoutEffect, useRef } from 'react';
import type { GoodsCategoryModel } from '../models/goods_category_model.ts';
import { radiusImage } from './global_views.tsx';
import './first_level_strip.css';

export interface FirstLevelStripProps {
  categories: readonly GoodsCategoryModel[];
  /** Id of the category shown as chosen; none when the strip highlights nothing. */
  selectedId?: string;
  /** Shown as a full grid over what lies below it, instead of one scrolling row. */
  expanded: boolean;
  onChoose: (category: GoodsCategoryModel) => void;
  onToggle: () => void;
}

function Chevron({ down }: { down: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" aria-hidden>
      <path d={down ? 'M5 9l7 7 7-7' : 'M9 5l7 7-7 7'} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The first-level categories, named "一级分类" for screen readers: one row 72 high that scrolls sideways, or,
 * expanded, a grid of 5 columns with rows 72 high laid over the lists below; the toggle at the right end switches
 * between the two. The category page, the category goods page and the marketing category browser share it.
 */
export function FirstLevelStrip({ categories, selectedId, expanded, onChoose, onToggle }: FirstLevelStripProps) {
  const row = useRef<HTMLDivElement>(null);
  const chosenIndex = selectedId === undefined ? -1 : categories.findIndex((c) => c.categoryId === selectedId);
  // A category chosen elsewhere (the grid, the home page) may lie outside the visible part of the row.
  useLayoutEffect(() => {
    const box = row.current;
    const item = box?.children[chosenIndex];
    if (!box || !(item instanceof HTMLElement) || expanded) return;
    const left = item.offsetLeft - box.offsetLeft;
    if (left < box.scrollLeft) box.scrollLeft = left;
    else if (left + item.offsetWidth > box.scrollLeft + box.clientWidth) {
      box.scrollLeft = left + item.offsetWidth - box.clientWidth;
    }
  }, [chosenIndex, expanded]);
  return (
    <nav className={expanded ? 'fls fls-expanded' : 'fls'} aria-label="一级分类">
      <div className="fls-items" ref={row}>
        {categories.map((category, i) => {
          const chosen = selectedId !== undefined && category.categoryId === selectedId;
          const name = category.categoryName ?? '未知';
          return (
            <button
              key={category.categoryId ?? i}
              type="button"
              className={chosen ? 'fls-item fls-item-on' : 'fls-item'}
              aria-pressed={selectedId === undefined ? undefined : chosen}
              onClick={() => onChoose(category)}
            >
              <span className="fls-pic">{radiusImage(category.categoryPic, { radius: 12, fit: 'contain' })}</span>
              <span className="fls-name">{name}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="fls-toggle" aria-expanded={expanded} onClick={onToggle}>
        {/* One word, one character to a line. */}
        <span className="fls-toggle-text">{expanded ? '收起' : '展开'}</span>
        <Chevron down={expanded} />
      </button>
    </nav>
  );
}

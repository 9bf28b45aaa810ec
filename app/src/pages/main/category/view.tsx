/*
 * Draws the categories tab from the state of one CategoryLogic: a strip of first-level categories,
 * and under it second-level categories on the left and their goods on the right. No component
 * keeps a selection of its own; a tap calls the logic, and the result comes back through its
 * fields. Each list hands its scrolling to its own controller in the logic. Body picks what to
 * show from the status of the page, and Area does the same for the part below the strip.
 */
import { SpinLoading } from 'antd-mobile';
import { useLayoutEffect, useRef } from 'react';
import { EMOTION_TAG } from '../../../base/base_controller.ts';
import { EmotionWidget } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import type { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { FirstLevelStrip } from '../../../widgets/first_level_strip.tsx';
import { categoryGoodsListItem, singleText, topSearchBar } from '../../../widgets/global_views.tsx';
import { FixedRowList } from './fixed_row_list.tsx';
import { CategoryLogic } from './logic.ts';
import { CategoryRightGoodsModel, rightItemHeight } from './right_list.ts';
import './view.css';

const PRIMARY = '#50A550';

function Strip() {
  const logic = useLogic(CategoryLogic, 'toggle');
  return (
    <FirstLevelStrip
      categories={logic.parentCategoryList}
      selectedId={logic.selectedCategory?.categoryId ?? ''}
      expanded={logic.expanded}
      onChoose={(category) => void logic.secondCategoryGoods(category)}
      onToggle={() => logic.toggleExpand()}
    />
  );
}

function LeftItem({ second, index }: { second: SecondCategoryGoodsModel; index: number }) {
  const logic = useLogic(CategoryLogic);
  const list = logic.secondCategoryList;
  const selected = second === logic.selectedSecond;
  // The neighbours of the selected item get classes of their own: with item 2 selected, item 1
  // gets cat-left-before and item 3 cat-left-after. The undefined check and `index > 0` matter
  // while nothing is selected, as a missing neighbour would then equal the undefined selection and
  // mark the last or the first item.
  const before = list[index + 1] !== undefined && list[index + 1] === logic.selectedSecond;
  const after = index > 0 && list[index - 1] === logic.selectedSecond;
  const cell = ['cat-left-cell', before && 'cat-left-before', after && 'cat-left-after'].filter(Boolean).join(' ');
  // `|| undefined` drops the attribute from unselected items. React would write a plain false as
  // data-selected="false", and LeftList, which looks for the attribute alone, would then find the
  // first item instead of the selected one.
  return (
    <li className={cell} style={{ height: logic.getCategoryItemHeight(second) }} data-selected={selected || undefined}>
      <div className={selected ? 'cat-left-item cat-left-item-on' : 'cat-left-item'}>
        <button
          type="button"
          className="cat-left-name"
          aria-current={selected || undefined}
          onClick={() => logic.categorySelected(second)}
        >
          {second.categoryName ?? '未知'}
        </button>
        {selected &&
          second.children.map((third, i) => {
            const on = third === logic.selectedThird;
            return (
              <button
                key={third.categoryId ?? i}
                type="button"
                className={on ? 'cat-third cat-third-on' : 'cat-third'}
                aria-current={on || undefined}
                onClick={() => logic.thirdCategorySelect(third)}
              >
                {third.categoryName ?? '未知'}
              </button>
            );
          })}
      </div>
    </li>
  );
}

function LeftList() {
  const logic = useLogic(CategoryLogic, 'left');
  const list = useRef<HTMLUListElement | null>(null);
  const selected = logic.selectedSecond;
  // The highlight may move because the right list scrolled; keep it in sight.
  useLayoutEffect(() => {
    // Scrolls no further than needed: in a box 400 high at scrollTop 0, an item at 450 with height
    // 45 ends at 495, so the box moves to 95. An item already in full view moves nothing. As a
    // layout effect this runs before the browser paints.
    const box = list.current;
    const item = box?.querySelector<HTMLElement>('[data-selected]');
    if (!box || !item || selected === undefined) return;
    if (item.offsetTop < box.scrollTop) box.scrollTop = item.offsetTop;
    else if (item.offsetTop + item.offsetHeight > box.scrollTop + box.clientHeight) {
      box.scrollTop = item.offsetTop + item.offsetHeight - box.clientHeight;
    }
  }, [selected]);
  return (
    <ul
      ref={(node) => {
        // React calls this with null when the list goes away, which detaches the controller too.
        list.current = node;
        logic.leftScrollController.attach(node);
      }}
      className="category-left"
      aria-label="二级分类"
      onScroll={(e) => logic.leftScrollController.scrolled(e.currentTarget.scrollTop)}
    >
      {logic.secondCategoryList.map((second, i) => (
        <LeftItem key={second.categoryId ?? i} second={second} index={i} />
      ))}
    </ul>
  );
}

function RightList() {
  const logic = useLogic(CategoryLogic, 'right');
  const items = logic.rightList;
  if (items.length === 0) return <div className="category-right" />;
  return (
    <FixedRowList
      className="category-right"
      label="商品"
      count={items.length}
      controller={logic.rightScrollController}
      rowHeight={(i) => rightItemHeight(items[i])}
      rowKey={(i) => {
        // Titles carry their level in the key, so a second-level and a third-level category that
        // share an id stay apart. Goods rows use their position, which stays unique even when the
        // same goods are listed twice.
        const item = items[i];
        return item instanceof CategoryRightGoodsModel ? `t${item.level}-${item.categoryId}` : `g${i}`;
      }}
      row={(i) => {
        // The closing entry is a CategoryRightGoodsModel as well, so it is drawn and measured as a
        // title; this test and the one in rightItemHeight must agree.
        const item = items[i];
        return item instanceof CategoryRightGoodsModel ? singleText(item.categoryName) : categoryGoodsListItem(item);
      }}
    />
  );
}

function Area() {
  const logic = useLogic(CategoryLogic, 'category');
  if (logic.loadingRight) {
    return (
      <div className="category-area category-center" role="status" aria-label="加载中">
        <SpinLoading color={PRIMARY} />
      </div>
    );
  }
  // Only the area is replaced on failure; the strip stays, so another category can still be
  // chosen. Loading is tested first and wins when both flags are set.
  if (logic.rightFailed) {
    return (
      <div className="category-area category-center">
        <button type="button" className="category-retry" onClick={() => logic.retryRight()}>
          加载失败,点击重试
        </button>
      </div>
    );
  }
  return (
    <div className="category-area">
      <LeftList />
      <RightList />
    </div>
  );
}

function Body() {
  // The content is passed as a function, so its elements are not created until EmotionWidget calls
  // it.
  const logic = useLogic(CategoryLogic, EMOTION_TAG);
  return (
    <EmotionWidget
      status={logic.emotionStatus}
      onRetry={() => void logic.retry()}
      child={() => (
        <div className="category-body">
          <Strip />
          <Area />
        </div>
      )}
    />
  );
}

/** The categories tab. */
export function CategoryPage() {
  return (
    <div className="category-page">
      <div className="category-title-bar">{topSearchBar()}</div>
      <div className="category-content">
        <Body />
      </div>
    </div>
  );
}

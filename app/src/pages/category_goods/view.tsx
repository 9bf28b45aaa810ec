/*
 * Draws the category goods page: a first-level strip above a list of second-level categories and a
 * list of goods. Each part reads CategoryGoodsLogic under its own tag, 'toggle', 'left' or
 * 'right'. A choice in the strip calls getGoodsType() and one on the left calls getGoods(), and
 * the answers come back through those tags. A failed list shows its retry in place, while the
 * status around the whole body belongs to the first-level load.
 */
import { EMOTION_TAG } from '../../base/base_controller.ts';
import { EmotionWidget, ToolbarPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { FirstLevelStrip } from '../../widgets/first_level_strip.tsx';
import { categoryGoodsListItem, listEndView, topSearchBar } from '../../widgets/global_views.tsx';
import { FixedRowList } from '../main/category/fixed_row_list.tsx';
import { rowHeights } from '../main/category/right_list.ts';
import { CategoryGoodsLogic } from './logic.ts';
import './view.css';

/** Height of the list end line. */
const END_LINE_HEIGHT = 36;

function Strip() {
  const logic = useLogic(CategoryGoodsLogic, 'toggle');
  return (
    <FirstLevelStrip
      categories={logic.parentCategoryList}
      expanded={logic.expanded}
      onChoose={(category) => void logic.getGoodsType(category)}
      onToggle={() => logic.toggleExpand()}
    />
  );
}

function Retry() {
  // One button serves both lists, because retryFailed() picks the request to repeat from
  // failedList.
  const logic = useLogic(CategoryGoodsLogic);
  return (
    <button type="button" className="cg-retry" onClick={() => logic.retryFailed()}>
      加载失败,点击重试
    </button>
  );
}

function LeftList() {
  const logic = useLogic(CategoryGoodsLogic, 'left');
  if (logic.failedList === 'left') {
    return (
      <div className="cg-left cg-center">
        <Retry />
      </div>
    );
  }
  return (
    <ul className="cg-left" aria-label="二级分类">
      {logic.secondCategoryList.map((second, i) => {
        // Compared by object, which works because getGoods() is given an element of this same
        // array, either the first one or the one tapped.
        const selected = second === logic.selectedSecond;
        return (
          <li key={second.categoryId ?? i}>
            <button
              type="button"
              className={selected ? 'cg-left-item cg-left-item-on' : 'cg-left-item'}
              aria-current={selected || undefined}
              onClick={() => void logic.getGoods(second)}
            >
              {second.categoryName ?? '未知'}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function RightList() {
  const logic = useLogic(CategoryGoodsLogic, 'right');
  const goods = logic.categoryGoodsList;
  if (logic.failedList === 'right') {
    return (
      <div className="cg-right cg-center">
        <Retry />
      </div>
    );
  }
  // The hint needs a highlighted category; without one, as under a first-level category that has
  // no children, the area stays blank.
  if (goods.length === 0) {
    return (
      <div className="cg-right cg-center">{logic.selectedSecond && <span className="cg-hint">暂无数据</span>}</div>
    );
  }
  // The end line counts as one extra row: 10 goods with nothing more to load give 11 rows, and
  // index 10 is the line. With more to load, 20 goods give 20 rows.
  const end = !logic.hasMore;
  // Keyed by category, so another choice mounts a fresh list instead of carrying over the old
  // one's state.
  return (
    <FixedRowList
      key={logic.selectedSecond?.categoryId}
      className="cg-right"
      label="商品"
      count={goods.length + (end ? 1 : 0)}
      rowHeight={(i) => (i < goods.length ? rowHeights().goods : END_LINE_HEIGHT)}
      rowKey={(i) => (i < goods.length ? (goods[i].goodsId ?? i) : 'end')}
      row={(i) => (i < goods.length ? categoryGoodsListItem(goods[i]) : listEndView())}
    />
  );
}

function Body() {
  // retry() here repeats the page's own load; failures of the two lists go through retryFailed()
  // instead.
  const logic = useLogic(CategoryGoodsLogic, EMOTION_TAG);
  return (
    <EmotionWidget
      status={logic.emotionStatus}
      onRetry={() => void logic.retry()}
      child={() => (
        <div className="cg-body">
          <Strip />
          <div className="cg-lists">
            <LeftList />
            <RightList />
          </div>
        </div>
      )}
    />
  );
}

/** The category goods page. */
export function CategoryGoodsPage() {
  return (
    <ToolbarPage title={<div className="cg-search">{topSearchBar()}</div>}>
      <Body />
    </ToolbarPage>
  );
}

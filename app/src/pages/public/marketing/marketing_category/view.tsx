/*
 * Draws the category browser: a bar of groups above a column of second and third levels and a
 * column of goods. The root component creates the controller and registers it in the page's scope,
 * where the parts look it up. Each part names a tag, 'toggle', 'left' or 'right', matching those
 * the controller passes to `update` when it changes the fields that part shows. Taps only call
 * controller methods; no selection is kept here.
 */
import { useState } from 'react';
import { EMOTION_TAG } from '../../../../base/base_controller.ts';
import { EmotionWidget } from '../../../../base/base_page.tsx';
import { useLogic, useScope, useUpdates } from '../../../../base/use_logic.ts';
import type { GoodsCategoryModel } from '../../../../models/goods_category_model.ts';
import { registry } from '../../../../platform/registry.ts';
import { FirstLevelStrip } from '../../../../widgets/first_level_strip.tsx';
import { categoryGoodsListItem } from '../../../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../../../widgets/load_more_view.tsx';
import { MarketingCategoryLogic } from './logic.ts';
import './view.css';

/** Height of the collapsed bar: the columns start below it. */
const ROW = 72;

/**
 * Only a missing name is replaced; an empty one stays empty.
 */
const nameOf = (c: GoodsCategoryModel) => c.categoryName ?? '未知';

/** The activity's first-level categories; with one or none there is nothing to choose and no bar. */
function GroupBar() {
  const logic = useLogic(MarketingCategoryLogic, 'toggle');
  // Comes after the hook, because React needs the same hooks to run on every render.
  if (logic.groups.length <= 1) return null;
  return (
    <FirstLevelStrip
      categories={logic.groups}
      selectedId={logic.group?.categoryId}
      expanded={logic.expanded}
      onChoose={(group) => logic.parentClick(group)}
      onToggle={() => logic.toggleExpand()}
    />
  );
}

function Seconds() {
  const logic = useLogic(MarketingCategoryLogic, 'left');
  return (
    <nav className="mc-left" aria-label="二级分类">
      {logic.seconds.map((second, i) => {
        const on = second.categoryId === logic.second?.categoryId;
        // Third levels are listed only under the selected second level, and a second tap on it
        // hides them.
        const open = on && logic.secondExpanded;
        // With no third levels `aria-expanded` is left out, as the button has nothing to open.
        const thirds = second.children ?? [];
        return (
          <div key={second.categoryId ?? i} className="mc-second-block">
            <button
              type="button"
              className={on ? 'mc-second mc-second-on' : 'mc-second'}
              aria-pressed={on}
              aria-expanded={thirds.length > 0 ? open : undefined}
              onClick={() => logic.categorySelected(second)}
            >
              {nameOf(second)}
            </button>
            {open &&
              thirds.map((third, j) => {
                // Where the second level is its own leaf there are no thirds, so nothing is marked
                // here.
                const leaf = third.categoryId === logic.leaf?.categoryId;
                return (
                  <button
                    key={third.categoryId ?? j}
                    type="button"
                    className={leaf ? 'mc-third mc-third-on' : 'mc-third'}
                    aria-pressed={leaf}
                    onClick={() => logic.thirdCategorySelect(third)}
                  >
                    {nameOf(third)}
                  </button>
                );
              })}
          </div>
        );
      })}
    </nav>
  );
}

function Goods() {
  const logic = useLogic(MarketingCategoryLogic, 'right');
  // Handed to each goods item, so that it carries the activity it was shown under.
  const origin = { from: logic.origin, fromId: logic.originId };
  return (
    <div className="mc-right">
      <EmotionWidget
        status={logic.goodsStatus}
        onRetry={() => void logic.retry()}
        child={() => (
          <LoadMoreWidget
            label="商品"
            items={logic.goods}
            hasMore={logic.hasMore}
            onLoadMore={() => logic.loadMoreData()}
            itemKey={(goods, i) => goods.goodsId ?? i}
            renderItem={(goods) => categoryGoodsListItem(goods, origin)}
          />
        )}
      />
    </div>
  );
}

function Browser() {
  const logic = useLogic(MarketingCategoryLogic, 'toggle');
  // Has to agree with the condition in `GroupBar`: two groups show the bar and the columns start
  // at 72, a single group shows none and they start at 6. The 'toggle' tag is used because loading
  // the groups updates it.
  const top = logic.groups.length > 1 ? ROW : 6;
  return (
    <div className="mc-browser">
      <div className="mc-columns" style={{ top }}>
        <Seconds />
        <Goods />
      </div>
      <GroupBar />
    </div>
  );
}

/** The three-level category browser of a marketing page, with the activity's goods of the chosen category. */
export function MarketingCategoryComponent() {
  const scope = useScope();
  // Registered into the page's own entry; a second registration there keeps this one.
  const [logic] = useState(() => registry.put(new MarketingCategoryLogic(), { scope }));
  // Follows `emotionStatus`, which covers the whole browser, while `goodsStatus` covers the goods
  // column alone. A failed goods request sets both.
  useUpdates(logic, EMOTION_TAG);
  return (
    <div className="mc-root">
      <EmotionWidget status={logic.emotionStatus} onRetry={() => void logic.retry()} child={<Browser />} />
    </div>
  );
}

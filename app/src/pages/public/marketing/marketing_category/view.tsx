import { useState } from 'react';
import { EMOTION_TAG } from '../../../../base/base_controller.ts';
import { EmotionWidget } from '../../../../base/base_page.tsx';
import { useLogic, useScope, useUpdates } from '../../../../base/use_logic.ts';
import type { GoodsCategoryModel } from '../../../../models/goods_category_model.ts';
import { registry } from '../../../../platform/registry.ts';
import { categoryGoodsListItem, radiusImage } from '../../../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../../../widgets/load_more_view.tsx';
import { MarketingCategoryLogic } from './logic.ts';
import './view.css';

/** Height of the collapsed bar and of each row of the opened grid. */
const ROW = 72;
const COLUMNS = 5;

const nameOf = (c: GoodsCategoryModel) => c.categoryName ?? '未知';

function Arrow({ down }: { down: boolean }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={down ? 'M5 9l7 7 7-7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function GroupBar() {
  const logic = useLogic(MarketingCategoryLogic, 'toggle');
  if (logic.groups.length <= 1) return null;
  const { expanded } = logic;
  const height = expanded ? Math.ceil(logic.groups.length / COLUMNS) * ROW : ROW;
  return (
    <nav className={expanded ? 'mc-bar mc-bar-open' : 'mc-bar'} style={{ height }} aria-label="一级分类">
      <div className="mc-groups">
        {logic.groups.map((group, i) => {
          const on = group.categoryId === logic.group?.categoryId;
          return (
            <button
              key={group.categoryId ?? i}
              type="button"
              className={on ? 'mc-group mc-group-on' : 'mc-group'}
              aria-pressed={on}
              onClick={() => logic.parentClick(group)}
            >
              <span className="mc-group-pic">
                {radiusImage(group.categoryPic, { wide: 45, height: 45, radius: 8 })}
              </span>
              <span className="mc-group-name">{nameOf(group)}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="mc-toggle" aria-expanded={expanded} onClick={() => logic.toggleExpand()}>
        {/* Written top to bottom, so that the name stays one word. */}
        <span className="mc-toggle-text">{expanded ? '收起' : '展开'}</span>
        <Arrow down={expanded} />
      </button>
    </nav>
  );
}

function Seconds() {
  const logic = useLogic(MarketingCategoryLogic, 'left');
  return (
    <nav className="mc-left" aria-label="二级分类">
      {logic.seconds.map((second, i) => {
        const on = second.categoryId === logic.second?.categoryId;
        const open = on && logic.secondExpanded;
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
  const origin = { from: logic.origin, fromId: logic.originId };
  return (
    <div className="mc-right">
      <EmotionWidget
        status={logic.goodsStatus}
        onRetry={() => void logic.retry()}
        child={() => (
          <LoadMoreWidget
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
  useUpdates(logic, EMOTION_TAG);
  return (
    <div className="mc-root">
      <EmotionWidget status={logic.emotionStatus} onRetry={() => void logic.retry()} child={<Browser />} />
    </div>
  );
}

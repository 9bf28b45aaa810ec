import { PullToRefresh, SearchBar } from 'antd-mobile';
import { useState } from 'react';
import { CommonPageNoTitle } from '../../../../base/base_page.tsx';
import { useLogic, useScope, useUpdates } from '../../../../base/use_logic.ts';
import { registry } from '../../../../platform/registry.ts';
import { goodsListItem } from '../../../../widgets/global_views.tsx';
import { LoadMoreMasonryWidget } from '../../../../widgets/load_more_view.tsx';
import { PULL_SIZES } from '../../../../widgets/pull_sizes.ts';
import { CategoryGoodsLogic } from './logic.ts';
import './view.css';

/** Built once: the field keeps what is typed, and the filter lives in the controller's request. */
function SearchField() {
  const logic = useLogic(CategoryGoodsLogic, 'searchBar');
  return (
    <div className="mcg-search">
      <SearchBar
        placeholder="请输入商品名称"
        defaultValue={logic.goodsName}
        showCancelButton={() => true}
        cancelText="搜索"
        clearOnCancel={false}
        onChange={(value) => logic.setGoodsName(value)}
        onSearch={() => void logic.refreshData()}
        onCancel={() => void logic.refreshData()}
        onClear={() => logic.clearSearch()}
        aria-label="商品名称"
      />
    </div>
  );
}

function Goods() {
  const logic = useLogic(CategoryGoodsLogic, 'goods');
  const origin = { from: logic.origin, fromId: logic.originId };
  return (
    <div className="mcg-scroll">
      <PullToRefresh {...PULL_SIZES} onRefresh={() => logic.refreshData()}>
        <LoadMoreMasonryWidget
          className="mcg-grid"
          items={logic.marketingGoodsList}
          hasMore={logic.hasMore}
          onLoadMore={() => logic.loadMoreData()}
          itemKey={(goods, i) => goods.goodsId ?? i}
          renderItem={(goods) => goodsListItem(goods, origin)}
        />
      </PullToRefresh>
    </div>
  );
}

/** The goods of a marketing category: a name filter over an endless two-column grid. */
export function CategoryGoodsComponent() {
  const scope = useScope();
  // Registered into the page's own entry; a second registration there keeps this one.
  const [logic] = useState(() => registry.put(new CategoryGoodsLogic(), { scope }));
  useUpdates(logic);
  return <CommonPageNoTitle logic={logic} topWidget={<SearchField />} child={<Goods />} />;
}

/*
 * Draws the result page: a text field and a button that both start `search()`, above a list that
 * grows page by page. The first keyword comes from the route's arguments by way of
 * `SearchResultLogic`. Typing merely stores the text there; the list changes when a search or a
 * further page delivers and updates "result".
 */
import { SearchBar } from 'antd-mobile';
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import type { GoodsInfo } from '../../models/goods_info.ts';
import { categoryGoodsListItem } from '../../widgets/global_views.tsx';
import { VirtualLoadMoreList } from '../../widgets/virtual_lists.tsx';
import { SearchResultLogic } from './logic.ts';
import '../search/view.css';

/** Height of a result row. */
const ROW_HEIGHT = 86;

/**
 * `defaultValue` is read on the first render alone; from then on the field keeps its own text and
 * reports it. That is why `setKeyword` here needs no update, and why the keyword is set as early
 * as `onInit`.
 */
function SearchField() {
  const logic = useLogic(SearchResultLogic);
  return (
    <SearchBar
      className="search-field"
      onlyShowClearWhenFocus
      placeholder="输入商品名称"
      defaultValue={logic.keyword}
      onChange={(text) => logic.setKeyword(text)}
      onSearch={() => void logic.search()}
    />
  );
}

function SubmitAction() {
  const logic = useLogic(SearchResultLogic);
  return (
    <button type="button" className="search-action" onClick={() => void logic.search()}>
      搜索
    </button>
  );
}

/**
 * The position is part of the key because pages are appended unfiltered: the same goods may come
 * twice, or without an id. Goods "a" in rows 3 and 20 become "a#3" and "a#20".
 */
const goodsKey = (goods: GoodsInfo, i: number) => `${goods.goodsId ?? ''}#${i}`;

function Results() {
  const logic = useLogic(SearchResultLogic, 'result');
  return (
    <VirtualLoadMoreList
      className="search-results"
      items={logic.resultList}
      renderItem={(goods) => categoryGoodsListItem(goods)}
      itemKey={goodsKey}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      estimateSize={ROW_HEIGHT}
      label="搜索结果"
    />
  );
}

/** The goods found for a keyword. */
export function SearchResultPage() {
  const logic = useLogic(SearchResultLogic);
  return (
    <div className="search-result-page">
      <CommonPage logic={logic} title={<SearchField />} actions={<SubmitAction />} child={() => <Results />} />
    </div>
  );
}

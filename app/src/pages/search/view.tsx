/*
 * Draws the search page: the text field and its button in the toolbar, and below them the user's
 * own words, the hot keywords and the best sellers. The pieces get at `SearchLogic` through
 * `useLogic` instead of props, and a section names the tag that the logic updates when its data
 * changes. Taps go back to the logic, which opens the results or a goods page, or changes the
 * history. A section whose list is empty draws nothing, so the page fills up as the three loads
 * started in `onReady` come in.
 */
import { SearchBar } from 'antd-mobile';
import { useRef } from 'react';
import { ToolbarPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { screenWide } from '../../exts/app_ext.ts';
import { fixed2 } from '../../models/display.ts';
import type { SearchHistoryDbModel } from '../../models/search_history_db_model.ts';
import { radiusImage } from '../../widgets/global_views.tsx';
import { SearchLogic } from './logic.ts';
import './view.css';

/** How long a press on a history word lasts before it starts the delete mode, in ms. */
const LONG_PRESS = 500;

/**
 * The field shows `logic.keyword` and not a text of its own, so `setKeyword` has to store the text
 * and update "keyword"; without that update a typed letter would not appear. It is also how a
 * tapped history word gets into the field.
 */
function SearchField() {
  const logic = useLogic(SearchLogic, 'keyword');
  return (
    <SearchBar
      className="search-field"
      onlyShowClearWhenFocus
      placeholder="请输入品类或商品名称"
      value={logic.keyword}
      autoFocus
      onChange={(text) => logic.setKeyword(text)}
      onSearch={() => logic.submit()}
    />
  );
}

/**
 * Draws nothing that depends on the logic's state, hence no tag: `submit` reads the keyword at the
 * moment of the click, and answers an empty one with a toast.
 */
function SubmitAction() {
  const logic = useLogic(SearchLogic);
  return (
    <button type="button" className="search-action" onClick={() => logic.submit()}>
      搜索
    </button>
  );
}

/**
 * Hidden from screen readers, because the button around it carries the label. The path is drawn on
 * a 24 by 24 grid and scaled to 18 pixels.
 */
function TrashIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#757575" strokeWidth="2" aria-hidden="true">
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A word that tells a tap from a long press. Released after 200 ms, the timer is cleared and the
 * click runs `selectHistory`; held for 700 ms, the timer fires at 500, the delete mode starts, and
 * the click that follows is swallowed. `deleteMode` is read without a tag of its own: `showDel`
 * updates "history", which redraws `HistoryView` and this word with it.
 */
function HistoryWord({ item }: { item: SearchHistoryDbModel }) {
  const logic = useLogic(SearchLogic);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Kept in a ref because `showDel` redraws the word between the timer and the click: the click
  // handler of the new render must still see that the press was a long one.
  const pressed = useRef(false);
  // Clearing a timer that has fired or was never set does nothing, so release, leave and cancel
  // may follow one another.
  const cancel = () => clearTimeout(timer.current);
  const start = () => {
    // A long press that ends outside the button brings no click to reset the flag; without this
    // line it would swallow the next tap.
    pressed.current = false;
    // A second pointer going down would otherwise overwrite the handle, and the first timer could
    // no longer be stopped.
    cancel();
    timer.current = setTimeout(() => {
      pressed.current = true;
      logic.showDel(true);
    }, LONG_PRESS);
  };
  // The × sits beside the word's button and not inside it, so that removing a word does not also
  // count as a tap on it. The context menu is held back because a long press on a touch screen
  // would open it over the delete mode.
  return (
    <li className="search-word">
      <button
        type="button"
        className="search-word-text"
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The click that ends a long press only starts the delete mode.
          if (pressed.current) pressed.current = false;
          else logic.selectHistory(item);
        }}
      >
        {item.word}
      </button>
      {logic.deleteMode && (
        <button
          type="button"
          className="search-word-remove"
          aria-label={`删除 ${item.word}`}
          onClick={() => logic.removeHistory(item)}
        >
          ×
        </button>
      )}
    </li>
  );
}

/**
 * "history" covers the words as well as the delete mode, since loading, removing and `showDel` all
 * update it. The rows are keyed by id, so that after a removal the remaining words keep their own
 * timer and press flag.
 */
function HistoryView() {
  const logic = useLogic(SearchLogic, 'history');
  // Comes after the hook, as React needs the same hooks on every render. Removing the last word
  // takes the whole card away, header included.
  if (logic.historyList.length === 0) return null;
  return (
    <section className="search-card search-history" aria-labelledby="search-history-title">
      <div className="search-section-header">
        <h2 id="search-history-title" className="search-section-title">
          搜索记录
        </h2>
        {logic.deleteMode ? (
          <button type="button" className="search-done" onClick={() => logic.showDel(false)}>
            完成
          </button>
        ) : (
          <button type="button" className="search-trash" aria-label="删除搜索记录" onClick={() => logic.showDel(true)}>
            <TrashIcon />
          </button>
        )}
      </div>
      <ul className="search-words">
        {logic.historyList.map((item) => (
          <HistoryWord key={item.id ?? item.word} item={item} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Absent until `getSearchRank` has delivered, and also when it delivers an empty list.
 */
function HotSearchView() {
  const logic = useLogic(SearchLogic, 'hotSearch');
  if (logic.hotSearchList.length === 0) return null;
  return (
    <section className="search-section" aria-labelledby="search-hot-title">
      <h2 id="search-hot-title" className="search-section-title">
        大家都在搜
      </h2>
      <ul className="search-hot-grid">
        {logic.hotSearchList.map((item) => (
          <li key={item.id}>
            <button type="button" className="search-hot" onClick={() => logic.selectHot(item)}>
              {item.keyword}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function TopGoodsView() {
  const logic = useLogic(SearchLogic, 'goods');
  if (logic.topGoodsList.length === 0) return null;
  // The picture is sized from a third of the screen, less room for the spacing: a width of 390
  // gives 130, so 106 wide and 100 high. It is computed on each render, and a changed screen width
  // shows only with the next one.
  const third = screenWide() / 3;
  // The picture has an empty `alt` because the name stands in the same button. Goods without an id
  // fall back to their position as key.
  return (
    <section className="search-section" aria-labelledby="search-top-title">
      <h2 id="search-top-title" className="search-section-title">
        今日热销
      </h2>
      <ul className="search-top-grid">
        {logic.topGoodsList.map((goods, i) => (
          <li key={goods.goodsId ?? i}>
            <button type="button" className="search-top-goods" onClick={() => logic.openGoods(goods)}>
              <span className="search-top-pic">
                {radiusImage(goods.goodsPic, { radius: 8, wide: third - 24, height: third - 30, alt: '' })}
              </span>
              <span className="search-top-name">{goods.goodsName}</span>
              <span className="search-top-price">{`¥ ${fixed2(goods.goodsPrice)}`}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The search page. */
export function SearchPage() {
  // Takes no logic itself, so an updated tag is handled in the section that named it and not
  // through the page.
  return (
    <div className="search-page">
      <ToolbarPage title={<SearchField />} actions={<SubmitAction />}>
        <div className="search-body">
          <HistoryView />
          <HotSearchView />
          <TopGoodsView />
        </div>
      </ToolbarPage>
    </div>
  );
}

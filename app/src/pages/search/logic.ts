import { BaseController } from '../../base/base_controller.ts';
import { hideSoftKeyboard, showToast } from '../../exts/app_ext.ts';
import { toGoodsDetail, toSearchResult } from '../../exts/route_ext.ts';
import { Method } from '../../http/http_manager.ts';
import { GoodsInfo } from '../../models/goods_info.ts';
import type { SearchHistoryDbModel } from '../../models/search_history_db_model.ts';
import { SearchRankModel } from '../../models/search_rank_model.ts';
import { getSearchHistory, removeSearchHistory } from '../../services/sqlite_service.ts';

/** "keyword" rebuilds the text field, so that it always shows the word that "搜索" would search. */
type Tag = 'history' | 'hotSearch' | 'goods' | 'keyword';

/** The search page: the text field, the user's own history, the hot keywords and today's best sellers. */
export class SearchLogic extends BaseController<Tag> {
  /** What the text field holds; written on every change. */
  keyword = '';
  deleteMode = false;
  historyList: SearchHistoryDbModel[] = [];
  hotSearchList: SearchRankModel[] = [];
  topGoodsList: GoodsInfo[] = [];

  override onReady(): void {
    void this.getHistory();
    void this.getSearchRank();
    void this.getTopGoods();
    this.addKeyListener('insertSearchKeySuccess', () => void this.getHistory());
  }

  /** The current user's stored words, newest first. */
  async getHistory(): Promise<void> {
    const list = await getSearchHistory();
    if (this.isClosed) return;
    this.historyList = list;
    this.update(['history']);
  }

  async getSearchRank(): Promise<void> {
    await this.getListData(
      SearchRankModel,
      'logic/search/getSearchRank',
      {},
      (list) => {
        this.hotSearchList = [...list];
        this.update(['hotSearch']);
      },
      { auto: false, method: Method.GET },
    );
  }

  async getTopGoods(): Promise<void> {
    await this.getListData(
      GoodsInfo,
      'logic/goods/topGoodsRank',
      {},
      (list) => {
        this.topGoodsList = list;
        this.update(['goods']);
      },
      { auto: false, method: Method.GET },
    );
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.update(['keyword']);
  }

  submit(): void {
    if (this.keyword) void toSearchResult(this.keyword);
    else showToast('请输入想要搜索的内容');
  }

  selectHistory(item: SearchHistoryDbModel): void {
    if (this.deleteMode) return;
    this.setKeyword(item.word);
    void toSearchResult(item.word);
  }

  /** A hot keyword opens its results; the text field keeps what it had. */
  selectHot(item: SearchRankModel): void {
    void toSearchResult(item.keyword);
  }

  openGoods(goods: GoodsInfo): void {
    void toGoodsDetail(goods.goodsId ?? '');
  }

  showDel(on: boolean): void {
    this.deleteMode = on;
    this.update(['history']);
    hideSoftKeyboard();
  }

  removeHistory(item: SearchHistoryDbModel): void {
    this.historyList = this.historyList.filter((h) => h.id !== item.id);
    void removeSearchHistory(item);
    this.update(['history']);
  }
}

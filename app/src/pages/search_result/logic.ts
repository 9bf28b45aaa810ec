import { BaseController } from '../../base/base_controller.ts';
import { showToast } from '../../exts/app_ext.ts';
import { GoodsInfo } from '../../models/goods_info.ts';
import { insertSearchHistory } from '../../services/sqlite_service.ts';

/** The goods found for a keyword, page by page; a keyword that found goods enters the search history. */
export class SearchResultLogic extends BaseController<'result', '/searchResult'> {
  /** What the text field holds; written on every change. */
  keyword = '';
  resultList: GoodsInfo[] = [];
  /** The keyword whose pages the list shows: further pages follow it, not what has been typed since. */
  private searched = '';

  override onInit(): void {
    this.keyword = this.args?.key ?? '';
  }

  override onReady(): void {
    void this.search();
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  /** Searches `keyword` from page 1. */
  async search(): Promise<void> {
    if (!this.keyword) {
      showToast('请输入您要搜索的商品名称');
      return;
    }
    this.current = 1;
    this.resultList = [];
    this.loading();
    await this.loadData();
  }

  override async loadData(): Promise<void> {
    // A new search's first page cancels the pages of the previous search still on their way.
    if (this.current === 1) this.searched = this.keyword;
    const keyword = this.searched;
    const page = this.current;
    await this.getPageData(GoodsInfo, 'logic/search/searchGoods', { limit: this.size, page, keyword }, (records) => {
      // Only a search that found goods is remembered; the store keeps one row per word.
      if (keyword && records.length > 0) insertSearchHistory(keyword);
      if (page === 1) this.resultList = [];
      this.resultList = [...this.resultList, ...records];
      this.update(['result']);
    });
  }
}

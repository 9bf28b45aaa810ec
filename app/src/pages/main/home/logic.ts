import { BaseController, EmotionStatus } from '../../../base/base_controller.ts';
import { showToast } from '../../../exts/app_ext.ts';
import { toDynamicPage, toTextPage, toWebToolbar } from '../../../exts/route_ext.ts';
import { isWebUrl } from '../../../exts/string_ext.ts';
import { Method } from '../../../http/http_manager.ts';
import { AppMenuModel } from '../../../models/app_menu_model.ts';
import { BannerModelEntity } from '../../../models/banner_model_entity.ts';
import { BrandModel } from '../../../models/brand_model.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';
import { GoodsInfo } from '../../../models/goods_info.ts';
import { NoticeModel } from '../../../models/notice_model.ts';

type Tag = 'goodsType' | 'goodsTypeIndicator' | 'recommendGoods' | 'menu' | 'banner' | 'indicator' | 'brand' | 'notice';

/** Goods types on one page of the home grid: 5 columns by 2 rows. */
export const GOODS_TYPES_PER_PAGE = 10;

/** The goods types split into the pages of the home grid. */
export function goodsTypePages<T>(types: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < types.length; i += GOODS_TYPES_PER_PAGE) pages.push(types.slice(i, i + GOODS_TYPES_PER_PAGE));
  return pages;
}

/** How the top menu area lays out its menus. */
export type TopMenuLayout = 'none' | 'single' | 'double' | 'treble' | 'four';

/** The top area's layout for `count` menus; from four on, only the first four are shown. */
export function topMenuLayout(count: number): TopMenuLayout {
  if (count <= 0) return 'none';
  return (['single', 'double', 'treble'] as const)[count - 1] ?? 'four';
}

/** The menus the top area shows: at most four. */
export function shownTopMenus<T>(menus: readonly T[]): readonly T[] {
  return menus.slice(0, 4);
}

/** The area's title: its first menu's name, when there is one and it is not empty. */
export function areaTitle(menus: readonly AppMenuModel[]): string | undefined {
  return menus[0]?.menuName || undefined;
}

/** Offsets closer than this to the end count as the end: browsers report fractional offsets. */
const END_SLACK = 1;

type ScrollListener = (offset: number, maxExtent: number) => void;

/** Position of the home page's one vertical scroll view, reported by the screen on every scroll. */
export class ScrollController {
  offset = 0;
  maxExtent = 0;
  private readonly listeners = new Set<ScrollListener>();

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the scroll view with its offset and the largest offset it can reach. */
  notify(offset: number, maxExtent: number): void {
    this.offset = offset;
    this.maxExtent = maxExtent;
    for (const listener of [...this.listeners]) listener(offset, maxExtent);
  }

  get atEnd(): boolean {
    return this.maxExtent - this.offset <= END_SLACK;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The home tab: banners, goods types, notices, brands, the two menu areas and the endless recommended goods. */
export class HomeLogic extends BaseController<Tag> {
  // The progress from the first frame on: the content is asked for once the frame is up, and building the empty
  // sections only to take them down again would hold the reads back.
  override emotionStatus: EmotionStatus = EmotionStatus.LOADING;
  /** First-level goods types; the categories tab starts from them too. */
  goodsTypeList: GoodsCategoryModel[] = [];
  recommendGoodsList: GoodsInfo[] = [];
  menuList: AppMenuModel[] = [];
  bannerList: BannerModelEntity[] = [];
  brandList: BrandModel[] = [];
  /**
   * Until the brands first answer (or fail), their section keeps its room, so that the sections below do not
   * jump down when the brands arrive after them.
   */
  brandsPending = true;
  noticeList: NoticeModel[] = [];
  bannerIndex = 0;
  goodsTypeIndex = 0;
  readonly scrollController = new ScrollController();

  private pageAnswered = false;

  override onReady(): void {
    this.watchScroll();
    this.loading();
    void this.loadData();
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  /** Starts the six requests without waiting for any of them; each answer fills only its own section. */
  override async loadData(): Promise<void> {
    void this.getGoodsType();
    void this.getRecommendGoods();
    void this.getBanner();
    void this.getMenuList();
    void this.getBrandList();
    void this.getNoticeList();
  }

  /** Menus of the top area ("A1"), in server order. */
  get topMenuList(): AppMenuModel[] {
    return this.menuList.filter((m) => m.area === 'A1');
  }

  /** Menus of the middle area ("A2"), in server order. */
  get middleMenuList(): AppMenuModel[] {
    return this.menuList.filter((m) => m.area === 'A2');
  }

  async getGoodsType(): Promise<void> {
    await this.getListData(
      GoodsCategoryModel,
      'logic/goodsCategory/getCategoryList',
      { parentId: '0' },
      (list) => {
        this.goodsTypeList = list;
        this.update(['goodsType']);
      },
      { auto: false, error: (e) => showToast(e.msg) },
    );
  }

  async getRecommendGoods(): Promise<void> {
    const page = this.current;
    await this.getPageData(
      GoodsInfo,
      'logic/recommendGoods/app/getRecommendPage',
      {},
      (records) => {
        // Cleared when page 1 answers, not before, so that a refresh never flashes an empty list.
        if (page === 1) this.recommendGoodsList = [];
        this.recommendGoodsList = [...this.recommendGoodsList, ...records];
        this.pageAnswered = true;
        this.update(['recommendGoods']);
      },
      { auto: false },
    );
    // The end line depends on whether a page is still on its way.
    this.update(['recommendGoods']);
  }

  /** The end line shows once the recommended goods have answered with no page left and none on its way. */
  get showListEnd(): boolean {
    return this.pageAnswered && !this.hasMore && !this.pageLoading;
  }

  async getBanner(): Promise<void> {
    await this.getListData(BannerModelEntity, 'logic/banner/list', {}, (list) => {
      this.bannerList = list;
      if (this.bannerIndex >= list.length) this.bannerIndex = 0;
      this.update(['banner', 'indicator']);
    });
  }

  async getMenuList(): Promise<void> {
    await this.getListData(
      AppMenuModel,
      'logic/appMenu/listMenu',
      {},
      (list) => {
        this.menuList = [...list];
        this.update(['menu']);
      },
      { auto: false },
    );
  }

  async getBrandList(): Promise<void> {
    await this.getListData(
      BrandModel,
      'logic/brand/app/list',
      {},
      (list) => {
        this.brandList = [...list];
        this.update(['brand']);
      },
      { auto: false },
    );
    if (this.brandsPending) {
      this.brandsPending = false;
      this.update(['brand']);
    }
  }

  async getNoticeList(): Promise<void> {
    await this.getListData(
      NoticeModel,
      'logic/notice/list',
      {},
      (list) => {
        this.noticeList = list;
        this.update(['notice']);
      },
      { auto: false, method: Method.GET },
    );
  }

  /** Asks for the next page of recommended goods once per arrival at the bottom of the page. */
  watchScroll(): void {
    this.scrollController.addListener(() => {
      if (this.scrollController.atEnd) this.loadMoreData(() => this.getRecommendGoods());
    });
  }

  bannerClick(banner: BannerModelEntity): void {
    if (!banner.intentUrl) return;
    toDynamicPage(banner.intentUrl, banner.params ?? '', banner.title);
  }

  menuClick(menu: AppMenuModel): void {
    toDynamicPage(menu.intentUrl ?? '', menu.params ?? '', menu.menuName);
  }

  noticeClick(notice: NoticeModel): void {
    const content = notice.content;
    if (!content) return;
    if (isWebUrl(content)) void toWebToolbar(notice.title, content);
    else void toTextPage(content, notice.title);
  }

  bannerPageChange(index: number): void {
    this.bannerIndex = index;
    this.update(['indicator']);
  }

  goodsTypePageChange(index: number): void {
    this.goodsTypeIndex = index;
    this.update(['goodsTypeIndicator']);
  }
}

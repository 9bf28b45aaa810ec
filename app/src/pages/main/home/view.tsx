/*
 * Draws the home tab as a stack of sections that each listen to their own update id of the shared
 * `HomeLogic`, so an answer for one section need not redraw the others. `HomePage` sets the search
 * bar above `Body`, which owns the scrolling element, reports its position to the logic and passes
 * the element on to the goods grid. Most sections vanish while their list is empty. Taps go back
 * to the logic or to a route, except that a goods type goes to `MainLogic`, which switches the
 * tab. Carousels are keyed by a version from the logic, so a new version mounts them afresh.
 */
import { PullToRefresh, Swiper } from 'antd-mobile';
import { memo, type UIEvent, useState } from 'react';
import { CommonPageNoTitle } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { screenHeight } from '../../../exts/app_ext.ts';
import { toBrandArea, toBrandList, toSearch } from '../../../exts/route_ext.ts';
import type { AppMenuModel } from '../../../models/app_menu_model.ts';
import type { BannerModelEntity } from '../../../models/banner_model_entity.ts';
import type { GoodsInfo } from '../../../models/goods_info.ts';
import { getArrowRightIcon, goodsListItem, IMAGES, listEndView, radiusImage } from '../../../widgets/global_views.tsx';
import { PULL_SIZES } from '../../../widgets/pull_sizes.ts';
import { VirtualMasonry } from '../../../widgets/virtual_lists.tsx';
import { SearchIcon } from '../icons.tsx';
import { MainLogic } from '../logic.ts';
import { areaTitle, goodsTypePages, HomeLogic, shownTopMenus, topMenuLayout } from './logic.ts';
import './view.css';

/**
 * Also the fallback label where a banner, menu or goods type has no name of its own.
 */
const APP_TITLE = '穗谷集采';
/** Expected height of a recommended goods card before it is measured: half the width of picture, then text. */
const GOODS_CARD_ESTIMATE = 270;

/** The search box of the title bar: not editable, a tap anywhere opens the search page. */
function SearchBar() {
  return (
    <div className="home-title-bar">
      <button type="button" className="home-search app-tap" onClick={() => void toSearch()}>
        <SearchIcon />
        <span className="home-search-hint">搜索</span>
      </button>
    </div>
  );
}

/** Page dots: 6 by 6, the current one 12 wide and green. */
function Dots({ count, current }: { count: number; current: number }) {
  // Hidden from screen readers, as the dots only mirror the carousel's position. A count of 3 with
  // current 1 lights the middle dot.
  return (
    <div className="home-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => i).map((n) => (
        <span key={n} className={n === current ? 'home-dot home-dot-on' : 'home-dot'} />
      ))}
    </div>
  );
}

/**
 * Listens to "indicator" apart from `BannerView`, so that a page change can move the dots without
 * rendering the carousel again.
 */
function BannerIndicator() {
  const logic = useLogic(HomeLogic, 'indicator');
  return <Dots count={logic.bannerList.length} current={logic.bannerIndex} />;
}

/**
 * Each page compares its own index with the current one, so a swipe only changes which page
 * carries the centre class. An empty title falls back to the app title, because `||` skips empty
 * strings as well as missing ones.
 */
function BannerPage({ banner, index }: { banner: BannerModelEntity; index: number }) {
  const logic = useLogic(HomeLogic, 'indicator');
  const centre = index === logic.bannerIndex;
  return (
    <button
      type="button"
      className={centre ? 'home-banner-page home-banner-centre' : 'home-banner-page'}
      aria-label={banner.title || APP_TITLE}
      onClick={() => logic.bannerClick(banner)}
    >
      {radiusImage(banner.bannerPic, { radius: 6, height: '100%', alt: '' })}
    </button>
  );
}

function BannerView() {
  const logic = useLogic(HomeLogic, 'banner');
  // The slides below take 95% of the width, and an offset of 2.5% leaves the same margin on both
  // sides: 2.5 + 95 + 2.5 = 100. The neighbouring pages show in those margins. Looping and
  // autoplay need a second banner to move to.
  const banners = logic.bannerList;
  if (banners.length === 0) return null;
  return (
    <section className="home-banner" aria-label="广告">
      <Swiper
        key={logic.version('banner')}
        loop={banners.length > 1}
        autoplay={banners.length > 1}
        autoplayInterval={4000}
        slideSize={95}
        trackOffset={2.5}
        stuckAtBoundary={false}
        defaultIndex={logic.bannerIndex}
        indicator={false}
        onIndexChange={(i) => logic.bannerPageChange(i)}
      >
        {banners.map((banner, i) => (
          <Swiper.Item key={banner.id ?? i}>
            <BannerPage banner={banner} index={i} />
          </Swiper.Item>
        ))}
      </Swiper>
      <BannerIndicator />
    </section>
  );
}

/**
 * `count` is the number of pages, not of goods types, and comes from the parent, which has already
 * split the list.
 */
function GoodsTypeIndicator({ count }: { count: number }) {
  const logic = useLogic(HomeLogic, 'goodsTypeIndicator');
  return <Dots count={count} current={logic.goodsTypeIndex} />;
}

/**
 * Splits the goods types into swipeable pages; a tapped type is handed to `MainLogic`, which
 * selects the categories tab and shows the type there.
 */
function GoodsTypeView() {
  const logic = useLogic(HomeLogic, 'goodsType');
  const main = useLogic(MainLogic);
  // The remembered page may lie beyond a shorter new list, so the start index below is capped:
  // index 3 with two pages left starts at 1. The empty case returns first, which keeps the cap
  // from becoming -1.
  const pages = goodsTypePages(logic.goodsTypeList);
  if (pages.length === 0) return null;
  return (
    <section className="home-card home-goods-types" aria-label="商品分类">
      <Swiper
        key={logic.version('goodsType')}
        indicator={false}
        defaultIndex={Math.min(logic.goodsTypeIndex, pages.length - 1)}
        onIndexChange={(i) => logic.goodsTypePageChange(i)}
      >
        {pages.map((page) => (
          <Swiper.Item key={page[0]?.categoryId ?? page.length}>
            <ul className="home-goods-type-grid">
              {page.map((type, i) => (
                <li key={type.categoryId ?? i}>
                  <button type="button" className="home-goods-type" onClick={() => main.selectCategory(type)}>
                    <img className="home-goods-type-pic" src={type.categoryPic ?? ''} alt="" />
                    <span className="home-goods-type-name">{type.categoryName ?? APP_TITLE}</span>
                  </button>
                </li>
              ))}
            </ul>
          </Swiper.Item>
        ))}
      </Swiper>
      <GoodsTypeIndicator count={pages.length} />
    </section>
  );
}

/**
 * Turns the notices over vertically, one title at a time. Unlike the banner and goods type
 * carousels it is given no start index, so a new version begins again at the first notice.
 */
function NoticeView() {
  const logic = useLogic(HomeLogic, 'notice');
  const notices = logic.noticeList;
  if (notices.length === 0) return null;
  // Width divided by height of the carousel box. A screen height of 800 gives 8, a box eight times
  // as wide as it is tall; the floor of 1 keeps it from ever being taller than wide.
  const ratio = Math.max(screenHeight() / 100, 1);
  return (
    <section className="home-card home-notice" aria-label="公告">
      <img className="home-notice-icon" src={`${IMAGES}icon_notice.png`} alt="" />
      <div className="home-notice-carousel" style={{ aspectRatio: ratio }}>
        <Swiper
          key={logic.version('notice')}
          direction="vertical"
          loop={notices.length > 1}
          autoplay={notices.length > 1}
          autoplayInterval={4000}
          slideSize={80}
          indicator={false}
          style={{ '--height': '100%' }}
        >
          {notices.map((notice) => (
            <Swiper.Item key={notice.noticeId}>
              <button type="button" className="home-notice-title" onClick={() => logic.noticeClick(notice)}>
                {notice.title}
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </section>
  );
}

/**
 * Has three outcomes: the strip when there are brands, an empty card holding the place while they
 * are pending, and nothing once they are known to be absent. Without the empty card the sections
 * below would jump down when the brands arrive.
 */
function BrandView() {
  const logic = useLogic(HomeLogic, 'brand');
  if (logic.brandList.length === 0)
    return logic.brandsPending ? <div className="home-card home-brands" aria-hidden="true" /> : null;
  return (
    <section className="home-card home-brands" aria-label="品牌专区">
      <button type="button" className="home-brand-header" onClick={() => void toBrandList()}>
        <span className="home-brand-title">品牌专区</span>
        <span className="home-brand-more">
          查看更多
          {getArrowRightIcon({ size: 16 })}
        </span>
      </button>
      <ul className="home-brand-strip">
        {logic.brandList.map((brand, i) => (
          <li key={brand.brandId ?? i}>
            <button
              type="button"
              className="home-brand"
              aria-label={brand.brandName}
              onClick={() => void toBrandArea(brand.brandId ?? '')}
            >
              {radiusImage(brand.brandPic, { radius: 6, wide: 100, height: 120, alt: '' })}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One tappable menu picture, used by both menu areas. The picture carries an empty alt text, so
 * the button's label is its only accessible name: the menu name, else the intro, else the app
 * title, with empty strings skipped too. `natural` uses a plain image instead of the rounded one
 * that fills the button's height.
 */
function MenuButton({ menu, className, natural }: { menu: AppMenuModel; className: string; natural?: boolean }) {
  const logic = useLogic(HomeLogic);
  return (
    <button
      type="button"
      className={`home-menu ${className}`}
      aria-label={menu.menuName || menu.menuIntro || APP_TITLE}
      onClick={() => logic.menuClick(menu)}
    >
      {natural ? (
        <img className="home-menu-natural" src={menu.menuIcon ?? ''} alt="" />
      ) : (
        radiusImage(menu.menuIcon, { radius: 6, height: '100%', alt: '' })
      )}
    </button>
  );
}

/**
 * Renders nothing when `areaTitle` finds no title, so an untitled area leaves no empty heading
 * behind.
 */
function AreaTitle({ menus }: { menus: AppMenuModel[] }) {
  const title = areaTitle(menus);
  return title ? <h2 className="home-area-title">{title}</h2> : null;
}

/**
 * Lays out the top menus by their number: one alone, two halves, or one on the left with two or
 * three on the right.
 */
function TopMenu() {
  const logic = useLogic(HomeLogic, 'menu');
  const menus = logic.topMenuList;
  const layout = topMenuLayout(menus.length);
  if (layout === 'none') return null;
  // With fewer than four menus the later names are undefined, so each layout below must only use
  // those its count guarantees: `c` from "treble" on, `d` only in "four". Seven menus also use
  // "four" and show the first four.
  const [a, b, c, d] = shownTopMenus(menus);
  return (
    <>
      <AreaTitle menus={menus} />
      <section className={`home-top-menu home-top-${layout}`} aria-label={areaTitle(menus) ?? '推荐'}>
        {layout === 'single' && <MenuButton menu={a} className="home-menu-single" />}
        {layout === 'double' && (
          <>
            <MenuButton menu={a} className="home-menu-half" natural />
            <MenuButton menu={b} className="home-menu-half" natural />
          </>
        )}
        {(layout === 'treble' || layout === 'four') && (
          <>
            <MenuButton menu={a} className="home-menu-left" />
            <div className="home-menu-right">
              <MenuButton menu={b} className="home-menu-right-top" />
              {layout === 'treble' ? (
                <MenuButton menu={c} className="home-menu-right-bottom" />
              ) : (
                <div className="home-menu-right-row">
                  <MenuButton menu={c} className="home-menu-quarter" />
                  <MenuButton menu={d} className="home-menu-quarter" />
                </div>
              )}
            </div>
          </>
        )}
      </section>
    </>
  );
}

function MiddleMenu() {
  // Rebuilt on "menu" as well, so that the area shows even when the banners answered first.
  const logic = useLogic(HomeLogic, 'menu');
  // Every middle menu is shown, with no upper limit as in the top area.
  const menus = logic.middleMenuList;
  if (menus.length === 0) return null;
  return (
    <>
      <AreaTitle menus={menus} />
      <ul className="home-middle-menu" aria-label={areaTitle(menus) ?? '专区'}>
        {menus.map((menu) => (
          <li key={menu.id}>
            <MenuButton menu={menu} className="home-menu-square" />
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The position keeps keys distinct when the same goods is listed twice: "g1#0" and "g1#5". Goods
 * without an id still get a key, such as "#3".
 */
const goodsKey = (goods: GoodsInfo, i: number) => `${goods.goodsId ?? ''}#${i}`;

// The grid re-renders as it scrolls; a card already built is left as it is.
const GoodsCard = memo(function GoodsCard({ goods }: { goods: GoodsInfo }) {
  // `memo` compares the goods by identity, so changing a field on the same object does not redraw
  // its card; a new object does.
  return goodsListItem(goods);
});
/**
 * Kept outside the component so the grid receives the same function on each render.
 */
const goodsCard = (goods: GoodsInfo) => <GoodsCard goods={goods} />;

/**
 * The recommended goods grid, which scrolls with the whole page rather than in a box of its own.
 * It therefore needs the outer scrolling element, and must cope with null on the first render. The
 * end mark follows the grid only when the logic sets `showListEnd`.
 */
function RecommendGoods({ scrollElement }: { scrollElement: HTMLElement | null }) {
  const logic = useLogic(HomeLogic, 'recommendGoods');
  return (
    <>
      <VirtualMasonry
        items={logic.recommendGoodsList}
        renderItem={goodsCard}
        itemKey={goodsKey}
        scrollElement={scrollElement}
        estimateSize={GOODS_CARD_ESTIMATE}
        label="热销商品"
      />
      {logic.showListEnd && listEndView()}
    </>
  );
}

/**
 * Holds the one scrolling element of the page. React hands the element to `setScrollElement` once
 * it is mounted, and that state change renders the grid again with it.
 */
function Body() {
  const logic = useLogic(HomeLogic);
  // State, not a ref object: the goods grid below needs the element while it first lays out.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Passes the offset and the greatest offset possible. With 3000 of content in a view of 800
    // the second value is 2200, and the two are equal at the very bottom.
    logic.scrollController.notify(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // The pull gesture waits on the promise of `refreshData`, so its spinner stays until that
  // settles.
  return (
    <div ref={setScrollElement} className="home-scroll" onScroll={onScroll}>
      <PullToRefresh {...PULL_SIZES} onRefresh={() => logic.refreshData()}>
        <div className="home-content">
          <BannerView />
          <GoodsTypeView />
          <NoticeView />
          <BrandView />
          <TopMenu />
          <MiddleMenu />
          <h2 className="home-area-title">热销商品</h2>
          <RecommendGoods scrollElement={scrollElement} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The home tab. */
export function HomePage() {
  // The body is passed as a function, so its element is only created when the surrounding page
  // asks for it. The search bar sits outside the scrolling element and stays put.
  const logic = useLogic(HomeLogic);
  return <CommonPageNoTitle logic={logic} topWidget={<SearchBar />} child={() => <Body />} />;
}

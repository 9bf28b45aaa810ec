/*
 * Renders the goods cards, the coupon, the money views, the order picture and the search bar into
 * a DOM and checks the text, images, inline styles and callbacks that come out. The builders
 * `spec`, `goods` and `coupon` fill a model with usable defaults, so each test names only the
 * values it is about. `show` renders a view and hands back its container for selector queries,
 * while `screen` searches the whole document. Both goods cards go through the same set of tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../models/goods_info.ts';
import { GoodsSpecsModel } from '../models/goods_specs_model.ts';
import { MyCouponModel } from '../models/my_coupon_model.ts';
import { OrderGoodsModel } from '../models/order_goods_model.ts';
import { appNavigator } from '../platform/navigator.ts';
import {
  categoryGoodsListItem,
  goodsListItem,
  myCouponView,
  orderGoodsItem,
  orderMoneyView,
  priceView,
  searchBarWithButton,
} from './global_views.tsx';

/**
 * Lifts `readonly` and makes every property optional, so a builder can be given any part of a
 * model's properties.
 */
type Props<T> = { -readonly [K in keyof T]?: T[K] };

/**
 * `over` is assigned last and wins over the defaults. A key given as undefined also replaces its
 * default, which is how tests in this file make a value missing.
 */
function spec(over: Props<GoodsSpecsModel> = {}): GoodsSpecsModel {
  return Object.assign(new GoodsSpecsModel(), { goodsPrice: 20, packageUnit: '箱', inventory: 50 }, over);
}

/**
 * Each entry of `specs` goes through `spec`, so the default `[{}]` gives one spec at price 20 with
 * 50 in stock. That is enough stock for no mark to appear unless a test lowers it.
 */
function goods(over: Props<GoodsInfo> = {}, specs: Props<GoodsSpecsModel>[] = [{}]): GoodsInfo {
  return Object.assign(
    new GoodsInfo(),
    { goodsId: 'g1', goodsName: '东北大米', goodsPic: '/p/rice.jpg', specsList: specs.map(spec) },
    over,
  );
}

function coupon(over: Props<MyCouponModel> = {}): MyCouponModel {
  return Object.assign(
    new MyCouponModel(),
    { couponAmount: 5, couponId: 'c', id: '1', userId: 'u', status: 0, limitAmount: 50 },
    over,
  );
}

const show = (view: ReactElement) => render(view).container;
/**
 * Matches on the end of `src`, so the directory the picture is served from does not matter.
 */
const soldOutPicture = (root: HTMLElement) => root.querySelector('img[src$="sell_out.png"]');
const tint = (root: HTMLElement) => root.querySelector<HTMLElement>('.wx-image-tint');

// A view left mounted would still be found by `screen` in the next test, and `getByText` throws
// when more than one element matches.
afterEach(cleanup);

/**
 * The number is the expected width of the sold-out picture in pixels: 60 on the grid card, 30 on
 * the list row.
 */
const cards = [
  ['goodsListItem', goodsListItem, 60],
  ['categoryGoodsListItem', categoryGoodsListItem, 30],
] as const;

describe.each(cards)('%s', (_name, card, soldOutWide) => {
  it('marks low stock with the count and unit, without the sold-out picture', () => {
    // Two specs with different stock show that the count is neither their sum, 7, nor the smaller
    // one, 2.
    const root = show(card(goods({}, [{ inventory: 5 }, { inventory: 2 }])));
    // The grid card puts spaces before the mark and the row does not. `getByText` trims text
    // before comparing, so one string fits both.
    expect(screen.getByText('仅剩 5 箱')).toBeTruthy();
    expect(soldOutPicture(root)).toBeNull();
    expect(tint(root)).toBeNull();
    expect(screen.queryByText('已售罄')).toBeNull();
  });

  it('marks sold-out goods with the darkened picture, the sold-out picture and "已售罄"', () => {
    const root = show(card(goods({}, [{ inventory: 0 }])));
    expect((soldOutPicture(root) as HTMLElement).style.width).toBe(`${soldOutWide}px`);
    expect(tint(root)?.style.background).toBe('rgba(0, 0, 0, 0.26)');
    // The sold-out picture carries the same word as its `alt`, but `getByText` looks at text
    // content only, so this finds the mark itself.
    expect(screen.getByText('已售罄')).toBeTruthy();
    expect(screen.queryByText(/仅剩/)).toBeNull();
  });

  // 10 is the first count without a mark, since the low-stock mark is for counts from 1 to 9.
  it('shows no stock mark from 10 on', () => {
    const root = show(card(goods({}, [{ inventory: 10 }])));
    expect(root.textContent).not.toMatch(/仅剩|已售罄/);
  });

  it.each<[brand: string | undefined, tag: string | null]>([
    ['五常', '五常'],
    ['', null],
    [undefined, null],
  ])('with brand %p puts the tag %p before the name', (brand, tag) => {
    const root = show(card(goods({ goodsBrand: brand })));
    const title = root.querySelector('.gv-title') as HTMLElement;
    expect(title.querySelector('.gv-brand')?.textContent ?? null).toBe(tag);
    // On the grid card a stock mark comes before the brand in the DOM, although it is displayed
    // after the name. The title starts with the brand only because the default stock of 50 gives
    // no mark.
    expect(title.textContent?.startsWith(`${tag ?? ''}东北大米`)).toBe(true);
  });

  it('shows "折后价" instead of the gross weight when the discount applies', () => {
    const discounted = show(
      card(goods({}, [{ goodsPrice: 20, discountPrice: 18.5, grossWeight: 5, goodsUnit: '斤' }])),
    );
    // The price 18.5 is drawn in pieces, "18" and then ".50/箱", and `textContent` joins them. The
    // gross weight is set as well, to show that the discount label takes its place.
    expect(discounted.querySelector('.gv-price-line')?.textContent).toBe('¥18.50/箱 折后价');
    cleanup();
    const plain = show(card(goods({ sellCount: 1200 }, [{ goodsPrice: 20, grossWeight: 5, goodsUnit: '斤' }])));
    expect(plain.querySelector('.gv-price-line')?.textContent).toBe('¥20.00/箱 约5斤 已售1千+');
  });

  it('shows the muslim badge only for muslim goods', () => {
    expect(show(card(goods({ muslim: 1 }))).querySelector('img[src$="icon_muslim_top.png"]')).not.toBeNull();
    cleanup();
    expect(show(card(goods({ muslim: 0 }))).querySelector('img[src$="icon_muslim_top.png"]')).toBeNull();
  });

  it('opens the goods detail with its origin', () => {
    // The navigator is shared by the whole module graph, so the stub keeps the click from really
    // opening a page and is restored at the end.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    show(card(goods({ goodsId: undefined, goodsName: undefined }), { from: 'brand', fromId: 'b7' }));
    // With no name the card falls back to "未知", which gives the test something to click. The click
    // bubbles up to the card's button.
    fireEvent.click(screen.getByText('未知'));
    // The missing goods id arrives as an empty string. This matcher treats an undefined property
    // like an absent one, so `specsId` may be either.
    expect(push).toHaveBeenCalledWith('/goodsDetail', { id: '', specsId: undefined, origin: 'brand', originId: 'b7' });
    push.mockRestore();
  });
});

describe('myCouponView', () => {
  // Status 7 stands for any value other than 0 and 1: all of them get the expired stamp.
  it.each<[status: number, stamp: string | null]>([
    [0, null],
    [1, 'status_used.png'],
    [2, 'status_expire.png'],
    [7, 'status_expire.png'],
  ])('status %i shows stamp %p', (status, stamp) => {
    const root = show(myCouponView(coupon({ status })));
    // Collects every image in the card, so an empty list also proves that a usable coupon draws no
    // picture at all.
    const stamps = [...root.querySelectorAll<HTMLImageElement>('img')].map((i) => i.src.split('/').pop());
    expect(stamps).toEqual(stamp ? [stamp] : []);
    expect(root.firstElementChild?.classList.contains('gv-coupon-usable')).toBe(status === 0);
  });

  it('shows the amount, the limit and the defaults of a coupon without name, category or end', () => {
    const root = show(myCouponView(coupon({ couponAmount: 5, limitAmount: 50 })));
    expect(root.querySelector('.gv-coupon-left')?.textContent).toBe('¥5.00满50.00元可用');
    expect(root.querySelector('.gv-coupon-right')?.textContent).toBe('优惠券全品类有效长期有效');
  });

  it('names the category and the end time when given', () => {
    const root = show(myCouponView(coupon({ couponName: '粮油券', categoryName: '粮油', endTime: '2031-06-30' })));
    expect(root.querySelector('.gv-coupon-right')?.textContent).toBe('粮油券仅限 粮油2031-06-30 到期');
  });

  it('shows "无门槛" for a coupon without a limit amount', () => {
    expect(show(myCouponView(coupon({ limitAmount: undefined }))).textContent).toContain('无门槛');
  });
});

describe('money views', () => {
  it.each<[view: (n?: number) => ReactElement, amount: number | undefined, text: string]>([
    [priceView, undefined, '¥ 9999.00'],
    [priceView, 12.5, '¥ 12.50'],
    [orderMoneyView, undefined, '¥0.00'],
    [orderMoneyView, 3.456, '¥3.46'],
  ])('%o of %p shows %s', (view, amount, text) => {
    // The space after "¥" is part of `priceView` only, and 3.456 comes out rounded as 3.46.
    expect(show(view(amount)).textContent).toBe(text);
  });
});

describe('orderGoodsItem', () => {
  // Either flag alone is enough to mark the goods as gone.
  it.each<[delFlag: number, publish: number, gone: boolean]>([
    [0, 0, false],
    [1, 0, true],
    [0, 1, true],
  ])('delFlag %i, publish %i: marked off the shelf %p', (delFlag, publish, gone) => {
    const root = show(orderGoodsItem(Object.assign(new OrderGoodsModel(), { goodsId: 'g', delFlag, publish })));
    // Equality works because the name is only in the `aria-label`: the mark is the button's whole
    // text, and goods still on sale have none.
    expect(root.textContent === '已下架').toBe(gone);
    expect(tint(root) !== null).toBe(gone);
  });
});

describe('searchBarWithButton', () => {
  let onSearch: ReturnType<typeof vi.fn<(text: string) => void>>;
  let onChange: ReturnType<typeof vi.fn<(text: string) => void>>;
  beforeEach(() => {
    onSearch = vi.fn();
    onChange = vi.fn();
    show(searchBarWithButton(onSearch, onChange));
  });

  it('reports each edit and searches on the button and on the keyboard key', () => {
    const input = screen.getByPlaceholderText('请输入商品名称');
    fireEvent.change(input, { target: { value: '大米' } });
    expect(onChange).toHaveBeenLastCalledWith('大米');
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The submit event stands in for the keyboard's search key. The button also goes through the
    // form's submit handler, which reads the field's current value, so the edit has to come first.
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    // Compares the full argument lists: one call for each way of searching, with the text and
    // nothing else.
    expect(onSearch.mock.calls).toEqual([['大米'], ['大米']]);
  });
});

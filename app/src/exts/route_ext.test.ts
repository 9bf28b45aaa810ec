/*
 * Runs the navigation helpers against the shared appNavigator and compares the stack of entries
 * they leave behind. Before each case the navigator is configured with the real route names, each
 * loading an empty screen, and reset to "/". A case builds its starting stack with `open`, calls a
 * helper and reads the names with `stack`, bottom first. The entries are read without waiting, so
 * a helper has to change the stack synchronously, before a screen has loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TRANSITIONS } from '../configs/route_names.ts';
import { appNavigator } from '../platform/navigator.ts';
import { parseLinkParams, toDynamicPage, toGoodsDetail, toLogin, toOrder, toPayResult } from './route_ext.ts';

const Screen = () => null;

function stack() {
  return appNavigator.getEntries().map((e) => e.name);
}

/**
 * The first name replaces the whole stack and the others are pushed on top without arguments, so
 * an entry that later carries arguments was opened by the helper under test.
 */
function open(...names: string[]) {
  appNavigator.clearAndOpen(names[0]);
  for (const name of names.slice(1)) appNavigator.push(name);
}

beforeEach(() => {
  // Names and transitions come from the application's own table, so a route missing there counts
  // as unknown here too.
  appNavigator.configure(
    Object.entries(TRANSITIONS).map(([name, transition]) => ({
      name,
      transition,
      load: async () => ({ screen: Screen }),
    })),
    { notFound: Screen },
  );
  open('/');
});

describe('toOrder', () => {
  // In the first row the old order page and the two screens above it go, and a new order page
  // lands on the main frame. With `finish` set, the goods detail is the screen to return to, and
  // without one the main frame.
  it.each<[rule: string, before: string[], finish: boolean, after: string[]]>([
    [
      'an open order page gives way to a new one above the main frame',
      ['/main', '/orderPage', '/orderDetail', '/pay'],
      false,
      ['/main', '/orderPage'],
    ],
    [
      'after a payment, the screens above the goods detail give way',
      ['/main', '/goodsDetail', '/confirmOrder', '/payResult'],
      true,
      ['/main', '/goodsDetail', '/orderPage'],
    ],
    [
      'after a payment without a goods detail, the main frame stays',
      ['/main', '/cartPage', '/confirmOrder', '/payResult'],
      true,
      ['/main', '/orderPage'],
    ],
    ['otherwise the order page is pushed', ['/main', '/goodsDetail'], false, ['/main', '/goodsDetail', '/orderPage']],
  ])('%s', (_rule, before, finish, after) => {
    open(...before);
    toOrder(2, { finish });
    expect(stack()).toEqual(after);
    // Tells a new order page from the old one uncovered: `open` pushed the old one without
    // arguments, so only a fresh entry can hold pos 2.
    expect(appNavigator.getEntries().at(-1)?.args).toEqual({ pos: 2 });
  });
});

describe('toDynamicPage', () => {
  // Wrongly typed members fall back one by one: the id 5 becomes an empty text and the list in
  // originId becomes undefined, while the origin "ad" is kept. The order id is read more loosely,
  // so 42 becomes "42". An undefined `args` column skips the argument check.
  it.each<[rule: string, link: string, params: string, top: string, args: unknown]>([
    [
      'an app link opens its route with the decoded parameters',
      'app:/categoryGoods',
      '{"pos":1}',
      '/categoryGoods',
      { pos: 1 },
    ],
    ['an app link without parameters opens with an empty map', 'app:/brandPage', '', '/brandPage', {}],
    [
      'members of another type than the route reads are left out',
      'app:/goodsDetail',
      '{"id":5,"origin":"ad","originId":["x"]}',
      '/goodsDetail',
      { id: '', origin: 'ad', originId: undefined, specsId: undefined },
    ],
    ['a numeric order id reads as its text', 'app:/orderDetail', '{"orderId":42}', '/orderDetail', { orderId: '42' }],
    ['an http address opens in the web view', 'https://mall.example/a?b=1', '', '/webToolbar', undefined],
  ])('%s', (_rule, link, params, top, args) => {
    open('/main');
    toDynamicPage(link, params);
    expect(stack()).toEqual(['/main', top]);
    if (args !== undefined) expect(appNavigator.getEntries().at(-1)?.args).toEqual(args);
  });

  it('titles a web page with the given title, or the application title', () => {
    open('/main');
    toDynamicPage('http://mall.example/news', '', '新闻');
    toDynamicPage('http://mall.example/news', '');
    const titles = appNavigator.getEntries().map((e) => (e.args as { title?: string } | undefined)?.title);
    // The first entry is the main frame, opened without arguments, so it is cut off before the
    // titles are compared.
    expect(titles.slice(1)).toEqual(['新闻', '穗谷集采']);
    expect(appNavigator.getEntries().at(-1)?.args).toMatchObject({ url: 'http://mall.example/news' });
  });

  it.each<[rule: string, link: string, params: string]>([
    ['parameters that are not JSON', 'app:/categoryGoods', '{pos:1'],
    ['parameters that are not an object', 'app:/categoryGoods', '[1]'],
    ['a scheme that only starts like http', 'httpx://mall.example', ''],
    ['a link of another kind', 'javascript:alert(1)', ''],
    ['a route that needs a priced order of the application', 'app:/confirmOrder', '{"data":{"payAmount":1.0}}'],
    ['a route that needs a shop record', 'app:/shopDetail', '{"info":{"businessUserid":"sh01"}}'],
  ])('opens nothing for %s', (_rule, link, params) => {
    open('/main');
    toDynamicPage(link, params);
    // A refused link must neither throw nor leave an entry; the main frame stays on top.
    expect(stack()).toEqual(['/main']);
  });

  it('opens the page-not-found screen for a route outside the table', () => {
    open('/main');
    toDynamicPage('app:/admin', '{}');
    // An unknown route is not refused like the links above: it gets an entry of its own, marked as
    // missing.
    expect(appNavigator.getEntries().at(-1)).toMatchObject({ name: '/admin', missing: true });
  });

  it('drops keys that could reach an object prototype, at any depth', () => {
    // JSON.parse creates "__proto__" as an ordinary own key; the danger lies in copying it by
    // assignment, which would set the prototype of the target. The later checks cover both the
    // result's prototype and the shared Object.prototype.
    const args = parseLinkParams('{"pos":1,"__proto__":{"admin":true},"a":{"constructor":{"prototype":1},"b":2}}');
    expect(args).toEqual({ pos: 1, a: { b: 2 } });
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
    expect(({} as { admin?: boolean }).admin).toBeUndefined();
  });
});

describe('navigation helpers', () => {
  it('opens the login alone, so going back never returns into the logged-out stack, and only once', () => {
    open('/main', '/goodsDetail');
    toLogin();
    const login = appNavigator.getEntries()[0];
    toLogin();
    expect(stack()).toEqual(['/login']);
    // Compares identity, not content: the second call must keep the existing login entry instead
    // of opening an equal one in its place.
    expect(appNavigator.getEntries()[0]).toBe(login);
  });

  it('opens the goods detail with its fixed argument keys', () => {
    toGoodsDetail('g1', { origin: '2', originId: 'm9' });
    const args = appNavigator.getEntries().at(-1)?.args as Record<string, unknown>;
    expect(args).toEqual({ id: 'g1', specsId: undefined, origin: '2', originId: 'm9' });
    // toEqual treats an undefined member like an absent one, so the key list is what proves that
    // specsId is present, and in this order.
    expect(Object.keys(args)).toEqual(['id', 'specsId', 'origin', 'originId']);
  });

  it('lets the payment result take the place of the payment screen', () => {
    open('/main', '/confirmOrder', '/pay');
    toPayResult('P1', 5);
    // The payment screen is replaced, not covered, so going back from the result leads to the
    // order confirmation.
    expect(stack()).toEqual(['/main', '/confirmOrder', '/payResult']);
    expect(appNavigator.getEntries().at(-1)?.args).toEqual({ orderCode: 'P1', payType: 5 });
  });
});

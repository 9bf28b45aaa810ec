/*
 * Tests WebLogic against a fake web view under a stubbed page origin. The open helper puts the
 * logic into a registry scope and waits until it has set its delegate and channels and loaded the
 * first address. The tests then drive the view through visits, channel messages or progress
 * reports, and read back titles, cookies, history or the completed address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { registry, type Scope } from '../../platform/registry.ts';
import type { NavigationDelegate, WebViewController } from '../../platform/web_frame.ts';
import { WebLogic } from './logic.ts';

/** A web view holding a history of pages; `visit` is the page following a link. */
class FakeWebView implements WebViewController {
  delegate: NavigationDelegate = {};
  channels = new Map<string, (m: string) => void>();
  history: string[] = [];
  cookies: string[] = [];
  title?: string;
  disposed = false;
  setMediaPlaybackRequiresUserGesture = vi.fn();
  setNavigationDelegate = (d: NavigationDelegate) => {
    this.delegate = d;
  };
  addJavaScriptChannel = (name: string, on: (m: string) => void) => void this.channels.set(name, on);
  /**
   * The first load counts as a visit, so an opened page starts with one history entry and has
   * already reported 100 % and finished.
   */
  loadRequest = (url: string) => this.visit(url);
  getTitle = () => this.title;
  canGoBack = () => this.history.length > 1;
  /**
   * Going back reports a finished page but no progress, so the cookie rule runs again while the
   * title is not read again.
   */
  goBack = () => {
    this.history.pop();
    this.delegate.onPageFinished?.(this.history.at(-1)!);
  };
  setCookie = (c: string) => void this.cookies.push(c);
  dispose = () => {
    this.disposed = true;
  };
  /**
   * WebLogic reads the title when progress reaches 100, so a test has to set view.title before it
   * calls visit.
   */
  visit(url: string): void {
    this.history.push(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }
  post(channel: string, message: string): void {
    this.channels.get(channel)?.(message);
  }
}

const ORIGIN = 'http://localhost:8080';
let scopes: Scope[] = [];

async function open(args: Record<string, unknown>) {
  const view = new FakeWebView();
  const scope = registry.openScope('/webToolbar', args);
  scopes.push(scope);
  const logic = registry.put(new WebLogic(() => view), { scope });
  // Gives onReady time to run; before it, the delegate is empty and nothing is loaded.
  await new Promise((r) => setTimeout(r, 10));
  return { logic, view };
}

beforeEach(() => {
  vi.stubGlobal('location', { origin: ORIGIN, href: `${ORIGIN}/` });
  globals.currentToken = 'tok';
  // The space makes the encoding visible: completed addresses must carry u%207.
  globals.currentUserId = 'u 7';
});

afterEach(() => {
  for (const scope of scopes) registry.closeScope(scope);
  scopes = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebLogic', () => {
  it('allows media without a gesture and loads the address with the title passed in', async () => {
    const { logic, view } = await open({ title: '用户协议', url: `${ORIGIN}/web/agreement.html` });
    expect(view.setMediaPlaybackRequiresUserGesture).toHaveBeenCalledWith(false);
    expect(view.history).toEqual([`${ORIGIN}/web/agreement.html`]);
    expect(logic.title).toBe('用户协议');
    expect(logic.progress).toBe(100);
  });

  // An empty or missing title, or one starting with "http", leaves the passed title in place and
  // sends no 'title' update. The first load happens before view.title is set, so it cannot disturb
  // the count.
  it.each<[own: string | undefined, shown: string]>([
    ['服务协议', '服务协议'],
    ['http://localhost:8080/web/a.html', '传入标题'],
    ['', '传入标题'],
    [undefined, '传入标题'],
  ])('a page titled %p shows %p', async (own, shown) => {
    const { logic, view } = await open({ title: '传入标题', url: `${ORIGIN}/web/a.html` });
    view.title = own;
    const titles = vi.fn();
    logic.subscribe(titles, 'title');
    view.visit(`${ORIGIN}/web/b.html`);
    expect(logic.title).toBe(shown);
    expect(titles).toHaveBeenCalledTimes(shown === '传入标题' ? 0 : 1);
  });

  it('rebuilds the loading bar on every progress report', async () => {
    const { logic, view } = await open({ title: '', url: `${ORIGIN}/web/a.html` });
    const bar = vi.fn();
    logic.subscribe(bar, 'progressBar');
    view.delegate.onProgress?.(40);
    expect(logic.progress).toBe(40);
    expect(bar).toHaveBeenCalledOnce();
  });

  // Four pages finish: a.html sets a cookie, the news page none, b.html the second, and going back
  // ends on the news page again, which adds none. Hence two cookies.
  it('hands the token to every finished page of the server and never to another host', async () => {
    const { view } = await open({ title: '', url: `${ORIGIN}/web/a.html` });
    view.visit('https://news.example.org/story');
    view.visit(`${ORIGIN}/web/b.html`);
    view.goBack();
    expect(view.cookies).toEqual([
      'accessToken=tok; Path=/; SameSite=Strict',
      'accessToken=tok; Path=/; SameSite=Strict',
    ]);
  });

  it('walks back through the pages visited inside it before the route may close', async () => {
    const { logic, view } = await open({ title: '', url: `${ORIGIN}/web/1.html` });
    view.visit(`${ORIGIN}/web/2.html`);
    view.visit(`${ORIGIN}/web/3.html`);
    // With three entries, the first two calls each drop one and return false; the third finds a
    // single entry, leaves it and returns true.
    expect([logic.back(), logic.back(), logic.back()]).toEqual([false, false, true]);
    expect(view.history).toEqual([`${ORIGIN}/web/1.html`]);
  });

  it('closes the page on the "onBack" channel and only logs the other channels', async () => {
    const back = vi.spyOn(appNavigator, 'back').mockReturnValue(true);
    const { view } = await open({ title: '', url: `${ORIGIN}/web/a.html` });
    view.post('share', 'x');
    view.post('checkBed', 'y');
    expect(back).not.toHaveBeenCalled();
    view.post('onBack', 'anything');
    expect(back).toHaveBeenCalledOnce();
  });

  it('releases its web view with the route', async () => {
    const { view } = await open({ title: '', url: `${ORIGIN}/web/a.html` });
    // The scope is popped from the list so that afterEach does not close it a second time.
    registry.closeScope(scopes.pop()!);
    expect(view.disposed).toBe(true);
  });
});

describe('formatUrl', () => {
  // The trailing "=" is tested before the "?": "?id=" gets the user id as its value, then docId.
  // Otherwise userId is joined with "?" when the address has no query and with "&" when it has
  // one. Addresses of another host come back unchanged, even with a trailing "=".
  it.each<[url: string, formatted: string]>([
    [`${ORIGIN}/doc?id=`, `${ORIGIN}/doc?id=u%207&docId=u%207&from=plovio`],
    [`${ORIGIN}/doc`, `${ORIGIN}/doc?userId=u%207&from=plovio`],
    [`${ORIGIN}/doc?a=1`, `${ORIGIN}/doc?a=1&userId=u%207&from=plovio`],
    ['https://other.example.org/doc?id=', 'https://other.example.org/doc?id='],
    ['https://other.example.org/doc', 'https://other.example.org/doc'],
  ])('completes %s as %s', async (url, formatted) => {
    const { logic } = await open({ title: '', url, format: true });
    expect(logic.url).toBe(formatted);
  });

  it('leaves the address alone without the "format" flag', async () => {
    const { logic } = await open({ title: '', url: `${ORIGIN}/doc` });
    expect(logic.url).toBe(`${ORIGIN}/doc`);
  });
});

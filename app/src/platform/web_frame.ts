import { linkLauncher } from './link_launcher.ts';
import { appNavigator } from './navigator.ts';
import {
  acceptChannelMessage,
  type ChannelName,
  channelText,
  FOREIGN_SANDBOX,
  type FrameKind,
  frameKind,
  serverOrigin,
} from './web_frame_rules.ts';

/** Handlers of page loads. */
export interface NavigationDelegate {
  /** A page has finished loading (also one reached through the page's own history). */
  onPageFinished?(url: string): void;
  /** Loading progress of the current page, 0 to 100. */
  onProgress?(progress: number): void;
}

/** The embedded web view, as its page controller drives it. */
export interface WebViewController {
  /** Whether media may start without a user gesture (the frame is allowed to autoplay either way). */
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Offers `name` to the page; `onMessage` receives each accepted message as text. */
  addJavaScriptChannel(name: ChannelName, onMessage: (message: string) => void): void;
  loadRequest(url: string): void;
  /** The current page's own title, when the application may read it. */
  getTitle(): string | undefined;
  /** Whether the page has history of its own to go back to. */
  canGoBack(): boolean;
  goBack(): void;
  /** Writes a cookie for the application's (and the server's) origin. */
  setCookie(cookie: string): void;
  dispose(): void;
}

/** What the frame's view shows besides the page. */
export interface FrameState {
  kind: FrameKind;
  /** The page did not load in time: most likely it refuses to be framed. */
  blocked: boolean;
  url: string;
}

interface Page {
  /** Known for own pages; foreign pages reached through their own links stay unknown. */
  url?: string;
  /** Number of history entries this web view had added when the page was reached. */
  step: number;
}

const HISTORY_KEY = '__webView';
/** A page that has not loaded by then is taken to refuse framing. */
const LOAD_TIMEOUT_MS = 15_000;
let nextId = 1;

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The web view of a browser: an iframe under the page's title bar.
 *
 * - Own pages (the server's origin, which is the application's) load in a plain frame: the title is read,
 *   links inside are followed in place without touching the browser's history, and each page reached gets a
 *   history entry of the application's own, so that the browser's back button walks back through them before
 *   the route closes. The script channels are offered as `window.<name>.postMessage(text)` objects and as
 *   `parent.postMessage({ channel, message }, origin)`.
 * - Foreign pages load in a sandboxed frame with an opaque origin: no cookie, no channels, no title; their
 *   own links make browser history entries of the frame, which the back button walks natively.
 * - A page that does not load within 15 s is taken to refuse framing: the state turns `blocked` and the
 *   address is opened in the system browser.
 */
export class FrameWebController implements WebViewController {
  private readonly id = nextId++;
  private readonly base: string;
  private frame?: HTMLIFrameElement;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<ChannelName, (message: string) => void>();
  private pages: Page[] = [];
  /** History entries this web view has pushed. */
  private step = 0;
  /** Set while a navigation the controller started (or a back) is under way: its load adds no page. */
  private expecting: 'load' | 'back' | undefined;
  private baseState: unknown;
  private progress = 0;
  private ticker?: ReturnType<typeof setInterval>;
  private timeout?: ReturnType<typeof setTimeout>;
  private state: FrameState = { kind: 'invalid', blocked: false, url: '' };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(baseUrl: string) {
    this.base = baseUrl;
  }

  setMediaPlaybackRequiresUserGesture(_required: boolean): void {}

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: ChannelName, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  loadRequest(url: string): void {
    this.pages = [{ url, step: this.step }];
    this.setState({ kind: frameKind(url, this.base, appOrigin()), blocked: false, url });
    if (this.frame) this.navigate(url);
  }

  getTitle(): string | undefined {
    return this.ownDocument()?.title;
  }

  canGoBack(): boolean {
    return this.pages.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    const top = this.pages.at(-1)!;
    // A page the frame reached by itself sits in the browser's history; one of ours is undone on "popstate".
    if (top.step === this.pages.at(-2)!.step) this.expecting = 'back';
    history.back();
  }

  setCookie(cookie: string): void {
    // biome-ignore lint/suspicious/noDocumentCookie: the page reads the token from this very cookie
    document.cookie = cookie;
  }

  /** The view's state; `subscribe` tells when it changes. */
  getState = (): FrameState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Places the frame into `container` and loads the current page; returns the function that takes it out. */
  mount(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const frame = document.createElement('iframe');
    frame.className = 'wv-frame';
    frame.allow = 'autoplay; fullscreen';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.addEventListener('load', this.onLoad);
    this.frame = frame;
    this.baseState = history.state;
    window.addEventListener('message', this.onMessage);
    window.addEventListener('popstate', this.onPopState);
    const url = this.currentUrl();
    if (url) this.configure(url);
    container.append(frame);
    if (url) this.navigate(url);
    return () => this.unmount();
  }

  dispose(): void {
    this.disposed = true;
    this.unmount();
    this.listeners.clear();
  }

  private unmount(): void {
    this.stopProgress();
    window.removeEventListener('message', this.onMessage);
    window.removeEventListener('popstate', this.onPopState);
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame?.remove();
    this.frame = undefined;
  }

  private currentUrl(): string | undefined {
    for (let i = this.pages.length - 1; i >= 0; i--) if (this.pages[i].url) return this.pages[i].url;
    return undefined;
  }

  private setState(change: Partial<FrameState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Sandboxes the frame for `url`; takes effect with the frame's next navigation. */
  private configure(url: string): FrameKind {
    const kind = frameKind(url, this.base, appOrigin());
    if (!this.frame) return kind;
    if (kind === 'own') this.frame.removeAttribute('sandbox');
    else this.frame.setAttribute('sandbox', FOREIGN_SANDBOX);
    return kind;
  }

  /** Loads `url` in place of the frame's current page, adding nothing to the browser's history. */
  private navigate(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    const kind = this.configure(url);
    if (kind === 'invalid') return;
    this.setState({ kind, blocked: false, url });
    this.expecting = this.expecting === 'back' ? 'back' : 'load';
    this.startProgress();
    const win = frame.contentWindow;
    // The first load of a fresh frame replaces its blank page; later ones replace the page shown.
    if (!frame.getAttribute('src') || !win) frame.src = url;
    else win.location.replace(url);
  }

  /** Follows a link of an own page in place, with a history entry of our own for the back button. */
  private follow(url: string): void {
    this.step++;
    const mark = { [HISTORY_KEY]: { id: this.id, step: this.step } };
    // Through the navigator, so that closing the route in code also walks back over these entries.
    if (!appNavigator.pushInnerHistory(mark)) history.pushState({ ...(history.state as object), ...mark }, '');
    this.pages.push({ url, step: this.step });
    this.navigate(url);
  }

  private ownDocument(): Document | undefined {
    if (this.state.kind !== 'own') return undefined;
    try {
      return this.frame?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private readonly onLoad = (): void => {
    const frame = this.frame;
    if (!frame?.getAttribute('src')) return;
    this.stopProgress();
    const doc = this.ownDocument();
    const href = doc?.location.href;
    const reason = this.expecting;
    this.expecting = undefined;
    if (reason === 'back') {
      this.pages.pop();
    } else if (reason !== 'load') {
      this.pageReachedByFrame(doc, href);
    }
    if (doc) this.prepare(doc);
    const url = href ?? this.currentUrl() ?? '';
    this.report(100);
    this.delegate.onPageFinished?.(url);
  };

  /** A page the frame navigated to on its own: a new page, or one step back through its history. */
  private pageReachedByFrame(doc: Document | undefined, href: string | undefined): void {
    const below = this.pages.at(-2);
    const entry = doc?.defaultView?.performance.getEntriesByType('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    if (entry?.type === 'back_forward' && below && below.url === href) {
      this.pages.pop();
    } else if (entry?.type !== 'reload' && !(href && this.pages.at(-1)?.url === href)) {
      this.pages.push({ url: href, step: this.step });
    }
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const mark = (e.state as Record<string, { id?: number; step?: number }> | null)?.[HISTORY_KEY];
    let target: number;
    if (mark?.id === this.id && typeof mark.step === 'number') target = mark.step;
    else if (e.state === this.baseState || shallowEqual(e.state, this.baseState)) target = 0;
    else return;
    if (target >= this.step) return;
    this.step = target;
    while (this.pages.length > 1 && this.pages.at(-1)!.step > target) this.pages.pop();
    const url = this.pages.at(-1)?.url;
    if (url) {
      this.expecting = 'load';
      this.navigate(url);
    }
  };

  private readonly onMessage = (e: MessageEvent): void => {
    const accepted = acceptChannelMessage(e, this.frame?.contentWindow, serverOrigin(this.base));
    if (accepted) this.channels.get(accepted.channel)?.(accepted.message);
  };

  /** Hooks into a freshly loaded own page: links, the start of its next navigation, the channel objects. */
  private prepare(doc: Document): void {
    const win = doc.defaultView as (Window & Record<string, unknown>) | null;
    if (!win) return;
    // Plain objects that hand the message to the channel: nothing is compiled in the page, whose content policy
    // allows no eval. Only documents of the server's own origin are reachable here to receive them.
    for (const [name, deliver] of this.channels)
      win[name] = { postMessage: (message: unknown) => deliver(channelText(message)) };
    win.addEventListener('pagehide', () => this.startProgress());
    doc.addEventListener('click', (e) => this.onFrameClick(e, doc), true);
  }

  private onFrameClick(e: MouseEvent, doc: Document): void {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const anchor = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const target = anchor.getAttribute('target');
    if (target && target !== '_self') return;
    const url = new URL(anchor.href, doc.baseURI);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    e.preventDefault();
    const here = new URL(doc.location.href);
    if (url.hash && url.href.split('#')[0] === here.href.split('#')[0]) {
      // A jump inside the page: scrolled here, so that the frame adds no history entry of its own.
      doc.getElementById(decodeURIComponent(url.hash.slice(1)))?.scrollIntoView();
      return;
    }
    this.follow(url.href);
  }

  private startProgress(): void {
    this.stopProgress();
    this.report(10);
    // A frame tells nothing between start and load: the bar creeps towards 90 % until the page is there.
    this.ticker = setInterval(
      () => this.report(Math.min(90, Math.round(this.progress + (90 - this.progress) * 0.2))),
      200,
    );
    this.timeout = setTimeout(() => this.onTimeout(), LOAD_TIMEOUT_MS);
  }

  private stopProgress(): void {
    clearInterval(this.ticker);
    clearTimeout(this.timeout);
    this.ticker = undefined;
    this.timeout = undefined;
  }

  private report(progress: number): void {
    if (progress === this.progress && progress !== 100) return;
    this.progress = progress;
    this.delegate.onProgress?.(progress);
  }

  private onTimeout(): void {
    this.stopProgress();
    this.report(100);
    this.setState({ blocked: true });
    linkLauncher.launch(this.state.url);
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => ra[k] === rb[k]);
}

import { BaseController } from '../../base/base_controller.ts';
import { settings } from '../../configs/settings.ts';
import { globals } from '../../globals.ts';
import { debugLog } from '../../platform/log.ts';
import { FrameWebController, type WebViewController } from '../../platform/web_frame.ts';
import { frameKind, tokenCookie } from '../../platform/web_frame_rules.ts';

type Tag = 'title' | 'progressBar';

const appOrigin = () => (typeof location === 'undefined' ? '' : location.origin);

/** The in-app web page: a web address under a title bar, with a loading bar, its own history and channels. */
export class WebLogic extends BaseController<Tag, '/webToolbar'> {
  title = '';
  url = '';
  progress = 0;
  webController!: WebViewController;

  constructor(
    private readonly createController: () => WebViewController = () => new FrameWebController(settings.baseUrl),
  ) {
    super();
  }

  override onInit(): void {
    this.initWeb();
    const url = this.args?.url ?? '';
    this.title = this.args?.title ?? '';
    this.url = this.args?.format === true ? this.formatUrl(url) : url;
  }

  initWeb(): void {
    this.webController = this.createController();
    this.webController.setMediaPlaybackRequiresUserGesture(false);
  }

  override onReady(): void {
    this.webController.setNavigationDelegate({
      onPageFinished: (url) => this.pageFinished(url),
      onProgress: (p) => this.updateProgress(p),
    });
    this.webController.addJavaScriptChannel('onBack', () => this.onBack());
    this.webController.addJavaScriptChannel('share', (m) => debugLog(`onMessageReceived---${m}`));
    this.webController.addJavaScriptChannel('checkBed', (m) => debugLog(`checkBed:***${m}`));
    this.webController.loadRequest(this.url);
  }

  /** Every finished load hands the login token to pages of the server's own origin, and to no other. */
  pageFinished(url: string): void {
    const cookie = tokenCookie(url, globals.currentToken, settings.baseUrl, appOrigin());
    if (cookie) this.webController.setCookie(cookie);
  }

  /**
   * Completes an address of the server with the user id. Addresses of other hosts are left as they are, so
   * that the user id never leaves for them.
   */
  formatUrl(address: string): string {
    if (frameKind(address, settings.baseUrl, appOrigin()) !== 'own') return address;
    const uid = encodeURIComponent(globals.currentUserId);
    if (address.endsWith('=')) return `${address}${uid}&docId=${uid}&from=plovio`;
    if (!address.includes('?')) return `${address}?userId=${uid}&from=plovio`;
    return `${address}&userId=${uid}&from=plovio`;
  }

  updateProgress(p: number): void {
    this.progress = p;
    if (p === 100) {
      const title = this.webController.getTitle();
      if (title && !title.startsWith('http')) {
        this.title = title;
        this.update(['title']);
      }
    }
    this.update(['progressBar']);
  }

  /** The back key: true when the route may close, false when the page went back in its own history. */
  back(): boolean {
    if (this.webController.canGoBack()) {
      this.webController.goBack();
      return false;
    }
    return true;
  }

  override onClose(): void {
    this.webController?.dispose();
    super.onClose();
  }
}

import { BaseController } from '../../base/base_controller.ts';
import { preloadMain, toLogin, toMain } from '../../exts/route_ext.ts';
import { getData, saveData } from '../../exts/storage_ext.ts';
import { globals } from '../../globals.ts';
import { StartupError, startServices } from '../../init_services.ts';
import { processExit } from '../../platform/process_exit.ts';
import { registerPushService } from './push_registration.ts';

/** How long the launch picture stays before the start decision, in ms. */
export const SPLASH_DELAY = 1200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the launch screen says about a start-up that failed. */
export interface StartFailure {
  /** The part that could not start, e.g. "本地设置". */
  what: string;
  /** The reason, for support. */
  detail: string;
}

/**
 * The launch screen: holds the picture, asks for consent on the first start, then opens the main frame or the
 * login. The start-up services run alongside; when they fail, the screen says what failed and offers a retry.
 */
export class SplashLogic extends BaseController<'failure'> {
  failure: StartFailure | undefined;

  override onReady(): void {
    void this.getUserData();
  }

  /** Waits for the launch delay, then decides where the user goes. */
  async getUserData(): Promise<void> {
    await this.decide(sleep(SPLASH_DELAY));
  }

  /** "重试": starts what failed again, then goes on as a start would. */
  async retryStart(): Promise<void> {
    this.failure = undefined;
    this.update(['failure']);
    await this.decide();
  }

  /** Once the start-up services are up and `delay` has passed, opens the consent, the main frame or the login. */
  private async decide(delay?: Promise<void>): Promise<void> {
    try {
      await startServices();
    } catch (e) {
      await delay;
      if (this.isClosed) return;
      this.failure =
        e instanceof StartupError
          ? { what: e.label, detail: e.message }
          : { what: '应用', detail: e instanceof Error ? e.message : String(e) };
      this.update(['failure']);
      return;
    }
    // On the first start the dialog's code loads during the delay, so the dialog shows the moment it ends; with a
    // stored login, the main frame's code does.
    const dialog = (await getData('firstInstall', true)) ? import('./consent_dialog.tsx') : undefined;
    const token = dialog ? '' : await getData('token', '');
    if (token) preloadMain();
    await delay;
    // For the benchmark: what the launch screen holds back ends here.
    if (delay) performance.mark('launch:end');
    if (this.isClosed) return;
    if (dialog) {
      await this.showPrivateDialog(dialog);
      return;
    }
    globals.currentToken = token;
    if (token) {
      globals.currentUserId = await getData('userId', '');
      void this.registerPush();
      void toMain();
    } else {
      toLogin();
    }
  }

  /** The consent dialog; it closes only through one of its two buttons. */
  async showPrivateDialog(code = import('./consent_dialog.tsx')): Promise<void> {
    const { openConsentDialog } = await code;
    await openConsentDialog(
      () => processExit.exit(),
      () => void this.agree(),
    );
  }

  /** "同意并继续": remembered, so the next start skips the dialog. */
  async agree(): Promise<void> {
    await saveData('firstInstall', false);
    toLogin();
  }

  /** Starts the push service for the stored login; the main frame does not wait for it. */
  registerPush(): Promise<void> {
    return registerPushService();
  }
}

import { BaseController } from '../../base/base_controller.ts';
import { toLogin, toMain } from '../../exts/route_ext.ts';
import { getData, saveData } from '../../exts/storage_ext.ts';
import { globals } from '../../globals.ts';
import { processExit } from '../../platform/process_exit.ts';
import { registry } from '../../platform/registry.ts';
import { PreferenceService } from '../../services/preference_service.ts';
import { registerPushService } from './push_registration.ts';

/** How long the launch picture stays before the start decision, in ms. */
export const SPLASH_DELAY = 1200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The preferences are opened by the start-up in parallel with the first screen; wait for them if need be. */
async function preferencesOpen(): Promise<void> {
  while (!registry.isRegistered(PreferenceService)) await sleep(20);
}

/** The launch screen: holds the picture, asks for consent on the first start, then opens the main frame or the login. */
export class SplashLogic extends BaseController {
  override onReady(): void {
    void this.getUserData();
  }

  /** Waits for the launch delay, then decides where the user goes. */
  async getUserData(): Promise<void> {
    const delay = sleep(SPLASH_DELAY);
    await preferencesOpen();
    // On the first start the dialog's code loads during the delay, so the dialog shows the moment it ends.
    const dialog = (await getData('firstInstall', true)) ? import('./consent_dialog.tsx') : undefined;
    await delay;
    if (this.isClosed) return;
    if (dialog) {
      await this.showPrivateDialog(dialog);
      return;
    }
    const token = await getData('token', '');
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

import { settings } from '../configs/settings.ts';
import { showToast } from '../exts/app_ext.ts';
import { globals } from '../globals.ts';
import { UpgradeModel } from '../models/upgrade_model.ts';
import { debugLog } from '../platform/log.ts';
import { MethodChannel } from '../platform/method_channel.ts';
import type { Lifecycle } from '../platform/registry.ts';

/** Platform code of the releases this build asks for. */
const PLATFORM = '1';

/** Whether the release must be installed: "isForce" 1 (absent counts as 0). */
export function isForced(model: UpgradeModel): boolean {
  return model.isForce === 1;
}

/**
 * Knows the application's own package information: sets the version text shown on the settings and about
 * pages, asks the server whether a newer release exists and offers it in the upgrade dialog. Owns the
 * channel to the host named after the application id. Created at start-up and kept for the life of the
 * process; each check is independent, so nothing remembers a declined release.
 */
export class PluginService implements Lifecycle {
  private _methodChannel?: MethodChannel;

  constructor(
    /** Name of the host channel: the application id. */
    readonly channelName: string = settings.appId,
  ) {}

  /** Completes with the service itself, ready to be registered. */
  async init(): Promise<this> {
    return this;
  }

  onInit(): void {
    this._methodChannel = new MethodChannel(this.channelName);
  }

  onReady(): void {
    this.registerHandler();
    this.getVersion();
  }

  /** Sets `globals.appVersion` to "v" followed by this build's version name. */
  getVersion(): void {
    globals.appVersion = `v${settings.versionName}`;
  }

  /** Answers every call from the host with an empty result; "refreshOrder" is the one expected, and needs nothing. */
  registerHandler(): void {
    this._methodChannel?.setMethodCallHandler((call) => {
      debugLog(`plugin channel: ${call.method}`);
      return null;
    });
  }

  /**
   * Asks "logic/upgrade/latest" whether a build newer than this one exists. A newer release opens the
   * upgrade dialog; none shows "已是最新版" only when `toast` is set (the check from the settings). A failed
   * query shows what `request` shows by default and no dialog. Completes when the answer is handled.
   */
  async upgrade(opts: { toast?: boolean } = {}): Promise<void> {
    const { toast = false } = opts;
    // Loaded on use: the start, which waits for this service, needs none of the HTTP code.
    const { HttpManager } = await import('../http/http_manager.ts');
    await HttpManager.instance.request<UpgradeModel>(
      'logic/upgrade/latest',
      (model) => {
        if (!model) {
          if (toast) showToast('已是最新版');
          return;
        }
        void this.upgradeDialog(model);
      },
      { packageName: settings.releaseId, platform: PLATFORM, versionCode: String(settings.buildNumber) },
      { type: UpgradeModel },
    );
  }

  /** Shows the upgrade dialog for `model`; a forced release cannot be dismissed. */
  async upgradeDialog(model: UpgradeModel): Promise<void> {
    const { showUpgradeDialog } = await import('../widgets/upgrade_dialog.tsx');
    showUpgradeDialog(model, isForced(model));
  }
}

import { BaseController } from '../../base/base_controller.ts';
import { logout, showNotifyDialog, showToast } from '../../exts/app_ext.ts';
import { toPushSetting } from '../../exts/plugins_ext.ts';
import { globals } from '../../globals.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { imageCache } from '../../platform/image_cache.ts';
import { PluginService } from '../../services/plugin_service.ts';

/** The settings: cache, notifications, version check, logout and account removal. */
export class SettingLogic extends BaseController {
  /** Empties the cache of network pictures, then reports it. */
  async clearCache(): Promise<void> {
    try {
      await imageCache.clear();
    } catch (e) {
      console.error('image cache not cleared', e);
      showToast('清除失败');
      return;
    }
    showToast('清除成功');
  }

  pushSetting(): Promise<void> {
    return toPushSetting();
  }

  /** The check on demand: "已是最新版" when nothing is newer. */
  checkVersion(): Promise<void> {
    return this.findLogic(PluginService).upgrade({ toast: true });
  }

  /** Asks the server to revoke the token (not waited for), then ends the login here. */
  logout(): Promise<void> {
    const token = globals.currentToken;
    if (token) void HttpManager.instance.revoke(token);
    return logout();
  }

  /** Asks first; only a confirmation removes the account. */
  confirmUnregister(): Promise<void> {
    return showNotifyDialog('注销即为删除账号,注销之后您将无法进行登录,是否确定注销?', () => void this.unregister());
  }

  /** Removes the account; on success the login ends. A failure leaves everything as it was. */
  async unregister(): Promise<void> {
    await this.getCommonData(
      undefined,
      'logic/user/unRegister',
      { userid: globals.currentUserId },
      () => {
        const done = logout();
        showToast('15日之内您想回复账号,请与我们联系');
        void done;
      },
      { auto: false },
    );
  }
}

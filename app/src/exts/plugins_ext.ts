import { openNotificationSettings } from '../platform/notification_settings.ts';
import { registry, type Type } from '../platform/registry.ts';
import { showToast } from './app_ext.ts';

/** What the application asks of the push service. */
export interface PushLike {
  setAlias?(): unknown;
  startPush?(): unknown;
  openNotificationSettings?(): unknown;
}

// Looked up rather than imported: builds without a push service run without push.
const pushModules = import.meta.glob<{ PushService?: Type<PushLike> }>('../services/push_service.ts');

/** The registered push service, or undefined when the build has none or it is not registered yet. */
export async function findPushService(): Promise<PushLike | undefined> {
  const load = Object.values(pushModules)[0];
  if (!load) return undefined;
  const { PushService } = await load();
  return PushService && registry.isRegistered(PushService) ? registry.find(PushService) : undefined;
}

const STATE_TEXT = {
  granted: '消息通知已开启',
  denied: '消息通知已关闭,请在浏览器的网站设置中开启',
  default: '未开启消息通知',
  unsupported: '当前环境不支持消息通知',
} as const;

/**
 * Opens the system's notification settings of this application: through the push service when there is
 * one, otherwise the platform's own (in a browser, its notification permission, with the outcome as a toast).
 */
export async function toPushSetting(): Promise<void> {
  const push = await findPushService();
  if (push?.openNotificationSettings) {
    await push.openNotificationSettings();
    return;
  }
  showToast(STATE_TEXT[await openNotificationSettings()]);
}

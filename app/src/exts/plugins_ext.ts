import { openNotificationSettings } from '../platform/notification_settings.ts';
import { registry } from '../platform/registry.ts';
import type { PushService } from '../services/push_service.ts';
import { showToast } from './app_ext.ts';

/** The registered push service, or undefined while none is registered. */
export async function findPushService(): Promise<PushService | undefined> {
  const { PushService } = await import('../services/push_service.ts');
  return registry.isRegistered(PushService) ? registry.find(PushService) : undefined;
}

const STATE_TEXT = {
  granted: '消息通知已开启',
  denied: '消息通知已关闭,请在浏览器的网站设置中开启',
  default: '未开启消息通知',
  unsupported: '当前环境不支持消息通知',
} as const;

/**
 * Opens the system's notification settings of this application through the push service; where it cannot,
 * the platform's own (in a browser, its notification permission, with the outcome as a toast).
 */
export async function toPushSetting(): Promise<void> {
  const push = await findPushService();
  const opened = await push?.openNotificationSettings().catch(() => false);
  // Where the host could not open a settings page of its own, the platform's state is shown instead.
  if (!opened) showToast(STATE_TEXT[await openNotificationSettings()]);
}

/** What the user has chosen for this application's notifications. */
export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The system's notification settings of this application. A browser has no settings page to open, so its
 * permission prompt stands in: asked while undecided, otherwise the current choice is reported (a choice
 * once made can only be changed in the browser's own site settings).
 */
export async function openNotificationSettings(): Promise<NotificationState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

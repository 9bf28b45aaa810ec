import type { ReactNode } from 'react';
import { globals } from '../globals.ts';
import { dismissKeyboard } from '../platform/keyboard.ts';
import { linkLauncher } from '../platform/link_launcher.ts';
import { forgetOfflineData } from '../platform/offline.ts';
import { toastOverlay } from '../platform/toast.ts';
import { toLogin } from './route_ext.ts';
import { clearData } from './storage_ext.ts';

/** Shows `msg` as a toast in the centre of the screen for 3 seconds. */
export function showToast(msg: string): void {
  toastOverlay.showText(msg, 3000);
}

/** Shows a loading indicator; it stays until `dismissAllLoading`. */
export function showLoading(text = '加载中...'): void {
  toastOverlay.showLoading(text);
}

/** Closes every loading indicator at once; text toasts stay. */
export function dismissAllLoading(): void {
  toastOverlay.closeAllLoading();
}

// The dialogs load their toolkit on first use, so that it stays off the first screen's path.
const dialogs = () => import('./app_dialogs');

/** Confirmation before a destructive action: "取消" / "确定"; the dialog closes before `onConfirm` runs. */
export async function showCommonDialog(message: string, onConfirm: () => void): Promise<void> {
  (await dialogs()).openCommonDialog(message, onConfirm);
}

/** Notice with "取消" / "确定"; a tap outside does not close it; the dialog closes before `onConfirm` runs. */
export async function showNotifyDialog(message: string, onConfirm: () => void): Promise<void> {
  (await dialogs()).openNotifyDialog(message, onConfirm);
}

/** The service-agreement dialog: `onRefuse` runs before it closes, `onAgree` after it closed; a tap outside does nothing. */
export async function showCustomDialog(content: ReactNode, onRefuse: () => void, onAgree: () => void): Promise<void> {
  (await dialogs()).openCustomDialog(content, onRefuse, onAgree);
}

/**
 * Ends the login on this device: both process-wide credentials are emptied, "userId", "userInfo" and "token" are
 * removed, and the login screen replaces the current one. The returned promise settles when the keys are gone.
 * Asking the server to revoke the token is the caller's (the settings' logout): this module lies under the HTTP
 * layer, which shows its toasts through it.
 */
export async function logout(): Promise<void> {
  globals.currentUserId = '';
  globals.currentToken = '';
  forgetOfflineData();
  const cleared = Promise.all(['userId', 'userInfo', 'token'].map((key) => clearData(key)));
  toLogin();
  await cleared;
}

/** Opens the dialler with `number` filled in, or shows "电话号码不正确" when there is no number. */
export function callPhone(number?: string | null): void {
  if (!number) {
    showToast('电话号码不正确');
    return;
  }
  linkLauncher.launch(`tel:${encodeURIComponent(number)}`);
}

/** Dismisses the on-screen keyboard. */
export function hideSoftKeyboard(): void {
  dismissKeyboard();
}

// Reading the window's size makes the browser lay out a page that has changed, in the middle of building a screen;
// it is read once and again only after the window has been resized.
let viewport: { width: number; height: number } | undefined;

function viewportSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  if (!viewport) {
    viewport = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener(
      'resize',
      () => {
        viewport = undefined;
      },
      { once: true },
    );
  }
  return viewport;
}

/** The screen's logical width in CSS pixels. */
export function screenWide(): number {
  return viewportSize().width;
}

/** The screen's logical height in CSS pixels. */
export function screenHeight(): number {
  return viewportSize().height;
}

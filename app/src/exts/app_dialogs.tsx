import { Dialog, type DialogShowProps } from 'antd-mobile';
import { showWithBackLayer } from '../platform/back_layer.ts';
import '../platform/toolkit.ts';
import type { ReactNode } from 'react';

interface Button {
  text: string;
  /** Runs when the button is tapped; it decides when to close the dialog. */
  onTap: (close: () => void) => void;
}

interface TwoButtonDialog {
  /** The dialog's accessible name. */
  label: string;
  title?: ReactNode;
  content: ReactNode;
  cancel: Button;
  confirm: Button;
  closeOnMaskClick: boolean;
  bodyClassName: string;
  /** The app's own panel (80 % of the width, radius 8) instead of the standard alert's. */
  panel: boolean;
  /** The back button closes the dialog, without a callback, and leaves the screen below alone. */
  closesOnBack: boolean;
}

const PANEL = { '--max-width': '80vw', '--min-width': '80vw', '--border-radius': '8px' };

/**
 * The screen on top, which the dialog belongs to: a screen opened from the dialog covers it, and going back
 * shows it again, still open. Without a screen stack (tests of a single view), the page itself.
 */
function currentScreen(): HTMLElement {
  return document.querySelector<HTMLElement>('.nav-root > .nav-layer:not([inert])') ?? document.body;
}

/** A dialog with a row of two equal buttons: the grey one on the left, the green one on the right. */
function openTwoButtonDialog(d: TwoButtonDialog): void {
  const props: DialogShowProps = {
    'aria-label': d.label,
    // Taken once: the dialog stays with that screen, even after it has gone.
    getContainer: currentScreen(),
    title: d.title,
    content: d.content,
    bodyClassName: d.bodyClassName,
    closeOnMaskClick: d.closeOnMaskClick,
    style: d.panel ? PANEL : undefined,
    actions: [
      [
        { key: 'cancel', text: d.cancel.text, className: 'app-dialog-cancel', onClick: () => d.cancel.onTap(close) },
        {
          key: 'confirm',
          text: d.confirm.text,
          className: 'app-dialog-confirm',
          onClick: () => d.confirm.onTap(close),
        },
      ],
    ],
  };
  const dialog = d.closesOnBack
    ? showWithBackLayer((closed) => Dialog.show({ ...props, onClose: closed }))
    : Dialog.show(props);
  function close() {
    dialog.close();
  }
}

const closeOnly = (close: () => void) => close();

/** "取消" only closes; "确定" closes and then confirms. */
const cancelAndConfirm = (onConfirm: () => void) => ({
  cancel: { text: '取消', onTap: closeOnly },
  confirm: {
    text: '确定',
    onTap: (close: () => void) => {
      close();
      onConfirm();
    },
  },
});

/** Confirmation: "取消" closes; "确定" closes and then confirms; a tap outside closes without a callback. */
export function openCommonDialog(message: string, onConfirm: () => void): void {
  openTwoButtonDialog({
    label: message,
    content: <div className="app-dialog-message">{message}</div>,
    bodyClassName: 'app-common-dialog',
    closeOnMaskClick: true,
    panel: true,
    closesOnBack: true,
    ...cancelAndConfirm(onConfirm),
  });
}

/** Notice: like the confirmation, but a tap outside does nothing and the message shows at most 6 lines. */
export function openNotifyDialog(message: string, onConfirm: () => void): void {
  openTwoButtonDialog({
    label: message,
    content: <div className="app-dialog-message app-dialog-message-clamped">{message}</div>,
    bodyClassName: 'app-notify-dialog',
    closeOnMaskClick: false,
    panel: false,
    closesOnBack: true,
    ...cancelAndConfirm(onConfirm),
  });
}

const AGREEMENT_TITLE = '服务协议和隐私政策';

/**
 * Agreement: "服务协议和隐私政策" above `content`; "拒绝并退出" refuses first and closes after,
 * "同意并继续" closes first and agrees after; a tap outside does nothing, so the choice cannot be skipped.
 */
export function openCustomDialog(content: ReactNode, onRefuse: () => void, onAgree: () => void): void {
  openTwoButtonDialog({
    label: AGREEMENT_TITLE,
    title: <div className="app-dialog-title">{AGREEMENT_TITLE}</div>,
    content,
    bodyClassName: 'app-common-dialog app-custom-dialog',
    closeOnMaskClick: false,
    panel: true,
    // The choice cannot be skipped.
    closesOnBack: false,
    cancel: {
      text: '拒绝并退出',
      onTap: (close) => {
        onRefuse();
        close();
      },
    },
    confirm: {
      text: '同意并继续',
      onTap: (close) => {
        close();
        onAgree();
      },
    },
  });
}

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { processExit } from '../platform/process_exit.ts';
import { toastOverlay } from '../platform/toast.ts';
import { ToastOverlayView } from '../platform/toast_view.tsx';
import { openCommonDialog, openCustomDialog, openNotifyDialog } from './app_dialogs.tsx';

/** Records when the code closes a dialog, in the same list as the callbacks. */
let events: string[];
beforeEach(() => {
  events = [];
  const show = Dialog.show;
  vi.spyOn(Dialog, 'show').mockImplementation((props) => {
    const handler = show(props);
    return {
      close: () => {
        events.push('close');
        handler.close();
      },
    };
  });
});
afterEach(() => {
  act(() => Dialog.clear());
  vi.restoreAllMocks();
  cleanup();
  // A closed dialog fades out for a while; its leftovers must not answer the next test's queries.
  document.body.replaceChildren();
});

const tap = async (text: string) => act(async () => fireEvent.click(await screen.findByText(text)));

describe('showCommonDialog', () => {
  it('shows the message with "取消" and "确定"; "确定" closes first, then confirms', async () => {
    await act(async () => openCommonDialog('是否要删除该订单?', () => events.push('confirm')));
    expect(await screen.findByText('是否要删除该订单?')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    await tap('确定');
    expect(events).toEqual(['close', 'confirm']);
  });

  it('"取消" closes without confirming', async () => {
    await act(async () => openCommonDialog('是否确认收货?', () => events.push('confirm')));
    await tap('取消');
    expect(events).toEqual(['close']);
  });
});

describe('showNotifyDialog', () => {
  it('"确定" closes first, then confirms', async () => {
    await act(async () => openNotifyDialog('是否要删除该收货地址?', () => events.push('confirm')));
    await tap('确定');
    expect(events).toEqual(['close', 'confirm']);
  });
});

describe('showCustomDialog', () => {
  it.each<[button: string, order: string[]]>([
    ['拒绝并退出', ['refuse', 'close']],
    ['同意并继续', ['close', 'agree']],
  ])('"%s" runs in the order %j', async (button, order) => {
    await act(async () =>
      openCustomDialog(
        <p>协议内容</p>,
        () => events.push('refuse'),
        () => events.push('agree'),
      ),
    );
    expect(await screen.findByText('服务协议和隐私政策')).toBeTruthy();
    expect(screen.getByText('协议内容')).toBeTruthy();
    await tap(button);
    expect(events).toEqual(order);
  });
});

it.each<[name: string, open: () => void, closesOnTapOutside: boolean]>([
  ['confirmation', () => openCommonDialog('m', () => {}), true],
  ['notice', () => openNotifyDialog('m', () => {}), false],
  [
    'agreement',
    () =>
      openCustomDialog(
        'c',
        () => {},
        () => {},
      ),
    false,
  ],
])('a tap outside the %s closes it: %p', async (_name, open, closes) => {
  await act(async () => open());
  expect(vi.mocked(Dialog.show).mock.calls[0][0].closeOnMaskClick).toBe(closes);
});

describe('toast overlay', () => {
  it('shows the newest loading indicator and the text toast, and hides the indicators when the group closes', () => {
    render(<ToastOverlayView />);
    act(() => {
      toastOverlay.showLoading('加载中...');
      toastOverlay.showLoading('提交中');
      toastOverlay.showText('添加成功');
    });
    expect(screen.getByRole('status').textContent).toBe('提交中');
    expect(screen.getByRole('alert').textContent).toBe('添加成功');
    act(() => toastOverlay.closeAllLoading());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('添加成功');
  });
});

describe('process exit', () => {
  it('unmounts the screens, leaves the page blank and stores nothing', () => {
    localStorage.clear();
    const unmount = vi.fn();
    processExit.unmount = unmount;
    vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"><p>页面</p></div>';
    processExit.exit();
    expect(unmount).toHaveBeenCalled();
    expect(document.body.childNodes).toHaveLength(0);
    expect(localStorage.length).toBe(0);
  });
});

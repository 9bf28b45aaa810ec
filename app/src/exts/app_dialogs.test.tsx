/*
 * Renders the dialogs, the toast overlay and the page left after an exit, and checks what a user
 * would see and in which order callbacks run. A spy around Dialog.show forwards to the real
 * function, so dialogs really render while closes made by the code land in `events` beside the
 * callbacks. `mounted` rises with each dialog shown and falls in its afterClose. The cleanup waits
 * for zero before it restores the spies and removes the rendered views, so one case's dialog
 * cannot leak into the next.
 */
import { Globals } from '@react-spring/web';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../app_root.tsx';
import { Navigator } from '../platform/navigator.ts';
import { processExit } from '../platform/process_exit.ts';
import { registry } from '../platform/registry.ts';
import { toastOverlay } from '../platform/toast.ts';
import { ToastOverlayView } from '../platform/toast_view.tsx';
import { openCommonDialog, openCustomDialog, openNotifyDialog } from './app_dialogs.tsx';

/** Records when the code closes a dialog, in the same list as the callbacks. */
let events: string[];
/** Dialogs shown and not yet gone (a closed one fades out before it unmounts). */
let mounted: number;
beforeAll(() => {
  // The toolkit's springs run on animation frames that a test page only half provides; jumping to the end
  // lets a closed dialog finish and unmount within its test.
  Globals.assign({ skipAnimation: true });
});
beforeEach(() => {
  events = [];
  mounted = 0;
  // Taken before the spy is installed: calling Dialog.show inside the mock would enter the mock
  // again without end.
  const show = Dialog.show;
  vi.spyOn(Dialog, 'show').mockImplementation((props) => {
    mounted++;
    // Placed after the spread, so it wins over an afterClose in `props`; the count falls only once
    // the dialog has finished closing, not when closing begins.
    const handler = show({ ...props, afterClose: () => mounted-- });
    return {
      close: () => {
        // Recorded before the real close, and only for closes through this handle. Dialog.clear in
        // the cleanup therefore adds no entry.
        events.push('close');
        handler.close();
      },
    };
  });
});
afterEach(async () => {
  // Starts the closing of whatever a case left open; without it the wait below would run into its
  // timeout for a case that never taps a button.
  act(() => Dialog.clear());
  // A test ends when its dialogs have faded out and unmounted, not while their animation still runs.
  await vi.waitFor(() => expect(mounted).toBe(0), { timeout: 3000 });
  vi.restoreAllMocks();
  cleanup();
});

/**
 * Waits for the button to appear, then clicks inside an async act, so React's updates have settled
 * before the caller looks at `events`.
 */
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
  // The two buttons differ in order: refusing runs its callback while the dialog is still open,
  // agreeing runs it after the close was requested.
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

describe('dialogs and the screen stack', () => {
  it('a dialog belongs to its screen: a screen opened from it covers it, and going back shows it still open', async () => {
    const nav = new Navigator(registry);
    // Returns a component, not an element: the navigator's `screen` is something to render, so the
    // text is bound first and drawn later.
    const screenOf = (text: string) => () => <p>{text}</p>;
    nav.configure([
      { name: '/', transition: 'D', load: async () => ({ screen: screenOf('启动页') }) },
      { name: '/webToolbar', transition: 'S', load: async () => ({ screen: screenOf('用户协议') }) },
    ]);
    void nav.push('/');
    render(<AppRoot navigator={nav} />);
    await screen.findByText('启动页');
    await act(async () =>
      openCustomDialog(
        '协议内容',
        () => {},
        () => {},
      ),
    );
    const dialog = await screen.findByRole('dialog', { name: '服务协议和隐私政策' });
    // The dialog is placed in the layer that is on top when it opens, so its nearest data-route
    // ancestor is the start screen's and not the page body.
    expect(dialog.closest('[data-route]')?.getAttribute('data-route')).toBe('/');

    act(() => void nav.push('/webToolbar'));
    await screen.findByText('用户协议');
    // The covered layer turns inert together with the dialog inside it, while the new screen must
    // have no inert ancestor and so stays usable.
    await vi.waitFor(() => expect(dialog.closest('[data-route="/"]')?.hasAttribute('inert')).toBe(true));
    expect(screen.getByText('用户协议').closest('[inert]')).toBeNull();

    act(() => nav.back());
    await vi.waitFor(() => expect(dialog.closest('[data-route="/"]')?.hasAttribute('inert')).toBe(false));
    // `dialog` is the node found before the second screen opened; still being connected shows that
    // it was kept, not closed and built anew.
    expect(dialog.isConnected).toBe(true);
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
  // Looks at the option handed to the toolkit instead of simulating a tap on the mask. The spy is
  // new for each case, so call 0 is the dialog just opened.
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
    // getByRole fails on more than one match, so this also shows that two open indicators draw a
    // single status, the later one.
    expect(screen.getByRole('status').textContent).toBe('提交中');
    expect(screen.getByRole('alert').textContent).toBe('添加成功');
    act(() => toastOverlay.closeAllLoading());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('添加成功');
  });
});

describe('process exit', () => {
  it('unmounts the screens and stores nothing; the page left says so and starts the app again on a tap', () => {
    // Emptied first, so the zero length checked below speaks only about what the exit itself
    // stores.
    localStorage.clear();
    const unmount = vi.fn();
    const restart = vi.fn();
    processExit.unmount = unmount;
    vi.spyOn(processExit, 'restart').mockImplementation(restart);
    vi.spyOn(window, 'close').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"><p>页面</p></div>';
    processExit.exit();
    expect(unmount).toHaveBeenCalled();
    // The unmount is a mock that removes nothing, so the old text can only be gone because the
    // exit replaces the page content itself.
    expect(screen.queryByText('页面')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('应用已退出');
    expect(screen.getByText('本次未保存任何信息。')).toBeTruthy();
    expect(localStorage.length).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '重新打开' }));
    expect(restart).toHaveBeenCalledOnce();
  });
});

import { Globals } from '@react-spring/web';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../configs/settings.ts';
import { UpgradeModel } from '../models/upgrade_model.ts';
import { showUpgradeDialog, upgradeTarget } from './upgrade_dialog.tsx';

const release = (over: Record<string, unknown> = {}) =>
  UpgradeModel.fromJson({
    downloadUrl: 'https://dl.example.com/mall-2.0.0.apk',
    versionName: '2.0.0',
    upgradeContent: '新增整箱优惠',
    isForce: 0,
    ...over,
  });

let opened: unknown[][];
beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((...args) => {
    opened.push(args);
    return null;
  });
});
beforeAll(() => {
  // The toolkit's springs run on animation frames that a test page only half provides; jumping to the end
  // lets a closed dialog finish and unmount within its test.
  Globals.assign({ skipAnimation: true });
});
afterEach(async () => {
  act(() => Dialog.clear());
  // A test ends when its dialogs have unmounted, not while their closing still runs.
  await vi.waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 3000 });
  vi.restoreAllMocks();
  cleanup();
});

const open = (model: UpgradeModel, forced: boolean) => act(async () => showUpgradeDialog(model, forced));

/**
 * Opens the dialog and watches its handler. The toolkit's own mask and closing animation are left to the
 * browser journeys: in jsdom they lag behind by frames that a busy machine stretches out.
 */
async function openWatched(model: UpgradeModel, forced: boolean) {
  const show = vi.spyOn(Dialog, 'show');
  await open(model, forced);
  const handler = show.mock.results[0].value as { close(): void };
  return { options: show.mock.calls[0][0], close: vi.spyOn(handler, 'close') };
}

describe('upgrade dialog', () => {
  it('a forced release shows only "立即更新", ignores a tap outside and stays after "立即更新"', async () => {
    const { options, close } = await openWatched(release({ isForce: 1 }), true);
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    expect(options.closeOnMaskClick).toBe(false);

    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    expect(close).not.toHaveBeenCalled();
    expect(opened).toEqual([['https://dl.example.com/mall-2.0.0.apk', '_blank', 'noopener,noreferrer']]);
  });

  it('an optional release closes with "取消" or a tap outside, and shows the default text when it has none', async () => {
    const { options, close } = await openWatched(release({ upgradeContent: undefined }), false);
    expect(await screen.findByText('为了不影响您的使用,请尽快进行更新')).toBeTruthy();
    expect(options.closeOnMaskClick).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(close).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });
});

describe('where "立即更新" leads', () => {
  it.each<[downloadUrl: string | undefined, target: 'own' | 'store']>([
    ['https://dl.example.com/mall.apk', 'own'],
    ['', 'store'],
    [undefined, 'store'],
    ['http://dl.example.com/mall.apk', 'store'],
    ['javascript:alert(1)', 'store'],
    ['not an address', 'store'],
  ])('%p opens the %s page', (downloadUrl, target) => {
    expect(upgradeTarget(downloadUrl)).toBe(target === 'own' ? downloadUrl : settings.downloadUrl);
  });
});

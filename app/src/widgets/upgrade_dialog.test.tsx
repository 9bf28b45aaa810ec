import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
afterEach(() => {
  act(() => Dialog.clear());
  vi.restoreAllMocks();
  cleanup();
  document.body.replaceChildren();
});

// The mask and the closing dialog follow the content by a render or two; a busy machine makes that visible.
const mask = () =>
  vi.waitFor(() => {
    const element = document.querySelector('.adm-mask');
    if (!element) throw new Error('no mask yet');
    return element as HTMLElement;
  });
const gone = { timeout: 3000 };
const open = (model: UpgradeModel, forced: boolean) => act(async () => showUpgradeDialog(model, forced));

describe('upgrade dialog', () => {
  it('a forced release shows only "立即更新", survives a tap outside and stays after "立即更新"', async () => {
    await open(release({ isForce: 1 }), true);
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();

    await act(async () => fireEvent.click(await mask()));
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    // Longer than a closing dialog takes to leave.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(opened).toEqual([['https://dl.example.com/mall-2.0.0.apk', '_blank', 'noopener,noreferrer']]);
  });

  it('an optional release closes with "取消" and shows the default text when it has none', async () => {
    await open(release({ upgradeContent: undefined }), false);
    expect(await screen.findByText('为了不影响您的使用,请尽快进行更新')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('取消')));
    await vi.waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull(), gone);
    expect(opened).toEqual([]);
  });

  it('an optional release also closes with a tap outside', async () => {
    await open(release(), false);
    expect(await screen.findByText('新增整箱优惠')).toBeTruthy();
    await act(async () => fireEvent.click(await mask()));
    await vi.waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull(), gone);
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

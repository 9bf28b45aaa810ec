import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../globals.ts';
import { linkLauncher } from '../platform/link_launcher.ts';
import { MemoryStorage } from '../platform/preferences.ts';
import { MemorySecretStore } from '../platform/protected_storage.ts';
import { registry } from '../platform/registry.ts';
import { toastOverlay } from '../platform/toast.ts';
import { PreferenceService } from '../services/preference_service.ts';
import { callPhone, dismissAllLoading, logout, showLoading, showToast } from './app_ext.ts';
import { toLogin } from './route_ext.ts';
import { getData, saveData } from './storage_ext.ts';

vi.mock('./route_ext.ts', () => ({ toLogin: vi.fn() }));

describe('logout', () => {
  beforeEach(async () => {
    const service = await PreferenceService.create({
      storage: new MemoryStorage(),
      openSecrets: async () => new MemorySecretStore(),
    });
    await registry.putAsync(async () => service, { permanent: true });
  });
  afterEach(() => {
    registry.delete(PreferenceService);
  });

  it('empties both credentials and removes the login keys, keeping the others, then opens the login', async () => {
    globals.currentToken = 'tok';
    globals.currentUserId = 'u1';
    const kept = { firstInstall: false, loginAccount: '13800000000', loginPassword: 'pw', enablePush: false };
    for (const [key, value] of Object.entries({ ...kept, token: 'tok', userId: 'u1', userInfo: { id: 'u1' } })) {
      await saveData(key, value);
    }

    await logout();

    expect(globals.currentToken).toBe('');
    expect(globals.currentUserId).toBe('');
    expect(await getData('token', '<absent>')).toBe('<absent>');
    expect(await getData('userId', '<absent>')).toBe('<absent>');
    expect(await getData('userInfo', '<absent>')).toBe('<absent>');
    for (const [key, value] of Object.entries(kept)) expect(await getData(key, value)).toBe(value);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});

describe('callPhone', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[number: string | null | undefined]>([[''], [null], [undefined]])(
    'shows "电话号码不正确" and opens nothing for %p',
    (number) => {
      const launch = vi.spyOn(linkLauncher, 'launch');
      callPhone(number);
      expect(toastOverlay.getSnapshot().toast?.text).toBe('电话号码不正确');
      expect(launch).not.toHaveBeenCalled();
    },
  );

  it('opens a tel: link with the number encoded, so server data cannot add link parts', () => {
    const launch = vi.spyOn(linkLauncher, 'launch').mockReturnValue(true);
    callPhone('400 123#1?x=1');
    expect(launch).toHaveBeenCalledWith('tel:400%20123%231%3Fx%3D1');
  });
});

describe('toasts and the loading group', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    dismissAllLoading();
    vi.useRealTimers();
  });

  it('closes every loading indicator at once and leaves the text toast', () => {
    showLoading();
    showLoading('提交中');
    showToast('添加成功');
    expect(toastOverlay.getSnapshot().loadings.map((l) => l.text)).toEqual(['加载中...', '提交中']);
    dismissAllLoading();
    expect(toastOverlay.getSnapshot().loadings).toEqual([]);
    expect(toastOverlay.getSnapshot().toast?.text).toBe('添加成功');
  });

  it('a text toast stays 3 seconds, and a newer one replaces it with a fresh 3 seconds', () => {
    showToast('a');
    vi.advanceTimersByTime(2000);
    showToast('b');
    vi.advanceTimersByTime(2000);
    expect(toastOverlay.getSnapshot().toast?.text).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(toastOverlay.getSnapshot().toast).toBeUndefined();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../globals.ts';
import { StartupError } from '../../init_services.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { processExit } from '../../platform/process_exit.ts';
import { registry } from '../../platform/registry.ts';
import { freshPreferences, plainKeys, type Stores } from '../../test_support/test_mall.ts';
import { SPLASH_DELAY, SplashLogic } from './logic.ts';

const dialog = vi.hoisted(() => ({ open: [] as { refuse: () => void; agree: () => void }[] }));
vi.mock('./consent_dialog.tsx', () => ({
  openConsentDialog: async (refuse: () => void, agree: () => void) => {
    dialog.open.push({ refuse, agree });
  },
}));

// The preferences come from the test's own store; only whether the start-up failed is played here.
const startup = vi.hoisted(() => ({ failures: [] as Error[] }));
vi.mock('../../init_services.ts', async (original) => ({
  ...(await original<typeof import('../../init_services.ts')>()),
  startServices: async () => {
    const failure = startup.failures.shift();
    if (failure) throw failure;
  },
}));

let stores: Stores;

beforeEach(async () => {
  dialog.open.length = 0;
  startup.failures.length = 0;
  globals.currentToken = '';
  globals.currentUserId = '';
  stores = await freshPreferences();
  appNavigator.configure([]);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the splash as the only screen and checks that nothing happens before the launch delay has passed. */
async function start(): Promise<SplashLogic> {
  const dialogs = dialog.open.length;
  appNavigator.clearAndOpen('/');
  const logic = registry.put(new SplashLogic(), { scope: appNavigator.getEntries()[0].scope });
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY - 1);
  expect(appNavigator.currentName()).toBe('/');
  expect(dialog.open).toHaveLength(dialogs);
  await vi.advanceTimersByTimeAsync(1);
  return logic;
}

/** Resolves once the start decision has shown a dialog or left the splash. */
async function decided(): Promise<void> {
  await vi.waitFor(() => expect(dialog.open.length > 0 || appNavigator.currentName() !== '/').toBe(true));
}

describe('first start', () => {
  it('shows the consent dialog after the launch delay without consulting a stored token', async () => {
    await stores.service.saveData('token', 'stored-token');
    await start();
    await decided();
    expect(dialog.open).toHaveLength(1);
    expect(globals.currentToken).toBe('');
    expect(appNavigator.currentName()).toBe('/');
  });

  it('"同意并继续" stores the consent and opens the login; the next start skips the dialog', async () => {
    await start();
    await decided();
    await dialog.open[0].agree();
    await vi.waitFor(() => expect(appNavigator.currentName()).toBe('/login'));
    expect(await stores.service.getData('firstInstall', true)).toBe(false);

    dialog.open.length = 0;
    await start();
    await decided();
    expect(dialog.open).toHaveLength(0);
    expect(appNavigator.currentName()).toBe('/login');
  });

  it('"拒绝并退出" ends the app and stores nothing, so the next start asks again', async () => {
    const exit = vi.spyOn(processExit, 'exit').mockImplementation(() => {});
    await start();
    await decided();
    dialog.open[0].refuse();
    expect(exit).toHaveBeenCalledOnce();
    expect(plainKeys(stores)).toEqual([]);

    await start();
    await vi.waitFor(() => expect(dialog.open).toHaveLength(2));
  });
});

describe('failed start-up', () => {
  it('says what failed instead of waiting for ever, and "重试" goes on once the services start', async () => {
    startup.failures.push(new StartupError('PreferenceService', new Error('quota exceeded')));
    const logic = await start();
    await vi.waitFor(() => expect(logic.failure?.what).toBe('本地设置'));
    expect(logic.failure?.detail).toMatch(/quota exceeded/);
    expect(dialog.open).toHaveLength(0);
    expect(appNavigator.currentName()).toBe('/');

    await logic.retryStart();
    expect(logic.failure).toBeUndefined();
    expect(dialog.open).toHaveLength(1);
  });
});

describe('after consent', () => {
  it.each<[what: string, token: string | undefined, userId: string | undefined, route: string, user: string]>([
    ['a stored login opens the main frame', 'tok-1', 'u0001', '/main', 'u0001'],
    ['a token without a user id still opens the main frame', 'tok-2', undefined, '/main', ''],
    ['no stored token opens the login', undefined, 'u0001', '/login', ''],
  ])('%s', async (_what, token, userId, route, user) => {
    await stores.service.saveData('firstInstall', false);
    if (token !== undefined) await stores.service.saveData('token', token);
    if (userId !== undefined) await stores.service.saveData('userId', userId);
    await start();
    await decided();
    expect(dialog.open).toHaveLength(0);
    expect(appNavigator.currentName()).toBe(route);
    expect(appNavigator.getEntries()).toHaveLength(1);
    expect(globals.currentToken).toBe(token ?? '');
    expect(globals.currentUserId).toBe(user);
  });
});

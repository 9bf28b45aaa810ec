/*
 * Runs `SettingLogic` against a mall server started once for all tests, and checks account
 * removal, logout and clearing the cache. Before each test the mocks are restored, the preferences
 * renewed and the navigator set back to "/main". The tests then open "/setting", call a method of
 * the logic and look at the toasts, the navigator, the globals and the stored token, or ask the
 * server itself. The removal really deletes its user, so it has to stay the last test that logs in
 * as that user.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenRequest } from '../../../../server/test/helpers.ts';
import { globals } from '../../globals.ts';
import { imageCache } from '../../platform/image_cache.ts';
import { appNavigator } from '../../platform/navigator.ts';
import { toastOverlay } from '../../platform/toast.ts';
import {
  DEMO_USERS,
  freshPreferences,
  login,
  open,
  type Stores,
  startMall,
  useRoutes,
} from '../../test_support/test_mall.ts';
import { SettingLogic } from './logic.ts';

/**
 * Compared as a whole with the toast, so it must match the text in `unregister` character for
 * character.
 */
const REMOVED = '15日之内您想回复账号,请与我们联系';
// The second shop keeper, so that the demo account stays usable for the other tests.
const USER = DEMO_USERS[1];

let mall: FastifyInstance;
let stores: Stores;
/**
 * The text of each toast shown so far in the running test, read when called.
 */
const toasts = () => vi.mocked(toastOverlay.showText).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  mall = await startMall();
  // "/main" and "/login" only need to exist as places to navigate to, so an empty object will do
  // for them.
  useRoutes({ '/main': () => ({}), '/setting': () => new SettingLogic(), '/login': () => ({}) });
});
afterAll(() => mall.close());
beforeEach(async () => {
  // Restoring has to come first: after the `spyOn` below it would take the toast spy off again,
  // and `toasts()` would have no calls to read.
  vi.restoreAllMocks();
  vi.spyOn(toastOverlay, 'showText');
  stores = await freshPreferences();
  appNavigator.clearAndOpen('/main');
});

describe('account removal', () => {
  // Runs after the outer `beforeEach`, so `stores` is already this test's own. The login goes into
  // the globals and into the storage, because the tests check both; with no token stored, the wait
  // for an empty one would pass without any logout.
  beforeEach(async () => {
    globals.currentToken = await login(mall, USER.phone, USER.password);
    globals.currentUserId = USER.id;
    await stores.service.saveData('token', globals.currentToken);
    await stores.service.saveData('userId', USER.id);
  });

  it('fails quietly and keeps the user logged in when the request does not go through', async () => {
    const logic = await open('/setting', SettingLogic);
    // Set after the page is open, so that the single rejection meets the removal request and not
    // one made while opening.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('network down'));
    await logic.unregister();
    expect(toasts()).toEqual([]);
    expect(appNavigator.currentName()).toBe('/setting');
    expect(globals.currentUserId).toBe(USER.id);
    expect(await stores.service.getData('token', '')).not.toBe('');
  });

  it('sends "userid" and "userId" alike, then logs out to the login alone with the notice', async () => {
    const logic = await open('/setting', SettingLogic);
    const send = vi.spyOn(globalThis, 'fetch');
    await logic.unregister();

    const body = JSON.parse(String(send.mock.calls[0][1]?.body)) as Record<string, unknown>;
    // `unregister` passes only "userid"; "userId" is added further down, on the way to the
    // request.
    expect(body).toEqual({ userid: USER.id, userId: USER.id });
    expect(toasts()).toEqual([REMOVED]);
    // The whole stack is compared, not just the top: no settings page may be left to go back to.
    expect(appNavigator.getEntries().map((e) => e.name)).toEqual(['/login']);
    expect(globals.currentToken).toBe('');
    expect(globals.currentUserId).toBe('');
    // Polled, because `unregister` does not wait for the promise of `logout()`, so the storage may
    // be cleared a little later.
    await vi.waitFor(async () => expect(await stores.service.getData('token', '')).toBe(''));
    // The account is gone on the server too.
    expect((await tokenRequest(mall, USER.phone, USER.password)).statusCode).not.toBe(200);
  });
});

describe('logout', () => {
  it('ends the login on the server too, without waiting for it', async () => {
    const token = await login(mall, DEMO_USERS[0].phone, DEMO_USERS[0].password);
    globals.currentToken = token;
    globals.currentUserId = DEMO_USERS[0].id;
    // A probe that uses the token: the server answers with code 0 while the login holds and 424
    // once it is revoked.
    const device = () =>
      mall.inject({
        method: 'POST',
        url: '/ploviApi/logic/user/update/device',
        headers: { authorization: `Bearer ${token}` },
        payload: { type: 1 },
      });
    // Shows that the token works beforehand; otherwise the 424 at the end would prove nothing
    // about the logout.
    expect(JSON.parse((await device()).body).code).toBe(0);
    const logic = await open('/setting', SettingLogic);
    const send = vi.spyOn(globalThis, 'fetch');
    await logic.logout();
    expect(appNavigator.currentName()).toBe('/login');
    expect(globals.currentToken).toBe('');
    // `logout` starts the revocation without awaiting it, so both the request and its effect on
    // the server are polled for.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    const [url, init] = send.mock.calls[0];
    expect(String(url)).toMatch(/\/ploviApi\/oauth2\/revoke$/);
    // The revocation identifies itself with Basic credentials, not with the user's Bearer token.
    expect(new Headers(init?.headers).get('authorization')).toMatch(/^Basic /);
    await vi.waitFor(async () => expect(JSON.parse((await device()).body).code).toBe(424));
  });
});

describe('clearing the cache', () => {
  it('empties the picture cache before reporting success', async () => {
    const logic = await open('/setting', SettingLogic);
    // Both mocks write to this one list, which makes their order visible; two separate call checks
    // would also accept a toast shown too early.
    const order: string[] = [];
    vi.spyOn(imageCache, 'clear').mockImplementation(async () => void order.push('cleared'));
    vi.mocked(toastOverlay.showText).mockImplementation((text) => void order.push(text));
    await logic.clearCache();
    expect(order).toEqual(['cleared', '清除成功']);
  });

  it('reports a failure instead of success when the cache cannot be emptied', async () => {
    const logic = await open('/setting', SettingLogic);
    vi.spyOn(imageCache, 'clear').mockRejectedValue(new Error('quota'));
    // `clearCache` logs the error it catches; the mock keeps that expected output out of the test
    // run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await logic.clearCache();
    // The exact list also rules out a success toast after the failure.
    expect(toasts()).toEqual(['清除失败']);
  });
});

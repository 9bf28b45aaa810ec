/*
 * Checks that the upgrade query leads to a dialog, a toast or nothing, by running `PluginService`
 * against a mall started once for the whole suite. Releases are published through a development
 * route, then `upgrade` asks for the latest one. Dialog and toast are replaced by recorders, so
 * the tests read `dialogs` and `toasts` afterwards. Published releases stay on that mall, so the
 * cases without a newer release have to run before the one that publishes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../configs/settings.ts';
import { globals } from '../globals.ts';
import { UpgradeModel } from '../models/upgrade_model.ts';
import { toastOverlay } from '../platform/toast.ts';
import { DEMO, login, startMall } from '../test_support/test_mall.ts';
import { isForced, PluginService } from './plugin_service.ts';

let app: FastifyInstance;
let service: PluginService;
let dialogs: UpgradeModel[];

/**
 * The status is asserted here so that a refused release fails at its cause and not later as a
 * missing dialog.
 */
async function publish(release: { versionCode: number; versionName: string; isForce?: number; content?: string }) {
  const res = await app.inject({ method: 'POST', url: '/dev/release', payload: release });
  expect(res.statusCode).toBe(200);
}

let toasts: string[];

beforeAll(async () => {
  app = await startMall();
  globals.currentToken = await login(app, DEMO.phone, DEMO.password);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await app.close();
});

beforeEach(() => {
  toasts = [];
  vi.spyOn(toastOverlay, 'showText').mockImplementation((text) => void toasts.push(text));
  service = new PluginService();
  dialogs = [];
  // `upgrade` starts the dialog without awaiting it, but this body pushes synchronously when
  // called, so the model is recorded as soon as the answer is handled.
  vi.spyOn(service, 'upgradeDialog').mockImplementation(async (model) => {
    dialogs.push(model);
  });
});

describe('upgrade check', () => {
  it.each<[check: string, toast: boolean, shown: string | undefined]>([
    ['the automatic check', false, undefined],
    ['the check from the settings', true, '已是最新版'],
  ])('with no newer release, %s shows %s and no dialog', async (_, withToast, shown) => {
    await service.upgrade({ toast: withToast });
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual(shown ? [shown] : []);
  });

  it('sends the release id, platform "1" and the build number as text', async () => {
    // No replacement is given, so the request still goes through and the spy merely records it.
    const send = vi.spyOn(globalThis, 'fetch');
    await service.upgrade();
    const [url, init] = send.mock.calls.at(-1)!;
    expect(String(url)).toMatch(/ploviApi\/logic\/upgrade\/latest$/);
    expect(init?.method).toBe('POST');
    // The body is compared as text, so the order of the properties counts as well as the number
    // being sent as a string.
    expect(init?.body).toBe(
      JSON.stringify({ packageName: settings.releaseId, platform: '1', versionCode: String(settings.buildNumber) }),
    );
  });

  it('offers a newer release in the dialog, optional or forced as the server says, whatever the toast flag', async () => {
    await publish({ versionCode: settings.buildNumber + 1, versionName: '1.1.0', content: '新增整箱优惠' });
    await service.upgrade();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ versionName: '1.1.0', upgradeContent: '新增整箱优惠', isForce: 0 });
    expect(isForced(dialogs[0])).toBe(false);

    // The code must rise again, to build number + 2, for this release to be newer than the
    // optional one published above, which is still on the server.
    await publish({ versionCode: settings.buildNumber + 2, versionName: '1.2.0', isForce: 1 });
    await service.upgrade({ toast: true });
    expect(dialogs).toHaveLength(2);
    expect(isForced(dialogs[1])).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('isForced', () => {
  // The comparison is strictly with 1, so 2 is not forced, and an absent value is read as 0.
  it.each<[isForce: number | undefined, forced: boolean]>([
    [1, true],
    [0, false],
    [undefined, false],
    [2, false],
  ])('"isForce" %p is forced: %p', (isForce, forced) => {
    expect(isForced(UpgradeModel.fromJson({ versionName: '2.0.0', isForce }))).toBe(forced);
  });
});

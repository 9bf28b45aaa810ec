/*
 * Tests how the 客服 tap turns the server's service entries into a dialled number. A local server
 * answers with whatever `entries` holds, the chooser passed to `MineLogic` replaces the sheet, and
 * a spy on the launcher records the dialled links. The cases cover one, several and no entries,
 * reuse of loaded entries, and a refused request.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { settings } from '../../../configs/settings.ts';
import { linkLauncher } from '../../../platform/link_launcher.ts';
import { toastOverlay } from '../../../platform/toast.ts';
import { TestServer } from '../../../test_support/test_server.ts';
import { MineLogic } from './logic.ts';

const server = new TestServer();
let entries: Record<string, string>[];

/**
 * Wraps the entries in the reply envelope that the client unpacks; code 0 marks success, unlike
 * the 500 used in the failure test.
 */
const config = (content: unknown[]) =>
  JSON.stringify({
    code: 0,
    msg: 'ok',
    data: { configCode: 'service_phone', configContent: content, configName: '客服电话', id: 3 },
  });

beforeAll(async () => {
  await server.start();
  vi.spyOn(settings, 'baseUrl', 'get').mockReturnValue(server.base);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});
// Clearing forgets recorded calls but keeps the `baseUrl` stub from `beforeAll`; restoring here
// would cut the client off from the local server.
beforeEach(() => {
  vi.clearAllMocks();
  server.seen.length = 0;
  // `entries` is read when a request arrives, so a test may set it after this hook has run.
  server.reply = () => ({ body: config(entries) });
  vi.spyOn(linkLauncher, 'launch').mockReturnValue(true);
  vi.spyOn(toastOverlay, 'showLoading').mockImplementation(() => {});
});

const dialled = () => vi.mocked(linkLauncher.launch).mock.calls.map((c) => c[0]);
const requests = () => server.seen.filter((s) => s.url.endsWith('logic/config/getConfigByCode'));

// In each row `choice` is the position the chooser returns, `sheet` the names it must be shown,
// and `dials` the links expected. A null sheet means the chooser must not be called at all.
it.each<
  [what: string, content: Record<string, string>[], choice: number | undefined, sheet: string[] | null, dials: string[]]
>([
  ['one entry dials at once, without a sheet', [{ 客服: '400-800-1234' }], 0, null, ['tel:400-800-1234']],
  [
    'two entries list their names in server order and dial the chosen one',
    [{ 蔬果专线: '0571-1111' }, { 粮油专线: '0571-2222' }],
    1,
    ['蔬果专线', '粮油专线'],
    ['tel:0571-2222'],
  ],
  ['a cancelled sheet dials nothing', [{ 甲: '1' }, { 乙: '2' }], undefined, ['甲', '乙'], []],
])('%s', async (_, content, choice, sheet, dials) => {
  entries = content;
  const choose = vi.fn(async (_names: string[]) => choice);
  const logic = new MineLogic([], choose);
  await logic.getServicePhone();
  await vi.waitFor(() => expect(logic.servicePhones).toEqual(content));
  // Dialling follows the choice in a later step that nothing here awaits. One timer turn lets it
  // finish, which matters most for the cancelled case, where there is no call to wait for.
  await new Promise((r) => setTimeout(r, 0));
  expect(choose.mock.calls.map((c) => c[0])).toEqual(sheet ? [sheet] : []);
  expect(dialled()).toEqual(dials);
  expect(JSON.parse(requests()[0].body)).toMatchObject({ configCode: 'service_phone' });
});

// The chooser would cancel, yet both taps dial: a single entry never reaches it.
it('asks the server once and reuses the entries on later taps', async () => {
  entries = [{ 客服: '400-800-1234' }];
  const logic = new MineLogic([], async () => undefined);
  await logic.getServicePhone();
  await logic.getServicePhone();
  expect(requests()).toHaveLength(1);
  expect(dialled()).toEqual(['tel:400-800-1234', 'tel:400-800-1234']);
});

it('with an empty list opens an empty sheet and asks again on every tap', async () => {
  entries = [];
  // An empty list counts as not loaded, so the second tap sends a second request instead of
  // reusing the first answer.
  const choose = vi.fn(async () => undefined);
  const logic = new MineLogic([], choose);
  await logic.getServicePhone();
  await logic.getServicePhone();
  await vi.waitFor(() => expect(choose).toHaveBeenCalledTimes(2));
  // Two calls, each with one argument, and that argument an empty list.
  expect(choose.mock.calls).toEqual([[[]], [[]]]);
  expect(requests()).toHaveLength(2);
  expect(dialled()).toEqual([]);
});

// The refusal never reaches the callback that fills the entries and opens the dialog, so the list
// stays empty and the chooser is not asked.
it('leaves the entries empty and shows nothing of its own when the request fails', async () => {
  server.reply = () => ({ body: JSON.stringify({ code: 500, msg: '服务异常', data: null }) });
  const toast = vi.spyOn(toastOverlay, 'showText').mockImplementation(() => {});
  const choose = vi.fn(async () => undefined);
  const logic = new MineLogic([], choose);
  await logic.getServicePhone();
  expect(logic.servicePhones).toEqual([]);
  expect(choose).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

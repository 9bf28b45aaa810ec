/*
 * Runs ConfigService against a local HTTP server with scripted replies and a fake region worker,
 * so both of its background loads can be steered from the test. The phone tests set the login in
 * `globals`, trigger a load through start-up, a "loginSuccess" write or a direct call, and read
 * `globals.servicePhone` back. The region tests script the worker's replies in
 * `FakeWorker.replies` before `start()` and release them with `answer()`. That shared state is
 * reset before each test, so a test only overrides what it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../configs/settings.ts';
import { writeData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import { MemoryStorage } from '../platform/preferences.ts';
import { MemorySecretStore } from '../platform/protected_storage.ts';
import { registry } from '../platform/registry.ts';
import { type Reply, TestServer } from '../test_support/test_server.ts';
import { ConfigService } from './config_service.ts';
import { PreferenceService } from './preference_service.ts';
import type { RegionNode } from './region_convert.ts';
import type { RegionReply, RegionRequest } from './region_worker.ts';

const server = new TestServer();

/**
 * One dictionary record as the server sends it; the tests vary `value`, the field that becomes the
 * service phone.
 */
const item = (value: unknown) => ({
  id: '1',
  dictId: '7',
  label: '客服电话',
  dictType: 'service_phone',
  description: '客服电话',
  sortOrder: 0,
  createBy: 'admin',
  updateBy: 'admin',
  remarks: '',
  value,
});
const page = (records: unknown[]): Reply => ({
  body: JSON.stringify({ code: 0, msg: 'ok', data: { records, current: 1, size: 20, total: records.length } }),
});

/** A stand-in for the region worker: `answer` sends the first scripted reply, each "next" the following one. */
class FakeWorker {
  /**
   * Shared script for the workers of a test; 'crash' stands for a call of `onerror` in place of a
   * message.
   */
  static replies: (RegionReply | 'crash')[] = [];
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: RegionReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  requests: RegionRequest[] = [];
  terminated = false;
  /**
   * Position in `replies`, counted per worker; past the end of the script nothing is sent.
   */
  private sent = 0;
  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }
  postMessage(request: RegionRequest): void {
    this.requests.push(request);
    // A "load" request draws no reply by itself, so the region load stays pending until the test
    // calls `answer`. After that each "next" is answered at once, inside the service's own
    // postMessage call.
    if (request.kind === 'next') this.answer();
  }
  answer(): void {
    const reply = FakeWorker.replies[this.sent++];
    if (reply === 'crash') this.onerror?.({ message: 'boom', preventDefault() {} });
    else if (reply) this.onmessage?.({ data: reply });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const node = (label: string): RegionNode => ({ value: label, label, segmentValue: 'X', children: null });

async function start(): Promise<ConfigService> {
  const service = await registry.putAsync(() => new ConfigService().init(), { permanent: true });
  // onReady runs after the next frame.
  await vi.waitFor(() => expect(FakeWorker.made.length).toBe(1));
  // A worker is made in the last step of onReady, so by now the "loginSuccess" listener is
  // registered and the worker's message handlers are attached.
  return service;
}

const dictRequests = () => server.seen.filter((s) => s.url.includes('admin/dict/item/page'));

beforeAll(async () => {
  await server.start();
  // Replaces the getter, so requests go to the port the test server was given when it started;
  // hence the order of these two steps.
  vi.spyOn(settings, 'baseUrl', 'get').mockReturnValue(server.base);
  // The service loads the HTTP code on its first request; loaded here, so that no test waits for the transform.
  await import('../http/http_manager.ts');
  // ConfigService looks `Worker` up when it begins a load, not when it is imported, so a stub set
  // here is early enough.
  vi.stubGlobal('Worker', FakeWorker);
  // Base against which the service resolves the asset path; the region test expects the resulting
  // absolute address.
  vi.stubGlobal('location', { href: 'http://shop.test/' });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.stop();
});

beforeEach(async () => {
  globals.currentToken = '';
  globals.currentUserId = '';
  globals.servicePhone = '';
  server.seen.length = 0;
  server.reply = () => page([item('400-800-1234')]);
  FakeWorker.made = [];
  FakeWorker.replies = [{ kind: 'done', count: 0 }];
  const storage = new MemoryStorage();
  registry.put(await PreferenceService.create({ storage, openSecrets: async () => new MemorySecretStore() }), {
    permanent: true,
  });
});

afterEach(() => {
  registry.delete(ConfigService);
  registry.delete(PreferenceService);
});

describe('service phone', () => {
  it('is not requested without a login, and is fetched on each "loginSuccess" once logged in', async () => {
    await start();
    writeData('loginSuccess', true);
    // An absent request cannot be waited for, so a fixed pause gives a wrong one time to arrive.
    // It covers both the load at start-up and the one from the event.
    await new Promise((r) => setTimeout(r, 50));
    expect(dictRequests()).toHaveLength(0);

    globals.currentToken = 'tok';
    globals.currentUserId = 'u1';
    writeData('loginSuccess', true);
    await vi.waitFor(() => expect(globals.servicePhone).toBe('400-800-1234'));
    const url = new URL(dictRequests()[0].url, server.base);
    expect(dictRequests()[0].method).toBe('GET');
    // Query values come back as strings, hence '1' and '20' for the numbers the service passes.
    // Comparing the whole map also rules out extra parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      dictType: 'service_phone',
      userId: 'u1',
      current: '1',
      size: '20',
    });

    server.reply = () => page([item('400-999-0000')]);
    // The key already holds true; writing the same value again must still notify, since each login
    // counts.
    writeData('loginSuccess', true);
    await vi.waitFor(() => expect(globals.servicePhone).toBe('400-999-0000'));
    expect(dictRequests()).toHaveLength(2);
  });

  it('is fetched at start-up when a login is stored, taking the first item', async () => {
    globals.currentToken = 'tok';
    server.reply = () => page([item('400-111-2222'), item('400-333-4444')]);
    await start();
    await vi.waitFor(() => expect(globals.servicePhone).toBe('400-111-2222'));
    expect(dictRequests()).toHaveLength(1);
  });

  // In the second row the later item has a usable number, yet it is no fallback: getServicePhone
  // looks at the first record only.
  it.each<[what: string, reply: Reply]>([
    ['an empty page', page([])],
    ['an empty first value', page([item(''), item('400-333-4444')])],
    ['a failure envelope', { body: JSON.stringify({ code: 500, msg: '服务异常', data: null }) }],
    ['an expired login with a null msg', { status: 401, body: JSON.stringify({ code: 401, msg: null, data: null }) }],
    ['an item that does not decode', page([{ ...item('400-333-4444'), description: null }])],
    ['a dropped connection', { drop: true }],
  ])('keeps the previous number after %s', async (_what, reply) => {
    globals.currentToken = 'tok';
    globals.servicePhone = '400-000-0000';
    server.reply = () => reply;
    // Built directly and not registered, so onReady does not run and the single request counted
    // below comes from loadData alone.
    const service = new ConfigService();
    await service.loadData();
    // Shows that the number was kept in spite of a request, not because none was sent.
    expect(dictRequests()).toHaveLength(1);
    expect(globals.servicePhone).toBe('400-000-0000');
  });
});

describe('region tree', () => {
  it('asks the worker for the asset and takes the slices together, in order', async () => {
    FakeWorker.replies = [
      { kind: 'slice', nodes: [node('北京市'), node('天津市')] },
      { kind: 'slice', nodes: [node('河北省')] },
      { kind: 'done', count: 3 },
    ];
    const service = await start();
    const worker = FakeWorker.made[0];
    expect(service.regionTree).toEqual([]);
    // The whole exchange runs inside this call: slice of two, "next", slice of one, "next", done.
    // The worker is therefore already terminated on the next line, while `regionTree` is assigned
    // only after the promise resolves and has to be waited for.
    worker.answer();
    expect(worker.terminated).toBe(true);
    await vi.waitFor(() => expect(service.regionTree).toHaveLength(3));
    expect(service.regionTree.map((n) => n.label)).toEqual(['北京市', '天津市', '河北省']);
    expect(worker.requests).toEqual([
      { kind: 'load', url: 'http://shop.test/assets/files/geoinfo.json' },
      { kind: 'next' },
      { kind: 'next' },
    ]);
    // The part before the file name depends on where the module is served from, so only the ending
    // is compared.
    expect(worker.url.pathname).toMatch(/region_worker\.ts$/);
  });

  it.each<[what: string, replies: (RegionReply | 'crash')[]]>([
    [
      'reports an error',
      [
        { kind: 'slice', nodes: [node('北京市')] },
        { kind: 'error', message: 'bad asset' },
      ],
    ],
    ['fails to run', ['crash']],
  ])('stays empty when the worker %s', async (_what, replies) => {
    FakeWorker.replies = replies;
    const service = await start();
    FakeWorker.made[0].answer();
    expect(FakeWorker.made[0].terminated).toBe(true);
    // Lets the rejected promise reach the service's catch. The slice taken in before the error was
    // gathered in a local array, so it must not show up as a partial tree.
    await new Promise((r) => setTimeout(r));
    expect(service.regionTree).toEqual([]);
  });
});

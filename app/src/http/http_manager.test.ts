/*
 * Drives the `HttpManager` singleton over real HTTP exchanges with a `TestServer` and checks what
 * callers get back, what was sent, and which UI side effects ran. The helpers `request`, `list`
 * and `page` set the server's reply, make one call and collect whichever callback fired into an
 * `Outcome`, which the tests compare with the expected one. Loading, toast and logout functions
 * are stubs, so their recorded calls stand in for the UI. The server's reply slot, the manager,
 * `settings` and `globals` are shared by all the tests, so a test that changes a setting or client
 * option puts it back, while the token and default reply are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../configs/settings.ts';
import { dismissAllLoading, logout, showLoading, showToast } from '../exts/app_ext.ts';
import { globals } from '../globals.ts';
import { type Reply, TestServer } from '../test_support/test_server.ts';
import type { AppException } from './app_exceptions.ts';
import { credentialsFor } from './http_client.ts';
import { HttpManager, Method } from './http_manager.ts';

const { Item } = await vi.hoisted(async () => {
  const { record, t } = await import('@plovi/wire');
  // The two members cover different decoding rules: `id` must be present, while `price` may be
  // absent but has to be written as a real, so 12.0 passes and 12 is refused.
  const fields = { id: t.text({ required: true }), price: t.real() };
  class Item extends record('Item', fields) {}
  return { Item };
});

// `EntityFactory` decodes only types it knows and hands back plain JSON for others. Listing `Item`
// here makes `knows(Item)` true; without it the `toBeInstanceOf(Item)` checks would fail.
vi.mock('./entity/entity_types.ts', () => ({ ENTITY_TYPES: [Item] }));
vi.mock('../exts/app_ext.ts', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissAllLoading: vi.fn(),
  logout: vi.fn(),
}));

const EXPIRED = '登录已过期,请重新登录';
const server = new TestServer();
let http: HttpManager;
let tokens = 0;

// The order matters: `mockReturnValue` stores `server.base` as it is at that moment, so the server
// is started first, and the getter is replaced before the manager is taken, so that a base URL
// read while it is built is already the test server's.
beforeAll(async () => {
  await server.start();
  settings.debug = false;
  vi.spyOn(settings, 'baseUrl', 'get').mockReturnValue(server.base);
  http = HttpManager.instance;
});
afterAll(() => server.stop());
// Clearing drops the recorded calls but keeps implementations, so the `baseUrl` spy set up once in
// `beforeAll` goes on working. Resetting the mocks here would lose its return value.
beforeEach(() => {
  vi.clearAllMocks();
  // A fresh login per test, so that each test's expiry is its own.
  globals.currentToken = `token-${++tokens}`;
  // Fallback for tests that call the manager without choosing a reply; the helpers overwrite it.
  server.reply = () => ({ body: '{"code":0,"msg":"ok","data":null}' });
});

/**
 * `data` and `msg` are raw JSON text, not values, so a test controls the exact spelling:
 * '{"price":12.0}' stays a real, where `JSON.stringify` would write 12. A message therefore brings
 * its own quotes: `envelope(7, 'null', '"x"')` gives {"code":7,"msg":"x","data":null}.
 */
const envelope = (code: number, data: string, msg = '"m"') => `{"code":${code},"msg":${msg},"data":${data}}`;

interface Outcome {
  ok?: unknown;
  error?: { code: number; msg: string };
}

/**
 * Reduces the exception to the two fields the tests compare, so that `toEqual` needs no knowledge
 * of its class or other members.
 */
function errorOf(e: AppException) {
  return { code: e.code, msg: e.msg };
}

/**
 * `opts` is spread last, so a test can replace the method, type or `onError`. Failures arrive
 * through the callback and not as a rejection, which is why `out` can simply be read after the
 * await.
 */
async function request(reply: Reply, opts: Parameters<HttpManager['request']>[3] = {}): Promise<Outcome> {
  server.reply = () => reply;
  const out: Outcome = {};
  await http.request(
    'logic/item/get',
    (data) => {
      out.ok = data;
    },
    { q: 1 },
    { type: Item, onError: (e) => (out.error = errorOf(e)), ...opts },
  );
  return out;
}

/**
 * `requestList` and `requestPage` take the error callback before the success callback, the reverse
 * of `request`; mind the positions when changing these helpers.
 */
async function list(reply: Reply, method = Method.POST): Promise<Outcome> {
  server.reply = () => reply;
  const out: Outcome = {};
  await http.requestList(
    'logic/item/list',
    method,
    (e) => (out.error = errorOf(e)),
    (l) => (out.ok = l),
    { q: 1 },
    Item,
  );
  return out;
}

async function page(reply: Reply, method = Method.POST): Promise<Outcome> {
  server.reply = () => reply;
  const out: Outcome = {};
  await http.requestPage(
    'logic/item/page',
    method,
    (e) => (out.error = errorOf(e)),
    (p) => (out.ok = p),
    { current: 1, size: 20 },
    Item,
  );
  return out;
}

describe('request outcomes', () => {
  it.each<[name: string, reply: Reply, outcome: Outcome]>([
    [
      'code 0 decodes data as the record',
      { body: envelope(0, '{"id":"a","price":12.0}') },
      { ok: { id: 'a', price: 12 } },
    ],
    ['code 0 without data gives no record', { body: envelope(0, 'null') }, { ok: undefined }],
    [
      'a failure code reaches onError with its message',
      { body: envelope(7, 'null', '"库存不足"') },
      { error: { code: 7, msg: '库存不足' } },
    ],
    [
      'status 500 with an envelope is an envelope',
      { status: 500, body: envelope(500, 'null', '"boom"') },
      { error: { code: 500, msg: 'boom' } },
    ],
    [
      'status 400 with an envelope is an envelope',
      { status: 400, body: envelope(40, 'null', '"bad"') },
      { error: { code: 40, msg: 'bad' } },
    ],
    [
      'status 503 is an HTTP failure with code = status',
      { status: 503, body: 'down' },
      { error: { code: 503, msg: '服务器响应异常[503]' } },
    ],
    [
      'an integer where a real belongs is a decoding failure',
      { body: envelope(0, '{"id":"a","price":12}') },
      { error: { code: -1, msg: '解析出错' } },
    ],
    [
      'a missing required member is a decoding failure',
      { body: envelope(0, '{"price":1.5}') },
      { error: { code: -1, msg: '解析出错' } },
    ],
    [
      'a dropped connection is a connection failure',
      { drop: true },
      { error: { code: -1, msg: '网络连接失败,请检查网络' } },
    ],
  ])('%s', async (_name, reply, outcome) => {
    const out = await request(reply);
    expect(out).toEqual(outcome);
    // `toEqual` ignores an object's class, so this separate check is what proves the data was
    // decoded and not just copied.
    if (out.ok) expect(out.ok).toBeInstanceOf(Item);
  });

  it('a malformed body reaches onError as code -1 with the parser text', async () => {
    const out = await request({ body: '{"code":0,' });
    expect(out.error?.code).toBe(-1);
    expect(out.error?.msg).not.toBe('');
    expect(out.error?.msg).not.toBe('解析出错');
  });

  it('without a type the data is handed on as plain JSON', async () => {
    for (const [data, plain] of [
      ['5', 5],
      ['{"x":1.5,"y":[2]}', { x: 1.5, y: [2] }],
      ['"text"', 'text'],
    ] as const) {
      // No type is passed, so nothing is decoded as a record: 5, an object with nested numbers and
      // a string each come back as ordinary values.
      let got: unknown;
      server.reply = () => ({ body: envelope(0, data) });
      await http.request('logic/raw', (d) => {
        got = d;
      });
      expect(got).toEqual(plain);
    }
  });

  it('with show, the indicator is shown and closed also on failure', async () => {
    await request({ status: 503 }, { show: true });
    expect(showLoading).toHaveBeenCalledWith('加载中...');
    expect(dismissAllLoading).toHaveBeenCalled();
  });

  it('without onError only code 401 shows the expiry toast, and nothing logs out', async () => {
    server.reply = () => ({ body: envelope(401, 'null') });
    await http.request('logic/a', () => {});
    server.reply = () => ({ body: envelope(424, 'null') });
    await http.request('logic/a', () => {});
    // Comparing the whole call list also shows that the 424 answer added no toast of its own.
    expect(vi.mocked(showToast).mock.calls).toEqual([[EXPIRED]]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a request longer than the connect time-out fails as a time-out', async () => {
    const before = http.client.options.connectTimeout;
    // The client reads this option anew for each exchange, so the change applies to the next
    // request: 50 ms run out well before the 300 ms reply. The client is shared, hence the restore
    // in `finally`.
    http.client.options.connectTimeout = 50;
    try {
      const out = await request({ delay: 300, body: envelope(0, 'null') }, { show: true });
      expect(out.error?.code).toBe(-1);
      expect(out.error?.msg).toContain('超时');
      expect(dismissAllLoading).toHaveBeenCalled();
    } finally {
      http.client.options.connectTimeout = before;
    }
  });

  it('a cancelled request reaches onError as "网络请求已取消"', async () => {
    const abort = new AbortController();
    // The abort at 30 ms falls while the reply is still held back for 300 ms. The client's own
    // text is "请求已取消", so the different text expected below shows that the message was mapped on
    // its way to `onError`.
    setTimeout(() => abort.abort(), 30);
    const out = await request({ delay: 300, body: envelope(0, 'null') }, { signal: abort.signal });
    expect(out).toEqual({ error: { code: -1, msg: '网络请求已取消' } });
  });
});

describe('what goes on the wire', () => {
  it('POST sends the parameters as a JSON body with the JSON content type', async () => {
    await request({ body: envelope(0, 'null') });
    expect(server.last).toMatchObject({ method: 'POST', url: '/ploviApi/logic/item/get', body: '{"q":1}' });
    expect(server.last.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it.each([
    ['request', () => request({ body: envelope(0, 'null') }, { method: Method.GET })],
    ['requestList', () => list({ body: envelope(0, '[]') }, Method.GET)],
    ['requestPage', () => page({ body: envelope(0, '{"records":[]}') }, Method.GET)],
  ])('%s with GET sends the parameters as the query string only', async (_name, call) => {
    await call();
    expect(server.last.method).toBe('GET');
    // The first alternative fits `request` and `requestList`, which send `q`; the second fits the
    // paging parameters of `requestPage`.
    expect(server.last.url).toMatch(/\?(q=1|current=1&size=20)$/);
    expect(server.last.body).toBe('');
  });

  it('the bearer token goes only with a token set', async () => {
    globals.currentToken = '';
    await request({});
    expect(server.last.headers.authorization).toBeUndefined();
    globals.currentToken = 'abc';
    await list({ body: envelope(0, '[]') });
    expect(server.last.headers.authorization).toBe('Bearer abc');
  });

  it('leaves cookies to the browser: sent to a server on another origin too', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    await http.requestAll('logic/first');
    // With no `location` defined, `credentialsFor` has no page origin to compare and answers
    // "same-origin". The cross-origin case is therefore checked by passing a page origin directly.
    expect(fetch.mock.calls[0][1]?.credentials).toBe('same-origin');
    expect(credentialsFor(new URL('https://api.mall.example/ploviApi/a'), 'https://mall.example')).toBe('include');
    expect(credentialsFor(new URL('https://mall.example/ploviApi/a'), 'https://mall.example')).toBe('same-origin');
  });
});

describe('requestList and requestPage', () => {
  it('a list decodes each element as the record', async () => {
    const out = await list({ body: envelope(0, '[{"id":"a","price":1.5},{"id":"b"}]') });
    expect(out.ok).toEqual([
      { id: 'a', price: 1.5 },
      { id: 'b', price: undefined },
    ]);
    expect((out.ok as unknown[])[0]).toBeInstanceOf(Item);
  });

  it('a page keeps its paging fields and decodes its records', async () => {
    const out = await page({
      body: envelope(0, '{"records":[{"id":"a"}],"current":2,"size":20,"total":41,"pages":3}'),
    });
    // "pages" is left out on purpose: `PageModel.fromJson` checks that it is an integer but does
    // not keep it.
    expect(out.ok).toMatchObject({ current: 2, size: 20, total: 41, records: [{ id: 'a' }] });
  });

  // Each pattern names the member that failed, because these two methods report the decoding
  // error's own text. `request` differs: it reports the fixed "解析出错" for a record that does not
  // decode.
  it.each<[name: string, call: (r: Reply) => Promise<Outcome>, body: string, text: RegExp]>([
    ['list: a real where an integer belongs', list, '{"code":0.0,"msg":null,"data":[]}', /code/],
    ['list: an element of the wrong kind', list, envelope(0, '[{"id":"a","price":2}]'), /price/],
    ['page: an absent page', page, envelope(0, 'null'), /data/],
    ['page: "total" written as a real', page, envelope(0, '{"records":[],"total":4.0}'), /total/],
  ])('%s is code -1 with the failure text', async (_name, call, body, text) => {
    const out = await call({ body });
    expect(out.error?.code).toBe(-1);
    expect(out.error?.msg).toMatch(text);
  });

  it.each([
    ['requestList', list],
    ['requestPage', page],
  ])('%s: a failure code with a null msg still ends the expired login', async (_name, call) => {
    // The empty message expected here shows that the envelope was read despite status 401, with a
    // null "msg" on a nonzero code becoming "".
    const out = await call({ status: 401, body: '{"code":401,"msg":null}' });
    expect(out).toEqual({ error: { code: 401, msg: '' } });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(EXPIRED);
  });

  it('status 503 reaches onError with code 503 and closes loading', async () => {
    const out = await list({ status: 503, body: '' });
    expect(out.error).toEqual({ code: 503, msg: '服务器响应异常[503]' });
    expect(dismissAllLoading).toHaveBeenCalled();
  });
});

describe('requestAll', () => {
  it('code 0 passes the whole body as BaseResponse; a failure code goes to onError', async () => {
    const seen: unknown[] = [];
    server.reply = () => ({ body: envelope(0, '{"x":1}', 'null') });
    await http.requestAll('logic/user/update/device', { type: 1 }, { onSuccess: (r) => seen.push(r.code) });
    server.reply = () => ({ body: envelope(12, 'null', '"不可用"') });
    await http.requestAll('logic/x', {}, { onError: (e) => seen.push(errorOf(e)), show: true, notify: '提交中...' });
    // One array collects both callbacks, so this checks the order too, and that neither call fired
    // the other's callback.
    expect(seen).toEqual([0, { code: 12, msg: '不可用' }]);
    expect(showLoading).toHaveBeenCalledWith('提交中...');
    expect(server.last.method).toBe('POST');
  });

  it('an empty body is code -1 with an empty message', async () => {
    let error: unknown;
    server.reply = () => ({ body: '' });
    await http.requestAll('logic/x', {}, { onError: (e) => (error = errorOf(e)) });
    expect(error).toEqual({ code: -1, msg: '' });
  });
});

describe('the end of an expired login', () => {
  it('fires once for concurrent failures and again for a later expiry after a new login', async () => {
    const expired: Reply = { status: 424, body: envelope(424, 'null', '"expired"') };
    // All three calls start under one token and share the server's single reply slot, so they must
    // use the same reply. `logout` is a stub and leaves the token set, so the single logout cannot
    // be explained by the token having been cleared.
    await Promise.all([list(expired), page(expired), request(expired)]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls.filter(([m]) => m === EXPIRED)).toHaveLength(1);

    // A late answer to a request sent with the expired token changes nothing.
    await list(expired);
    // With no token there is no login left to end, so another 424 must not log out again.
    globals.currentToken = '';
    await list(expired);
    expect(logout).toHaveBeenCalledTimes(1);

    // A different token counts as a new login, whose expiry is reported afresh: the count goes
    // from 1 to 2.
    globals.currentToken = 'new-login';
    await list(expired);
    expect(logout).toHaveBeenCalledTimes(2);
  });
});

describe('token', () => {
  // No mock factory needs this record, so it can be built inside the test and not in `vi.hoisted`.
  const tokenFields = async () => {
    const { record, t } = await import('@plovi/wire');
    const fields = { access_token: t.text(), error: t.text() };
    return class Token extends record('Token', fields) {};
  };

  it('posts the form with Basic client credentials and no bearer token', async () => {
    const Token = await tokenFields();
    // A bearer token is set on purpose, to show that the token request sends its Basic credentials
    // in its place.
    globals.currentToken = 'stale';
    server.reply = () => ({ body: '{"access_token":"t1"}' });
    const got: unknown[] = [];
    await http.token(
      (r) => got.push(r),
      { username: '13800000000', password: 'enc+/=', grant_type: 'password' },
      Token,
    );
    expect(server.last.url).toBe('/ploviApi/oauth2/token');
    expect(server.last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(server.last.headers.authorization).toBe(`Basic ${settings.clientCredentials}`);
    expect(Object.fromEntries(new URLSearchParams(server.last.body))).toEqual({
      username: '13800000000',
      password: 'enc+/=',
      grant_type: 'password',
    });
    expect(got).toEqual([{ access_token: 't1', error: undefined }]);
    expect(showLoading).toHaveBeenCalledWith('加载中...');
    expect(dismissAllLoading).toHaveBeenCalled();
  });

  it('a refusal with status 400 is decoded and passed on; a 503 or a dropped connection reaches onError', async () => {
    const Token = await tokenFields();
    const got: unknown[] = [];
    const failed: [number, string][] = [];
    // The replies cover three paths: an accepted status whose body is decoded, a refused status
    // whose body "{}" is not, and no answer at all. Only the first may add to `got`.
    for (const reply of [{ status: 400, body: '{"error":"bad"}' }, { status: 503, body: '{}' }, { drop: true }]) {
      server.reply = () => reply;
      await http.token(
        (r) => got.push(r),
        {},
        Token,
        (e) => failed.push([e.code, e.msg]),
      );
    }
    expect(got).toEqual([{ access_token: undefined, error: 'bad' }]);
    expect(failed).toEqual([
      [503, '服务器响应异常[503]'],
      [-1, '网络连接失败,请检查网络'],
    ]);
    expect(showLoading).toHaveBeenCalledTimes(3);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('debug lines', () => {
  it('redact secrets of the parameter map and are not written without debug', async () => {
    // The stub records the lines and keeps them out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const before = settings.debug;
    try {
      settings.debug = true;
      await request({ body: envelope(0, 'null') });
      server.reply = () => ({ body: envelope(0, '[]') });
      await http.requestList(
        'logic/user/modPwd',
        Method.POST,
        () => {},
        () => {},
        {
          account: '13800000000',
          newPwd: 'hunter2',
          smsCode: '123456',
        },
      );
      const lines = debug.mock.calls.map(([line]) => String(line));
      expect(lines).toContain(`requestUrl:${server.base} logic/item/get---{"q":1}`);
      expect(lines).toContain('入参: {"account":"13800000000","newPwd":"***","smsCode":"***"}');
      // Searches all recorded lines together, so a secret written by some other debug line would
      // fail the test as well.
      expect(lines.join('\n')).not.toMatch(/hunter2|123456/);

      // The earlier lines have to be dropped first, or the check that nothing was written would
      // count them.
      debug.mockClear();
      settings.debug = false;
      await request({ body: envelope(0, 'null') });
      expect(debug).not.toHaveBeenCalled();
    } finally {
      settings.debug = before;
      debug.mockRestore();
    }
  });
});

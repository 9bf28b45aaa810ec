/*
 * Checks which requests receive the bearer token, how a failed request becomes an `AppException`,
 * and which values `redact` masks. The app functions that show toasts or log out are replaced by
 * spies, so the cases count those effects instead of causing them. `globals.currentToken` and the
 * login-expiry guard persist from case to case, so each case that depends on them sets its own
 * token, and cases that count calls clear the spies first.
 */
import { describe, expect, it, vi } from 'vitest';
import { dismissAllLoading, logout, showToast } from '../exts/app_ext.ts';
import { globals } from '../globals.ts';
import { redact } from '../platform/log.ts';
import { AppException } from './app_exceptions.ts';
import { ErrorInterceptor } from './error_interceptor.ts';
import { HttpClient, HttpError, type HttpErrorKind, type HttpRequest } from './http_client.ts';
import { TokenInterceptor } from './token_interceptor.ts';

// Vitest hoists this call above the imports, so the interceptors and the exception mapping receive
// the same spies that the cases inspect.
vi.mock('../exts/app_ext.ts', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissAllLoading: vi.fn(),
  logout: vi.fn(),
}));

/**
 * The trailing slash matters: "logic/a" resolves to "/ploviApi/logic/a", whereas without the slash
 * the last segment would be replaced, giving "/logic/a".
 */
const BASE = 'https://mall.example.com/ploviApi/';

/**
 * Resolves `url` as a browser would: a relative path lands under the base, "//host/…" keeps only
 * the scheme, and a leading "/" drops the base path.
 */
function outgoing(url: string, withToken = true): HttpRequest {
  return { url: new URL(url, BASE), method: 'POST', headers: new Headers(), withToken };
}

describe('TokenInterceptor', () => {
  // The refused rows each break one condition: another host, another host without a scheme, http
  // instead of https (a different origin), and the right origin with a path outside "/ploviApi/".
  it.each<[url: string, sent: boolean]>([
    ['logic/cart/addCart', true],
    ['https://mall.example.com/ploviApi/logic/a', true],
    ['https://other.example.com/ploviApi/logic/a', false],
    ['//other.example.com/ploviApi/', false],
    ['http://mall.example.com/ploviApi/logic/a', false],
    ['/web/agreement.html', false],
  ])('%s carries the bearer token: %p', (url, sent) => {
    globals.currentToken = 'tk';
    const request = outgoing(url);
    new TokenInterceptor(BASE).onRequest(request);
    expect(request.headers.get('Authorization')).toBe(sent ? 'Bearer tk' : null);
  });

  it('adds nothing without a token or to a request with its own authorisation', () => {
    const interceptor = new TokenInterceptor(BASE);
    globals.currentToken = '';
    const anonymous = outgoing('logic/a');
    interceptor.onRequest(anonymous);
    expect(anonymous.headers.has('Authorization')).toBe(false);
    globals.currentToken = 'tk';
    // `withToken` false is what protects the Basic header. The interceptor does not look for an
    // existing Authorization value, and its `set` would replace it.
    const basic = outgoing('oauth2/token', false);
    basic.headers.set('Authorization', 'Basic abc');
    interceptor.onRequest(basic);
    expect(basic.headers.get('Authorization')).toBe('Basic abc');
  });
});

describe('AppException.create', () => {
  // The default message differs from every mapped text, so a row that expects it shows that the
  // client's own description was passed through.
  const error = (kind: HttpErrorKind, status?: number, message = '客户端描述') =>
    new HttpError(kind, message, outgoing('logic/a'), status);

  // A 401 answer is mapped to code -1, so it does not count as an expired login, which needs 401
  // or 424. For 500 the toast and the exception's message differ.
  it.each<[kind: HttpErrorKind, status: number | undefined, code: number, msg: string, toast?: string]>([
    ['connectTimeout', undefined, -1, '客户端描述'],
    ['sendTimeout', undefined, -1, '网络请求超时'],
    ['receiveTimeout', undefined, -1, '请求网络超时'],
    ['badCertificate', undefined, -1, '客户端描述'],
    ['cancel', undefined, -1, '网络请求已取消'],
    ['connectionError', undefined, -1, '客户端描述'],
    ['badResponse', 400, 400, '客户端描述'],
    ['badResponse', 401, -1, '账号密码错误', '账号密码错误'],
    ['badResponse', 500, 500, '客户端描述', '服务器出错[500]'],
    ['badResponse', 503, 503, '客户端描述'],
    ['badResponse', undefined, -1, '客户端描述'],
  ])('%s %p gives code %p, %p', (kind, status, code, msg, toast) => {
    vi.clearAllMocks();
    const e = AppException.create(error(kind, status));
    expect([e.code, e.msg]).toEqual([code, msg]);
    // Comparing the whole call list also proves that rows without a toast text show none.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect(dismissAllLoading).toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('a 424 handled by the error interceptor ends the login, and handling the same error again has no second effect', () => {
    vi.clearAllMocks();
    // The expiry guard remembers the last token it fired for, so this case needs a token that no
    // other case uses.
    globals.currentToken = 'create-424';
    const failure = error('badResponse', 424);
    const first = AppException.create(failure);
    expect(AppException.create(failure)).toBe(first);
    expect([first.code, first.msg, first.toString()]).toEqual([
      424,
      '登录已过期,请重新登录',
      '424--登录已过期,请重新登录',
    ]);
    expect(logout).not.toHaveBeenCalled();
    new ErrorInterceptor().onError(failure);
    // The mocked `logout` leaves the token in place, so the guard still sees "create-424" and
    // stays closed.
    new ErrorInterceptor().onError(failure);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls).toEqual([['登录已过期,请重新登录']]);
  });

  it.each([401, 424])('creating an exception with code %i logs nobody out', (code) => {
    vi.clearAllMocks();
    // A fresh token per code leaves the guard open, so a logout triggered by the constructor would
    // show up here and not be suppressed.
    globals.currentToken = `made-${code}`;
    const made = new AppException(code, '登录已过期,请重新登录');
    expect(made.code).toBe(code);
    expect(logout).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('an error without a description reads "未知错误"', () => {
    expect(AppException.create(error('connectionError', undefined, '')).msg).toBe('未知错误');
    expect(AppException.create(new Error('')).msg).toBe('未知错误');
  });

  it('a refused connection is a connection error', async () => {
    const client = new HttpClient({
      baseUrl: 'http://127.0.0.1:9/ploviApi/',
      headers: {},
      connectTimeout: 5000,
      // Accepting every status means that only the connection itself can make this request fail.
      // The case relies on nothing listening on local port 9.
      validateStatus: () => true,
      interceptors: [],
    });
    const failure = await client.send('logic/a', { method: 'GET' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('connectionError');
  });
});

describe('redact', () => {
  it('hides secrets at any depth and keeps everything else', () => {
    const params = {
      account: '13800000000',
      PWD: 'a',
      password: 'b',
      nested: { smsCode: '1', list: [{ access_token: 'x', refresh_token: 'y', keep: 1 }] },
      headers: new Headers({ Authorization: 'Bearer z' }),
      payRequest: { sign: 's' },
      appPayRequest: 'p',
      deviceToken: 'd',
    };
    // Key matching ignores case ("PWD"), and a secret key hides its whole value, so `payRequest`
    // becomes one mask instead of an object with masked fields. `Headers` come out as a plain
    // object with lower-case names.
    expect(redact(params)).toEqual({
      account: '13800000000',
      PWD: '***',
      password: '***',
      nested: { smsCode: '***', list: [{ access_token: '***', refresh_token: '***', keep: 1 }] },
      headers: { authorization: '***' },
      payRequest: '***',
      appPayRequest: '***',
      deviceToken: '***',
    });
  });
});

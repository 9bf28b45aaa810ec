import { DecodeError, parseWire, type RecordType, type Shape, stringifyWire, toPlain } from '@plovi/wire';
import { settings } from '../configs/settings.ts';
import { dismissAllLoading, showLoading, showToast } from '../exts/app_ext.ts';
import { debugLog } from '../platform/log.ts';
import { answerShape } from './answer_shape.ts';
import { AppException } from './app_exceptions.ts';
import { BaseListEntity } from './entity/base_list_entity.ts';
import { BasePageEntity } from './entity/base_page_entity.ts';
import { BaseResponse } from './entity/base_response.ts';
import { EntityFactory } from './entity/entity_factory.ts';
import type { PageModel } from './entity/page_model.ts';
import { ErrorInterceptor } from './error_interceptor.ts';
import { errorText, HttpClient, HttpError, type HttpResponse } from './http_client.ts';
import { endExpiredLogin } from './login_expiry.ts';
import { Method } from './method.ts';
import { TokenInterceptor } from './token_interceptor.ts';

export { Method };

const EXPIRED = '登录已过期,请重新登录';

type Params = Record<string, unknown>;

/** The body of an answer as parsed JSON (numbers keep their kind); undefined for an empty body. */
function body(response: HttpResponse, shape?: Shape): unknown {
  return response.text.trim() === '' ? undefined : parseWire(response.text, shape);
}

/** A thrown failure as the exception the error callbacks get: the client's mapping, or -1 with its text. */
function failureOf(e: unknown): AppException {
  return e instanceof HttpError ? AppException.create(e) : new AppException(-1, errorText(e));
}

/** Hands a failure to its callback, first ending the login when the failure says it has expired. */
function fail(failure: AppException, onError?: (e: AppException) => void): void {
  endExpiredLogin(failure);
  onError?.(failure);
}

function member(json: unknown, key: string): unknown {
  return json !== null && typeof json === 'object' ? (json as Record<string, unknown>)[key] : undefined;
}

/**
 * The one gateway to the REST server. Every operation reports through its callbacks and never throws a
 * server failure; it completes after the callback has run. Answers with statuses 200 to 500 are read as
 * envelopes {"code", "msg", "data"} (code 0 = success); any other status, a time-out, a cancel or a
 * connection failure reaches the error callback as the `AppException` that `AppException.create` makes.
 * A GET sends its parameters as the query string only (a fetch cannot carry a body with GET); other
 * methods send them as the JSON body.
 */
export class HttpManager {
  private static shared?: HttpManager;

  /** The shared manager, created on first use with `settings.baseUrl`. */
  static get instance(): HttpManager {
    HttpManager.shared ??= new HttpManager(settings.baseUrl);
    return HttpManager.shared;
  }

  /** The client with its base settings and interceptors: errors, then the bearer token. Cookies stay with the browser. */
  readonly client: HttpClient;

  private constructor(readonly baseUrl: string) {
    this.client = new HttpClient({
      baseUrl,
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      connectTimeout: 30_000,
      validateStatus: (status) => status >= 200 && status <= 500,
      interceptors: [new ErrorInterceptor(), new TokenInterceptor(baseUrl)],
    });
  }

  private send(path: string, method: Method, params: Params, signal?: AbortSignal): Promise<HttpResponse> {
    const get = method === Method.GET;
    return this.client.send(path, {
      method,
      query: get ? params : undefined,
      body: get ? undefined : stringifyWire(params),
      signal,
    });
  }

  /**
   * Sends `params` to `path` and passes the envelope's "data" to `onSuccess`, decoded as one `type`
   * (without a type: the plain JSON value; absent data gives undefined). On a failure code `onError`
   * gets the envelope's code and msg; without `onError` only code 401 shows "登录已过期,请重新登录".
   * Data that does not decode gives code -1 "解析出错". With `show`, "加载中..." is shown while running.
   */
  async request<T>(
    path: string,
    onSuccess: (data: T | undefined) => void,
    params: Params = {},
    opts: {
      type?: RecordType<T>;
      method?: Method;
      onError?: (e: AppException) => void;
      show?: boolean;
      signal?: AbortSignal;
    } = {},
  ): Promise<void> {
    const { type, method = Method.POST, onError, show = false, signal } = opts;
    let failure: AppException | undefined;
    try {
      if (show) showLoading('加载中...');
      debugLog(`requestUrl:${this.baseUrl} ${path}---`, params);
      const json = body(await this.send(path, method, params, signal), answerShape.data(type as RecordType));
      const head = BaseResponse.fromMap(json);
      if (head.code === 0) {
        const data = member(json, 'data');
        onSuccess(type ? EntityFactory.convertOBJ(type, data) : ((toPlain(data) ?? undefined) as T | undefined));
      } else {
        dismissAllLoading();
        if (onError) failure = new AppException(head.code, head.msg ?? '');
        else if (head.code === 401) showToast(EXPIRED);
      }
      if (show) dismissAllLoading();
    } catch (e) {
      dismissAllLoading();
      debugLog('request|Exception: ', e);
      failure = e instanceof DecodeError ? new AppException(-1, '解析出错') : failureOf(e);
    }
    if (failure) fail(failure, onError);
  }

  /**
   * Sends `params` to `path` and passes the envelope's "data" to `onSuccess` as a list of `type`
   * (without a type: plain JSON values). A failure code, an HTTP failure or data that does not decode
   * (code -1 and the failure's text) reaches `onError`. Closes every loading indicator when it ends.
   */
  async requestList<T>(
    path: string,
    method: Method,
    onError: (e: AppException) => void,
    onSuccess: (list: T[]) => void,
    params: Params = {},
    type?: RecordType<T>,
    signal?: AbortSignal,
  ): Promise<void> {
    await this.envelope(path, method, params, signal, onError, answerShape.list(type as RecordType), (json) => {
      const list = BaseListEntity.fromJson(json, type);
      if (list.code !== 0) return new AppException(list.code, list.msg);
      onSuccess(list.data);
    });
  }

  /**
   * Sends `params` to `path` and passes the envelope's "data" to `onSuccess` as a page of `type`
   * (without a type: plain JSON records). Failures as for `requestList`.
   */
  async requestPage<T>(
    path: string,
    method: Method,
    onError: (e: AppException) => void,
    onSuccess: (page: PageModel<T>) => void,
    params: Params = {},
    type?: RecordType<T>,
    signal?: AbortSignal,
  ): Promise<void> {
    await this.envelope(path, method, params, signal, onError, answerShape.page(type as RecordType), (json) => {
      const page = BasePageEntity.fromJson(json, type);
      if (page.code !== 0) return new AppException(page.code, page.msg);
      onSuccess(page.data);
    });
  }

  private async envelope(
    path: string,
    method: Method,
    params: Params,
    signal: AbortSignal | undefined,
    onError: (e: AppException) => void,
    shape: Shape | undefined,
    /** Decodes the envelope and passes a success on; returns the exception of a failure code. */
    handle: (json: unknown) => AppException | undefined,
  ): Promise<void> {
    let failure: AppException | undefined;
    try {
      debugLog(`requestUrl: ${path}`);
      debugLog('入参: ', params);
      failure = handle(body(await this.send(path, method, params, signal), shape));
    } catch (e) {
      if (!(e instanceof HttpError)) debugLog('requestList|Exception: ', e);
      failure = failureOf(e);
    } finally {
      dismissAllLoading();
    }
    if (failure) fail(failure, onError);
  }

  /**
   * POSTs `params` to `path` and passes the whole body, decoded as `type` (default `BaseResponse`), to
   * `onSuccess` when its code is 0. Otherwise `onError` gets its code and msg (-1 and "" for an empty
   * body); without `onError` only code 401 shows "登录已过期,请重新登录". With `show`, the `notify` text
   * (default "加载中...") is shown while running. Closes every loading indicator when it ends.
   */
  async requestAll<T extends BaseResponse = BaseResponse>(
    path: string,
    params: Params = {},
    opts: {
      type?: RecordType<T>;
      onSuccess?: (r: T) => void;
      onError?: (e: AppException) => void;
      show?: boolean;
      notify?: string;
      signal?: AbortSignal;
    } = {},
  ): Promise<void> {
    const { onSuccess, onError, show = false, notify = '加载中...', signal } = opts;
    const type = opts.type ?? (BaseResponse as unknown as RecordType<T>);
    let failure: AppException | undefined;
    try {
      if (show) showLoading(notify);
      debugLog(`requestUrl: ${path}`);
      const json = body(await this.send(path, Method.POST, params, signal), answerShape.whole(type as RecordType));
      const result = EntityFactory.convertOBJ(type, json);
      const code = result === undefined ? -1 : (result as { code?: unknown }).code;
      if (code !== 0) {
        const msg = result === undefined ? '' : String((result as { msg?: unknown }).msg ?? '');
        if (onError) failure = new AppException(typeof code === 'number' ? code : -1, msg);
        else if (code === 401) showToast(EXPIRED);
      } else {
        onSuccess?.(result as T);
      }
    } catch (e) {
      debugLog('request|Exception: ', e);
      failure = failureOf(e);
    } finally {
      dismissAllLoading();
    }
    if (failure) fail(failure, onError);
  }

  /**
   * Ends a login on the server: the token revocation endpoint, form-encoded with HTTP Basic client
   * credentials and no bearer token. It shows nothing and reports nothing; a logout does not wait for it.
   */
  async revoke(token: string): Promise<void> {
    try {
      await this.client.send('oauth2/revoke', {
        method: Method.POST,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${settings.clientCredentials}`,
        },
        body: new URLSearchParams({ token, token_type_hint: 'access_token' }).toString(),
        withToken: false,
      });
    } catch (e) {
      debugLog('request|Exception: ', e);
    }
  }

  /**
   * The OAuth2 password grant: POSTs `form` form-encoded to "oauth2/token" with HTTP Basic client
   * credentials and no bearer token, showing "加载中..." while running. Any answer with a body (statuses
   * 200 to 500) is decoded as `type` and passed to `onSuccess`; the caller judges it by its access token.
   * A failure (no connection, a time-out, another status, a body that does not decode) reaches `onError` as the
   * exception the other requests get, so that the login can say what happened.
   */
  async token<T>(
    onSuccess: (t: T) => void,
    form: Record<string, string>,
    type: RecordType<T>,
    onError?: (e: AppException) => void,
  ): Promise<void> {
    let failure: AppException | undefined;
    try {
      showLoading('加载中...');
      const response = await this.client.send('oauth2/token', {
        method: Method.POST,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${settings.clientCredentials}`,
        },
        body: new URLSearchParams(form).toString(),
        withToken: false,
      });
      const result = EntityFactory.convertOBJ(type, body(response));
      if (result !== undefined) onSuccess(result);
    } catch (e) {
      debugLog('request|Exception: ', e);
      failure = e instanceof DecodeError ? new AppException(-1, '解析出错') : failureOf(e);
    } finally {
      dismissAllLoading();
    }
    if (failure) onError?.(failure);
  }
}

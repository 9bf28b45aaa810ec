/** An outgoing request as the interceptors see it; they may change its headers. */
export interface HttpRequest {
  url: URL;
  method: string;
  headers: Headers;
  body?: string;
  /** False for requests that carry their own authorisation (the token request): no bearer token is added. */
  withToken: boolean;
  signal?: AbortSignal;
}

/** An answer whose status the client accepts, with its body read as text. */
export interface HttpResponse {
  request: HttpRequest;
  status: number;
  headers: Headers;
  text: string;
}

/** How an exchange failed before an acceptable answer arrived. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP client; `message` is the client's own description. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    /** Status of a bad response. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError[${this.kind}${this.status === undefined ? '' : ` ${this.status}`}]: ${this.message}`;
  }
}

/**
 * A step every exchange passes through. Interceptors run in the client's order; each returns to pass the
 * request, answer or error on unchanged (an error is always passed on to the caller).
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpError): void;
}

export interface HttpClientOptions {
  /** Base URL every relative path is resolved against. */
  baseUrl: string;
  /** Headers of every request unless the request sets its own. */
  headers: Record<string, string>;
  /**
   * Milliseconds to wait for the answer's status line and headers. A browser's fetch cannot tell the
   * connection from the wait for the first byte, so this one limit stands for the connect time-out; once
   * the headers are in, reading the body has no limit.
   */
  connectTimeout: number;
  /** Statuses whose answer is handed on; any other status is a bad response. */
  validateStatus(status: number): boolean;
  interceptors: Interceptor[];
}

export interface SendOptions {
  method: string;
  /** Sent as the query string. */
  query?: Record<string, unknown>;
  body?: string;
  headers?: Record<string, string>;
  withToken?: boolean;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

// Node's fetch names certificate failures by these codes; a browser reports them as a plain network error.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function causeCode(error: unknown): string | undefined {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (typeof e.code === 'string') return e.code;
  }
  return undefined;
}

/**
 * The cookie mode of a request: the browser keeps the server's cookies and sends them back, to the page's own
 * origin as always and to a server on another origin only when asked to ("include").
 */
export function credentialsFor(
  url: URL,
  pageOrigin: string | undefined = typeof location === 'undefined' ? undefined : location.origin,
): RequestCredentials {
  return pageOrigin === undefined || url.origin === pageOrigin ? 'same-origin' : 'include';
}

/** Query string of a parameter map: null and undefined are left out, lists repeat their key, objects are JSON. */
export function queryString(params: Record<string, unknown>): URLSearchParams {
  const query = new URLSearchParams();
  const add = (key: string, value: unknown) => {
    if (value == null) return;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return query;
}

/** The fetch-based HTTP client under `HttpManager`: base URL, default headers, time-out, interceptors. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  /**
   * Sends one request to `path` (relative to the base URL) and reads the answer's body as text.
   * Throws `HttpError` for a time-out, a cancel, a connection or certificate failure, or a status that
   * `validateStatus` refuses; the interceptors' `onError` see the error first.
   */
  async send(path: string, options: SendOptions): Promise<HttpResponse> {
    const url = new URL(path, this.options.baseUrl);
    if (options.query) for (const [k, v] of queryString(options.query)) url.searchParams.append(k, v);
    const request: HttpRequest = {
      url,
      method: options.method,
      headers: new Headers({ ...this.options.headers, ...options.headers }),
      body: options.body,
      withToken: options.withToken ?? true,
      signal: options.signal,
    };
    try {
      for (const interceptor of this.options.interceptors) interceptor.onRequest?.(request);
      const response = await this.exchange(request);
      for (const interceptor of this.options.interceptors) interceptor.onResponse?.(response);
      return response;
    } catch (e) {
      const error =
        e instanceof HttpError ? e : new HttpError('unknown', errorText(e), request, undefined, { cause: e });
      for (const interceptor of this.options.interceptors) interceptor.onError?.(error);
      throw error;
    }
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const cancelled = () => request.signal?.aborted === true;
    const onCancel = () => abort.abort();
    request.signal?.addEventListener('abort', onCancel);
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.options.connectTimeout);
    const fail = (e: unknown): HttpError => {
      if (cancelled()) return new HttpError('cancel', '请求已取消', request, undefined, { cause: e });
      if (timedOut) {
        const seconds = this.options.connectTimeout / 1000;
        return new HttpError('connectTimeout', `连接服务器超时(${seconds}秒)`, request, undefined, { cause: e });
      }
      if (CERTIFICATE_CODES.has(causeCode(e) ?? '')) {
        return new HttpError('badCertificate', '服务器证书校验失败', request, undefined, { cause: e });
      }
      return new HttpError('connectionError', '网络连接失败,请检查网络', request, undefined, { cause: e });
    };
    try {
      if (cancelled()) throw fail(request.signal?.reason);
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
          credentials: credentialsFor(request.url),
        });
      } catch (e) {
        throw fail(e);
      } finally {
        clearTimeout(timer);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw fail(e);
      }
      const result: HttpResponse = { request, status: response.status, headers: response.headers, text };
      if (!this.options.validateStatus(response.status)) {
        throw new HttpError('badResponse', `服务器响应异常[${response.status}]`, request, response.status);
      }
      return result;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

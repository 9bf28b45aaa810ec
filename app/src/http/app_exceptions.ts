import { dismissAllLoading, showToast } from '../exts/app_ext.ts';
import { errorText, HttpError } from './http_client.ts';

const EXPIRED = '登录已过期,请重新登录';

// The interceptor and the manager both map the same client error; its effects must happen once.
const mapped = new WeakMap<object, AppException>();

/**
 * The one error record every failure callback receives. Creating one has no effect: codes 401 and 424 (an
 * expired login) end the login where the failure is handled (`endExpiredLogin`).
 */
export class AppException extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'AppException';
  }

  /** Code, two hyphens, message. */
  override toString(): string {
    return `${this.code}--${this.msg}`;
  }

  /**
   * Maps a failure of the HTTP client to an exception, closing every loading indicator first.
   * A time-out, certificate, connection or unknown failure gives code -1 and the client's description;
   * a cancel gives -1 "网络请求已取消"; a bad response gives its status and the client's description (424:
   * "登录已过期,请重新登录"), with these effects: 500 shows "服务器出错[500]", and 401 (a refused password
   * under a client that does not accept that status) shows "账号密码错误" and gives code -1, so that a wrong
   * password never logs anyone out. The same error always maps to the same exception.
   */
  static create(error: unknown): AppException {
    dismissAllLoading();
    if (error !== null && typeof error === 'object') {
      const known = mapped.get(error);
      if (known) return known;
    }
    let result: AppException;
    try {
      result = map(error);
    } catch {
      result = new AppException(-1, '未知错误');
    }
    if (error !== null && typeof error === 'object') mapped.set(error, result);
    return result;
  }
}

function map(error: unknown): AppException {
  const description = errorText(error) || '未知错误';
  if (!(error instanceof HttpError)) return new AppException(-1, description);
  switch (error.kind) {
    case 'sendTimeout':
      return new AppException(-1, '网络请求超时');
    case 'receiveTimeout':
      return new AppException(-1, '请求网络超时');
    case 'cancel':
      return new AppException(-1, '网络请求已取消');
    case 'badResponse':
      switch (error.status) {
        case 401:
          showToast('账号密码错误');
          return new AppException(-1, '账号密码错误');
        case 424:
          return new AppException(424, EXPIRED);
        case 500:
          showToast('服务器出错[500]');
          return new AppException(500, description);
        default:
          return new AppException(error.status ?? -1, description);
      }
    default:
      return new AppException(-1, description);
  }
}

import { logout, showToast } from '../exts/app_ext.ts';
import { globals } from '../globals.ts';
import type { AppException } from './app_exceptions.ts';

const EXPIRED = '登录已过期,请重新登录';

/**
 * Several requests in flight usually fail together when a login expires, so the login is ended once:
 * the guard remembers the token that was current when it fired and stays closed until a different,
 * non-empty token is current (a new login). A later expiry of that new login fires again.
 */
const expiry = { fired: false, token: '' };

/**
 * Ends the login when `failure` says it has expired (codes 401 and 424): shows "登录已过期,请重新登录" and logs
 * out, once for a burst of such failures (see the guard above). Any other failure changes nothing. Called where
 * failures are handled (the error interceptor, the HTTP manager), never when an exception is merely created.
 */
export function endExpiredLogin(failure: AppException): void {
  if (failure.code !== 401 && failure.code !== 424) return;
  const newLogin = globals.currentToken !== '' && globals.currentToken !== expiry.token;
  if (expiry.fired && !newLogin) return;
  expiry.fired = true;
  expiry.token = globals.currentToken;
  showToast(EXPIRED);
  logout();
}

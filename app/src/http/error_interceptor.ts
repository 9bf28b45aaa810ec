import { AppException } from './app_exceptions.ts';
import type { HttpError, Interceptor } from './http_client.ts';
import { endExpiredLogin } from './login_expiry.ts';

/** Applies the error mapping (its toasts, closing loading) to every client failure, and ends an expired login. */
export class ErrorInterceptor implements Interceptor {
  onError(error: HttpError): void {
    endExpiredLogin(AppException.create(error));
  }
}

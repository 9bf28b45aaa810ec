import { AppException } from './app_exceptions.ts';
import type { HttpError, Interceptor } from './http_client.ts';

/** Applies the error mapping (its toasts, the end of an expired login, closing loading) to every client failure. */
export class ErrorInterceptor implements Interceptor {
  onError(error: HttpError): void {
    AppException.create(error);
  }
}

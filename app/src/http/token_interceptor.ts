import { globals } from '../globals.ts';
import type { HttpRequest, Interceptor } from './http_client.ts';

/** Whether `url` lies under `base` (same origin, path below the base path). */
export function isUnderBase(url: URL, base: string): boolean {
  const root = new URL(base);
  return url.origin === root.origin && url.pathname.startsWith(root.pathname);
}

/**
 * Puts "Authorization": "Bearer " + `currentToken` on each request to the base URL while a token is set,
 * reading the token when the request leaves. Requests to any other address, and requests that carry their
 * own authorisation, leave without it.
 */
export class TokenInterceptor implements Interceptor {
  constructor(readonly baseUrl: string) {}

  onRequest(request: HttpRequest): void {
    const token = globals.currentToken;
    if (!token || !request.withToken || !isUnderBase(request.url, this.baseUrl)) return;
    request.headers.set('Authorization', `Bearer ${token}`);
  }
}

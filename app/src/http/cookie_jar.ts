import type { HttpRequest, HttpResponse, Interceptor } from './http_client.ts';

interface Cookie {
  name: string;
  value: string;
  domain: string;
  /** Sent only to exactly `domain` (no Domain attribute was given). */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; undefined for a cookie that lasts as long as the process. */
  expires?: number;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/') || path.lastIndexOf('/') === 0) return '/';
  return path.slice(0, path.lastIndexOf('/'));
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * The in-memory cookie jar shared by every request: keeps what "Set-Cookie" answers store (name, value,
 * Domain, Path, Expires / Max-Age, Secure) and gives back the "Cookie" header for a URL. Cookies live as
 * long as the process. In a browser the response's "Set-Cookie" is hidden from scripts, so the jar stays
 * empty there and the browser's own cookie store does the same work for same-origin requests.
 */
export class CookieJar {
  private cookies: Cookie[] = [];

  /** Stores one "Set-Cookie" header value received from `url`; a malformed or foreign-domain cookie is ignored. */
  store(url: URL, header: string, now = Date.now()): void {
    const [pair, ...attributes] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const host = url.hostname.toLowerCase();
    const cookie: Cookie = {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: host,
      hostOnly: true,
      path: defaultPath(url),
      secure: false,
    };
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const value = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'domain' && value) {
        const domain = value.replace(/^\./, '').toLowerCase();
        if (!domainMatches(host, domain)) return;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (key === 'path' && value.startsWith('/')) {
        cookie.path = value;
      } else if (key === 'secure') {
        cookie.secure = true;
      } else if (key === 'max-age' && /^-?\d+$/.test(value)) {
        maxAge = Number(value);
      } else if (key === 'expires') {
        const at = Date.parse(value);
        if (!Number.isNaN(at)) cookie.expires = at;
      }
    }
    if (maxAge !== undefined) cookie.expires = now + maxAge * 1000;
    this.cookies = this.cookies.filter(
      (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
    );
    if (cookie.expires === undefined || cookie.expires > now) this.cookies.push(cookie);
  }

  /** The "Cookie" header value for `url`, longest paths first; empty when nothing matches. */
  header(url: URL, now = Date.now()): string {
    this.cookies = this.cookies.filter((c) => c.expires === undefined || c.expires > now);
    const host = url.hostname.toLowerCase();
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(url.pathname, c.path) &&
          (!c.secure || url.protocol === 'https:'),
      )
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }
}

/** Sends the jar's cookies with every request and keeps the cookies every answer sets. */
export class CookieManager implements Interceptor {
  constructor(readonly jar = new CookieJar()) {}

  onRequest(request: HttpRequest): void {
    const cookie = this.jar.header(request.url);
    if (cookie) request.headers.set('Cookie', cookie);
  }

  onResponse(response: HttpResponse): void {
    // Older browsers lack getSetCookie; they hide "Set-Cookie" from scripts anyway.
    const headers = response.headers as Partial<Pick<Headers, 'getSetCookie'>>;
    for (const header of headers.getSetCookie?.() ?? []) this.jar.store(response.request.url, header);
  }
}

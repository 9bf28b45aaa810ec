/** The names of the script channels a page can talk to the application through. */
export type ChannelName = 'onBack' | 'share' | 'checkBed';
export const CHANNEL_NAMES: readonly ChannelName[] = ['onBack', 'share', 'checkBed'];

/**
 * How a web address is shown: "own" pages come from the server's origin, which is also the application's, and
 * run in a plain frame the application can reach (title, cookie, channels); "foreign" pages run in a sandboxed
 * frame with an opaque origin; anything that is not an http or https address is "invalid" and never loaded.
 */
export type FrameKind = 'own' | 'foreign' | 'invalid';

/** Tokens of the sandbox of foreign frames: scripts, forms and pop-ups, but never the frame's own origin. */
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups';

function parse(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

const isWeb = (u: URL | undefined): u is URL => u?.protocol === 'http:' || u?.protocol === 'https:';

/** The origin of the server's base URL. */
export function serverOrigin(baseUrl: string): string {
  return parse(baseUrl)?.origin ?? '';
}

/** See `FrameKind`. `appOrigin` is the origin the application itself runs on. */
export function frameKind(url: string, baseUrl: string, appOrigin: string): FrameKind {
  const page = parse(url);
  if (!isWeb(page)) return 'invalid';
  const server = serverOrigin(baseUrl);
  return page.origin === server && server === appOrigin ? 'own' : 'foreign';
}

/**
 * The cookie text that hands the login token to the page at `pageUrl`, or undefined when the page must not
 * get it: only pages of the server's own origin (the application's as well, so the cookie is set for exactly
 * that origin) receive it; other hosts, other schemes and other ports never do. The cookie is Secure on https,
 * SameSite=Strict so that no other site's request carries it, and valid for the whole origin.
 */
export function tokenCookie(pageUrl: string, token: string, baseUrl: string, appOrigin: string): string | undefined {
  if (frameKind(pageUrl, baseUrl, appOrigin) !== 'own') return undefined;
  const secure = parse(pageUrl)?.protocol === 'https:' ? '; Secure' : '';
  return `accessToken=${encodeURIComponent(token)}; Path=/; SameSite=Strict${secure}`;
}

/** What a page posts to reach a channel: `parent.postMessage({ channel: 'share', message: '...' }, origin)`. */
export interface ChannelMessage {
  channel: ChannelName;
  message: string;
}

/** The parts of a `MessageEvent` the acceptance rule looks at. */
export interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The channel message carried by `event`, or undefined when it must be ignored: it has to come from the
 * frame's current window (`frame`) and from the server's origin, and name one of the channels. The message
 * is data only: any value is accepted and turned into text, nothing of it is ever run.
 */
export function acceptChannelMessage(event: MessageLike, frame: unknown, origin: string): ChannelMessage | undefined {
  if (frame == null || event.source !== frame || !origin || event.origin !== origin) return undefined;
  const data = event.data as { channel?: unknown; message?: unknown } | null;
  if (typeof data !== 'object' || data === null) return undefined;
  const channel = CHANNEL_NAMES.find((name) => name === data.channel);
  if (!channel) return undefined;
  return { channel, message: channelText(data.message) };
}

/** A channel message as the channel's handler gets it: text, whatever the page passed. */
export function channelText(message: unknown): string {
  return typeof message === 'string' ? message : message === undefined ? '' : safeText(message);
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

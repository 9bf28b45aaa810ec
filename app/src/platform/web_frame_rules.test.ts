/*
 * Checks, as tables of inputs and expected results, how an address is classed for framing, when
 * the login token becomes a cookie, and which posted messages reach a channel. The cookie and
 * frame cases share one server URL and application origin, and the cookie rule itself depends on
 * the frame kind being "own". The functions get plain values and objects, so the cases need no
 * browser window or frame.
 */
import { describe, expect, it } from 'vitest';
import { acceptChannelMessage, frameKind, tokenCookie } from './web_frame_rules.ts';

const BASE = 'https://mall.example.com/ploviApi/';
const APP = 'https://mall.example.com';

describe('the token cookie', () => {
  it.each<[page: string, cookie: string | undefined]>([
    ['https://mall.example.com/web/agreement.html', 'accessToken=t%2B1%3D; Path=/; SameSite=Strict; Secure'],
    ['https://mall.example.com/web/a.html?x=1#top', 'accessToken=t%2B1%3D; Path=/; SameSite=Strict; Secure'],
    ['https://evil.example.net/web/agreement.html', undefined],
    ['https://mall.example.com.evil.net/', undefined],
    ['https://shop.mall.example.com/', undefined],
    ['https://mall.example.com:8443/', undefined],
    ['http://mall.example.com/web/agreement.html', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
  ])('for %s is %p', (page, cookie) => {
    // `+` and `=` in the token show the percent-encoding: `t+1=` becomes `t%2B1%3D`.
    expect(tokenCookie(page, 't+1=', BASE, APP)).toBe(cookie);
  });

  it('is not Secure on a plain-http server and never set when the server is not the app origin', () => {
    expect(
      tokenCookie(
        'http://localhost:8080/web/a.html',
        'tok',
        'http://localhost:8080/ploviApi/',
        'http://localhost:8080',
      ),
    ).toBe('accessToken=tok; Path=/; SameSite=Strict');
    // Page and server origins match here, but the application's differs, so the page counts as
    // "foreign" and gets no cookie.
    expect(tokenCookie('https://mall.example.com/web/a.html', 'tok', BASE, 'https://app.example.com')).toBeUndefined();
  });
});

describe('frame kinds', () => {
  // The scheme is part of the origin, so the http twin of an own page is "foreign"; `ftp:` parses
  // but is not a web scheme, and the empty text does not parse at all.
  it.each<[url: string, kind: string]>([
    ['https://mall.example.com/web/guide.html', 'own'],
    ['https://news.example.org/a', 'foreign'],
    ['http://mall.example.com/web/guide.html', 'foreign'],
    ['javascript:void(0)', 'invalid'],
    ['ftp://mall.example.com/', 'invalid'],
    ['', 'invalid'],
  ])('%s loads as %s', (url, kind) => expect(frameKind(url, BASE, APP)).toBe(kind));
});

describe('channel messages', () => {
  // Windows are compared by identity only, so two distinct plain objects are enough.
  const frame = { name: 'frame window' };
  const other = { name: 'another window' };
  const event = (over: Partial<{ source: unknown; origin: string; data: unknown }> = {}) => ({
    source: frame,
    origin: APP,
    data: { channel: 'share', message: 'goods 12' },
    ...over,
  });

  it.each<[what: string, over: Parameters<typeof event>[0], accepted: unknown]>([
    ['from the frame and the server origin', {}, { channel: 'share', message: 'goods 12' }],
    ['from another window', { source: other }, undefined],
    ['from the top window itself', { source: null }, undefined],
    ['from another origin', { origin: 'https://evil.example.net' }, undefined],
    ['from a sandboxed (opaque) origin', { origin: 'null' }, undefined],
    ['naming an unknown channel', { data: { channel: 'eval', message: 'x' } }, undefined],
    ['that is a bare text', { data: 'onBack' }, undefined],
    ['without a message', { data: { channel: 'onBack' } }, { channel: 'onBack', message: '' }],
    [
      'with an object message',
      { data: { channel: 'checkBed', message: { bed: 3 } } },
      { channel: 'checkBed', message: '{"bed":3}' },
    ],
  ])('%s: %o', (_what, over, accepted) => {
    expect(acceptChannelMessage(event(over), frame, APP)).toEqual(accepted);
  });

  it('accepts nothing before a frame has loaded', () => {
    // Source and frame are both undefined and would compare equal; the separate null check on the
    // frame is what rejects this message.
    expect(acceptChannelMessage(event({ source: undefined }), undefined, APP)).toBeUndefined();
  });
});

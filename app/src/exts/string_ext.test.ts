/*
 * Tables that pin how literal the two link checks are: one looks only at the end of the
 * lower-cased text, the other only at its first four letters, and neither parses a URL.
 */
import { describe, expect, it } from 'vitest';
import { isVideoLink, isWebUrl } from './string_ext.ts';

describe('isVideoLink', () => {
  // "a.mp4?t=1" ends in "?t=1" and "mp4" lacks the dot, so neither counts.
  it.each<[url: string, video: boolean]>([
    ['https://cdn.example.com/a.mp4', true],
    ['https://cdn.example.com/A.MP4', true],
    ['x.avi', true],
    ['x.mkv', true],
    ['x.Mov', true],
    ['x.wmv', true],
    ['x.flv', true],
    ['x.webm', true],
    ['https://cdn.example.com/a.mp4?t=1', false],
    ['https://cdn.example.com/a.jpg', false],
    ['mp4', false],
    ['', false],
  ])('%s is a video: %p', (url, video) => expect(isVideoLink(url)).toBe(video));
});

describe('isWebUrl', () => {
  // Nothing is trimmed or lower-cased first, so a leading space or "HTTP" fails.
  it.each<[text: string | null | undefined, web: boolean]>([
    ['http://a.example', true],
    ['https://a.example', true],
    ['httpx:whatever', true],
    ['http', true],
    ['HTTP://A.EXAMPLE', false],
    ['Https://a.example', false],
    ['app:/goodsDetail', false],
    [' http://a.example', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is a web address: %p', (text, web) => expect(isWebUrl(text)).toBe(web));
});

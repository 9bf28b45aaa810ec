// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { serviceInfo } from '../../exts/service_info.ts';
import { sanitizeServiceHtml } from './service_html.ts';

// The sanitizer builds DOMPurify on window, so these cases need the DOM environment set at the
// top.
describe('after-sale HTML', () => {
  it.each<[label: string, html: string, shown: string]>([
    ['text blocks stay', '<div><p><b>售后</b>说明<br>一</p></div>', '<div><p><b>售后</b>说明<br>一</p></div>'],
    ['scripts go', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['frames and forms go', '<iframe src="https://x.example"></iframe><form><input></form>b', 'b'],
    [
      'event handlers go',
      '<p onclick="alert(1)">a</p><img src="https://x.example/a.png" onerror="alert(1)">',
      '<p>a</p><img src="https://x.example/a.png">',
    ],
    ['links keep their text only', '<a href="javascript:alert(1)">电话</a>', '电话'],
    ['pictures without a web address go', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA">x', 'x'],
    [
      'allowed styles stay, others go',
      '<div style="width:100%;position:fixed;color:red">a</div>',
      '<div style="width:100%;color:red">a</div>',
    ],
    ['styles with pictures go', '<span style="background-color:url(https://x.example/t)">a</span>', '<span>a</span>'],
  ])('%s', (_label, html, shown) => {
    // The match is on the exact serialized string: "width:100%;position:fixed;color:red" is split
    // at the semicolons, loses its middle part and is joined again as "width:100%;color:red".
    expect(sanitizeServiceHtml(html)).toBe(shown);
  });

  it('the default block is closed and its picture kept', () => {
    const html = sanitizeServiceHtml(serviceInfo());
    // The picture's src is root-relative and survives because it is resolved against the page
    // address before its protocol is checked. The anchored end demands the closing div tag.
    expect(html).toMatch(
      /^\s*<img src="\/assets\/images\/service_default.png" style="[^"]+"><br><div style="width:100%"><br>\s*<\/div>$/,
    );
  });
});

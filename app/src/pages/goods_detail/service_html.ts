import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Tags the after-sale text may use: text, blocks, line breaks and pictures. */
const TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'div',
  'span',
  'br',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
];
const ATTRIBUTES = ['style', 'src', 'alt', 'width', 'height'];
/** Layout and text properties of the style attribute; anything else (positions, backgrounds with pictures) goes. */
const STYLES = new Set([
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'line-height',
]);
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|[\\<>@]/i;

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((part) => {
      const at = part.indexOf(':');
      if (at < 0) return '';
      const name = part.slice(0, at).trim().toLowerCase();
      const value = part.slice(at + 1).trim();
      return STYLES.has(name) && value && !UNSAFE_VALUE.test(value) ? `${name}:${value}` : '';
    })
    .filter(Boolean)
    .join(';');
}

function isWebPicture(src: string, base: string): boolean {
  try {
    const { protocol } = new URL(src, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === 'src' && (node.nodeName !== 'IMG' || !isWebPicture(data.attrValue, location.href))) {
      data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.getAttribute('src')) node.remove();
  });
  purifier = p;
  return p;
}

/**
 * The server's after-sale HTML reduced to text, blocks and http(s) pictures with a few layout styles: no
 * scripts, frames, forms, links or event handlers. Unclosed blocks are closed.
 */
export function sanitizeServiceHtml(html: string): string {
  return instance().sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false });
}

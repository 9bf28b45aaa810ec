/*
 * Draws a labelled picture as SVG text and renders it to PNG with sharp. `pictureSvg` takes the
 * canvas from `SIZES`, picks colours by hashing the label, splits the label into lines and places
 * everything relative to the canvas; `drawPicture` rasterises the result. Nothing random is
 * involved, so equal arguments give the same SVG. The pictures route keeps finished files on disk,
 * so a change here shows up just for pictures not yet stored.
 */
import sharp from 'sharp';

/** Sizes of the generated pictures per kind, in pixels. */
export const SIZES = {
  goods: [480, 480],
  specs: [240, 240],
  category: [160, 160],
  brand: [300, 360],
  banner: [900, 300],
  menu: [480, 360],
} as const;

/**
 * A new kind in `SIZES` also widens the route's accepted kinds and requires a matching query in
 * the picture store.
 */
export type PictureKind = keyof typeof SIZES;

/**
 * Each pair is the gradient's end colour, then the colour of mark and label. Changing the number
 * of pairs reassigns colours, since the index is a remainder.
 */
const PALETTE = [
  ['#e8f5e9', '#43a047'],
  ['#fff3e0', '#fb8c00'],
  ['#e3f2fd', '#1e88e5'],
  ['#fce4ec', '#d81b60'],
  ['#f3e5f5', '#8e24aa'],
  ['#fffde7', '#f9a825'],
  ['#e0f7fa', '#00897b'],
  ['#efebe9', '#6d4c41'],
];

function hash(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the product to 32 bits, and `>>> 0` makes it unsigned, so the palette index
  // can't be negative.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Splits a label into at most two lines of about `width` characters. */
function lines(label: string, width: number): string[] {
  // Spreading splits by code point, so a surrogate pair is never cut. Whitespace is dropped, and
  // text beyond two lines is lost: 20 characters at width 8 keep 16.
  const words = [...label.replace(/\s+/g, '')];
  if (words.length <= width) return [words.join('')];
  return [words.slice(0, width).join(''), words.slice(width, width * 2).join('')];
}

/** An SVG picture for a label: soft background, a simple mark and the label, colours picked from the label. */
export function pictureSvg(kind: PictureKind, label: string, caption = ''): string {
  const [w, h] = SIZES[kind];
  const [light, strong] = PALETTE[hash(label) % PALETTE.length];
  const font = "font-family=\"'Noto Sans CJK SC','Noto Serif CJK SC','WenQuanYi Micro Hei',sans-serif\"";
  // Of the current sizes just the banner qualifies, at 900 / 300 = 3; menu is about 1.33.
  const wide = w / h >= 2;
  const textLines = lines(label, wide ? 14 : kind === 'category' ? 4 : 8);
  // For a banner, 14 characters give min(60, 594 / 14), rounded to 42. An empty label makes the
  // quotient infinite, so 60 applies.
  const longest = Math.max(...textLines.map((l) => [...l].length));
  // Wide pictures keep the text clear of the mark on the right.
  const size = Math.round(
    wide ? Math.min(h * 0.2, (w * 0.66) / longest) : Math.min(w, h) * (kind === 'category' ? 0.17 : 0.1),
  );
  const markR = Math.round(Math.min(w, h) * (wide ? 0.28 : 0.22));
  // On a banner the radius is 84, so the circle starts at 681.6, right of the text area ending
  // near 72 + 594 = 666.
  const cx = wide ? w - markR * 1.6 : w / 2;
  const cy = wide ? h / 2 : h * 0.38;
  const ty = wide ? h / 2 - ((textLines.length - 1) * size) / 2 : h * 0.74;
  const tx = wide ? w * 0.08 : w / 2;
  const anchor = wide ? 'start' : 'middle';
  const text = textLines
    .map(
      (line, i) =>
        `<text x="${tx}" y="${ty + i * size * 1.25}" font-size="${size}" ${font} font-weight="bold" fill="${strong}" text-anchor="${anchor}" dominant-baseline="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  const cap = caption
    ? `<text x="${tx}" y="${ty + textLines.length * size * 1.25 + size * 0.2}" font-size="${Math.round(size * 0.6)}" ${font} fill="#555" text-anchor="${anchor}" dominant-baseline="middle">${escapeXml(caption)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${markR}" fill="${strong}" opacity="0.18"/>
<rect x="${cx - markR * 0.55}" y="${cy - markR * 0.45}" width="${markR * 1.1}" height="${markR * 0.9}" rx="${markR * 0.12}" fill="${strong}" opacity="0.75"/>
<rect x="${cx - markR * 0.55}" y="${cy - markR * 0.45}" width="${markR * 1.1}" height="${markR * 0.22}" fill="#ffffff" opacity="0.35"/>
${text}${cap}
</svg>`;
}

/** Renders a picture to PNG. */
export function drawPicture(kind: PictureKind, label: string, caption = ''): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(kind, label, caption)))
    .png({ compressionLevel: 8, palette: true })
    .toBuffer();
}

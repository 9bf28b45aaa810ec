// Draws the application's pictures (icons, stamps, splash, empty view, QR code) from SVG into
// app/public/assets/images. Run once after changing a drawing: `node scripts/gen_images.mjs`.
// The results are committed, so building the app needs neither fonts nor this script. Names given as arguments
// (`node scripts/gen_images.mjs icon_clock.png`) write only those pictures.
import { mkdirSync } from 'node:fs';
import QRCode from 'qrcode';
import sharp from 'sharp';

const out = new URL('../app/public/assets/images/', import.meta.url).pathname;
// sharp does not create folders when it writes a file, so this has to run before the first write;
// an existing folder is no error.
mkdirSync(out, { recursive: true });

const GREEN = '#50A550';
const LIGHT = '#9BC896';
const GREY = '#9E9E9E';
/**
 * An attribute to be spliced into text elements. The letters are drawn with the fonts of the
 * machine that runs the script, so without a Noto Sans CJK installed the Chinese captions come out
 * in another face or as empty boxes.
 */
const FONT = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"';

/**
 * The viewBox equals the size in pixels, so one unit of the body is one pixel unless the body
 * scales itself, as icon does. The body goes in as it stands, so a caption holding & or < would
 * have to be escaped by the caller.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A 24-unit icon grid drawn at `size` pixels.
const icon = (size, body) => svg(size, size, `<g transform="scale(${size / 24})">${body}</g>`);
/**
 * Gives the attributes of an outlined shape. The width is in units of whatever grid surrounds it:
 * the default 1.8 in a 72-pixel icon, which is scaled by 72 / 24 = 3, becomes a line of 5.4
 * pixels.
 */
const stroke = (color, width = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Bare markup on the 24-unit grid, without an svg element around it, so that each caller can move
 * and scale it inside a larger picture. The drawing spans about 7.8 to 16.2 across and 2.2 to 21
 * down, so it is centred on x = 12 and narrower than its grid; offsets worked out from a 24-unit
 * box leave visible room at the sides.
 */
const wheat = (color) => `
  <path d="M12 21V8" ${stroke(color, 1.6)}/>
  <path d="M12 9c-2.6-.3-4-2-4.2-4.6C10.4 4.7 11.8 6.4 12 9zm0 0c2.6-.3 4-2 4.2-4.6C13.6 4.7 12.2 6.4 12 9z" fill="${color}"/>
  <path d="M12 13c-2.6-.3-4-2-4.2-4.6 2.6.3 4 2 4.2 4.6zm0 0c2.6-.3 4-2 4.2-4.6-2.6.3-4 2-4.2 4.6z" fill="${color}"/>
  <path d="M12 17c-2.6-.3-4-2-4.2-4.6 2.6.3 4 2 4.2 4.6zm0 0c2.6-.3 4-2 4.2-4.6-2.6.3-4 2-4.2 4.6z" fill="${color}"/>
  <path d="M12 5.5c-.9-1-.9-2.3 0-3.3.9 1 .9 2.3 0 3.3z" fill="${color}"/>`;

/**
 * Functions of the colour and not finished markup, because each shape is drawn twice, in grey and
 * in green, and the two pictures must match in outline when one replaces the other.
 */
const shapes = {
  // The walls are an open path starting at y = 9.5, just under the roof line, which passes x = 5.5
  // and x = 18.5 at about y = 9.35. Moving the roof alone opens a gap or lets the walls stick out.
  home: (c) =>
    `<path d="M3.5 11 12 4l8.5 7" ${stroke(c)}/><path d="M5.5 9.5V20h13V9.5" ${stroke(c)}/><path d="M10 20v-5h4v5" ${stroke(c)}/>`,
  // The second of the four squares has a corner radius of 3.25, half its side of 6.5, which turns
  // it into a circle.
  category: (c) =>
    `<rect x="4" y="4" width="6.5" height="6.5" rx="1.5" ${stroke(c)}/><rect x="13.5" y="4" width="6.5" height="6.5" rx="3.25" ${stroke(c)}/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" ${stroke(c)}/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" ${stroke(c)}/>`,
  cart: (c) =>
    `<path d="M2.5 4h2.6l2.2 10.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1L21 8H6" ${stroke(c)}/><circle cx="9.5" cy="19.5" r="1.4" fill="${c}"/><circle cx="17" cy="19.5" r="1.4" fill="${c}"/>`,
  mine: (c) =>
    `<circle cx="12" cy="8.5" r="4" ${stroke(c)}/><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2" ${stroke(c)}/>`,
};

// Round tile with a white glyph, for the profile menus and order shortcuts.
const tile = (color, glyph) =>
  icon(
    96,
    `<circle cx="12" cy="12" r="12" fill="${color}" opacity=".14"/><g transform="translate(3 3) scale(.75)">${glyph}</g>`,
  );

// The order shortcuts of the profile are grey line icons.
const ORDER_GREY = '#616161';
/**
 * The keys become file names by adding .png in the pictures table, so renaming a key renames the
 * written file. The glyphs go straight into icon at 96 pixels, without the tinted disc that the
 * menu glyphs get.
 */
const orderIcons = {
  mine_order_all_orders: `<rect x="5" y="3.5" width="14" height="17" rx="2" ${stroke(ORDER_GREY)}/><path d="M8.5 8h7M8.5 12h7M8.5 16h4" ${stroke(ORDER_GREY)}/>`,
  mine_order_to_be_paid: `<rect x="3" y="6" width="18" height="13" rx="2" ${stroke(ORDER_GREY)}/><path d="M3 10h18" ${stroke(ORDER_GREY)}/><path d="M7 15h4" ${stroke(ORDER_GREY)}/>`,
  mine_order_ready_to_appear: `<path d="M4 8.5 12 4l8 4.5v8L12 21l-8-4.5z" ${stroke(ORDER_GREY)}/><path d="M4 8.5 12 13l8-4.5M12 13v8" ${stroke(ORDER_GREY)}/>`,
  mine_order_appeared: `<path d="M2.5 6.5h11v9h-11zM13.5 9.5h4l3 3v3h-7" ${stroke(ORDER_GREY)}/><circle cx="6.5" cy="17.5" r="1.8" ${stroke(ORDER_GREY)}/><circle cx="17" cy="17.5" r="1.8" ${stroke(ORDER_GREY)}/>`,
  mine_order_pending_review: `<circle cx="12" cy="12" r="8.5" ${stroke(ORDER_GREY)}/><path d="m8 12.2 2.8 2.8L16.2 9.5" ${stroke(ORDER_GREY)}/>`,
};

/**
 * Each glyph carries its own stroke colour, since tile colours only the disc behind it. There the
 * glyph is scaled by .75 and moved by 3, so its 24 units shrink to 18 with 3 left free on each
 * side. The service glyph is also used in the after-sale picture at the end, where it is scaled by
 * 7.5 to 180 pixels.
 */
const menuIcons = {
  address: `<path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" ${stroke(GREEN)}/><circle cx="12" cy="10" r="2.4" ${stroke(GREEN)}/>`,
  icon_coupon: `<path d="M3 7.5A1.5 1.5 0 0 1 4.5 6h15A1.5 1.5 0 0 1 21 7.5v2.2a2.3 2.3 0 0 0 0 4.6v2.2a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5v-2.2a2.3 2.3 0 0 0 0-4.6z" ${stroke('#E8575A')}/><path d="M9.5 10h5M9.5 14h5M12 10v6" ${stroke('#E8575A')}/>`,
  service: `<path d="M5 13v-1.5a7 7 0 0 1 14 0V13" ${stroke('#4A90E2')}/><rect x="3.5" y="12.5" width="3.5" height="6" rx="1.5" ${stroke('#4A90E2')}/><rect x="17" y="12.5" width="3.5" height="6" rx="1.5" ${stroke('#4A90E2')}/><path d="M19 18.5c0 1.5-1.5 2.5-4.5 2.5" ${stroke('#4A90E2')}/>`,
  mine_about: `<circle cx="12" cy="12" r="8.5" ${stroke('#F5A623')}/><path d="M12 11v5.5" ${stroke('#F5A623')}/><circle cx="12" cy="7.8" r="1.1" fill="#F5A623"/>`,
};

// A round rubber stamp with a text, tilted.
const stamp = (text, color, size) =>
  svg(
    size,
    Math.round(size * 1.05),
    `<g transform="rotate(-18 ${size / 2} ${size / 2})" opacity=".9">
      <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.44}" fill="none" stroke="${color}" stroke-width="${size * 0.04}"/>
      <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.36}" fill="none" stroke="${color}" stroke-width="${size * 0.018}"/>
      <text x="${size / 2}" y="${size * 0.59}" text-anchor="middle" ${FONT} font-weight="700" font-size="${size * 0.24}" fill="${color}">${text}</text>
    </g>`,
  );

/**
 * Made for a single character: at font size 12 a Chinese character is about 12 units wide and fits
 * the 22-unit square, while two would need 24 and run over its edges. The baseline at 16.2 puts
 * the character near the middle of the height.
 */
const payMark = (color, text) =>
  icon(
    96,
    `<rect x="1" y="1" width="22" height="22" rx="6" fill="${color}"/><text x="12" y="16.2" text-anchor="middle" ${FONT} font-weight="700" font-size="12" fill="#fff">${text}</text>`,
  );

/**
 * Maps each file name to its complete SVG text; the extension of the name later decides the
 * encoding. The whole table is built even when only some names are asked for, as the choice is
 * made in write. Each value is a document of its own, so a gradient id such as g can be used again
 * in another picture without a clash.
 */
const pictures = {
  // Home, cart and profile are named the other way round: "_on" is the unselected (grey) picture.
  'rd_main_home_on.png': icon(72, shapes.home(GREY)),
  'rd_main_home_off.png': icon(72, shapes.home(GREEN)),
  'home_menu_category_on.png': icon(72, shapes.category(GREEN)),
  'home_menu_category.png': icon(72, shapes.category(GREY)),
  'rd_main_cart_on.png': icon(72, shapes.cart(GREY)),
  'rd_main_cart_off.png': icon(72, shapes.cart(GREEN)),
  'rd_main_mine_on.png': icon(72, shapes.mine(GREY)),
  'rd_main_mine_off.png': icon(72, shapes.mine(GREEN)),
  ...Object.fromEntries(Object.entries(orderIcons).map(([name, glyph]) => [`${name}.png`, icon(96, glyph)])),
  ...Object.fromEntries(Object.entries(menuIcons).map(([name, glyph]) => [`${name}.png`, tile(GREEN, glyph)])),
  'login_delete.png': icon(
    48,
    `<circle cx="12" cy="12" r="8" fill="#C7C7CC"/><path d="m9.2 9.2 5.6 5.6m0-5.6-5.6 5.6" ${stroke('#fff', 1.8)}/>`,
  ),
  'login_pwd_show.png': icon(
    48,
    `<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" ${stroke(GREY)}/><circle cx="12" cy="12" r="3" ${stroke(GREY)}/>`,
  ),
  'login_pwd_hide.png': icon(
    48,
    `<path d="M3 9.5c2 2.6 5 4.5 9 4.5s7-1.9 9-4.5" ${stroke(GREY)}/><path d="m5.5 12.5-2 2.5M9.3 14l-.9 3M14.7 14l.9 3M18.5 12.5l2 2.5" ${stroke(GREY)}/>`,
  ),
  'icon_notice.png': icon(
    64,
    `<path d="M4 9.5h3l6-4.5v14l-6-4.5H4z" fill="${GREEN}"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" ${stroke(GREEN)}/>`,
  ),
  // Shown on the white payment result page, drawn like the success mark beside it.
  'icon_clock.png': icon(
    144,
    `<circle cx="12" cy="12" r="11" fill="#F5A623"/><circle cx="12" cy="12" r="6.8" ${stroke('#fff', 1.8)}/><path d="M12 8.4V12l2.6 1.8" ${stroke('#fff', 1.8)}/>`,
  ),
  'icon_play.png': icon(
    120,
    `<circle cx="12" cy="12" r="11" fill="#000" opacity=".45"/><circle cx="12" cy="12" r="10.2" fill="none" stroke="#fff" stroke-width="1.2"/><path d="M10 8v8l6-4z" fill="#fff"/>`,
  ),
  'icon_voice.png': icon(
    60,
    `<circle cx="12" cy="12" r="11" fill="#000" opacity=".4"/><path d="M6 10h2.5l4-3v10l-4-3H6z" fill="#fff"/><path d="M15 9.5a3.5 3.5 0 0 1 0 5M17 7.5a6.5 6.5 0 0 1 0 9" ${stroke('#fff', 1.4)}/>`,
  ),
  'icon_mute.png': icon(
    60,
    `<circle cx="12" cy="12" r="11" fill="#000" opacity=".4"/><path d="M6 10h2.5l4-3v10l-4-3H6z" fill="#fff"/><path d="m15 10 4 4m0-4-4 4" ${stroke('#fff', 1.4)}/>`,
  ),
  'icon_wechat_pay.png': payMark('#2AAE67', '微'),
  'icon_alipay.png': payMark('#1677FF', '支'),
  'icon_union_pay.png': payMark('#D7263D', '云'),
  'icon_muslim.png': svg(
    124,
    40,
    `<rect x="1" y="1" width="122" height="38" rx="8" fill="#1E9E6A"/><text x="62" y="28" text-anchor="middle" ${FONT} font-weight="700" font-size="24" fill="#fff">清真</text>`,
  ),
  'icon_muslim_top.png': svg(
    186,
    60,
    `<path d="M0 0h186v40a20 20 0 0 1-20 20H20A20 20 0 0 1 0 40z" fill="#1E9E6A"/><text x="93" y="40" text-anchor="middle" ${FONT} font-weight="700" font-size="30" fill="#fff">清真食品</text>`,
  ),
  'sell_out.png': stamp('已售罄', '#8A8A8A', 180),
  'status_used.png': stamp('已使用', '#BDBDBD', 160),
  'status_expire.png': stamp('已过期', '#BDBDBD', 160),
  'pay_success.png': icon(
    240,
    `<circle cx="12" cy="12" r="11" fill="${GREEN}"/><path d="m7 12.3 3.4 3.4L17.2 9" ${stroke('#fff', 2)}/>`,
  ),
  'no_data.png': svg(
    520,
    400,
    `<ellipse cx="260" cy="350" rx="190" ry="22" fill="#EEF2EE"/>
     <rect x="150" y="120" width="220" height="200" rx="18" fill="#F3F7F3" stroke="${LIGHT}" stroke-width="6"/>
     <path d="M150 190h220" stroke="${LIGHT}" stroke-width="6"/>
     <path d="M200 120l20-50h80l20 50" fill="#fff" stroke="${LIGHT}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="230" cy="250" r="9" fill="${LIGHT}"/><circle cx="290" cy="250" r="9" fill="${LIGHT}"/>
     <path d="M235 290q25-18 50 0" fill="none" stroke="${LIGHT}" stroke-width="6" stroke-linecap="round"/>
     <g transform="translate(360 70) scale(3)" opacity=".8">${wheat(GREEN)}</g>`,
  ),
  // Drawn at the dialog card's own proportions (70 % by 128 % of the screen width); the band from 53 % to 69 %
  // of the height stays dark, since the dialog writes the amount over it in white.
  'img_coupon.png': svg(
    700,
    1280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B4A"/><stop offset="1" stop-color="#E8343A"/></linearGradient></defs>
     <rect width="700" height="1280" rx="40" fill="url(#g)"/>
     <path d="M0 460q350 150 700 0V40a40 40 0 0 0-40-40H40A40 40 0 0 0 0 40z" fill="#FF876B"/>
     <text x="350" y="220" text-anchor="middle" ${FONT} font-weight="700" font-size="76" fill="#FFF4D6">进货优惠券</text>
     <text x="350" y="320" text-anchor="middle" ${FONT} font-size="38" fill="#FFE9B0">穗谷集采 · 限时领取</text>
     <rect x="60" y="660" width="580" height="240" rx="28" fill="#C4202C"/>
     <rect x="76" y="676" width="548" height="208" rx="20" fill="none" stroke="#FFD75E" stroke-width="3" stroke-dasharray="14 10"/>
     <circle cx="350" cy="1090" r="62" fill="#FFD75E"/><text x="350" y="1108" text-anchor="middle" ${FONT} font-weight="700" font-size="48" fill="#E8343A">领</text>`,
  ),
};

/**
 * An empty set stands for every picture. Names are compared whole, so icon_clock.png selects a
 * picture and icon_clock does not.
 */
const only = new Set(process.argv.slice(2));

/**
 * Every picture goes through here, so the choice of names holds for the table and for the single
 * calls below alike. An existing file of the same name is overwritten.
 */
async function write(name, data, options = {}) {
  if (only.size > 0 && !only.has(name)) return;
  // At 72 dots per inch one SVG pixel becomes one image pixel, so an icon of size 72 is written 72
  // pixels wide; 144 would double that.
  const image = sharp(Buffer.from(data), { density: 72 });
  const file = `${out}${name}`;
  // JPEG has no transparency, so the picture is laid on white first. PNG keeps its transparency
  // and is reduced to a palette of at most 256 colours unless the caller passes palette: false.
  if (name.endsWith('.jpg'))
    await image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toFile(file);
  else await image.png({ compressionLevel: 9, palette: options.palette ?? true }).toFile(file);
}

// One picture after another: an error ends the script there, with the files written before it left
// in place.
for (const [name, data] of Object.entries(pictures)) await write(name, data);

// The mark is 24 * 13.3 = 319 pixels wide, so the offset of 96 centres it in 512. It ends near y =
// 369, which leaves the lower part for the name.
await write(
  'app_icon.jpg',
  svg(
    512,
    512,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#67B867"/><stop offset="1" stop-color="#3F8F40"/></linearGradient></defs>
     <rect width="512" height="512" fill="url(#g)"/>
     <g transform="translate(96 50) scale(13.3)">${wheat('#FFFFFF')}</g>
     <text x="256" y="470" text-anchor="middle" ${FONT} font-weight="700" font-size="64" fill="#fff">穗谷集采</text>`,
  ),
);

// Home-screen icons of the installed app: the plain mark, and a maskable one whose mark keeps to the safe
// circle in the middle 80 %, since launchers crop it to their own shape.
const homeIcon = (size, inset) =>
  svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#67B867"/><stop offset="1" stop-color="#3F8F40"/></linearGradient></defs>
     <rect width="${size}" height="${size}" fill="url(#g)"/>
     <g transform="translate(${size * inset} ${size * inset}) scale(${(size * (1 - 2 * inset)) / 24})">${wheat('#FFFFFF')}</g>`,
  );
// Full colour keeps the background gradient from being cut down to a palette. With an inset of
// 0.12 the mark's box starts at 192 * 0.12 = 23 pixels and is 192 * 0.76 = 146 pixels wide.
await write('icon_192.png', homeIcon(192, 0.12), { palette: false });
await write('icon_512.png', homeIcon(512, 0.12), { palette: false });
// The larger inset leaves a box of 512 * 0.56 = 287 pixels, whose corners lie about 203 pixels
// from the centre, just inside the circle's radius of 512 * 0.4 = 205. An inset of 0.21 would
// already put the corners at 210.
await write('icon_maskable_512.png', homeIcon(512, 0.22), { palette: false });

// Later shapes cover earlier ones, so the order is background, hills, mark, text. The white slogan
// at y = 1530 is readable only because the front hill, whose edge stays above about y = 1425, lies
// behind it. The mark is 24 * 8 = 192 pixels wide, and starting at 279 it is centred on 375 like
// the green square.
await write(
  'splash.png',
  svg(
    750,
    1624,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EAF5EA"/><stop offset=".55" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCEFDC"/></linearGradient></defs>
     <rect width="750" height="1624" fill="url(#g)"/>
     <path d="M0 1300q190-90 375-10t375-20V1624H0z" fill="#CFE8CF"/>
     <path d="M0 1390q200-70 390 0t360-10V1624H0z" fill="${LIGHT}" opacity=".7"/>
     <rect x="255" y="430" width="240" height="240" rx="56" fill="${GREEN}"/>
     <g transform="translate(279 446) scale(8)">${wheat('#FFFFFF')}</g>
     <text x="375" y="790" text-anchor="middle" ${FONT} font-weight="700" font-size="72" fill="#2F6F30">穗谷集采</text>
     <text x="375" y="860" text-anchor="middle" ${FONT} font-size="34" fill="#5C8F5D" letter-spacing="6">粮油副食 · 生鲜果蔬 · 源头直采</text>
     <text x="375" y="1530" text-anchor="middle" ${FONT} font-size="26" fill="#ffffff">批发进货，就上穗谷集采</text>`,
  ),
  { palette: true },
);

/**
 * Read when this script runs and fixed in the drawn code, so a changed address reaches the picture
 * only by running the script again.
 */
const downloadUrl = process.env.VITE_DOWNLOAD_URL ?? 'https://mall.plovi.example/download';
/**
 * The result is SVG text like the other drawings and can go through write unchanged. The margin
 * counts QR modules, not pixels: it is part of the blank border that scanners need around the
 * code.
 */
const qr = await QRCode.toString(downloadUrl, {
  type: 'svg',
  margin: 2,
  width: 480,
  color: { dark: '#1F3F20', light: '#FFFFFF' },
});
await write('dwonload_code1.jpg', qr);

// A plain service picture, shown above the after-sale text when the server sends none.
await write(
  'service_default.png',
  svg(
    750,
    300,
    `<rect width="750" height="300" fill="#F3F9F3"/><g transform="translate(60 60) scale(7.5)">${menuIcons.service}</g>
     <text x="280" y="140" ${FONT} font-weight="700" font-size="48" fill="#2F6F30">售后无忧</text>
     <text x="280" y="200" ${FONT} font-size="30" fill="#5C8F5D">破损包退 · 少货必补 · 专人跟进</text>`,
  ),
);
// Reached only after every write has finished, since a failed one throws at its await.
console.log('pictures written to', out);

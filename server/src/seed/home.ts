import type { ServerContext } from '../context.ts';
import { formatTime } from '../modules/catalogue/common.ts';

/** More home page data, after `seedSystem`: a banner that opens the search results of a keyword. */
export function seedHome(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now();
  const day = 86_400_000;
  db.prepare(
    `INSERT INTO banners (id, title, pic, intent_url, params, order_num, start_text, end_text, created_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    6,
    '热搜好物 五常大米',
    '/pictures/banner/6.png',
    'app:/searchResult',
    '{"key":"五常大米"}',
    6,
    formatTime(now - day),
    formatTime(now + 180 * day),
    formatTime(now - 2 * day),
  );
}

import type { ServerContext } from '../context.ts';
import { formatTime } from '../modules/catalogue/common.ts';

/** More home page data, after `seedSystem`: a banner that opens the search results of a keyword. */
export function seedHome(ctx: ServerContext): void {
  const db = ctx.legacy;
  const now = ctx.now();
  const day = 86_400_000;
  const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM banners').get() as { next: number };
  const { order } = db.prepare('SELECT coalesce(max(order_num), 0) + 1 AS "order" FROM banners').get() as {
    order: number;
  };
  db.prepare(
    `INSERT INTO banners (id, title, pic, intent_url, params, order_num, start_text, end_text, created_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    next,
    '热搜好物 五常大米',
    `/pictures/banner/${next}.png`,
    'app:/searchResult',
    '{"key":"五常大米"}',
    order,
    formatTime(now - day),
    formatTime(now + 180 * day),
    formatTime(now - 2 * day),
  );
}

import type { Tx } from '../db/schema.ts';
import { formatTime } from '../modules/catalogue/common.ts';
import { insertRows } from './rows.ts';

const DAY = 86_400_000;

/** The id and the place of the next banner, after those seeded before. */
export async function nextBanner(tx: Tx): Promise<{ id: number; order: number }> {
  const row = await tx
    .selectFrom('banners')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('order_num').as('order')])
    .executeTakeFirstOrThrow();
  return { id: Number(row.id ?? 0) + 1, order: Number(row.order ?? 0) + 1 };
}

/** More home page data, after `seedSystem`: a banner that opens the search results of a keyword. */
export async function seedHome(tx: Tx, now: number): Promise<void> {
  const next = await nextBanner(tx);
  await insertRows(tx, 'banners', [
    {
      id: next.id,
      title: '热搜好物 五常大米',
      pic: `/pictures/banner/${next.id}.png`,
      intent_url: 'app:/searchResult',
      params: '{"key":"五常大米"}',
      order_num: next.order,
      start_text: formatTime(now - DAY),
      end_text: formatTime(now + 180 * DAY),
      created_text: formatTime(now - 2 * DAY),
    },
  ]);
}

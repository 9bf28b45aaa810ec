import type { Tx } from '../db/schema.ts';
import { cents, formatTime } from '../modules/catalogue/common.ts';
import { nextBanner } from './home.ts';
import { insertRows } from './rows.ts';

const DAY = 86_400_000;

/** The activity whose goods all lie under one first-level category, so that its browser has no top bar. */
export const GRAIN_ACTIVITY = { id: 'ag1', origin: 'grain', title: '粮油专场', firstCategory: 'c01' } as const;

/** A marketing link that names a category: its page shows that category's goods of the activity in a grid. */
export const SNACK_AREA = { title: '零食特价', categoryId: 'c02', origin: 'special', originId: 'a2' } as const;

/**
 * Marketing areas the rest of the seed lacks: one that opens on a single category's goods, and one whose category
 * browser has a single first-level category. Both are home banners after the existing ones.
 */
export async function seedAreas(tx: Tx, now: number): Promise<void> {
  const a = GRAIN_ACTIVITY;
  await insertRows(tx, 'activities', [
    {
      id: a.id,
      origin: a.origin,
      title: a.title,
      description: '米面粮油 整箱批发',
      starts_at: now - DAY,
      ends_at: now + 90 * DAY,
    },
  ]);
  const specs = await tx
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id as specsId', 's.goods_id as goodsId', 's.price'])
    .where('g.category1_id', '=', a.firstCategory)
    .where('g.publish', '=', 0)
    .where('s.order_num', '=', 1)
    .orderBy('g.id')
    .execute();
  await insertRows(
    tx,
    'activity_goods',
    specs.flatMap((s, i) =>
      i % 2 === 0
        ? [
            {
              activity_id: a.id,
              goods_id: s.goodsId,
              specs_id: s.specsId,
              activity_price: cents(s.price * 0.9),
              sort: i + 1,
            },
          ]
        : [],
    ),
  );

  const next = await nextBanner(tx);
  const banners: [title: string, params: object][] = [
    ['零食特价 整箱更省', SNACK_AREA],
    ['粮油专场 米面九折', { title: a.title, origin: a.origin, originId: a.id, needCategory: true }],
  ];
  await insertRows(
    tx,
    'banners',
    banners.map(([title, params], i) => ({
      id: next.id + i,
      title,
      pic: `/pictures/banner/${next.id + i}.png`,
      intent_url: 'app:/public/marketingPage',
      params: JSON.stringify(params),
      order_num: next.order + i,
      start_text: formatTime(now - DAY),
      end_text: formatTime(now + 180 * DAY),
      created_text: formatTime(now - 2 * DAY),
    })),
  );
}

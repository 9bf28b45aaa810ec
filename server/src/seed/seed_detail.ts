/*
 * Adds one goods row and five specification rows to a catalogue that is already in place. The
 * category, brand and shop come from existing rows, and a lookup that finds nothing throws and
 * stops the seed. The goods row goes in first, then the specifications that carry its id.
 */
import type { Tx } from '../db/schema.ts';
import { insertRows } from './rows.ts';

/**
 * A showcase goods item for the goods detail page: an introduction video, five specifications with different
 * minimum counts (1, 3, 10, 5), a discount, low stock and one sold-out specification. Added after the
 * generated catalogue under ids of its own, so that nothing generated moves.
 */
export async function seedDetail(tx: Tx, now: number): Promise<void> {
  // The parent of the third-level category is its second level, and that row's own parent_id is
  // the first level, so one query yields the three category ids a goods row stores.
  const category = await tx
    .selectFrom('categories as c')
    .innerJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['c.id', 'c.parent_id', 'p.parent_id as first_id'])
    .where('c.level', '=', 3)
    .where('c.name', '=', '每日坚果')
    .executeTakeFirstOrThrow();
  const brand = await tx.selectFrom('brands').select('id').where('name', '=', '山野珍').executeTakeFirstOrThrow();
  // Takes the shop of the lowest goods id in the same category, so that category must already hold
  // goods.
  const shop = await tx
    .selectFrom('goods')
    .select('shop_id')
    .where('category_id', '=', category.id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const id = 'g8001';
  await insertRows(tx, 'goods', [
    {
      id,
      name: '山野珍 每日坚果混合装',
      tagline: '七种坚果果干,独立小包',
      description:
        '每日坚果,腰果、巴旦木、榛子、核桃仁、蔓越莓干等七种搭配,低温烘焙,独立小包锁鲜。保质期9个月,请置于阴凉干燥处保存。',
      keywords: '每日坚果 坚果炒货 休闲零食 山野珍',
      pic: `/pictures/goods/${id}.png`,
      detail_pics: [1, 2, 3].map((d) => `/pictures/goods/${id}-${d}.png`).join(','),
      video: '/video/goods_intro.mp4',
      brand_id: brand.id,
      shop_id: shop.shop_id,
      category_id: category.id,
      category2_id: category.parent_id,
      category1_id: category.first_id,
      order_num: 99,
      sell_count: 12345,
      search_rank: 0,
      publish: 0,
      muslim: 0,
      recommend: 0,
      created_at: now - 30 * 86_400_000,
    },
  ]);
  // The bagged ones weigh 0.025 kg net a bag: 30 bags give 0.75, 5 give 0.125. A discount here is
  // a reduced price, not an amount off.
  const specs = [
    { name: '整箱(30袋)', price: 89, discount: 79.9, net: 0.75, gross: 0.9, pack: '箱', stock: 120, min: 1 },
    { name: '半箱(15袋)', price: 46, discount: 0, net: 0.375, gross: 0.45, pack: '件', stock: 60, min: 3 },
    { name: '单袋', price: 3.5, discount: 0, net: 0.025, gross: 0.03, pack: '袋', stock: 500, min: 10 },
    { name: '礼盒装', price: 128, discount: 0, net: 1, gross: 1.4, pack: '盒', stock: 0, min: 1 },
    { name: '尝鲜装(5袋)', price: 16.8, discount: 15.8, net: 0.125, gross: 0.15, pack: '包', stock: 7, min: 5 },
  ];
  await insertRows(
    tx,
    'goods_specs',
    specs.map((s, i) => {
      // Numbered from one by position, s80001 to s80005; the picture path uses the same id.
      const specsId = `s8${String(i + 1).padStart(4, '0')}`;
      return {
        id: specsId,
        goods_id: id,
        name: s.name,
        price: s.price,
        discount_price: s.discount,
        net_weight: s.net,
        gross_weight: s.gross,
        goods_unit: 'kg',
        package_unit: s.pack,
        inventory: s.stock,
        min_count: s.min,
        order_num: i + 1,
        pic: `/pictures/specs/${specsId}.png`,
      };
    }),
  );
}

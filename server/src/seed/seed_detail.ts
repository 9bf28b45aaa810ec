import type { ServerContext } from '../context.ts';

/**
 * A showcase goods item for the goods detail page: an introduction video, five specifications with different
 * minimum counts (1, 3, 10, 5), a discount, low stock and one sold-out specification. Added after the
 * generated catalogue under ids of its own, so that nothing generated moves.
 */
export function seedDetail(ctx: ServerContext): void {
  const db = ctx.legacy;
  const category = db.prepare("SELECT id, parent_id FROM categories WHERE level = 3 AND name = '每日坚果'").get() as {
    id: string;
    parent_id: string;
  };
  const second = db.prepare('SELECT parent_id FROM categories WHERE id = ?').get(category.parent_id) as {
    parent_id: string;
  };
  const brand = db.prepare("SELECT id FROM brands WHERE name = '山野珍'").get() as { id: string };
  const shop = db.prepare('SELECT shop_id FROM goods WHERE category_id = ? ORDER BY id LIMIT 1').get(category.id) as {
    shop_id: string;
  };
  const id = 'g8001';
  db.prepare(
    `INSERT INTO goods (id, name, tagline, description, keywords, pic, detail_pics, video, brand_id, shop_id,
      category_id, category2_id, category1_id, order_num, sell_count, search_rank, publish, muslim, recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
  ).run(
    id,
    '山野珍 每日坚果混合装',
    '七种坚果果干,独立小包',
    '每日坚果,腰果、巴旦木、榛子、核桃仁、蔓越莓干等七种搭配,低温烘焙,独立小包锁鲜。保质期9个月,请置于阴凉干燥处保存。',
    '每日坚果 坚果炒货 休闲零食 山野珍',
    `/pictures/goods/${id}.png`,
    [1, 2, 3].map((d) => `/pictures/goods/${id}-${d}.png`).join(','),
    '/video/goods_intro.mp4',
    brand.id,
    shop.shop_id,
    category.id,
    category.parent_id,
    second.parent_id,
    99,
    12345,
    0,
    ctx.now() - 30 * 86_400_000,
  );
  const insertSpec = db.prepare(
    `INSERT INTO goods_specs (id, goods_id, name, price, discount_price, net_weight, gross_weight, goods_unit,
      package_unit, inventory, min_count, order_num, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const specs = [
    { name: '整箱(30袋)', price: 89, discount: 79.9, net: 0.75, gross: 0.9, pack: '箱', stock: 120, min: 1 },
    { name: '半箱(15袋)', price: 46, discount: 0, net: 0.375, gross: 0.45, pack: '件', stock: 60, min: 3 },
    { name: '单袋', price: 3.5, discount: 0, net: 0.025, gross: 0.03, pack: '袋', stock: 500, min: 10 },
    { name: '礼盒装', price: 128, discount: 0, net: 1, gross: 1.4, pack: '盒', stock: 0, min: 1 },
    { name: '尝鲜装(5袋)', price: 16.8, discount: 15.8, net: 0.125, gross: 0.15, pack: '包', stock: 7, min: 5 },
  ];
  specs.forEach((s, i) => {
    const specsId = `s8${String(i + 1).padStart(4, '0')}`;
    insertSpec.run(
      specsId,
      id,
      s.name,
      s.price,
      s.discount,
      s.net,
      s.gross,
      'kg',
      s.pack,
      s.stock,
      s.min,
      i + 1,
      `/pictures/specs/${specsId}.png`,
    );
  });
}

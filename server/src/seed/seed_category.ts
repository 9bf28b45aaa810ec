import type { ServerContext } from '../context.ts';
import { cents } from '../modules/catalogue/common.ts';

/**
 * Category shapes the generated tree lacks: a second-level category that holds goods itself and has no children,
 * and a first-level category without any second level.
 */
export function seedCategoryShapes(ctx: ServerContext): void {
  const db = ctx.legacy;
  const now = ctx.now();
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, level, name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertCategory.run('c0903', 'c09', 2, '一次性用品', '/pictures/category/c0903.png', 3);
  insertCategory.run('c10', '0', 1, '节令礼盒', '/pictures/category/c10.png', 10);

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, name, tagline, description, keywords, pic, detail_pics, video, brand_id, shop_id,
      category_id, category2_id, category1_id, order_num, sell_count, search_rank, publish, muslim, recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, (SELECT id FROM brands WHERE name = '惠家洁'),
      (SELECT id FROM shops WHERE name = '洁美日化批发'), 'c0903', 'c0903', 'c09', ?, ?, ?, 0, 0, 0, ?)`,
  );
  const insertSpec = db.prepare(
    `INSERT INTO goods_specs (id, goods_id, name, price, discount_price, net_weight, gross_weight, goods_unit,
      package_unit, inventory, min_count, order_num, pic) VALUES (?, ?, ?, ?, 0, ?, ?, 'kg', ?, ?, ?, ?, ?)`,
  );
  // More than a page of goods (20), so that a list of them is cut at the first page.
  const kinds = [
    '一次性纸杯',
    '保鲜膜',
    '垃圾袋',
    '一次性筷子',
    '一次性餐盒',
    '打包袋',
    '保鲜袋',
    '一次性手套',
    '一次性桌布',
    '吸管',
    '牙签',
  ];
  const goods = kinds.flatMap((kind, k) =>
    ['加厚', '经济装'].map((grade, j) => {
      const n = k * 2 + j;
      return {
        name: `惠家洁 ${grade}${kind}`,
        price: 30 + ((n * 37) % 90) + 0.5 * j,
        net: 4 + (n % 5),
        // One runs low and one is sold out, so that the stock marks show among them.
        inventory: n === 1 ? 6 : n === 4 ? 0 : 200 + n * 17,
        sold: [356, 1280, 88, 0, 2890, 12, 10001, 640][n % 8],
      };
    }),
  );
  goods.forEach((g, i) => {
    const id = `gc${String(i + 1).padStart(3, '0')}`;
    insertGoods.run(
      id,
      g.name,
      '门店常备,整箱批发',
      `${g.name},整箱发货。家庭清洁与纸品,门店高频复购品类。`,
      `一次性用品 日用百货 惠家洁 ${g.name}`,
      `/pictures/goods/${id}.png`,
      [1, 2, 3].map((d) => `/pictures/goods/${id}-${d}.png`).join(','),
      i + 1,
      g.sold,
      100 + i,
      now - (i + 1) * 3_600_000,
    );
    // A whole case, and half a case at a slightly higher price per kilogram.
    insertSpec.run(
      `${id.replace('gc', 'sc')}1`,
      id,
      '整箱',
      cents(g.price),
      g.net,
      g.net + 0.4,
      '箱',
      g.inventory,
      1,
      1,
      `/pictures/specs/${id.replace('gc', 'sc')}1.png`,
    );
    insertSpec.run(
      `${id.replace('gc', 'sc')}2`,
      id,
      '半箱',
      cents(g.price * 0.53),
      g.net / 2,
      g.net / 2 + 0.2,
      '件',
      g.inventory * 2,
      2,
      2,
      `/pictures/specs/${id.replace('gc', 'sc')}2.png`,
    );
  });
}

import type { Tx } from '../db/schema.ts';
import { cents } from '../modules/catalogue/common.ts';
import { insertRows } from './rows.ts';

/**
 * Category shapes the generated tree lacks: a second-level category that holds goods itself and has no children,
 * and a first-level category without any second level.
 */
export async function seedCategoryShapes(tx: Tx, now: number): Promise<void> {
  await insertRows(tx, 'categories', [
    { id: 'c0903', parent_id: 'c09', level: 2, name: '一次性用品', pic: '/pictures/category/c0903.png', sort: 3 },
    { id: 'c10', parent_id: '0', level: 1, name: '节令礼盒', pic: '/pictures/category/c10.png', sort: 10 },
  ]);
  const brand = await tx.selectFrom('brands').select('id').where('name', '=', '惠家洁').executeTakeFirstOrThrow();
  const shop = await tx.selectFrom('shops').select('id').where('name', '=', '洁美日化批发').executeTakeFirstOrThrow();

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
  const ids = goods.map((_, i) => `gc${String(i + 1).padStart(3, '0')}`);
  await insertRows(
    tx,
    'goods',
    goods.map((g, i) => ({
      id: ids[i],
      name: g.name,
      tagline: '门店常备,整箱批发',
      description: `${g.name},整箱发货。家庭清洁与纸品,门店高频复购品类。`,
      keywords: `一次性用品 日用百货 惠家洁 ${g.name}`,
      pic: `/pictures/goods/${ids[i]}.png`,
      detail_pics: [1, 2, 3].map((d) => `/pictures/goods/${ids[i]}-${d}.png`).join(','),
      video: null,
      brand_id: brand.id,
      shop_id: shop.id,
      category_id: 'c0903',
      category2_id: 'c0903',
      category1_id: 'c09',
      order_num: i + 1,
      sell_count: g.sold,
      search_rank: 100 + i,
      publish: 0,
      muslim: 0,
      recommend: 0,
      created_at: now - (i + 1) * 3_600_000,
    })),
  );
  // A whole case, and half a case at a slightly higher price per kilogram.
  await insertRows(
    tx,
    'goods_specs',
    goods.flatMap((g, i) => {
      const specsId = ids[i].replace('gc', 'sc');
      const spec = (
        n: number,
        name: string,
        price: number,
        net: number,
        gross: number,
        pack: string,
        stock: number,
      ) => ({
        id: `${specsId}${n}`,
        goods_id: ids[i],
        name,
        price,
        discount_price: 0,
        net_weight: net,
        gross_weight: gross,
        goods_unit: 'kg',
        package_unit: pack,
        inventory: stock,
        min_count: n,
        order_num: n,
        pic: `/pictures/specs/${specsId}${n}.png`,
      });
      return [
        spec(1, '整箱', cents(g.price), g.net, g.net + 0.4, '箱', g.inventory),
        spec(2, '半箱', cents(g.price * 0.53), g.net / 2, g.net / 2 + 0.2, '件', g.inventory * 2),
      ];
    }),
  );
}

import type { ServerContext } from '../context.ts';
import { cents, formatTime } from '../modules/catalogue/common.ts';
import { BRANDS, HOT_WORDS, ORIGINS, PROFILES, QUALITIES, SHOPS, TAGLINES, TREE } from './catalogue_data.ts';
import { Random } from './random.ts';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The catalogue: three category levels, brands, shops, a few hundred goods with two or three specifications
 * each (discounts, weights, minimum counts, low stock and sold-out specifications), marketing activities and hot words.
 */
export function seedCatalogue(ctx: ServerContext): void {
  const db = ctx.legacy;
  const rnd = new Random(20310);
  const now = ctx.now();

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, level, name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const leaves: { id: string; name: string; second: string; secondId: string; first: string; firstId: string }[] = [];
  TREE.forEach(([first, seconds], i) => {
    const firstId = `c${pad(i + 1, 2)}`;
    insertCategory.run(firstId, '0', 1, first, `/pictures/category/${firstId}.png`, i + 1);
    seconds.forEach(([second, thirds], j) => {
      const secondId = `${firstId}${pad(j + 1, 2)}`;
      insertCategory.run(secondId, firstId, 2, second, `/pictures/category/${secondId}.png`, j + 1);
      thirds.forEach((third, k) => {
        const id = `${secondId}${pad(k + 1, 2)}`;
        insertCategory.run(id, secondId, 3, third, `/pictures/category/${id}.png`, k + 1);
        leaves.push({ id, name: third, second, secondId, first, firstId });
      });
    });
  });

  const insertBrand = db.prepare(
    'INSERT INTO brands (id, name, intro, pic, order_num, on_home) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const brandIds = BRANDS.map((b, i) => {
    const id = `b${pad(i + 1, 2)}`;
    insertBrand.run(id, b.name, b.intro, `/pictures/brand/${id}.png`, i + 1, i < 10 ? 1 : 0);
    return id;
  });

  const insertShop = db.prepare('INSERT INTO shops (id, name, address, tel, created_text) VALUES (?, ?, ?, ?, ?)');
  const shopIds = SHOPS.map((s, i) => {
    const id = `sh${pad(i + 1, 2)}`;
    insertShop.run(id, s.name, s.address, s.tel, formatTime(now - (400 - i * 30) * 86_400_000));
    return id;
  });

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, name, tagline, description, keywords, pic, detail_pics, video, brand_id, shop_id,
      category_id, category2_id, category1_id, order_num, sell_count, search_rank, publish, muslim, recommend, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSpec = db.prepare(
    `INSERT INTO goods_specs (id, goods_id, name, price, discount_price, net_weight, gross_weight, goods_unit,
      package_unit, inventory, min_count, order_num, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  let goodsNo = 0;
  let specNo = 0;
  const goodsSpecs: { goodsId: string; specsId: string; price: number }[] = [];
  for (const leaf of leaves) {
    const profile = PROFILES[leaf.first];
    const brands = BRANDS.map((b, i) => ({ ...b, id: brandIds[i] })).filter((b) => b.firsts.includes(leaf.first));
    const shops = SHOPS.map((s, i) => ({ ...s, id: shopIds[i] })).filter((s) => s.firsts.includes(leaf.first));
    const count = rnd.int(4, 6);
    const qualities = [...QUALITIES].sort(() => rnd.next() - 0.5);
    for (let n = 0; n < count; n++) {
      goodsNo++;
      const id = `g${pad(goodsNo, 4)}`;
      const brand = brands[n % brands.length];
      const shop = shops[n % shops.length];
      const origin = rnd.pick(ORIGINS);
      const name = `${brand.name} ${qualities[n % qualities.length]}${leaf.name}`;
      const sellCount = rnd.pick([0, 12, 56, 99, 100, 348, 1000, 1001, 2890, 8600, 10001, 23400, rnd.int(0, 5000)]);
      const description = `${leaf.name},产地${origin}。${brand.intro}保质期${profile.shelfLife},请置于阴凉干燥处保存。`;
      const keywords = [leaf.name, leaf.second, leaf.first, brand.name, origin].join(' ');
      const pics = [1, 2, 3].map((d) => `/pictures/goods/${id}-${d}.png`).join(',');
      insertGoods.run(
        id,
        name,
        rnd.pick(TAGLINES),
        description,
        keywords,
        `/pictures/goods/${id}.png`,
        pics,
        // The second goods of each kind has an introduction video.
        n === 1 ? '/video/goods_intro.mp4' : null,
        brand.id,
        shop.id,
        leaf.id,
        leaf.secondId,
        leaf.firstId,
        n + 1,
        sellCount,
        rnd.int(0, 1000),
        goodsNo % 97 === 0 ? 1 : 0,
        leaf.first === '肉禽蛋品' && n === 0 ? 1 : 0,
        rnd.chance(0.6) ? 1 : 0,
        now - goodsNo * 3_600_000,
      );
      const perUnit = rnd.int(profile.perUnit[0] * 10, profile.perUnit[1] * 10) / 10;
      const specCount = Math.min(profile.specs.length, rnd.int(2, 3));
      for (let s = 0; s < specCount; s++) {
        specNo++;
        const spec = profile.specs[s];
        const specsId = `s${pad(specNo, 5)}`;
        const price = cents(perUnit * spec.net * (1 - s * 0.04));
        const discount = rnd.chance(0.4) ? cents((price * rnd.int(80, 95)) / 100) : 0;
        // A few specifications run low or are sold out, so that stock rules show on the screens.
        const inventory = specNo % 23 === 0 ? 0 : specNo % 11 === 0 ? rnd.int(1, 9) : rnd.int(20, 2000);
        insertSpec.run(
          specsId,
          id,
          spec.name,
          price,
          discount,
          spec.net,
          spec.weight,
          profile.unit,
          spec.pack,
          inventory,
          spec.min,
          s + 1,
          `/pictures/specs/${specsId}.png`,
        );
        goodsSpecs.push({ goodsId: id, specsId, price });
      }
    }
  }

  const insertActivity = db.prepare(
    'INSERT INTO activities (id, origin, title, description, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertActivityGoods = db.prepare(
    'INSERT INTO activity_goods (activity_id, goods_id, specs_id, activity_price, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const activities = [
    { id: 'a1', origin: 'seckill', title: '限时秒杀', description: '每日限量,抢完即止', every: 13, rate: 0.7 },
    { id: 'a2', origin: 'special', title: '特价专区', description: '门店补货好时机', every: 9, rate: 0.85 },
    { id: 'a3', origin: 'newcomer', title: '新人专享', description: '新开门店首单专享价', every: 21, rate: 0.8 },
  ];
  for (const a of activities) {
    insertActivity.run(a.id, a.origin, a.title, a.description, now - 86_400_000, now + 90 * 86_400_000);
    let sort = 0;
    goodsSpecs.forEach((g, i) => {
      if (i % a.every === 0) insertActivityGoods.run(a.id, g.goodsId, g.specsId, cents(g.price * a.rate), ++sort);
    });
  }

  const insertWord = db.prepare('INSERT INTO search_words (id, keyword, search_count) VALUES (?, ?, ?)');
  for (const [i, w] of HOT_WORDS.entries()) insertWord.run(`w${pad(i + 1, 2)}`, w, 5000 - i * 311);
}

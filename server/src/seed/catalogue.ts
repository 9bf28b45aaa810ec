/*
 * Fills the catalogue tables inside the caller's transaction, from the fixed lists and a generator
 * with a fixed seed. The category tree is flattened first; its leaves drive the goods, the goods
 * drive their specifications, and the specifications with their list prices drive the activity
 * goods. Rows that others refer to are inserted earlier. The argument "now" affects only the
 * times, so ids, names and prices depend on the lists and on the order of the draws.
 */
import type { Insertable } from 'kysely';
import type { GoodsSpecsTable, GoodsTable, Tx } from '../db/schema.ts';
import { cents, formatTime } from '../modules/catalogue/common.ts';
import {
  BRANDS,
  HOT_WORDS,
  KIND_ORIGINS,
  ORIGINS,
  PROFILES,
  QUALITIES,
  SHOPS,
  TAGLINES,
  TREE,
} from './catalogue_data.ts';
import { Random } from './random.ts';
import { insertRows } from './rows.ts';

/**
 * Pads but never cuts: pad(7, 2) is "07" and pad(123, 2) is "123".
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The catalogue: three category levels, brands, shops, a few hundred goods with two or three specifications
 * each (discounts, weights, minimum counts, low stock and sold-out specifications), marketing activities and hot words.
 */
export async function seedCatalogue(tx: Tx, now: number): Promise<void> {
  // Adding, removing or moving a single draw changes every value drawn after it.
  const rnd = new Random(20310);

  const categories: { id: string; parent_id: string; level: number; name: string; pic: string; sort: number }[] = [];
  const category = (id: string, parent_id: string, level: number, name: string, sort: number) =>
    categories.push({ id, parent_id, level, name, pic: `/pictures/category/${id}.png`, sort });
  // Each leaf carries the names and ids of its ancestors, so the goods loop needs no lookup in the
  // tree.
  const leaves: { id: string; name: string; second: string; secondId: string; first: string; firstId: string }[] = [];
  // Ids are built from positions, two digits a level: the second leaf of the first group of the
  // first category is c010102. Inserting an entry in the middle renames those after it.
  TREE.forEach(([first, seconds], i) => {
    const firstId = `c${pad(i + 1, 2)}`;
    category(firstId, '0', 1, first, i + 1);
    seconds.forEach(([second, thirds], j) => {
      const secondId = `${firstId}${pad(j + 1, 2)}`;
      category(secondId, firstId, 2, second, j + 1);
      thirds.forEach((third, k) => {
        const id = `${secondId}${pad(k + 1, 2)}`;
        category(id, secondId, 3, third, k + 1);
        leaves.push({ id, name: third, second, secondId, first, firstId });
      });
    });
  });
  // The walk adds a parent before its children, so the rows are already in that order.
  await insertRows(tx, 'categories', categories);

  // Kept in step with BRANDS by index, as the goods loop takes brand ids from here. The first ten
  // brands get on_home 1.
  const brandIds = BRANDS.map((_, i) => `b${pad(i + 1, 2)}`);
  await insertRows(
    tx,
    'brands',
    BRANDS.map((b, i) => ({
      id: brandIds[i],
      name: b.name,
      intro: b.intro,
      pic: `/pictures/brand/${brandIds[i]}.png`,
      order_num: i + 1,
      on_home: i < 10 ? 1 : 0,
    })),
  );

  // Shop ids follow the list in the same way. The creation times start 400 days before now and
  // move 30 days closer with each shop, so the eighth is 190 days old.
  const shopIds = SHOPS.map((_, i) => `sh${pad(i + 1, 2)}`);
  await insertRows(
    tx,
    'shops',
    SHOPS.map((s, i) => ({
      id: shopIds[i],
      name: s.name,
      address: s.address,
      tel: s.tel,
      created_text: formatTime(now - (400 - i * 30) * 86_400_000),
    })),
  );

  const goodsRows: Insertable<GoodsTable>[] = [];
  const specRows: Insertable<GoodsSpecsTable>[] = [];
  // Both counters run on across all leaves, which keeps the ids unique over the whole catalogue.
  let goodsNo = 0;
  let specNo = 0;
  const goodsSpecs: { goodsId: string; specsId: string; price: number }[] = [];
  for (const leaf of leaves) {
    const profile = PROFILES[leaf.first];
    // The ids are attached before filtering; afterwards the index would no longer match brandIds.
    const brands = BRANDS.map((b, i) => ({ ...b, id: brandIds[i] })).filter((b) => b.firsts.includes(leaf.first));
    const shops = SHOPS.map((s, i) => ({ ...s, id: shopIds[i] })).filter((s) => s.firsts.includes(leaf.first));
    const count = rnd.int(4, 6);
    // Sorts a copy, as sort works in place and QUALITIES is reused for each leaf. The comparator
    // draws too and so is part of the sequence. There are more words than goods in a leaf, so no
    // word repeats within one.
    const qualities = [...QUALITIES].sort(() => rnd.next() - 0.5);
    for (let n = 0; n < count; n++) {
      goodsNo++;
      const id = `g${pad(goodsNo, 4)}`;
      // Brands take turns: with three brands, the fourth goods returns to the first. An empty list
      // would give undefined here and fail at brand.name.
      const brand = brands[n % brands.length];
      const shop = shops[n % shops.length];
      const origin = rnd.pick(KIND_ORIGINS[leaf.name] ?? ORIGINS[leaf.first]);
      const name = `${brand.name} ${qualities[n % qualities.length]}${leaf.name}`;
      // The array is built before the pick, so its last element uses a draw even when another
      // value is chosen.
      const sellCount = rnd.pick([0, 12, 56, 99, 100, 348, 1000, 1001, 2890, 8600, 10001, 23400, rnd.int(0, 5000)]);
      const description = `${leaf.name},产地${origin}。${brand.intro}保质期${profile.shelfLife},请置于阴凉干燥处保存。`;
      const keywords = [leaf.name, leaf.second, leaf.first, brand.name, origin].join(' ');
      const pics = [1, 2, 3].map((d) => `/pictures/goods/${id}-${d}.png`).join(',');
      // Drawn in the order of the columns, as the generator's sequence fixes the whole catalogue.
      const tagline = rnd.pick(TAGLINES);
      const searchRank = rnd.int(0, 1000);
      const recommend = rnd.chance(0.6) ? 1 : 0;
      goodsRows.push({
        id,
        name,
        tagline,
        description,
        keywords,
        pic: `/pictures/goods/${id}.png`,
        detail_pics: pics,
        // The second goods of each kind has an introduction video.
        video: n === 1 ? '/video/goods_intro.mp4' : null,
        brand_id: brand.id,
        shop_id: shop.id,
        category_id: leaf.id,
        category2_id: leaf.secondId,
        category1_id: leaf.firstId,
        order_num: n + 1,
        sell_count: sellCount,
        search_rank: searchRank,
        publish: goodsNo % 97 === 0 ? 1 : 0,
        muslim: leaf.first === '肉禽蛋品' && n === 0 ? 1 : 0,
        recommend,
        created_at: now - goodsNo * 3_600_000,
      });
      // Drawn in whole tenths: a range of 4 to 14 is drawn as 40 to 140, and 57 becomes 5.7. All
      // specifications of the goods share this price per unit.
      const perUnit = rnd.int(profile.perUnit[0] * 10, profile.perUnit[1] * 10) / 10;
      const specCount = Math.min(profile.specs.length, rnd.int(2, 3));
      for (let s = 0; s < specCount; s++) {
        // The number also decides the stock: 23 is sold out and 11 runs low, while 253, a multiple
        // of both, is sold out because that test comes first.
        specNo++;
        const spec = profile.specs[s];
        const specsId = `s${pad(specNo, 5)}`;
        // Each further specification costs 4% less per unit: at 10 per kg, bags of 5, 10 and 25 kg
        // come to 50, 96 and 230.
        const price = cents(perUnit * spec.net * (1 - s * 0.04));
        // Zero stands for no discount. The percentage is drawn only when the chance hits, so the
        // number of draws varies.
        const discount = rnd.chance(0.4) ? cents((price * rnd.int(80, 95)) / 100) : 0;
        // A few specifications run low or are sold out, so that stock rules show on the screens.
        const inventory = specNo % 23 === 0 ? 0 : specNo % 11 === 0 ? rnd.int(1, 9) : rnd.int(20, 2000);
        specRows.push({
          id: specsId,
          goods_id: id,
          name: spec.name,
          price,
          discount_price: discount,
          net_weight: spec.net,
          gross_weight: spec.weight,
          goods_unit: profile.unit,
          package_unit: spec.pack,
          inventory,
          min_count: spec.min,
          order_num: s + 1,
          pic: `/pictures/specs/${specsId}.png`,
        });
        // Keeps the list price, so activity prices are not taken from an already discounted one.
        goodsSpecs.push({ goodsId: id, specsId, price });
      }
    }
  }

  await insertRows(tx, 'goods', goodsRows);
  await insertRows(tx, 'goods_specs', specRows);

  const activities = [
    { id: 'a1', origin: 'seckill', title: '限时秒杀', description: '每日限量,抢完即止', every: 13, rate: 0.7 },
    { id: 'a2', origin: 'special', title: '特价专区', description: '门店补货好时机', every: 9, rate: 0.85 },
    { id: 'a3', origin: 'newcomer', title: '新人专享', description: '新开门店首单专享价', every: 21, rate: 0.8 },
  ];
  // All activities start a day before now and end 90 days after it, so they are running as soon as
  // the seed is done.
  await insertRows(
    tx,
    'activities',
    activities.map((a) => ({
      id: a.id,
      origin: a.origin,
      title: a.title,
      description: a.description,
      starts_at: now - 86_400_000,
      ends_at: now + 90 * 86_400_000,
    })),
  );
  // The filter counts all specifications and the map only the kept ones: for a step of 13, indexes
  // 0, 13 and 26 get sort 1, 2 and 3. Index 0 falls into all three activities, so a specification
  // may have several activity prices.
  await insertRows(
    tx,
    'activity_goods',
    activities.flatMap((a) =>
      goodsSpecs
        .filter((_, i) => i % a.every === 0)
        .map((g, i) => ({
          activity_id: a.id,
          goods_id: g.goodsId,
          specs_id: g.specsId,
          activity_price: cents(g.price * a.rate),
          sort: i + 1,
        })),
    ),
  );

  // Counts fall by 311 a word, from 5000 to 646 for the fifteenth. An eighteenth word would go
  // below zero.
  await insertRows(
    tx,
    'search_words',
    HOT_WORDS.map((w, i) => ({ id: `w${pad(i + 1, 2)}`, keyword: w, search_count: 5000 - i * 311 })),
  );
}

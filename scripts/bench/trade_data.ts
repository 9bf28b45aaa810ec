// The demo account's trade as a shop keeper who buys a lot has it: a long cart and many orders, made over HTTP
// through the mall's own operations, so that the server and the client run unchanged.
import { apiText } from './mall.ts';

export interface Line {
  goodsId: string;
  specsId: string;
  goodsNum: number;
}

interface GoodsPage {
  data: { records: { goodsId: string; specsList: { specsId: string; minCount?: number; inventory?: number }[] }[] };
}

/** Lines of `count` different recommended goods (their first specification at its minimum count). */
export async function goodsLines(baseUrl: string, token: string, count: number, from = 1): Promise<Line[]> {
  const lines: Line[] = [];
  for (let current = from; lines.length < count; current++) {
    const page = JSON.parse(
      await apiText(baseUrl, token, 'logic/recommendGoods/app/getRecommendPage', { current, size: 100 }),
    ) as GoodsPage;
    if (page.data.records.length === 0) throw new Error(`only ${lines.length} goods to put in the cart`);
    for (const g of page.data.records) {
      const spec = g.specsList.find((s) => (s.inventory ?? 0) > 50);
      if (spec) lines.push({ goodsId: g.goodsId, specsId: spec.specsId, goodsNum: Math.max(1, spec.minCount ?? 1) });
    }
  }
  return lines.slice(0, count);
}

/** Runs `task` over `items`, `width` at a time. */
async function inParallel<T>(items: readonly T[], width: number, task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: width }, lane));
}

/** Puts each line into the cart. */
export async function fillCart(baseUrl: string, token: string, lines: readonly Line[]): Promise<void> {
  await inParallel(lines, 8, (l) => apiText(baseUrl, token, 'logic/cart/addCart', { ...l }));
}

/** One unpaid order of each line, priced and committed as the order confirmation does. */
export async function placeOrders(baseUrl: string, token: string, lines: readonly Line[]): Promise<void> {
  await inParallel(lines, 4, async (l) => {
    const goodsList = [l];
    const calc = JSON.parse(await apiText(baseUrl, token, 'logic/order/calcOrder', { goodsList, useCoupon: 0 })) as {
      data: { payAmount: number; address?: { addressId: string } };
    };
    if (!calc.data.address) throw new Error('the demo account has no delivery address');
    await apiText(baseUrl, token, 'logic/order/commitOrder', {
      totalMoney: calc.data.payAmount,
      addressId: calc.data.address.addressId,
      userCouponId: null,
      goodsList,
    });
  });
}

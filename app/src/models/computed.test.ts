/*
 * Checks the values that models derive from their own fields: prices, weights, stock and sales
 * labels, order states, fee lines, the time left to pay. Records are made by assigning fields to a
 * new instance, without JSON decoding, so a case can leave out fields that decoding insists on. A
 * table row holds the inputs followed by the results expected for them. Some getters are also held
 * to their effect on the record: one reorders its list, another must leave its list untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  CartModel,
  CommitGoodsModel,
  CouponBody,
  DEFAULT_COUPON_IMAGE,
  GoodsDetailModel,
  GoodsInfo,
  GoodsSpecsModel,
  OrderDetailModel,
  OrderFeeItem,
  OrderGoodsModel,
  OrderModel,
  UnionPayResponseModel,
} from './index.ts';

/**
 * Lifts `readonly` and makes the members optional, so a case names just the fields its result
 * depends on.
 */
type Props<T> = { -readonly [K in keyof T]?: T[K] };
/**
 * Binds a type and its defaults, then returns a function taking the fields of one case. Later
 * sources win in `Object.assign`, even with an explicit `undefined`, so a row can blank out a
 * default. The copy is shallow: every `goods()` without a list of its own holds the same empty
 * array, so a test must not add to it.
 */
const build =
  <T extends object>(type: new () => T, defaults: Props<T> = {}) =>
  (over: Props<T> = {}): T =>
    Object.assign(new type(), defaults, over);

const spec = build(GoodsSpecsModel);
const goods = build(GoodsInfo, { specsList: [] });
const detail = build(GoodsDetailModel, { specsList: [] });
const cart = build(CartModel);
/**
 * The price of 10 is fixed here because the settlement price table varies the discount alone.
 */
const commitLine = build(CommitGoodsModel, { goodsPrice: 10 });
const orderLine = build(OrderGoodsModel);
const order = build(OrderModel, { goodsList: [] });
const orderDetail = build(OrderDetailModel, { goodsList: [], feeList: [] });
/**
 * Leaves `type` and `name` unset, since `showFeeList` has to supply them; without a `couponId` the
 * fee is expected as a plain discount.
 */
const fee = (amount: number, couponId?: string) => Object.assign(new OrderFeeItem(), { amount, couponId });

describe('specification prices', () => {
  // A discount counts only when it is above 0 and below the price: 18.5 replaces 20, while 0, 20
  // and 25 leave it. A missing price stands at 99999, so a discount of 5 still undercuts it.
  it.each<[price: number | undefined, discount: number | undefined, shown: boolean, text: string, parts: string[]]>([
    [20, 18.5, true, '18.50', ['18', '50']],
    [20, 0, false, '20.00', ['20', '00']],
    [20, 25, false, '20.00', ['20', '00']],
    [20, 20, false, '20.00', ['20', '00']],
    [undefined, undefined, false, '99999.00', ['99999', '00']],
    [undefined, 5, true, '5.00', ['5', '00']],
  ])('price %p with discount %p: discount shown %p, price %p', (goodsPrice, discountPrice, shown, text, parts) => {
    const s = spec({ goodsPrice, discountPrice });
    expect([s.showDisPrice, s.priceStr, s.priceList]).toEqual([shown, text, parts]);
  });

  // The last two columns are the price divided by each weight: 20 / 5 gives "4.00" for gross and
  // 20 / 4 gives "5.00" for net. A weight of 0 must give empty text like a missing one, not a
  // division by zero.
  it.each<[gross: number | undefined, net: number | undefined, specs: string, grossStr: string, netStr: string]>([
    [5, 4, '5.0斤/箱', '4.00', '5.00'],
    [2.5, undefined, '2.5斤/箱', '8.00', ''],
    [0, 0, '', '', ''],
    [undefined, undefined, '', '', ''],
  ])('gross %p and net %p weigh %p, cost %p and %p per unit', (grossWeight, netWeight, specs, grossStr, netStr) => {
    const s = spec({ goodsPrice: 20, grossWeight, netWeight, goodsUnit: '斤', packageUnit: '箱' });
    expect([s.goodsSpecs, s.grossStr, s.netStr]).toEqual([specs, grossStr, netStr]);
  });

  // The slash stays here, unlike in `CommitGoodsModel.specStr`, which drops it together with a
  // missing `packageUnit`.
  it('writes the unit of sale as empty when it is missing', () => {
    expect(spec({ grossWeight: 3, goodsUnit: 'kg' }).goodsSpecs).toBe('3.0kg/');
  });

  // The exact number with a warning starts below 10. Missing stock reads as plentiful, so it must
  // not be confused with 0, which is shown as a shortage.
  it.each<[inventory: number | undefined, shown: string]>([
    [10, '10'],
    [9, '仅剩9'],
    [0, '仅剩0'],
    [undefined, '充足'],
  ])('stock %p shows %p', (inventory, shown) => expect(spec({ inventory }).inventoryStr).toBe(shown));
});

describe('goods items', () => {
  it('without specifications costs 99999 and shows no unit, weight, discount or stock', () => {
    const g = goods();
    expect(g.priceStr).toBe('99999.00');
    expect(g.priceList).toEqual(['99999', '00']);
    expect([g.showDisPrice, g.discountPrice, g.packageUnit, g.grossStr, g.inventory]).toEqual([false, 0, '', '', 0]);
  });

  // The second specification costs 1 to prove that position decides, not the lowest price. The
  // weight is cut, not rounded: 5.8 shows as 5.
  it('takes price, unit and truncated weight from the first specification', () => {
    const g = goods({
      specsList: [
        spec({ goodsPrice: 20, discountPrice: 18.5, packageUnit: '箱', grossWeight: 5.8, goodsUnit: '斤' }),
        spec({ goodsPrice: 1 }),
      ],
    });
    expect([g.priceStr, g.showDisPrice, g.packageUnit, g.grossStr]).toEqual(['18.50', true, '箱', '约5斤']);
  });

  // `inventory` has to be read before the list is inspected, because that read reorders
  // `specsList` in place. Stocks 5, missing, 2 end up as missing, 2, 5, and the missing one does
  // not disturb the maximum. `toBe` makes sure the same objects are moved rather than copied.
  it('returns the highest stock and leaves the goods specification with the lowest stock first', () => {
    const low = spec({ specsId: 'none' });
    const g = goods({ specsList: [spec({ inventory: 5 }), low, spec({ inventory: 2 })] });
    expect(g.inventory).toBe(5);
    expect(g.specsList.map((s) => s.inventory)).toEqual([undefined, 2, 5]);
    expect(g.specsList[0]).toBe(low);
  });

  // Both steps start above their limit: 1000 is still written out and 10000 still counts in
  // thousands. Larger counts are cut, so 125000 / 10000 = 12.5 shows as 12. Lists stay silent
  // below 100, while the detail shows every count, with a missing one as 0.
  it.each<[sold: number | undefined, inList: string, inDetail: string]>([
    [undefined, '', '销量0'],
    [99, '', '销量99'],
    [100, '已售100', '销量100'],
    [1000, '已售1000', '销量1000'],
    [1001, '已售1千+', '销量1千+'],
    [10000, '已售10千+', '销量10千+'],
    [10001, '已售1万+', '销量1万+'],
    [125000, '已售12万+', '销量12万+'],
  ])('%p sold shows %p in lists and %p in the detail', (sellCount, inList, inDetail) => {
    expect(goods({ sellCount }).sellCountStr).toBe(inList);
    expect(detail({ sellCount }).sellCountStr).toBe(inDetail);
  });
});

describe('cart and order lines', () => {
  it.each<[price: number | undefined, discount: number | undefined, final: number, parts: string[]]>([
    [10, 8, 8, ['8', '00']],
    [10, 12, 10, ['10', '00']],
    [10, 0, 10, ['10', '00']],
    [undefined, undefined, 99999, ['99999', '00']],
  ])('a cart line at %p with discount %p costs %p', (goodsPrice, discountPrice, final, parts) => {
    const c = cart({ goodsPrice, discountPrice });
    expect([c.finalPrice, c.priceList]).toEqual([final, parts]);
  });

  it.each<[discount: number | undefined, final: number]>([
    [8, 8],
    [12, 10],
    [undefined, 10],
  ])('a settlement line at 10 with discount %p costs %p', (discountSellPrice, final) =>
    expect(commitLine({ discountSellPrice }).finalPrice).toBe(final),
  );

  it.each<[gross: number | undefined, unit: string | undefined, pack: string | undefined, shown: string]>([
    [5, 'kg', '箱', '5.0kg/箱'],
    [5.5, 'kg', undefined, '5.5kg'],
    [5, undefined, undefined, '5.0'],
    [0, 'kg', '箱', ''],
    [undefined, 'kg', '箱', ''],
  ])('a settlement line weighing %p %p per %p shows %p', (grossWeight, goodsUnit, packageUnit, shown) =>
    expect(commitLine({ grossWeight, goodsUnit, packageUnit }).specStr).toBe(shown),
  );

  // Order lines have their own fallback of 9999, not the 99999 of goods and cart lines, and with
  // neither price set they report the discount as shown.
  it.each<[price: number | undefined, discount: number | undefined, shown: boolean, final: number]>([
    [undefined, undefined, true, 9999],
    [10, undefined, false, 10],
    [10, 8, true, 8],
    [10, 0, false, 10],
  ])('an order line at %p with discount %p: discount shown %p, costs %p', (goodsPrice, discountPrice, shown, final) => {
    const l = orderLine({ goodsPrice, discountPrice });
    expect([l.showDisPrice, l.finalPrice]).toEqual([shown, final]);
  });
});

describe('order states', () => {
  // Lists and the detail must read the same for every state. An unknown or missing state gives
  // empty text instead of failing.
  it.each<[status: number | undefined, text: string]>([
    [0, '待支付'],
    [1, '预支付'],
    [2, '已支付'],
    [3, '取消中'],
    [4, '已取消'],
    [5, '申请退款'],
    [6, '已退款'],
    [7, '已退款(部分)'],
    [8, '已完成'],
    [9, '退款中'],
    [10, '退款失败'],
    [11, '待收货'],
    [12, '拒绝退款'],
    [13, ''],
    [undefined, ''],
  ])('state %p reads %p in lists and in the detail', (orderStatus, text) => {
    expect(order({ orderStatus }).orderStatusStr).toBe(text);
    expect(orderDetail({ orderStatus }).orderStatusStr).toBe(text);
  });

  // The text follows the state on each read, so moving 11 to 8 is enough to change it.
  it('finishes an order whose receipt was confirmed', () => {
    const o = order({ orderStatus: 11 });
    o.setOrderStatus();
    expect([o.orderStatus, o.orderStatusStr]).toEqual([8, '已完成']);
  });
});

describe('shown fee lines', () => {
  // Reduces the fee lines to what the tables compare, in display order; type 1 is a discount, 2 a
  // coupon and 3 a refund.
  const lines = (d: OrderDetailModel) => d.showFeeList.map((f) => [f.name, f.type, f.amount]);

  // Whatever the fees don't explain becomes one more discount line: 100 - 90 = 10, less 5 + 3,
  // leaves 2. No such line appears without a total, for a total below the amount paid, or for
  // float residue, as in 1.1 - 1 - 0.1, which is not exactly 0. An empty `couponId` counts as no
  // coupon.
  it.each<[what: string, total: number | undefined, paid: number | undefined, fees: OrderFeeItem[], shown: unknown[]]>([
    [
      'fees that leave a gap get a discount line for it',
      100,
      90,
      [fee(5, 'c1'), fee(3)],
      [
        ['优惠券', 2, -5],
        ['折扣', 1, -3],
        ['折扣', 1, -2],
      ],
    ],
    [
      'a coupon alone',
      100,
      80,
      [fee(10, 'c1')],
      [
        ['优惠券', 2, -10],
        ['折扣', 1, -10],
      ],
    ],
    [
      'fees that explain the whole reduction',
      100,
      92,
      [fee(5, 'c1'), fee(3, '')],
      [
        ['优惠券', 2, -5],
        ['折扣', 1, -3],
      ],
    ],
    ['no amounts at all', undefined, undefined, [], []],
    ['a total below the amount paid', 80, 90, [], []],
    ['rounding noise of the sums', 1.1, 1, [fee(0.1)], [['折扣', 1, -0.1]]],
    ['only the amount paid', undefined, 50, [fee(5)], [['折扣', 1, -5]]],
  ])('%s', (_what, totalAmount, payAmount, feeList, shown) => {
    const d = orderDetail({ totalAmount, payAmount, feeList });
    expect(lines(d)).toEqual(shown);
  });

  it('adds up from the total to the amount paid, then shows the refund', () => {
    const d = orderDetail({ totalAmount: 100, payAmount: 90, refundAmount: 20, feeList: [fee(5, 'c1'), fee(3)] });
    const shown = d.showFeeList;
    // The refund is left out because it comes after the payment: 100 - 5 - 3 - 2 = 90.
    expect(100 + shown.filter((f) => f.type !== 3).reduce((s, f) => s + f.amount, 0)).toBeCloseTo(90, 10);
    expect(shown.at(-1)).toMatchObject({ name: '退款', type: 3, amount: -20 });
  });

  // The shown amounts are negated, so the getter has to work on copies: changing the fees
  // themselves would flip the signs on the second read, and adding the gap line to `feeList` would
  // make it grow.
  it('leaves the order as it was, so that every call gives the same lines', () => {
    const coupon = fee(5, 'c1');
    const d = orderDetail({ totalAmount: 100, payAmount: 90, feeList: [coupon, fee(3)] });
    const first = lines(d);
    expect(lines(d)).toEqual(first);
    expect(d.feeList).toHaveLength(2);
    expect([coupon.amount, coupon.type, coupon.name]).toEqual([5, undefined, undefined]);
    expect(d.showFeeList[0]).toMatchObject({ couponId: 'c1' });
  });
});

describe('time left to pay', () => {
  // Months count from 0, so 4 is May. The time is local, and `expireTime` carries no zone, so both
  // must be read as local for the differences to hold everywhere.
  const now = new Date(2024, 4, 1, 11, 59, 0).getTime();

  // Only states 0 and 1 have a countdown. A passed deadline stays negative instead of stopping at
  // 0, and unreadable text gives 0 rather than NaN.
  it.each<[status: number | undefined, expireTime: string | undefined, left: number]>([
    [0, '2024-05-01 12:00:00', 60_000],
    [1, '2024-05-01 12:00:30', 90_000],
    [0, '2024-05-01 11:58:00', -60_000],
    [2, '2024-05-01 12:00:00', 0],
    [0, '', 0],
    [0, undefined, 0],
    [0, 'tomorrow', 0],
  ])('state %p expiring %p leaves %p ms', (orderStatus, expireTime, left) =>
    expect(orderDetail({ orderStatus, expireTime }).leftTime(now)).toBe(left),
  );
});

describe('payment and messages', () => {
  it.each<[request: unknown, tn: string | undefined]>([
    [{ tn: '6123' }, '6123'],
    [{ appid: 'wx' }, undefined],
    [undefined, undefined],
  ])('takes the transaction number from the payment request %p', (appPayRequest, tn) =>
    expect(Object.assign(new UnionPayResponseModel(), { appPayRequest }).unionPayInfo).toBe(tn),
  );

  // The check happens when the getter is read, so the read has to sit inside the function given to
  // `expect`. A number is refused, not turned into text.
  it('refuses a transaction number that is not text', () => {
    expect(() => Object.assign(new UnionPayResponseModel(), { appPayRequest: { tn: 6123 } }).unionPayInfo).toThrow(
      'appPayRequest.tn',
    );
  });

  // The empty row requires `||` in the getter; with `??` the empty text would be returned as the
  // picture.
  it.each<[imgUrl: string | undefined, shown: string]>([
    ['https://x/c.png', 'https://x/c.png'],
    ['', DEFAULT_COUPON_IMAGE],
    [undefined, DEFAULT_COUPON_IMAGE],
  ])('a coupon dialog with picture %p shows %p', (imgUrl, shown) =>
    expect(Object.assign(new CouponBody(), { imgUrl }).image).toBe(shown),
  );
});

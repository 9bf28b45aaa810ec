/*
 * Renders the order confirmation page over a hand-made priced order and checks the texts and the
 * coupon sheet, with no server involved. show() registers the logic, fills in its data and renders
 * the page, which then finds that same logic in the registry. The registry outlives a test, so
 * both logics are deleted after each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CalcOrderModel } from '../../../models/calc_order_model.ts';
import { CommitGoodsModel } from '../../../models/commit_goods_model.ts';
import { MyCouponModel } from '../../../models/my_coupon_model.ts';
import { OrderFeeItem } from '../../../models/order_fee_item.ts';
import { registry } from '../../../platform/registry.ts';
import { DeliveryDayLogic } from '../../restock/delivery_day/logic.ts';
import { ConfirmOrderLogic } from './logic.ts';
import { ConfirmOrderPage } from './view.tsx';

afterEach(() => {
  cleanup();
  registry.delete(ConfirmOrderLogic);
  registry.delete(DeliveryDayLogic);
});

/**
 * The index makes the ids distinct, which keeps the React keys of the goods lines unique.
 */
const goods = (goodsNum: number, i: number) =>
  Object.assign(new CommitGoodsModel(), {
    goodsId: `g${i}`,
    goodsName: `商品${i}`,
    goodsNum,
    goodsPic: '',
    goodsPrice: 10,
    inventory: 99,
    shopId: 's',
    specsId: `s${i}`,
  });
const coupon = (id: string) => Object.assign(new MyCouponModel(), { id, couponAmount: 5, status: 0 });

/** The confirmation showing a priced order with goods of the given counts. */
function show(over: Partial<CalcOrderModel>, counts = [1, 2, 3]): ConfirmOrderLogic {
  // Must be registered before render, so that the page uses this instance.
  const logic = registry.put(new ConfirmOrderLogic());
  // As the route registers them; the delivery days stay unloaded here.
  registry.put(Object.assign(new DeliveryDayLogic(), { onReady() {} }));
  // The defaults have equal pay and total amounts and no fees; a test overrides only the fields it
  // is about.
  logic.data = Object.assign(new CalcOrderModel(), { payAmount: 60, totalAmount: 60, feeList: [], ...over });
  logic.goodsList = counts.map(goods);
  // Needs no await: loadData contains none itself, so the applied coupon is set by the time the
  // page renders.
  void logic.loadData();
  render(<ConfirmOrderPage />);
  return logic;
}

it('counts the lines and the pieces, and shows the pay amount with its decimals small', () => {
  show({ payAmount: 83.46, totalAmount: 100 });
  // Three lines with 1, 2 and 3 pieces make 6 pieces.
  expect(screen.getByText('3款,共6件')).toBeTruthy();
  expect(document.querySelector('.co-total')?.textContent).toBe('  合计:83.46元');
  // The last three characters of "83.46" are the small part, followed by the unit.
  expect(document.querySelector('.co-total-small')?.textContent).toBe('.46元');
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
});

// Equal amounts leave the block out altogether, which gives the empty list in the second case.
it.each<[pay: number, total: number, shown: string[]]>([
  [83.46, 100, ['总价', '¥100.00', '实付', '¥83.46']],
  [60, 60, []],
])('with pay %d and total %d the amount block shows %j', (payAmount, totalAmount, shown) => {
  show({ payAmount, totalAmount });
  const block = document.querySelector('.co-amounts');
  expect(block ? [...block.querySelectorAll('span')].map((s) => s.textContent) : []).toEqual(shown);
});

// The amount depends on the line naming a coupon, and the sheet on there being at least two to
// choose from. So a line without an id shows no amount yet still opens, and one with a single
// coupon shows its amount but does not.
it.each<[couponId: string | undefined, coupons: number, amount: string, opens: boolean]>([
  ['u1', 2, '-¥10.00', true],
  [undefined, 2, '', true],
  ['u1', 1, '-¥10.00', false],
])('a coupon line for %s with %i coupons shows "%s"; the sheet opens: %s', (couponId, coupons, amount, opens) => {
  show({
    feeList: [OrderFeeItem.of(10, '优惠券', 2, couponId)],
    couponList: Array.from({ length: coupons }, (_, i) => coupon(`u${i + 1}`)),
  });
  const line = screen.getByRole('button', { name: /^优惠券/ });
  expect(line.querySelector('.co-red')?.textContent).toBe(amount);
  fireEvent.click(line);
  expect(screen.queryByRole('dialog', { name: '选择优惠券' }) !== null).toBe(opens);
});

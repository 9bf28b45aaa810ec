import { type RecordType, record, t } from '../record.ts';
import { AddressInfo } from './address_info.ts';
import { CommitGoodsModel } from './commit_goods_model.ts';
import { MyCouponModel } from './my_coupon_model.ts';
import { OrderFeeItem } from './order_fee_item.ts';

/** A priced settlement: the address, the usable coupons, the goods lines and the fees; `of` names the nested records. */
export const calcOrderFields = <A, C, G, F>(of: {
  address: RecordType<A>;
  coupon: RecordType<C>;
  goods: RecordType<G>;
  fee: RecordType<F>;
}) => ({
  address: t.record(of.address),
  /** Coupons usable for this settlement. */
  couponList: t.list(of.coupon),
  goodsList: t.list(of.goods),
  feeList: t.list(of.fee),
  /** Amount to pay. */
  payAmount: t.real({ required: true }),
  /** Amount before reductions. */
  totalAmount: t.real({ required: true }),
});

export const CalcOrderModel = /* @__PURE__ */ record(
  'CalcOrderModel',
  calcOrderFields({ address: AddressInfo, coupon: MyCouponModel, goods: CommitGoodsModel, fee: OrderFeeItem }),
);

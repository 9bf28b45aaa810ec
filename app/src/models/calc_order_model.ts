import { record, t } from '@plovi/wire';
import { AddressInfo } from './address_info.ts';
import { CommitGoodsModel } from './commit_goods_model.ts';
import { MyCouponModel } from './my_coupon_model.ts';
import { OrderFeeItem } from './order_fee_item.ts';

/** A priced settlement: the address, the usable coupons, the goods lines and the fees. */
export class CalcOrderModel extends record('CalcOrderModel', {
  address: t.record(AddressInfo),
  /** Coupons usable for this settlement. */
  couponList: t.list(MyCouponModel),
  goodsList: t.list(CommitGoodsModel),
  feeList: t.list(OrderFeeItem),
  /** Amount to pay. */
  payAmount: t.real({ required: true }),
  /** Amount before reductions. */
  totalAmount: t.real({ required: true }),
}) {}

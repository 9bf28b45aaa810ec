import { record } from '@plovi/wire';
import { calcOrderFields } from '@plovi/wire/records/calc_order_model';
import { AddressInfo } from './address_info.ts';
import { CommitGoodsModel } from './commit_goods_model.ts';
import { MyCouponModel } from './my_coupon_model.ts';
import { OrderFeeItem } from './order_fee_item.ts';

/** A priced settlement: the address, the usable coupons, the goods lines and the fees. */
export class CalcOrderModel extends record(
  'CalcOrderModel',
  calcOrderFields({ address: AddressInfo, coupon: MyCouponModel, goods: CommitGoodsModel, fee: OrderFeeItem }),
) {}

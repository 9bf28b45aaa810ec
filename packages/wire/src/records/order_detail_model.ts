import { type RecordType, record, t } from '../record.ts';
import { OrderFeeItem } from './order_fee_item.ts';
import { OrderGoodsModel } from './order_goods_model.ts';

/** The detail of one order; `of` names the records of its goods lines and fees. */
export const orderDetailFields = <G, F>(of: { goods: RecordType<G>; fee: RecordType<F> }) => ({
  orderId: t.text(),
  payId: t.text(),
  /** The pre-order number that payment requests take. */
  orderNo: t.text(),
  userId: t.text(),
  /** Absent until a payment method has been chosen. */
  payType: t.int(),
  orderStatus: t.int(),
  refund: t.text(),
  refundReason: t.text(),
  refundTime: t.text(),
  payAmount: t.real(),
  totalAmount: t.real(),
  expressNo: t.text(),
  addressId: t.text(),
  remark: t.text(),
  createTime: t.text(),
  transId: t.text(),
  refundAmount: t.real(),
  shopId: t.text(),
  shopName: t.text(),
  receiverName: t.text({ out: 'userName' }),
  receiverPhone: t.text({ out: 'tel' }),
  area: t.text(),
  detail: t.text(),
  payOrderNo: t.text(),
  goodsList: t.list(of.goods),
  /** Local date and time by which an unpaid order must be paid. */
  expireTime: t.text({ out: false }),
  feeList: t.list(of.fee, { out: false }),
  /** Local date the order is to be delivered, "yyyy-MM-dd"; absent for orders without one. */
  deliveryDay: t.text({ out: false }),
});

export const OrderDetailModel = /* @__PURE__ */ record(
  'OrderDetailModel',
  orderDetailFields({ goods: OrderGoodsModel, fee: OrderFeeItem }),
);

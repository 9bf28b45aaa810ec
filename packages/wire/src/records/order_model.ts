import { type RecordType, record, t } from '../record.ts';
import { OrderGoodsModel } from './order_goods_model.ts';

/** One order in the order lists; `of.goods` is the record its goods lines decode into. */
export const orderFields = <G>(of: { goods: RecordType<G> }) => ({
  tradeNo: t.any(),
  receiverName: t.any(),
  receiverPhone: t.any(),
  orderId: t.any(),
  userId: t.any(),
  shopId: t.any(),
  /** An integer order state. */
  orderStatus: t.any(),
  tradeStatus: t.int(),
  createTime: t.text(),
  payTime: t.text(),
  refundReason: t.text(),
  refundTime: t.text(),
  payAmount: t.real(),
  payType: t.any(),
  goodsList: t.list(of.goods, { sparse: true }),
  payId: t.text({ out: false }),
  preOrderNo: t.text({ out: false }),
  /** Local date the order is to be delivered, "yyyy-MM-dd"; absent for orders without one. */
  deliveryDay: t.text({ out: false }),
});

export const OrderModel = /* @__PURE__ */ record('OrderModel', orderFields({ goods: OrderGoodsModel }));

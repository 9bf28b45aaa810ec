import { record, t } from '@plovi/wire';
import { OrderGoodsModel } from './order_goods_model.ts';
import { FINISHED_ORDER_STATUS, orderStatusText } from './order_status.ts';

/** One order in the order lists. */
export class OrderModel extends record('OrderModel', {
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
  goodsList: t.list(OrderGoodsModel, { sparse: true }),
  payId: t.text({ out: false }),
  preOrderNo: t.text({ out: false }),
  /** Local date the order is to be delivered, "yyyy-MM-dd"; absent for orders without one. */
  deliveryDay: t.text({ out: false }),
}) {
  get orderStatusStr(): string {
    return orderStatusText(this.orderStatus);
  }

  /** Marks the order as received, which finishes it. */
  setOrderStatus(): void {
    this.orderStatus = FINISHED_ORDER_STATUS;
  }
}

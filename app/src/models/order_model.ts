import { record } from '@plovi/wire';
import { orderFields } from '@plovi/wire/records/order_model';
import { OrderGoodsModel } from './order_goods_model.ts';
import { FINISHED_ORDER_STATUS, orderStatusText } from './order_status.ts';

/** One order in the order lists. */
export class OrderModel extends record('OrderModel', orderFields({ goods: OrderGoodsModel })) {
  get orderStatusStr(): string {
    return orderStatusText(this.orderStatus);
  }

  /** Marks the order as received, which finishes it. */
  setOrderStatus(): void {
    this.orderStatus = FINISHED_ORDER_STATUS;
  }
}

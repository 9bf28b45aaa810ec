/** The state of an order that the user has received: the "已完成" tab lists these. */
export const FINISHED_ORDER_STATUS = 8;

const texts: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '预支付',
  2: '已支付',
  3: '取消中',
  4: '已取消',
  5: '申请退款',
  6: '已退款',
  7: '已退款(部分)',
  8: '已完成',
  9: '退款中',
  10: '退款失败',
  11: '待收货',
  12: '拒绝退款',
};

/** The text of an order state; "" for a state that is unknown or missing. */
export function orderStatusText(status: unknown): string {
  return typeof status === 'number' ? (texts[status] ?? '') : '';
}

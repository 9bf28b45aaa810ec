import { FINISHED_ORDER_STATUS } from '../../models/order_status.ts';

/** The five tabs of the order page, by position. */
export type OrderTab = 0 | 1 | 2 | 3 | 4;

/** The actions an order card or the detail's bottom bar can offer. */
export type OrderAction = 'delete' | 'service' | 'refund' | 'receive' | 'pay';

export const ACTION_LABELS: Record<OrderAction, string> = {
  delete: '删除',
  service: '联系客服',
  refund: '申请退款',
  receive: '确认收货',
  pay: '去支付',
};

export interface TabConfig {
  title: string;
  /** States the tab asks for; every order without. */
  statusList?: readonly number[];
  /** The word after the number of goods lines ("共3种"). */
  countWord: string;
}

export const TABS: Readonly<Record<OrderTab, TabConfig>> = {
  0: { title: '全部订单', countWord: '种' },
  1: { title: '待支付', statusList: [0, 1], countWord: '件' },
  2: { title: '已支付', statusList: [2], countWord: '件' },
  3: { title: '待收货', statusList: [11], countWord: '件' },
  4: { title: '已完成', statusList: [FINISHED_ORDER_STATUS], countWord: '件' },
};

export const TAB_INDEXES: readonly OrderTab[] = [0, 1, 2, 3, 4];

/** The buttons of an order card, left to right, by tab and order state. */
export function cardActions(tab: OrderTab, status: unknown): OrderAction[] {
  switch (tab) {
    case 0:
      if (status === 0 || status === 1 || status === FINISHED_ORDER_STATUS) return ['delete'];
      if (status === 2) return ['service', 'refund'];
      if (status === 5) return ['service'];
      if (status === 11) return ['service', 'refund', 'receive'];
      return [];
    case 1:
      return ['delete', 'pay'];
    case 2:
      if (status === 2) return ['service', 'refund'];
      if (status === 5) return ['service'];
      return [];
    case 3:
      if (status === 11) return ['refund', 'receive'];
      if (status === 5) return ['service'];
      return [];
    case 4:
      return ['delete'];
  }
}

/** The buttons of the order detail's bottom bar, left to right; none while the state is unknown. */
export function detailActions(status: number | undefined): OrderAction[] {
  if (status === undefined) return [];
  if (status === 11) return ['service', 'refund', 'receive'];
  if (status === 2) return ['service', 'refund'];
  if (status === FINISHED_ORDER_STATUS) return ['delete'];
  if (status < 2) return ['delete', 'pay'];
  return [];
}

/** The change keys of the order screens. */
export type OrderKey = 'delOrder' | 'finishOrder' | 'refundOrder' | 'refreshAllOrder' | 'payOrder' | 'payOrderFail';

/**
 * What a list does when a change key arrives: drop the cards whose "payId" (or "orderId", or order number
 * "preOrderNo") equals the key's value, mark the first card with that "orderId" finished, or reload from the
 * first page.
 */
export type KeyEffect = 'removeByPayId' | 'removeByOrderId' | 'removeByOrderNo' | 'markFinished' | 'reload';

/**
 * Which list listens to which key. "delOrder" carries a payId; "finishOrder" an orderId; "refundOrder" a payId;
 * "payOrder" (paid) and "payOrderFail" (a payment cancelled or failed, after which the order keeps its chosen
 * method) the order number. The to-pay list also drops deleted orders, so that an unpaid order deleted
 * elsewhere does not linger there.
 */
export const KEY_EFFECTS: Readonly<Record<OrderTab, Partial<Record<OrderKey, KeyEffect>>>> = {
  0: {
    delOrder: 'removeByPayId',
    finishOrder: 'markFinished',
    refundOrder: 'reload',
    refreshAllOrder: 'reload',
    payOrder: 'reload',
    payOrderFail: 'reload',
  },
  1: { delOrder: 'removeByPayId', payOrder: 'removeByOrderNo', payOrderFail: 'reload' },
  2: { finishOrder: 'removeByOrderId', refundOrder: 'reload', payOrder: 'reload' },
  3: { finishOrder: 'removeByOrderId', refundOrder: 'removeByPayId' },
  4: { delOrder: 'removeByPayId', finishOrder: 'reload' },
};

/** React keys for lines that have no id of their own: `keyOf` of each, numbered where it repeats. */
export function lineKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}

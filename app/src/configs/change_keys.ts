/**
 * Every change key of the application, with the value its writers pass and its listeners receive. A key
 * outside this map, or a value of another type, fails to compile at `writeData`, `watchData` and
 * `addKeyListener`.
 */
export interface ChangeKeys {
  /** The main frame opened after a login. */
  loginSuccess: true;
  /** The cart's lines changed on the server (goods added). */
  refreshCart: true;
  /** An order was committed from the cart's lines. */
  confirmOrder: true;
  /** An address was saved. */
  refreshAddress: true;
  /** A search word was stored in the history. */
  insertSearchKeySuccess: true;
  /** The shop with this id is followed now. */
  followShop: string;
  /** The shop with this id is no longer followed. */
  unfollowShop: string;
  /** Something changed that only a reload of the order list shows. */
  refreshAllOrder: true;
  /** The order with this "payId" was deleted. */
  delOrder: string;
  /** The order with this "orderId" was received. */
  finishOrder: string;
  /** A refund was asked for the order with this "payId". */
  refundOrder: string;
  /** The host reported the order with this number ("preOrderNo") paid. */
  payOrder: string;
  /** A payment of the order with this number ended unpaid (cancelled or failed). */
  payOrderFail: string;
}

export type ChangeKey = keyof ChangeKeys;

/** A listener of the change key `K`. */
export type KeyListener<K extends ChangeKey> = (value: ChangeKeys[K]) => void;

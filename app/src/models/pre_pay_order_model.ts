import { record, t } from '@plovi/wire';
import { GoodsList } from './goods_list.ts';

/** A pre-order (an order before payment). */
export class PrePayOrderModel extends record('PrePayOrderModel', {
  preOrderNo: t.text(),
  addressId: t.any(),
  payAmount: t.real(),
  createTime: t.text(),
  expireTime: t.text(),
  userName: t.text(),
  tel: t.text(),
  area: t.text(),
  detail: t.text(),
  goodsList: t.list(GoodsList),
  payId: t.skip(t.text()),
}) {}

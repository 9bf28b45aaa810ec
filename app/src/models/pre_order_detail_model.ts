import { record, t } from '@plovi/wire';
import { PreOrderGoodsList } from './goods_list.ts';

/** The detail of a pre-order (an order before payment). */
export class PreOrderDetailModel extends record('PreOrderDetailModel', {
  preOrderNo: t.text(),
  payId: t.text(),
  addressId: t.text(),
  payAmount: t.real(),
  createTime: t.text(),
  expireTime: t.text(),
  userName: t.text(),
  tel: t.text(),
  area: t.text(),
  detail: t.text(),
  goodsList: t.list(PreOrderGoodsList, { optional: true }),
}) {}

import { record, t } from '@plovi/wire';

/** A goods line of a pre-order to pay; its numbers may come as either kind. */
export class GoodsList extends record('GoodsList', {
  shopId: t.text(),
  shopName: t.text(),
  money: t.any(),
  goodsPrice: t.num(),
  goodsNum: t.num(),
  goodsId: t.text(),
  goodsName: t.text(),
  goodsPic: t.text(),
}) {}

/** A goods line of a pre-order's detail, with strict number kinds. */
export class PreOrderGoodsList extends record('GoodsList', {
  shopId: t.text(),
  shopName: t.text(),
  money: t.real(),
  goodsPrice: t.real(),
  goodsNum: t.int(),
  goodsId: t.text(),
  goodsName: t.text(),
  goodsPic: t.text(),
}) {}

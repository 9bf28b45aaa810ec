import { record, t } from '@plovi/wire';
import { GoodsInfo } from './goods_info.ts';

/** A second-level category with its third-level groups, each holding its goods. */
export class SecondCategoryGoodsModel extends record('SecondCategoryGoodsModel', {
  level: t.int(),
  sort: t.int(),
  categoryName: t.text(),
  categoryId: t.text(),
  parentId: t.text(),
  children: t.list(t.self(), { out: false }),
  goodsList: t.list(GoodsInfo, { out: false }),
}) {
  declare children: SecondCategoryGoodsModel[];
}

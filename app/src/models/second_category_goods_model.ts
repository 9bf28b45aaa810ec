import { record } from '@plovi/wire';
import { secondCategoryGoodsFields } from '@plovi/wire/records/second_category_goods_model';
import { GoodsInfo } from './goods_info.ts';

/** A second-level category with its third-level groups, each holding its goods. */
export class SecondCategoryGoodsModel extends record(
  'SecondCategoryGoodsModel',
  secondCategoryGoodsFields({ goods: GoodsInfo }),
) {
  declare children: SecondCategoryGoodsModel[];
}

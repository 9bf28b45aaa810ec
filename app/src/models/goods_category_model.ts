import { record } from '@plovi/wire';
import { goodsCategoryFields } from '@plovi/wire/records/goods_category_model';

/** A category of the category tree, with its sub-categories. */
export class GoodsCategoryModel extends record('GoodsCategoryModel', goodsCategoryFields) {
  declare children: GoodsCategoryModel[];
}

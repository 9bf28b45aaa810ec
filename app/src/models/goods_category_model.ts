import { record, t } from '@plovi/wire';

/** A category of the category tree, with its sub-categories. */
export class GoodsCategoryModel extends record('GoodsCategoryModel', {
  categoryId: t.text(),
  parentId: t.skip(t.text()),
  categoryName: t.text(),
  categoryPic: t.text(),
  children: t.list(t.self()),
}) {
  declare children: GoodsCategoryModel[];
}

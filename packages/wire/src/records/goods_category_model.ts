import { record, t } from '../record.ts';

/** A category of the category tree, with its sub-categories (records of the holding class). */
export const goodsCategoryFields = {
  categoryId: t.text(),
  parentId: t.skip(t.text()),
  categoryName: t.text(),
  categoryPic: t.text(),
  children: t.list(t.self()),
};

export const GoodsCategoryModel = /* @__PURE__ */ record('GoodsCategoryModel', goodsCategoryFields);

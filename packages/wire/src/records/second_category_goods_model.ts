import { type RecordType, record, t } from '../record.ts';
import { GoodsInfo } from './goods_info.ts';

/**
 * A second-level category with its third-level groups (records of the holding class), each holding its goods;
 * `of.goods` is the record the goods decode into.
 */
export const secondCategoryGoodsFields = <G>(of: { goods: RecordType<G> }) => ({
  level: t.int(),
  sort: t.int(),
  categoryName: t.text(),
  categoryId: t.text(),
  parentId: t.text(),
  children: t.list(t.self(), { out: false }),
  goodsList: t.list(of.goods, { out: false }),
});

export const SecondCategoryGoodsModel = /* @__PURE__ */ record(
  'SecondCategoryGoodsModel',
  secondCategoryGoodsFields({ goods: GoodsInfo }),
);

import { SpinLoading } from 'antd-mobile';
import { CommonPageNoTitle } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import type { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { categoryGoodsListItem } from '../../../widgets/global_views.tsx';
import { CategoryLogic } from './logic.ts';
import './view.css';

function ParentStrip() {
  const logic = useLogic(CategoryLogic, 'toggle');
  return (
    <div className="category-strip">
      {logic.parentCategoryList.map((category, i) => (
        <button
          key={category.categoryId ?? i}
          type="button"
          className={
            category.categoryId === logic.selectedCategory?.categoryId
              ? 'category-parent category-parent-on'
              : 'category-parent'
          }
          onClick={() => void logic.secondCategoryGoods(category)}
        >
          {category.categoryName ?? ''}
        </button>
      ))}
    </div>
  );
}

function Group({ group }: { group: SecondCategoryGoodsModel }) {
  return (
    <section>
      <h3 className="category-group-title">{group.categoryName ?? ''}</h3>
      {(group.goodsList ?? []).map((goods, i) => (
        <div key={goods.goodsId ?? i}>{categoryGoodsListItem(goods)}</div>
      ))}
      {(group.children ?? []).map((third, i) => (
        <Group key={third.categoryId ?? i} group={third} />
      ))}
    </section>
  );
}

function CategoryArea() {
  const logic = useLogic(CategoryLogic, 'category');
  if (logic.loadingRight) {
    return (
      <div className="category-center">
        <SpinLoading color="#50A550" />
      </div>
    );
  }
  return (
    <div className="category-area">
      <div className="category-left">
        {logic.secondCategoryList.map((second, i) => (
          <div key={second.categoryId ?? i} className="category-left-item">
            {second.categoryName ?? ''}
          </div>
        ))}
      </div>
      <div className="category-right">
        {logic.secondCategoryList.map((second, i) => (
          <Group key={second.categoryId ?? i} group={second} />
        ))}
      </div>
    </div>
  );
}

/** The categories tab. */
export function CategoryPage() {
  const logic = useLogic(CategoryLogic);
  return <CommonPageNoTitle logic={logic} topWidget={<ParentStrip />} child={<CategoryArea />} />;
}

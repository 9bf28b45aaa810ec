import { BaseController } from '../../../base/base_controller.ts';
import { GoodsCategoryModel } from '../../../models/goods_category_model.ts';
import { SecondCategoryGoodsModel } from '../../../models/second_category_goods_model.ts';
import { HomeLogic } from '../home/logic.ts';

/** The categories tab: first-level strip, their second-level categories and goods. */
export class CategoryLogic extends BaseController<'toggle' | 'category'> {
  parentCategoryList: GoodsCategoryModel[] = [];
  selectedCategory?: GoodsCategoryModel;
  secondCategoryList: SecondCategoryGoodsModel[] = [];
  /** A second-level request is in flight. */
  loadingRight = false;

  override onInit(): void {
    this.parentCategoryList = this.findLogic(HomeLogic).goodsTypeList;
  }

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    await this.getParentCategory();
  }

  async getParentCategory(): Promise<void> {
    await this.getListData(GoodsCategoryModel, 'logic/goodsCategory/getCategoryList', { parentId: '0' }, (list) => {
      this.parentCategoryList = list;
      // A goods type chosen on the home page before this answer stays chosen.
      const first = this.selectedCategory ?? list[0];
      if (first) void this.secondCategoryGoods(first);
    });
  }

  /** Shows the goods of the first-level `category`. */
  async secondCategoryGoods(category: GoodsCategoryModel): Promise<void> {
    this.selectedCategory = category;
    this.loadingRight = true;
    this.update(['toggle', 'category']);
    await this.getListData(
      SecondCategoryGoodsModel,
      'logic/goodsCategory/secondCategoryGoods',
      { categoryId: category.categoryId },
      (list) => {
        // An answer for a category the user has left is dropped.
        if (this.selectedCategory !== category) return;
        this.secondCategoryList = list;
        this.loadingRight = false;
        this.update(['category']);
      },
      {
        auto: false,
        error: () => {
          if (this.selectedCategory !== category) return;
          this.loadingRight = false;
          this.update(['category']);
        },
      },
    );
  }
}

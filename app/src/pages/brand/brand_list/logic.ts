/*
 * Collects the paged brand answers in one growing array.
 */
import { BaseController } from '../../../base/base_controller.ts';
import { BrandModel } from '../../../models/brand_model.ts';

/** Every brand of the mall, page by page. */
export class BrandListLogic extends BaseController<'brands'> {
  brands: BrandModel[] = [];

  override onReady(): void {
    this.loading();
    void this.loadData();
  }

  override async loadData(): Promise<void> {
    // Taken before the request, as current may have changed by the time the answer decides between
    // starting afresh and appending.
    const page = this.current;
    await this.getPageData(BrandModel, 'logic/brand/page', {}, (records) => {
      if (page === 1) this.brands = [];
      this.brands.push(...records);
      this.update(['brands']);
    });
  }
}

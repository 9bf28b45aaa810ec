import { ToolbarPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { CategoryGoodsComponent } from './category_goods/view.tsx';
import { MarketingLogic } from './logic.ts';
import { MarketingCategoryComponent } from './marketing_category/view.tsx';
import './view.css';

/** A marketing area: its title over the goods of one category, a category browser, or nothing. */
export function MarketingPagePage() {
  const logic = useLogic(MarketingLogic);
  return (
    <ToolbarPage title={logic.title} bgColor="#F5F5F5">
      <div className="marketing-body">
        {logic.content === 'goods' && <CategoryGoodsComponent />}
        {logic.content === 'category' && <MarketingCategoryComponent />}
      </div>
    </ToolbarPage>
  );
}

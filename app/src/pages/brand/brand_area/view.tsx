/*
 * Draws the brand page from a single BrandAreaLogic and keeps no state of its own. The title and
 * the brand row read the logic under 'brandList' and the goods under 'goods', the tags the logic
 * passes to update(). Taps, typed text and list gestures go back as calls on the logic, whose
 * answers then fill the same lists.
 */
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { categoryGoodsListItem, radiusImage, searchBarWithButton } from '../../../widgets/global_views.tsx';
import { LoadMoreWidget } from '../../../widgets/load_more_view.tsx';
import { BrandAreaLogic } from './logic.ts';
import './view.css';

function Title() {
  const logic = useLogic(BrandAreaLogic, 'brandList');
  // The name is looked up in brandList by id, so the general title stands until the row has
  // loaded, or when no id in it matches.
  return <>{logic.brand?.brandName ?? '品牌专区'}</>;
}

function BrandRow() {
  const logic = useLogic(BrandAreaLogic, 'brandList');
  if (logic.brandList.length === 0) return null;
  return (
    <div className="ba-brands" role="toolbar" aria-label="品牌">
      {logic.brandList.map((brand, i) => {
        // Compared by id, not by object, so the mark survives a refresh that replaces every record
        // in the row.
        const on = brand.brandId === logic.brandId;
        return (
          <button
            key={brand.brandId ?? i}
            type="button"
            className="ba-brand"
            aria-label={brand.brandName}
            aria-pressed={on}
            onClick={() => logic.selectBrand(brand)}
          >
            {radiusImage(brand.brandPic ?? '', { radius: 6, wide: 60, height: 60, alt: brand.brandName })}
            {on && <span className="ba-brand-on" />}
          </button>
        );
      })}
    </div>
  );
}

function Top() {
  // Typing only stores the text; the request goes out when searchGoods() runs and reads what was
  // stored last.
  const logic = useLogic(BrandAreaLogic);
  return (
    <div className="ba-top">
      <div className="ba-search">
        {searchBarWithButton(
          () => logic.searchGoods(),
          (text) => logic.setGoodsName(text),
        )}
      </div>
      <BrandRow />
    </div>
  );
}

function Goods() {
  const logic = useLogic(BrandAreaLogic, 'goods');
  return (
    <LoadMoreWidget
      className="ba-goods"
      label="商品"
      items={logic.goods}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      itemKey={(goods, i) => goods.goodsId ?? i}
      renderItem={(goods) => categoryGoodsListItem(goods)}
    />
  );
}

/** A brand's goods with a name search and the row of brands to switch to. */
export function BrandAreaPage() {
  const logic = useLogic(BrandAreaLogic);
  return <CommonPage logic={logic} title={<Title />} topWidget={<Top />} child={<Goods />} />;
}

/*
 * Shows the brands held by BrandListLogic as a grid that asks the logic for more or for a refresh,
 * and hands a tapped brand's id to toBrandArea.
 */
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toBrandArea } from '../../../exts/route_ext.ts';
import { radiusImage } from '../../../widgets/global_views.tsx';
import { LoadMoreGridWidget } from '../../../widgets/load_more_view.tsx';
import { BrandListLogic } from './logic.ts';
import './view.css';

function Brands() {
  // Reads under 'brands', the tag loadData() updates after adding each page. A brand without an id
  // is keyed by its position, which holds because later pages are only appended.
  const logic = useLogic(BrandListLogic, 'brands');
  return (
    <LoadMoreGridWidget
      className="brand-grid"
      label="品牌"
      items={logic.brands}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      itemKey={(brand, i) => brand.brandId ?? i}
      renderItem={(brand) => (
        <button
          type="button"
          className="brand-tile"
          aria-label={brand.brandName}
          onClick={() => void toBrandArea(brand.brandId ?? '')}
        >
          {radiusImage(brand.brandPic ?? '', { radius: 6, height: '100%', alt: brand.brandName })}
        </button>
      )}
    />
  );
}

/** All brands as picture tiles; a tile opens that brand's area. */
export function BrandListPage() {
  const logic = useLogic(BrandListLogic);
  return <CommonPage logic={logic} title="品牌专区" child={<Brands />} />;
}

import { CommonPageNoTitle } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toSearch } from '../../../exts/route_ext.ts';
import { SearchIcon } from '../icons.tsx';
import { MainLogic } from '../logic.ts';
import { HomeLogic } from './logic.ts';
import './view.css';

const APP_TITLE = '穗谷集采';

/** The search box of the title bar: not editable, a tap anywhere opens the search page. */
function SearchBar() {
  return (
    <div className="home-title-bar">
      <button type="button" className="home-search app-tap" aria-label="搜索" onClick={() => void toSearch()}>
        <SearchIcon />
        <input className="home-search-input" placeholder="搜索" disabled tabIndex={-1} aria-hidden="true" />
      </button>
    </div>
  );
}

function GoodsTypes() {
  const logic = useLogic(HomeLogic, 'goodsType');
  const main = useLogic(MainLogic);
  if (logic.goodsTypeList.length === 0) return null;
  return (
    <div className="home-goods-types">
      {logic.goodsTypeList.map((type, i) => (
        <button
          key={type.categoryId ?? i}
          type="button"
          className="home-goods-type"
          onClick={() => main.selectCategory(type)}
        >
          <img className="home-goods-type-pic" src={type.categoryPic ?? ''} alt="" />
          <span className="home-goods-type-name">{type.categoryName ?? APP_TITLE}</span>
        </button>
      ))}
    </div>
  );
}

/** The home tab. */
export function HomePage() {
  const logic = useLogic(HomeLogic);
  return (
    <CommonPageNoTitle
      logic={logic}
      topWidget={<SearchBar />}
      child={
        <div className="home-scroll">
          <GoodsTypes />
        </div>
      }
    />
  );
}

import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { KeepAlivePage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { IMAGES } from '../../widgets/widgets_ext.tsx';
import { CartPage } from './cart/view.tsx';
import { CategoryPage } from './category/view.tsx';
import { HomePage } from './home/view.tsx';
import { MainLogic, MenuIndex } from './logic.ts';
import { MinePage } from './mine/view.tsx';
import './view.css';

interface Tab {
  label: string;
  /** Icon while the tab is not selected, and while it is. */
  icon: string;
  activeIcon: string;
  page: ComponentType;
}

// The home, cart and profile pictures are named the other way round: "_on" is the unselected one.
const TABS: readonly Tab[] = [
  { label: '首页', icon: 'rd_main_home_on.png', activeIcon: 'rd_main_home_off.png', page: HomePage },
  { label: '分类', icon: 'home_menu_category.png', activeIcon: 'home_menu_category_on.png', page: CategoryPage },
  { label: '购物车', icon: 'rd_main_cart_on.png', activeIcon: 'rd_main_cart_off.png', page: CartPage },
  { label: '我的', icon: 'rd_main_mine_on.png', activeIcon: 'rd_main_mine_off.png', page: MinePage },
];

/**
 * Builds its child in interruptible work once it is first shown: the tap that shows a tab for the first time
 * answers at once, and the page's first build (which can be long) follows.
 */
function BuiltAfterShown({ children }: { children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built ? children : null;
}

// Built once: switching tabs shows and hides the pages, and never builds a hidden page (a long cart) again. The
// home tab, shown first, is built with the frame.
const PAGES = TABS.map(({ label, page: Page }, i) =>
  i === MenuIndex.home ? (
    <Page key={label} />
  ) : (
    <BuiltAfterShown key={label}>
      <Page />
    </BuiltAfterShown>
  ),
);

function TabBody() {
  const logic = useLogic(MainLogic, 'menu');
  return (
    <div className="main-body">
      {TABS.map(({ label }, i) => (
        <KeepAlivePage key={label} active={i === logic.menuIndex}>
          {PAGES[i]}
        </KeepAlivePage>
      ))}
    </div>
  );
}

function TabBar() {
  const logic = useLogic(MainLogic, 'menu');
  return (
    <div className="main-tab-bar" role="tablist" aria-label="主菜单">
      {TABS.map((tab, i) => {
        const selected = i === logic.menuIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className={selected ? 'main-tab main-tab-selected' : 'main-tab'}
            aria-selected={selected}
            role="tab"
            onClick={() => logic.selectMenu(i)}
          >
            <img className="main-tab-icon" src={IMAGES + (selected ? tab.activeIcon : tab.icon)} alt="" />
            <span className="main-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The main frame: the four tabs, each kept alive while hidden, over the bottom navigation bar. */
export function MainPage() {
  return (
    <div className="main-frame">
      <TabBody />
      <TabBar />
    </div>
  );
}

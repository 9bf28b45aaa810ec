/*
 * Draws the profile tab from fixed content: a settings button, a head with the app icon, a card of
 * order shortcuts and a card of menu rows. Taps open a route directly, apart from the 客服 row,
 * which calls `getServicePhone` on the shared `MineLogic` to load the entries and dial. Nothing
 * shown here depends on loaded data.
 */
import { Avatar, ShapeData } from '@plovi/components';
import { useLogic } from '../../../base/use_logic.ts';
import { toAboutUs, toAddressList, toMyCoupon, toOrder, toPurchaseLists, toSetting } from '../../../exts/route_ext.ts';
import { getArrowRightIcon, IMAGES } from '../../../widgets/widgets_ext.tsx';
import { SettingsIcon } from '../icons.tsx';
import { MineLogic } from './logic.ts';
import './view.css';

/** The order shortcuts in row order, each with the order list tab it opens (finished before to-receive). */
export const ORDER_SHORTCUTS = [
  { label: '待支付', icon: 'mine_order_pending_review.png', tab: 1 },
  { label: '已支付', icon: 'mine_order_ready_to_appear.png', tab: 2 },
  { label: '已完成', icon: 'mine_order_to_be_paid.png', tab: 4 },
  { label: '待收货', icon: 'mine_order_appeared.png', tab: 3 },
  { label: '全部订单', icon: 'mine_order_all_orders.png', tab: 0 },
] as const;

/**
 * Passes the tab stored with each shortcut, never its position in the row: 已完成 stands third but
 * opens tab 4. The label doubles as the key, so labels must stay unique.
 */
function OrderCard() {
  return (
    <div className="mine-card mine-orders">
      {ORDER_SHORTCUTS.map((s) => (
        <button key={s.label} type="button" className="mine-order" onClick={() => void toOrder(s.tab)}>
          <img className="mine-order-icon" src={IMAGES + s.icon} alt="" />
          <span className="mine-order-label">{s.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The icon is a file name below `IMAGES`, and `size` sets both its width and height. Its alt text
 * is empty because the label beside it already names the row.
 */
function MenuRow({ icon, size, label, onTap }: { icon: string; size: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mine-row app-tap app-tap-block" onClick={onTap}>
      <img src={IMAGES + icon} alt="" style={{ width: size, height: size }} />
      <span className="mine-row-label">{label}</span>
      {getArrowRightIcon()}
    </button>
  );
}

/**
 * The labels begin with two spaces, which the view tests match exactly.
 */
function MenuCard() {
  const logic = useLogic(MineLogic);
  return (
    <div className="mine-card mine-menu">
      <MenuRow icon="icon_coupon.png" size={22} label="  我的优惠券" onTap={() => void toMyCoupon()} />
      <MenuRow icon="address.png" size={22} label="  收货地址" onTap={() => void toAddressList()} />
      <MenuRow icon="mine_order_all_orders.png" size={22} label="  常购清单" onTap={() => void toPurchaseLists()} />
      <MenuRow icon="service.png" size={20} label="  客服" onTap={() => void logic.getServicePhone()} />
      <MenuRow icon="mine_about.png" size={20} label="  关于我们" onTap={() => void toAboutUs()} />
    </div>
  );
}

/** The profile tab: a fixed menu over the green band. */
export function MinePage() {
  // The page itself listens to no controller; only `MenuCard` needs one, so `MineLogic` must be
  // available by the time that card renders.
  return (
    <div className="mine-page">
      <div className="mine-band" />
      <button type="button" className="mine-settings" aria-label="设置" onClick={() => void toSetting()}>
        <SettingsIcon />
      </button>
      <div className="mine-head">
        <Avatar src={`${IMAGES}app_icon.jpg`} bgColor="#9E9E9E" size={65} shape={ShapeData.circle} />
        <span className="mine-name" />
      </div>
      <div className="mine-cards">
        <OrderCard />
        <MenuCard />
      </div>
    </div>
  );
}

import { Checkbox } from 'antd-mobile';
import { EMOTION_TAG } from '../../../base/base_controller.ts';
import { EmotionWidget, ToolbarPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toGoodsDetail } from '../../../exts/route_ext.ts';
import type { CartModel } from '../../../models/cart_model.ts';
import { fixed2 } from '../../../models/display.ts';
import { CartLogic, cartKey, rowTag } from './logic.ts';
import './view.css';

function CartRow({ row }: { row: CartModel }) {
  const id = cartKey(row);
  const logic = useLogic(CartLogic, rowTag(id));
  const [whole, decimals] = row.priceList;
  return (
    <div className="cart-row">
      <Checkbox
        className="cart-check"
        checked={logic.selectedIds.has(id)}
        onChange={(ticked) => logic.selectGoods(row.cartId, ticked)}
      />
      <button
        type="button"
        className="cart-pic-button app-tap"
        aria-label={row.goodsName ?? '商品'}
        onClick={() => void toGoodsDetail(row.goodsId ?? '')}
      >
        <img className="cart-pic" src={row.goodsPic ?? ''} alt="" />
      </button>
      <div className="cart-text">
        <span className="cart-name">{row.goodsName ?? '未知'}</span>
        <span className="cart-price">
          ¥<b>{whole}</b>.{decimals}
        </span>
        <span className="cart-count">×{row.goodsNum ?? 1}</span>
      </div>
    </div>
  );
}

function CartList() {
  const logic = useLogic(CartLogic, EMOTION_TAG);
  return (
    <EmotionWidget
      status={logic.emotionStatus}
      onRetry={() => void logic.retry()}
      child={() =>
        logic.cartList.length === 0 ? (
          <div className="cart-empty">暂无数据</div>
        ) : (
          <div className="cart-list">
            {logic.cartList.map((row, i) => (
              <CartRow key={row.cartId ?? i} row={row} />
            ))}
          </div>
        )
      }
    />
  );
}

function SelectAll() {
  const logic = useLogic(CartLogic, 'allSelect');
  return (
    <Checkbox checked={logic.isAllSelected} onChange={(ticked) => logic.allSelect(ticked)}>
      全选
    </Checkbox>
  );
}

function Total() {
  const logic = useLogic(CartLogic, 'totalMoney');
  return <span className="cart-total">{`    ¥${fixed2(logic.totalMoney)}`}</span>;
}

function BottomBar() {
  const logic = useLogic(CartLogic);
  return (
    <div className="cart-bar">
      <SelectAll />
      <span className="cart-sum">合计:</span>
      <Total />
      <button type="button" className="cart-settle" onClick={() => void logic.settlement()}>
        结算
      </button>
    </div>
  );
}

function CartBody() {
  return (
    <div className="cart-body">
      <div className="cart-content">
        <CartList />
      </div>
      <BottomBar />
    </div>
  );
}

/** The cart tab of the main frame. */
export function CartPage() {
  return (
    <ToolbarPage title="购物车" back={false}>
      <CartBody />
    </ToolbarPage>
  );
}

/** The same cart, pushed on its own ("/cartPage"). */
export function CartSinglePage() {
  return (
    <ToolbarPage title="购物车">
      <div className="cart-single">
        <CartBody />
      </div>
    </ToolbarPage>
  );
}

/*
 * Draws the strip over the cart's bottom bar from two shared controllers: the cart supplies the
 * money of the ticked goods, MinimumLogic the gap to the minimum. Its button passes cart rows on
 * to ListPickLogic, which takes over from there.
 */
import { useLogic } from '../../../base/use_logic.ts';
import { fixed2 } from '../../../models/display.ts';
import { CartLogic } from '../../main/cart/logic.ts';
import { ListPickLogic } from '../list_pick/logic.ts';
import { MinimumLogic, shortText } from './logic.ts';
import '../restock.css';

/** Above the cart's bottom bar: what the ticked goods lack to the minimum order amount, and 存为清单. */
export function CartMinimumBar() {
  const cart = useLogic(CartLogic, 'totalMoney');
  const minimum = useLogic(MinimumLogic, 'rules');
  const pick = useLogic(ListPickLogic);
  const rules = minimum.rules;
  const short = minimum.shortOf(cart.totalMoney);
  const save = () => {
    // The ids are looked up as strings because a Set compares without converting, so a numeric
    // cartId would miss.
    const ticked = cart.cartList.filter((row) => cart.selectedIds.has(String(row.cartId ?? '')));
    // With nothing ticked, the whole cart is offered.
    const rows = ticked.length > 0 ? ticked : cart.cartList;
    void pick.show({
      lines: rows
        .filter((row) => row.goodsId && row.specsId)
        .map((row) => ({ goodsId: row.goodsId ?? '', specsId: row.specsId ?? '', goodsNum: row.goodsNum ?? 1 })),
    });
  };
  // While the rules are unknown shortOf gives 0, so without the test on rules the strip would look
  // reached too early.
  return (
    <div className={short > 0 || !rules ? 'rs-min-bar' : 'rs-min-bar rs-min-reached'}>
      <span>{rules ? (short > 0 ? shortText(short) : `已满¥${fixed2(rules.minAmount)}起送`) : ''}</span>
      <button type="button" className="rs-text-button" onClick={save}>
        存为清单
      </button>
    </div>
  );
}

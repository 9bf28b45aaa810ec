/*
 * Draws the outcome of a payment query. The page creates its controller and hands it to the shared
 * page shell; the content turns the controller's stored answer into a text and a picture, and its
 * two buttons call back into the controller to leave.
 */
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { IMAGES } from '../../widgets/widgets_ext.tsx';
import { PayResultLogic, payResultView } from './logic.ts';
import './view.css';

function Content({ logic }: { logic: PayResultLogic }) {
  // While `logic.result` is undefined this gives the success line with the clock picture; a
  // `tradeStatus` of 2 gives '订单已退款', also with the clock.
  const { text, image } = payResultView(logic.result);
  return (
    <div className="pr-content">
      <div className="pr-caption">支付结果</div>
      <br />
      <img className="pr-image" src={`${IMAGES}${image}`} alt="" width={48} />
      <br />
      <div className="pr-status">{text}</div>
      <div className="pr-buttons">
        <button type="button" className="pr-button pr-home" onClick={() => logic.toHome()}>
          回到首页
        </button>
        <button type="button" className="pr-button pr-orders" onClick={() => logic.toOrders()}>
          查看订单
        </button>
      </div>
    </div>
  );
}

/** The payment result: the order's trade status and the ways on. */
export function PayResultPage() {
  const logic = useLogic(PayResultLogic);
  return <CommonPage logic={logic} title="支付结果" bgColor="#FFFFFF" child={() => <Content logic={logic} />} />;
}

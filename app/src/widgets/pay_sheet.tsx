import { CommonButton } from '@plovi/components';
import { Checkbox, Popup } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { useUpdates } from '../base/use_logic.ts';
import { fixed2 } from '../models/display.ts';
import '../platform/toolkit.ts';
import { PAY_METHODS } from '../services/pay_methods.ts';
import type { PayService } from '../services/pay_service.ts';
import { IMAGES } from './widgets_ext.tsx';
import './pay_sheet.css';

function PayTypeRow({ service, method }: { service: PayService; method: number }) {
  useUpdates(service, 'payType');
  const row = service.payTypeView(method);
  // The whole row is the checkbox's label, so a tap anywhere on it changes the choice.
  return (
    <Checkbox className="ps-row" block checked={row.checked} onChange={(checked) => row.onChange(checked)}>
      <img className="ps-icon" src={`${IMAGES}${row.icon}`} alt="" width={36} height={36} />
      <span className="ps-label">{row.label}</span>
    </Checkbox>
  );
}

/** The payment sheet: hint, amount, the three method rows and "去支付". */
export function PaySheet({ service }: { service: PayService }) {
  useUpdates(service, 'sheet');
  return (
    <Popup
      visible={service.sheetOpen}
      onMaskClick={() => service.closeSheet()}
      onClose={() => service.closeSheet()}
      bodyClassName="ps-body"
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <section className="ps-sheet" aria-label="支付">
        <div className="ps-hint">请选择支付方式</div>
        <div className="ps-amount">
          实付金额:<span className="ps-money">¥{fixed2(service.sheetAmount)}</span>
        </div>
        <div className="ps-rule" />
        <div className="ps-list">
          {PAY_METHODS.map((m) => (
            <PayTypeRow key={m.payType} service={service} method={m.payType} />
          ))}
        </div>
        <CommonButton
          text="去支付"
          bgColor="#50A550"
          height={40}
          padding="0 16px"
          onPressed={() => void service.pay()}
        />
      </section>
    </Popup>
  );
}

/** Shows `service`'s sheet in a root of its own above every screen; returns what removes it again. */
export function mountPaySheet(service: PayService): () => void {
  const holder = document.createElement('div');
  holder.className = 'ps-holder';
  document.body.append(holder);
  const root = createRoot(holder);
  root.render(<PaySheet service={service} />);
  return () => {
    // Let the closing animation finish before the root goes.
    setTimeout(() => {
      root.unmount();
      holder.remove();
    }, 400);
  };
}

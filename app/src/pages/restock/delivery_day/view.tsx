/*
 * Shows the chosen delivery day as a row that opens a sheet of the days on offer, and prints the
 * day of an existing order. Tapping the row calls openPicker, which opens the sheet when days are
 * loaded and otherwise asks the server again. Choosing a day closes the sheet and updates both
 * tags, so row and sheet change together.
 */
import { Popup } from 'antd-mobile';
import { useLogic } from '../../../base/use_logic.ts';
import { deliveryDayText } from '../../../models/delivery_day_model.ts';
import { getArrowRightIcon } from '../../../widgets/widgets_ext.tsx';
import { DeliveryDayLogic } from './logic.ts';
import '../restock.css';

function DayPicker() {
  // loadDays updates `days`, not `picker`. A new offer still reaches the sheet because it is
  // rendered inside the row, which listens to `days`.
  const logic = useLogic(DeliveryDayLogic, 'picker');
  const offer = logic.offer;
  return (
    <Popup
      visible={logic.pickerOpen}
      onMaskClick={() => logic.closePicker()}
      onClose={() => logic.closePicker()}
      bodyClassName="rs-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-label="选择送达日期" className="rs-sheet-inner">
        <div className="rs-sheet-head">
          <span>选择送达日期</span>
          <button type="button" className="rs-close" aria-label="关闭" onClick={() => logic.closePicker()}>
            ×
          </button>
        </div>
        <div className="rs-sheet-body">
          {offer && <p className="rs-note">{`每日${offer.cutOff}截单,之后下单不能选择次日送达`}</p>}
          {offer?.days.map((d) => (
            <button
              key={d.day}
              type="button"
              className="rs-choice"
              aria-pressed={d.day === logic.chosen}
              onClick={() => logic.choose(d.day)}
            >
              {d.label(offer.today)}
            </button>
          ))}
        </div>
      </div>
    </Popup>
  );
}

/** The order confirmation's row of the delivery day, and its picker. */
export function DeliveryDayRow() {
  const logic = useLogic(DeliveryDayLogic, 'days');
  return (
    <>
      <button type="button" className="rs-day-row" onClick={() => logic.openPicker()}>
        <span className="rs-day-label">送达日期</span>
        <span className="rs-day-value">{logic.chosenText}</span>
        {getArrowRightIcon()}
      </button>
      <DayPicker />
    </>
  );
}

/** "送达日期: 12月22日 周二" of an order; nothing for an order without one. */
export function DeliveryDayLine({ day }: { day?: string }) {
  // An empty string counts as no day too.
  if (!day) return null;
  return <div className="rs-day-line">{`送达日期: ${deliveryDayText(day)}`}</div>;
}

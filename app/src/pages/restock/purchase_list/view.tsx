/*
 * Draws one purchase list as swipeable rows with steppers, a total bar and the result sheet, all
 * reading the same PurchaseListLogic. A stepper change goes to setCount, which updates the line's
 * own tag and 'total', so the row's stock text and the bar follow the new count. Adding to the
 * cart ends in CartReportLogic, and the sheet beside the page shows what it holds.
 */
import { Button, Stepper, type StepperRef, SwipeAction } from 'antd-mobile';
import { useRef } from 'react';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { fixed2, hasDiscount } from '../../../models/display.ts';
import type { PurchaseLineModel } from '../../../models/purchase_line_model.ts';
import { useNamedStepper } from '../../../widgets/named_stepper.ts';
import { radiusImage } from '../../../widgets/widgets_ext.tsx';
import { CartReportSheet } from '../reorder/view.tsx';
import { lineTag, MAX_COUNT, PurchaseListLogic, stockText } from './logic.ts';
import '../restock.css';
import './view.css';

/**
 * Empty parts are dropped before joining, so goods without a specification get no trailing space.
 */
const lineName = (line: PurchaseLineModel): string =>
  [line.goodsName ?? '商品', line.goodsSpecs].filter(Boolean).join(' ');

function Count({ line }: { line: PurchaseLineModel }) {
  const logic = useLogic(PurchaseListLogic, lineTag(line.lineId));
  const stepper = useRef<StepperRef>(null);
  useNamedStepper(stepper, `${lineName(line)}数量`);
  // The minimum is also the step: a minimum of 5 gives 5, 10, 15. setCount only rounds and clamps,
  // so a count of 7 that reaches it stays 7.
  const min = line.minimum;
  return (
    <Stepper
      ref={stepper}
      className="li-stepper"
      value={logic.countOf(line)}
      min={min}
      max={MAX_COUNT}
      step={min}
      digits={0}
      onChange={(value) => {
        // Null is passed over and the stored count stays. A 0 is not null: it goes on to setCount,
        // which raises it to the minimum.
        if (value != null) logic.setCount(line, value);
      }}
    />
  );
}

function Line({ line }: { line: PurchaseLineModel }) {
  const logic = useLogic(PurchaseListLogic, lineTag(line.lineId));
  const name = line.goodsName ?? '商品';
  const price = line.goodsPrice;
  const off = !line.isOnSale;
  // Judged against the count chosen now, not the saved one: with 8 in stock, a count of 10 turns
  // the text into 库存不足,仅剩8.
  const stock = stockText(line, logic.countOf(line));
  // Compared by prefix, since the shortage text ends in a number and a unit. These words must
  // change together with those in stockText, or the red colour is lost.
  const short = off || stock.startsWith('缺货') || stock.startsWith('库存不足');
  return (
    <SwipeAction
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => void logic.removeLine(line) }]}
    >
      <div className={off ? 'li-line li-off' : 'li-line'}>
        <button type="button" className="li-pic" aria-label={name} onClick={() => void logic.openGoods(line)}>
          {radiusImage(line.goodsPic ?? '', { wide: 60, height: 60, radius: 6, alt: name })}
        </button>
        <div className="li-text">
          <span className="li-name">{name}</span>
          <span className="rs-note">{line.goodsSpecs ?? ''}</span>
          <span className="li-price">
            <span className="rs-red">{`¥${fixed2(line.finalPrice)}`}</span>
            {price != null && hasDiscount(price, line.discountPrice ?? 0) && (
              <s className="rs-grey">{` ¥${fixed2(price)}`}</s>
            )}
            <span className={short ? 'rs-red li-stock' : 'rs-grey li-stock'}>{stock}</span>
          </span>
          {!off && (
            <div className="li-count">
              <Count line={line} />
            </div>
          )}
        </div>
      </div>
    </SwipeAction>
  );
}

function Lines() {
  // Loading, removing a line and changing a count each update 'total', so this tag also tells when
  // the rows themselves have changed.
  const logic = useLogic(PurchaseListLogic, 'total');
  return (
    <ul className="li-lines" aria-label="清单商品">
      {logic.lines.map((line) => (
        <li key={line.lineId}>
          <Line line={line} />
        </li>
      ))}
    </ul>
  );
}

function Bar() {
  // The sum leaves out lines off sale, while the button still sends them; they come back as
  // skipped in the report.
  const logic = useLogic(PurchaseListLogic, 'total');
  return (
    <div className="li-bar">
      <span className="li-total">
        合计:<span className="rs-red">{logic.totalText}</span>
      </span>
      <Button color="primary" className="li-add" onClick={() => void logic.addAllToCart()}>
        全部加入购物车
      </Button>
    </div>
  );
}

function Title() {
  const logic = useLogic(PurchaseListLogic, 'title');
  return <>{logic.list?.name ?? '常购清单'}</>;
}

/** One purchase list: its lines at today's price and stock, the counts to buy, and 全部加入购物车. */
export function PurchaseListPage() {
  const logic = useLogic(PurchaseListLogic);
  return (
    <>
      <CommonPage
        logic={logic}
        title={<Title />}
        child={() => <Lines />}
        bottomButton={<Bar />}
        emptyView={() => <p className="pl-empty">清单里还没有商品,在商品规格里点"加入清单"</p>}
      />
      <CartReportSheet />
    </>
  );
}

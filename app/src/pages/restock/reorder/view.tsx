/*
 * Provides the button that reorders an order and the sheet that reports what reached the cart. The
 * two meet only in the controllers: the button calls ReorderLogic, which passes the server's
 * report to CartReportLogic, and the sheet opens from that state. The purchase list feeds the same
 * sheet without using the button.
 */
import { Button, Popup } from 'antd-mobile';
import { useLogic } from '../../../base/use_logic.ts';
import { fixed2 } from '../../../models/display.ts';
import type { ReportLineModel } from '../../../models/report_line_model.ts';
import { lineKeys } from '../../order/order_actions.ts';
import { addedText, CartReportLogic, ReorderLogic } from './logic.ts';
import '../restock.css';

/**
 * Used for the text of a row and as the naming function given to lineKeys.
 */
const lineName = (line: ReportLineModel): string =>
  [line.goodsName ?? '商品', line.goodsSpecs].filter(Boolean).join(' ');

/** After 再来一单 or 全部加入购物车: the lines that stayed out, and those whose price changed. */
export function CartReportSheet() {
  const logic = useLogic(CartReportLogic, 'report');
  // Undefined until the first report, hence the fallbacks below. Closing only sets open to false
  // and keeps the report, so the sheet does not go blank while it slides away.
  const report = logic.report;
  // Keys are made for the whole array and picked by index, so the rows below must be drawn from
  // the same array, unfiltered and in the same order.
  const skippedKeys = lineKeys(report?.skipped ?? [], lineName);
  const changedKeys = lineKeys(report?.changed ?? [], lineName);
  // A null container renders the popup in place instead of moving it to the document body. The
  // button to the cart appears only if something was added: with every line skipped, added is 0
  // and 知道了 stands alone.
  return (
    <Popup
      visible={logic.open}
      onMaskClick={() => logic.close()}
      onClose={() => logic.close()}
      bodyClassName="rs-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-label="加购结果" className="rs-sheet-inner">
        <div className="rs-sheet-head">
          <span>{report ? addedText(report.added) : ''}</span>
          <button type="button" className="rs-close" aria-label="关闭" onClick={() => logic.close()}>
            ×
          </button>
        </div>
        <div className="rs-sheet-body">
          {report && report.skipped.length > 0 && (
            <section aria-label="未加入购物车">
              <h3 className="rs-section-title">未加入购物车</h3>
              {report.skipped.map((line, i) => (
                <div key={skippedKeys[i]} className="rs-report-line">
                  <span className="rs-report-name">{lineName(line)}</span>
                  <span className="rs-red">{line.reason ?? ''}</span>
                </div>
              ))}
            </section>
          )}
          {report && report.changed.length > 0 && (
            <section aria-label="价格有变">
              <h3 className="rs-section-title">价格有变</h3>
              {report.changed.map((line, i) => (
                <div key={changedKeys[i]} className="rs-report-line">
                  <span className="rs-report-name">{lineName(line)}</span>
                  <span>
                    <s className="rs-grey">{`¥${fixed2(line.oldPrice ?? 0)}`}</s>
                    {' → '}
                    <span className="rs-red">{`¥${fixed2(line.newPrice ?? 0)}`}</span>
                  </span>
                </div>
              ))}
            </section>
          )}
          <div className="rs-actions">
            <Button onClick={() => logic.close()}>知道了</Button>
            {report && report.added > 0 && (
              <Button color="primary" onClick={() => logic.toCart()}>
                去购物车
              </Button>
            )}
          </div>
        </div>
      </div>
    </Popup>
  );
}

/** 再来一单 for the order `payId`, in the look of the order buttons. */
export function ReorderButton({ payId }: { payId: string }) {
  // The button draws no result itself, so a screen using it also needs CartReportSheet mounted to
  // show skipped or repriced lines.
  const logic = useLogic(ReorderLogic);
  return (
    <Button
      className="ob-button ob-plain"
      size="mini"
      shape="rounded"
      fill="outline"
      onClick={() => void logic.orderAgain(payId)}
    >
      再来一单
    </Button>
  );
}

/*
 * Draws the shopping cart, either as a tab or as a page of its own, around one shared body. Rows,
 * ticks, counts and the total are read from CartLogic, and taps go back to it as method calls; the
 * one thing held here is the number being typed into a count field. The components pass useLogic
 * tags such as a row's own tag, 'allSelect' or 'totalMoney', so a tag must match the one CartLogic
 * updates under, or that part would keep showing old values.
 */
import { Checkbox, Stepper, type StepperRef, SwipeAction } from 'antd-mobile';
import { useId, useRef, useState } from 'react';
import { EMOTION_TAG } from '../../../base/base_controller.ts';
import { EmotionWidget, ToolbarPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toGoodsDetail } from '../../../exts/route_ext.ts';
import type { CartModel } from '../../../models/cart_model.ts';
import { fixed2, hasDiscount } from '../../../models/display.ts';
import { useNamedStepper } from '../../../widgets/named_stepper.ts';
import { VirtualLoadMoreList } from '../../../widgets/virtual_lists.tsx';
import { radiusImage } from '../../../widgets/widgets_ext.tsx';
import { ListPickSheet } from '../../restock/list_pick/view.tsx';
import { CartMinimumBar } from '../../restock/minimum/view.tsx';
import { CartLogic, cartKey, MAX_COUNT, moneyText, rowTag, weightText } from './logic.ts';
import './view.css';

/**
 * Decoration only: it is hidden from screen readers because the word 删除 stands beside it, and it
 * takes its colour from the surrounding text.
 */
function DeleteIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Height of a cart row before it is measured, in px. */
const ROW_HEIGHT = 100;

/** What a screen reader calls a row: lines of one goods differ by their specification. */
const rowName = (row: CartModel): string => [row.goodsName ?? '未知', row.goodsSpecs].filter(Boolean).join(' ');

/**
 * The count of a row. Taps on − and + change it at once; a typed count is taken when the field is left, so
 * that the digits on the way to it are never sent.
 */
function CountStepper({ row }: { row: CartModel }) {
  // The same tag as CartRow uses, built from the row's key, so the tick and the count of one row
  // belong to one update.
  const logic = useLogic(CartLogic, rowTag(cartKey(row)));
  // The minimum order is also the step: a minCount of 5 gives 5, 10, 15 on taps of +. A missing,
  // zero or negative minCount falls back to 1.
  const step = row.minCount && row.minCount > 0 ? row.minCount : 1;
  // A ref, not state: onChange must see the new value at once, and a change of focus needs no
  // redraw.
  const typing = useRef(false);
  const stepper = useRef<StepperRef>(null);
  useNamedStepper(stepper, `${rowName(row)}数量`);
  // The number being typed, not yet sent. While it is undefined the stepper shows the count from
  // the logic.
  const [typed, setTyped] = useState<number | undefined>();
  const shown = logic.shownCount(row);
  // Compares with the count on show, so focusing the field and leaving it unchanged sends nothing.
  const commit = (count: number) => {
    if (count !== shown) void logic.addCart(cartKey(row), count);
  };
  return (
    <Stepper
      ref={stepper}
      className="cart-stepper"
      value={typed ?? shown}
      min={step}
      max={MAX_COUNT}
      step={step}
      digits={0}
      onFocus={() => {
        typing.current = true;
      }}
      onBlur={() => {
        typing.current = false;
        // Brings the typed number into range before it is sent: with a step of 5, a typed 3
        // becomes 5, and anything above MAX_COUNT becomes MAX_COUNT.
        if (typed !== undefined) commit(Math.min(MAX_COUNT, Math.max(step, typed)));
        // Hands the display back to shownCount; a leftover number would hide later changes of the
        // count.
        setTyped(undefined);
      }}
      onChange={(value) => {
        // An emptied field reports null. The last typed number is kept, so deleting 12 digit by
        // digit leaves 1 to be committed on blur.
        if (value == null) return;
        if (typing.current) setTyped(value);
        else commit(value);
      }}
    />
  );
}

function CartRow({ row, single }: { row: CartModel; single: boolean }) {
  const id = cartKey(row);
  const logic = useLogic(CartLogic, rowTag(id));
  // The price comes already split around the decimal point, so that the whole part can be drawn
  // bolder: '12' and '50' read as ¥12.50.
  const [whole, decimals] = row.priceList;
  const name = row.goodsName ?? '未知';
  const price = row.goodsPrice;
  // Without a goodsPrice there is no old price to strike through; a missing discountPrice is
  // passed on as 0.
  const discounted = price != null && hasDiscount(price, row.discountPrice ?? 0);
  return (
    <SwipeAction
      rightActions={[
        {
          key: 'delete',
          text: single ? (
            <span className="cart-delete">
              <DeleteIcon />
              删除
            </span>
          ) : (
            '删除'
          ),
          color: 'danger',
          onClick: () => void logic.delCart(row.cartId),
        },
      ]}
    >
      <div className="cart-row">
        <Checkbox
          className="cart-check"
          checked={logic.selectedIds.has(id)}
          onChange={(ticked) => logic.selectGoods(row.cartId, ticked)}
        >
          <span className="cart-hidden">{`选择${rowName(row)}`}</span>
        </Checkbox>
        <button
          type="button"
          className="cart-pic"
          aria-label={name}
          onClick={() => void toGoodsDetail(row.goodsId ?? '')}
        >
          {radiusImage(row.goodsPic ?? '', { wide: 60, height: 60, radius: 6, alt: name })}
        </button>
        <div className="cart-text">
          <span className="cart-name">{name}</span>
          <span className="cart-price">
            ¥<b>{whole}</b>.{decimals}
            {'  '}
            {discounted && <s className="cart-old-price">{moneyText(price)}</s>}
          </span>
          <div className="cart-count-line">
            <span className="cart-weight">{weightText(row)}</span>
            <CountStepper row={row} />
          </div>
        </div>
      </div>
    </SwipeAction>
  );
}

/**
 * The cart has no further pages: hasMore is false and onLoadMore does nothing. New rows come from
 * pulling down, which calls refreshData, or from a retry after a failure.
 */
function CartList({ single }: { single: boolean }) {
  const logic = useLogic(CartLogic, EMOTION_TAG);
  return (
    <EmotionWidget
      status={logic.emotionStatus}
      onRetry={() => void logic.retry()}
      child={() => (
        <VirtualLoadMoreList
          className="cart-list"
          label="购物车商品"
          items={logic.cartList}
          itemKey={(row) => cartKey(row)}
          renderItem={(row) => <CartRow row={row} single={single} />}
          hasMore={false}
          onLoadMore={() => {}}
          estimateSize={ROW_HEIGHT}
          onRefresh={() => logic.refreshData()}
        />
      )}
    />
  );
}

function SelectAll() {
  const logic = useLogic(CartLogic, 'allSelect');
  return (
    <Checkbox className="cart-check" checked={logic.isAllSelected} onChange={(ticked) => logic.allSelect(ticked)}>
      全选
    </Checkbox>
  );
}

/** The money of the ticked rows, named by the "合计:" before it and told to screen readers as it changes. */
function Total({ labelId }: { labelId: string }) {
  const logic = useLogic(CartLogic, 'totalMoney');
  return <output className="cart-total" aria-labelledby={labelId}>{`    ¥${fixed2(logic.totalMoney)}`}</output>;
}

function BottomBar() {
  const logic = useLogic(CartLogic);
  // A generated id keeps the label and its total paired even if two carts are in the page at once,
  // which a fixed id would not.
  const sum = useId();
  return (
    <div className="cart-bar">
      <SelectAll />
      <span className="cart-sum" id={sum}>
        合计:
      </span>
      <Total labelId={sum} />
      <button type="button" className="cart-settle" onClick={() => void logic.settlement()}>
        结算
      </button>
    </div>
  );
}

/**
 * Passes `single` down to the rows, where it only decides whether the delete action shows an icon
 * above its text.
 */
function CartBody({ single }: { single: boolean }) {
  return (
    <div className="cart-body">
      <div className="cart-content">
        <CartList single={single} />
      </div>
      <CartMinimumBar />
      <BottomBar />
      <ListPickSheet />
    </div>
  );
}

/** The cart tab of the main frame. */
export function CartPage() {
  return (
    <ToolbarPage title="购物车" back={false}>
      <CartBody single={false} />
    </ToolbarPage>
  );
}

/** The same cart, pushed on its own ("/cartPage"). */
export function CartSinglePage() {
  return (
    <ToolbarPage title="购物车">
      <div className="cart-single">
        <CartBody single />
      </div>
    </ToolbarPage>
  );
}

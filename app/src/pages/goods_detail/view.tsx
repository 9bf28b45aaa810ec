/*
 * Draws the goods detail screen from the state held in GoodsDetailLogic; the components keep
 * almost nothing themselves and send taps and scrolling back to that logic. The scrolling body
 * appears once the goods are loaded, while the back button and the bottom bar stay outside it. The
 * bottom bar and the specification strip open the sheet by setting its mode, and the sheet is
 * visible for as long as that mode is not closed. Price block, strip and sheet all read the same
 * selected specification, so a choice made in one place applies to the others.
 */
import { Badge, Button, ImageViewer, Popup, Stepper, type StepperRef, Swiper } from 'antd-mobile';
import { startTransition, type UIEvent, useEffect, useMemo, useRef, useState } from 'react';
import { EMOTION_TAG, EmotionStatus } from '../../base/base_controller.ts';
import { EmotionWidget } from '../../base/base_page.tsx';
import { useLogic, useUpdates } from '../../base/use_logic.ts';
import { callPhone } from '../../exts/app_ext.ts';
import { toCart } from '../../exts/route_ext.ts';
import { serviceInfo } from '../../exts/service_info.ts';
import { isVideoLink } from '../../exts/string_ext.ts';
import { globals } from '../../globals.ts';
import { fixed2, MISSING_PRICE, realText } from '../../models/display.ts';
import type { GoodsSpecsModel } from '../../models/goods_specs_model.ts';
import { showWithBackLayer } from '../../platform/back_layer.ts';
import { registry } from '../../platform/registry.ts';
import { useNamedStepper } from '../../widgets/named_stepper.ts';
import { VideoView } from '../../widgets/video_view.tsx';
import { getArrowRightIcon, IMAGES, iconImage } from '../../widgets/widgets_ext.tsx';
import { CartLogic } from '../main/cart/logic.ts';
import { GoodsDetailLogic, SheetMode } from './logic.ts';
import { sanitizeServiceHtml } from './service_html.ts';
import './view.css';
import { ListPickLogic } from '../restock/list_pick/logic.ts';
import { ListPickSheet } from '../restock/list_pick/view.tsx';

/** Weights of a whole unit or more are shown rounded; lighter ones keep up to two decimals, never "0". */
/** Each item with a key that stays stable for the item's place among equal items (pictures may repeat). */
function keyed(items: readonly string[]): [key: string, item: string][] {
  // Counts how often each item has been seen so far. For ['a', 'b', 'a'] the keys are 'a#0', 'b#0'
  // and 'a#1': the item alone would give React a duplicate key, and the bare index would tie the
  // key to the position in the whole list.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item) ?? 0;
    seen.set(item, n + 1);
    return [`${item}#${n}`, item];
  });
}

/**
 * 12.6 becomes "13". For 0.5, toFixed gives "0.50" and the trip through Number drops the trailing
 * zero, leaving "0.5".
 */
const weightText = (w: number): string => (w >= 1 ? w.toFixed(0) : String(Number(w.toFixed(2))));

function BackBar() {
  // backShade only swaps class names on the bar and the button. The button stays mounted in both
  // states, so going back works whether or not the bar is collapsed.
  const logic = useLogic(GoodsDetailLogic, 'back');
  return (
    <div className={logic.backShade ? 'gd-bar' : 'gd-bar gd-bar-collapsed'}>
      <button
        type="button"
        className={logic.backShade ? 'gd-back gd-back-shade' : 'gd-back'}
        aria-label="返回"
        onClick={() => logic.onBack()}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

function Dots() {
  const logic = useLogic(GoodsDetailLogic, 'indicator');
  // A single picture needs no position mark; the swiper likewise loops and plays by itself only
  // from two items up. bannerIndex counts from zero, hence the +1 in the label: index 0 of 3 is
  // read out as 第1张,共3张.
  if (logic.pictureList.length < 2) return null;
  return (
    <div className="gd-dots" role="img" aria-label={`第${logic.bannerIndex + 1}张,共${logic.pictureList.length}张`}>
      {keyed(logic.pictureList).map(([key], i) => (
        <span key={key} className={i === logic.bannerIndex ? 'gd-dot gd-dot-on' : 'gd-dot'} />
      ))}
    </div>
  );
}

function Carousel() {
  const logic = useLogic(GoodsDetailLogic, 'banner');
  const detail = logic.goodsDetail;
  const items = logic.pictureList;
  // When there is a video it is the first item of pictureList, so the picture viewer gets the list
  // without it. The slides below rely on the same rule when they draw item 0 as a video.
  const pictures = items.slice(logic.hasVideo ? 1 : 0);
  // The start position is looked up in the shortened list, not taken from the slide index: with a
  // video and two pictures, slide 2 opens the viewer at 1. A picture that occurs twice opens at
  // its first place, and a failed lookup (-1) becomes 0. The closed callback has to reach onClose,
  // which is how the back layer learns that the viewer has gone.
  const zoom = (picture: string) =>
    showWithBackLayer((closed) =>
      ImageViewer.Multi.show({
        images: pictures,
        defaultIndex: Math.max(0, pictures.indexOf(picture)),
        onClose: closed,
      }),
    );
  // Without any items the goods' main picture stands in, and it cannot be enlarged. The swiper's
  // own indicator is switched off because Dots draws the position from the logic's bannerIndex, so
  // index changes must go through bannerPageChange.
  return (
    <div className="gd-carousel">
      {items.length === 0 ? (
        detail?.goodsPic && <img className="gd-slide-picture" src={detail.goodsPic} alt={detail.goodsName ?? ''} />
      ) : (
        <Swiper
          className="gd-swiper"
          loop={items.length > 1}
          autoplay={logic.bannerAutoPlay && items.length > 1}
          autoplayInterval={4000}
          indicator={() => null}
          onIndexChange={(i) => logic.bannerPageChange(i)}
        >
          {keyed(items).map(([key, item], i) => (
            <Swiper.Item key={key}>
              {i === 0 && logic.hasVideo ? (
                <VideoView url={item} pause={logic.pauseVideo} />
              ) : (
                <button type="button" className="gd-slide" aria-label="查看大图" onClick={() => zoom(item)}>
                  {item && <img className="gd-slide-picture" src={item} alt="" draggable={false} />}
                </button>
              )}
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <Dots />
      {detail?.muslim === 1 && <div className="gd-muslim">{iconImage('icon_muslim.png', 36, 36, '清真')}</div>}
    </div>
  );
}

function PriceBlock() {
  const logic = useLogic(GoodsDetailLogic, 'price');
  const spec = logic.selectedSpecs;
  const detail = logic.goodsDetail;
  // The price comes already split, because its two halves are styled differently: ['12', '50'] is
  // shown as ¥12.50. The empty pair only keeps the destructuring valid when no specification is
  // selected; the line then says 暂无售价 instead.
  const [whole, decimals] = spec?.priceList ?? ['', ''];
  // The package unit follows the stock text only when the stock is known; a stock of 0 still
  // counts as known, null or undefined does not. The sales count does not depend on a selected
  // specification.
  return (
    <section className="gd-card gd-price">
      <div className="gd-price-line">
        {spec ? (
          <>
            <span className="gd-red gd-bold">¥</span>
            <span className="gd-red gd-bold gd-price-whole">{whole}</span>
            <span className="gd-red gd-bold gd-pre">{`.${decimals}  `}</span>
            <span className="gd-grey">{spec.goodsSpecs}</span>
          </>
        ) : (
          <span className="gd-red gd-price-none">暂无售价</span>
        )}
      </div>
      <div className="gd-sub-line">
        {spec?.showDisPrice && (
          <>
            <s className="gd-grey">{`¥${fixed2(spec.goodsPrice ?? MISSING_PRICE)}`}</s>
            {' | '}
          </>
        )}
        <span>{detail?.sellCountStr}</span>
        {spec && (
          <>
            {' | '}
            <span className="gd-red">{`${spec.inventoryStr}${spec.inventory == null ? '' : (spec.packageUnit ?? '')}`}</span>
          </>
        )}
      </div>
      <div className="gd-name">
        {detail?.goodsBrand && <span className="gd-brand">{detail.goodsBrand}</span>}
        <span>{`${detail?.goodsName ?? ''} ${detail?.goodsTagline ?? ''}`}</span>
      </div>
    </section>
  );
}

function WeightBox({ label, weight, unit, priceLabel, price }: Record<string, string>) {
  // Callers must pass all five strings, since the open record type does not check their names. The
  // unit is used twice: weight "13" with unit "kg" reads 约13kg, and the price beside it ends in
  // /kg.
  return (
    <div className="gd-weight">
      <div className="gd-weight-cell">
        <span className="gd-grey">{label}</span>
        <span>{`约${weight}${unit}`}</span>
      </div>
      <div className="gd-weight-divider" />
      <div className="gd-weight-cell">
        <span className="gd-grey">{priceLabel}</span>
        <span>{`约¥${price}/${unit}`}</span>
      </div>
    </div>
  );
}

function Weights() {
  const logic = useLogic(GoodsDetailLogic, 'price');
  const spec = logic.selectedSpecs;
  if (!spec) return null;
  const unit = spec.goodsUnit ?? '';
  // A missing weight counts as 0 and so hides its box.
  const gross = spec.grossWeight ?? 0;
  const net = spec.netWeight ?? 0;
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // weights; "gross <= 0" would let NaN through. One usable weight is enough to show the section
  // with a single box.
  if (!(gross > 0) && !(net > 0)) return null;
  return (
    <section className="gd-weights">
      {gross > 0 && (
        <WeightBox label="毛重" weight={weightText(gross)} unit={unit} priceLabel="毛单价" price={spec.grossStr} />
      )}
      {net > 0 && (
        <WeightBox label="净重" weight={weightText(net)} unit={unit} priceLabel="净单价" price={spec.netStr} />
      )}
    </section>
  );
}

function SpecsStrip() {
  const logic = useLogic(GoodsDetailLogic, 'price');
  const specs = logic.specsList;
  // With one specification there is nothing to choose, and the sheet leaves out its chips under
  // the same condition.
  if (specs.length < 2) return null;
  // The highlighted chip is found by object identity, so selectedSpecs has to be an element of
  // specsList itself; a copy with equal fields would leave every chip unmarked. Keys fall back to
  // the index for a specification without an id.
  return (
    <section className="gd-card gd-strip">
      <div className="gd-strip-list">
        {specs.map((spec, i) => (
          <button
            key={String(spec.specsId ?? i)}
            type="button"
            className={spec === logic.selectedSpecs ? 'gd-strip-chip gd-strip-chip-on' : 'gd-strip-chip'}
            aria-pressed={spec === logic.selectedSpecs}
            onClick={() => logic.selectSpecs(spec)}
          >
            {spec.specsPic && <img src={spec.specsPic} alt="" width={30} height={30} />}
            <span>{spec.specsName}</span>
          </button>
        ))}
      </div>
      <button type="button" className="gd-strip-more" onClick={() => logic.showAddGoods(SheetMode.addCart)}>
        {`共${specs.length}种规格`}
        {getArrowRightIcon({ size: 16 })}
      </button>
    </section>
  );
}

function Intro() {
  const logic = useLogic(GoodsDetailLogic);
  // Videos are recognised here by their link, not by position as in Carousel, so one at any place
  // in the list is left out. An empty entry that passes the filter keeps its place as an empty
  // block.
  const pictures = logic.pictureList.filter((p) => !isVideoLink(p));
  return (
    <section className="gd-card gd-intro">
      <h2 className="gd-title">商品介绍</h2>
      <p className="gd-desc">{logic.goodsDetail?.goodsDesc ?? ''}</p>
      {keyed(pictures).map(([key, p]) =>
        p ? (
          <img key={key} className="gd-intro-picture" src={p} alt="" loading="lazy" />
        ) : (
          <div key={key} className="gd-intro-picture" />
        ),
      )}
    </section>
  );
}

function Service() {
  // The returned logic is not needed; the call only ties this section to the 'service' id. The
  // text itself is read from serviceInfo() at every render.
  useLogic(GoodsDetailLogic, 'service');
  // The result is inserted as raw markup below, so serviceInfo() must not reach the section
  // without passing through the sanitizer.
  const html = sanitizeServiceHtml(serviceInfo());
  return (
    <section
      className="gd-card gd-service"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above to text, blocks and web pictures
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function Body() {
  const logic = useLogic(GoodsDetailLogic);
  // currentTarget is the div that carries the handler, so both numbers describe the scroll
  // container itself. The logic receives plain numbers and needs no access to the element.
  const onScroll = (e: UIEvent<HTMLDivElement>) =>
    logic.scrollChanged(e.currentTarget.scrollTop, e.currentTarget.clientWidth);
  return (
    <div className="gd-scroll" onScroll={onScroll}>
      <Carousel />
      <PriceBlock />
      <Weights />
      <SpecsStrip />
      <Intro />
      <Service />
    </div>
  );
}

function Content() {
  // The body is passed as a function, so it is created only when EmotionWidget asks for it, and
  // even then only with goods present. Sections inside can still meet a missing specification and
  // handle that themselves.
  const logic = useLogic(GoodsDetailLogic, EMOTION_TAG);
  return (
    <div className="gd-content">
      {/* Until the goods have come there is nothing to lay out (the first frame precedes the loading state). */}
      <EmotionWidget
        status={logic.emotionStatus}
        child={() => (logic.goodsDetail ? <Body /> : null)}
        onRetry={() => void logic.retry()}
      />
    </div>
  );
}

function CartEntry() {
  // The cart logic may not be registered when this screen opens, so it is checked for before the
  // lookup. The lookup runs once per mount; without a cart the count stays 0 and no badge is
  // shown.
  const cart = useMemo(() => (registry.isRegistered(CartLogic) ? registry.find(CartLogic) : undefined), []);
  // Called even when cart is undefined, because hooks must run in the same order on every render.
  useUpdates(cart, 'totalMoney');
  // Counts the entries of the cart list, not the pieces in them. The badge is hidden from screen
  // readers, which get the count from the visually separate text after the label instead.
  const count = cart?.cartList.length ?? 0;
  return (
    <button type="button" className="gd-bar-icon" onClick={() => void toCart()}>
      <Badge content={count > 0 ? count : null} aria-hidden="true">
        <img src={`${IMAGES}rd_main_cart_off.png`} alt="" width={22} height={22} />
      </Badge>
      <span>购物车</span>
      {count > 0 && <span className="gd-hidden">{`,${count}种商品`}</span>}
    </button>
  );
}

function BottomBar() {
  const logic = useLogic(GoodsDetailLogic, EMOTION_TAG);
  // Both conditions are needed, as a finished status alone does not prove that goods arrived.
  // Until then the two purchase buttons are disabled, while the cart and service buttons keep
  // working.
  const ready = logic.emotionStatus === EmotionStatus.FINISH && !!logic.goodsDetail;
  return (
    <nav className="gd-bottom" aria-label="购买">
      <CartEntry />
      <button type="button" className="gd-bar-icon" onClick={() => callPhone(globals.servicePhone)}>
        <img src={`${IMAGES}service.png`} alt="" width={22} height={22} />
        <span>客服</span>
      </button>
      <button
        type="button"
        className="gd-bar-action gd-buy"
        disabled={!ready}
        onClick={() => logic.showAddGoods(SheetMode.buy)}
      >
        立即购买
      </button>
      <button
        type="button"
        className="gd-bar-action gd-add"
        disabled={!ready}
        onClick={() => logic.showAddGoods(SheetMode.addCart)}
      >
        加入购物车
      </button>
    </nav>
  );
}

function SheetPicture() {
  const logic = useLogic(GoodsDetailLogic, 'specsPic');
  // Uses || and not ??, so that an empty specification picture also falls back to the goods' main
  // picture. If both are empty the button stays in place but a tap does nothing.
  const picture = logic.specsPic || logic.goodsDetail?.goodsPic || '';
  return (
    <button
      type="button"
      className="gd-sheet-picture"
      aria-label="查看大图"
      onClick={() => picture && showWithBackLayer((closed) => ImageViewer.show({ image: picture, onClose: closed }))}
    >
      {picture && <img src={picture} alt="" width={65} height={65} />}
    </button>
  );
}

function SheetPrice() {
  const logic = useLogic(GoodsDetailLogic, 'price');
  const spec = logic.selectedSpecs;
  // Returning early here is what allows priceList to be destructured below without a fallback,
  // unlike in PriceBlock.
  if (!spec) return <div className="gd-sheet-price gd-red">暂无售价</div>;
  const [whole, decimals] = spec.priceList;
  return (
    <div className="gd-sheet-price">
      <div>
        <span className="gd-red gd-bold">{`¥${whole}`}</span>
        <span className="gd-red">{`.${decimals}`}</span>
        {spec.showDisPrice && (
          <s className="gd-grey gd-sheet-list-price">{`¥${realText(spec.goodsPrice ?? MISSING_PRICE)}`}</s>
        )}
      </div>
      <div className="gd-grey">{spec.goodsSpecs}</div>
    </div>
  );
}

function Quantity() {
  const logic = useLogic(GoodsDetailLogic, 'cartNum');
  // Gives useNamedStepper a handle on the stepper, together with the name 数量.
  const stepper = useRef<StepperRef>(null);
  useNamedStepper(stepper, '数量');
  const spec = logic.selectedSpecs;
  // The limits come from the logic, so the rules for minimum, maximum and step are not repeated
  // here.
  const bounds = logic.stepper;
  const unit = spec?.packageUnit ?? '';
  // The minimum is mentioned only from 2 up: a minimum of 6 with unit 箱 shows 6箱起售, a minimum of 1
  // shows nothing. When soldOut is set, a stock of exactly 0 reads 已售罄 and anything else, an
  // unknown stock included, reads 库存不足. The stepper is controlled, so a new count shows only after
  // specsCountChange has updated cartNum; typing is off, which leaves the buttons as the way to
  // change it.
  return (
    <div className="gd-sheet-row">
      <span>数量</span>
      <span className="gd-red gd-pre gd-sheet-min">{bounds.min >= 2 ? `  ${bounds.min}${unit}起售   ` : ''}</span>
      {bounds.soldOut && <span className="gd-sold-out">{spec?.inventory === 0 ? '已售罄' : '库存不足'}</span>}
      <Stepper
        ref={stepper}
        className="gd-stepper"
        value={logic.cartNum}
        min={bounds.min}
        max={bounds.max}
        step={bounds.step}
        digits={0}
        inputReadOnly
        onChange={(value) => logic.specsCountChange(value)}
      />
      <span className="gd-sheet-unit">{unit}</span>
    </div>
  );
}

function SheetChip({ spec }: { spec: GoodsSpecsModel }) {
  const logic = useLogic(GoodsDetailLogic, 'price');
  // Compared by identity, as in SpecsStrip.
  const on = spec === logic.selectedSpecs;
  // A sold-out specification gets a mark but can still be selected; Quantity then shows the
  // matching notice. The label uses goodsSpecs when specsName is missing.
  return (
    <button
      type="button"
      className={on ? 'gd-chip gd-chip-on' : 'gd-chip'}
      aria-pressed={on}
      onClick={() => logic.selectSpecs(spec)}
    >
      {spec.specsPic && <img src={spec.specsPic} alt="" width={26} height={26} />}
      {` ${spec.specsName ?? spec.goodsSpecs} ¥${realText(spec.finalPrice)}`}
      {spec.inventory === 0 && <span className="gd-chip-mark">已售罄</span>}
    </button>
  );
}

function Subtotal() {
  // The amount is taken ready from the logic, so the sheet does no price arithmetic of its own.
  const logic = useLogic(GoodsDetailLogic, 'price');
  return (
    <div className="gd-sheet-row gd-subtotal">
      <span>小计</span>
      <span className="gd-red gd-bold">{`¥${fixed2(logic.subtotal)}`}</span>
    </div>
  );
}

function SheetAction() {
  const logic = useLogic(GoodsDetailLogic, 'cartNum');
  // One button serves both modes. Whatever is not buy, the closed mode included, takes the cart
  // look, which matters because the sheet is also rendered while it is closed.
  const buy = logic.sheetMode === SheetMode.buy;
  return (
    <Button
      block
      className={buy ? 'gd-sheet-action gd-buy' : 'gd-sheet-action gd-add'}
      disabled={!logic.goodsDetail}
      onClick={() => void (buy ? logic.buy() : logic.addCart())}
    >
      {buy ? '立即购买' : '加入购物车'}
    </Button>
  );
}

/** 加入清单: the chosen specification and count into a purchase list. */
function SheetListAction() {
  const logic = useLogic(GoodsDetailLogic, 'cartNum');
  const pick = useLogic(ListPickLogic);
  // Tests for null or undefined and not for falsiness, so an id of 0 becomes "0" and stays usable.
  // Only a missing id becomes the empty string, which disables the button.
  const specsId = logic.selectedSpecs?.specsId == null ? '' : String(logic.selectedSpecs.specsId);
  // The line is put together at the moment of the tap from the goods, the specification and the
  // count shown in the sheet. The pick sheet itself is mounted by GoodsDetailPage.
  return (
    <button
      type="button"
      className="gd-sheet-list"
      disabled={!logic.goodsDetail || !specsId}
      onClick={() => void pick.show({ lines: [{ goodsId: logic.goodsId, specsId, goodsNum: logic.cartNum }] })}
    >
      加入清单
    </button>
  );
}

function SpecsSheet() {
  const logic = useLogic(GoodsDetailLogic, 'sheet');
  const open = logic.sheetMode !== SheetMode.closed;
  const specs = logic.specsList;
  // Stays false until the goods are present, so the hidden sheet is not built from empty data.
  // Opening it does not wait for this, since visible alone makes the popup render.
  const prepared = usePrepared(logic.goodsDetail !== undefined);
  return (
    <Popup
      visible={open}
      // Built hidden once the goods is in, so that opening it is a matter of showing it.
      forceRender={prepared}
      onMaskClick={() => logic.closeSheet()}
      onClose={() => logic.closeSheet()}
      bodyClassName="gd-sheet"
      // Inside the screen's own layer, so that it goes with the screen when another one covers it.
      getContainer={null}
      bodyStyle={{ height: logic.getBottomSheetExtraHeight() }}
    >
      <div className="gd-sheet-inner" role="dialog" aria-label="添加数量">
        <div className="gd-sheet-head">
          <span>添加数量</span>
          <SheetListAction />
          <button type="button" className="gd-sheet-close" aria-label="关闭" onClick={() => logic.closeSheet()}>
            ×
          </button>
        </div>
        <div className="gd-sheet-goods">
          <SheetPicture />
          <SheetPrice />
        </div>
        <Quantity />
        {specs.length >= 2 && (
          <div className="gd-chips">
            {specs.map((spec, i) => (
              <SheetChip key={String(spec.specsId ?? i)} spec={spec} />
            ))}
          </div>
        )}
        <Subtotal />
        <SheetAction />
      </div>
    </Popup>
  );
}

/**
 * Becomes true soon after `ready` does, in interruptible work of its own: for views built ahead of their first
 * use.
 */
function usePrepared(ready: boolean): boolean {
  // Goes from false to true once and is never reset, so a view that has been built ahead stays
  // built even if ready turns false later.
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    // Setting prepared reruns the effect, and this check ends it there without another timer.
    if (!ready || prepared) return;
    // The zero delay moves the update out of the current task, so the render that made ready true
    // is finished first. The transition then lets more urgent updates, such as input, go ahead of
    // building the view.
    const timer = setTimeout(() => startTransition(() => setPrepared(true)), 0);
    // Drops the pending timer if the component unmounts or ready changes before it fires.
    return () => clearTimeout(timer);
  }, [ready, prepared]);
  return prepared;
}

/** The goods detail screen: a collapsing picture header, the goods, the bottom bar and the specs sheet. */
export function GoodsDetailPage() {
  // BackBar is a sibling of Content and not part of the scrolling div, so it does not scroll away
  // with the goods. SpecsSheet renders in place because its popup has no separate container, so
  // its position in this tree decides which layer it belongs to.
  return (
    <div className="gd-page">
      <div className="gd-main">
        <Content />
        <BackBar />
      </div>
      <BottomBar />
      <SpecsSheet />
      <ListPickSheet />
    </div>
  );
}

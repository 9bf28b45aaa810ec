import { SpinLoading, Swiper, type SwiperRef, Tabs } from 'antd-mobile';
import { type MouseEvent, type ReactNode, useRef, useState } from 'react';
import { hideSoftKeyboard } from '../exts/app_ext.ts';
import { type BaseController, EMOTION_TAG, EmotionStatus } from './base_controller.ts';
import { ToolbarPage } from './toolbar_page.tsx';
import { useUpdates } from './use_logic.ts';
import './base_page.css';

export { ToolbarPage, type ToolbarPageProps } from './toolbar_page.tsx';

/** A view, or a function that builds it each time its section rebuilds (so it reads the controller's latest state). */
export type Slot = ReactNode | (() => ReactNode);

function build(slot: Slot): ReactNode {
  return typeof slot === 'function' ? slot() : slot;
}

const PAGE_BACKGROUND = '#F8F9FD';
const PRIMARY = '#50A550';

export interface EmotionWidgetProps {
  status: EmotionStatus;
  /** The content, shown in `FINISH`. */
  child?: Slot;
  /** Called on a tap on the empty or error view. */
  onRetry?: () => void;
  /** Replaces the text "暂无数据" of the empty view. */
  emptyView?: Slot;
}

/** Fills its area with the view of a content state: progress, empty view, error view or the content. */
export function EmotionWidget({ status, child, onRetry, emptyView }: EmotionWidgetProps) {
  switch (status) {
    case EmotionStatus.LOADING:
      return (
        <div className="bp-emotion bp-emotion-center" role="status" aria-label="加载中">
          <SpinLoading color={PRIMARY} />
        </div>
      );
    case EmotionStatus.EMPTY:
      return (
        <button type="button" className="bp-emotion bp-emotion-center app-tap" onClick={onRetry}>
          {emptyView !== undefined ? build(emptyView) : <span className="bp-hint">暂无数据</span>}
        </button>
      );
    case EmotionStatus.ERROR:
      return (
        <button type="button" className="bp-emotion bp-emotion-center app-tap" onClick={onRetry}>
          <span className="bp-hint">加载失败,点击重试</span>
        </button>
      );
    default:
      return <div className="bp-emotion bp-emotion-content">{build(child)}</div>;
  }
}

const TYPING = 'input, textarea, select, [contenteditable]';

/** Hides the keyboard on a tap, unless the tap went to a field (which would lose the focus it just got). */
function tapOutsideFields(e: MouseEvent<HTMLElement>): void {
  if (e.target instanceof Element && e.target.closest(TYPING)) return;
  hideSoftKeyboard();
}

/** The content area of a page: rebuilt under "emotionStatus"; a tap anywhere in it hides the keyboard. */
function ContentArea({ logic, child, emptyView }: { logic: BaseController; child: Slot; emptyView?: Slot }) {
  useUpdates(logic, EMOTION_TAG);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: with a hardware keyboard there is no on-screen one to close
    <div className="bp-content" onClick={tapOutsideFields}>
      <EmotionWidget
        status={logic.emotionStatus}
        child={child}
        onRetry={() => void logic.retry()}
        emptyView={emptyView}
      />
    </div>
  );
}

export interface CommonPageProps {
  logic: BaseController;
  title?: Slot;
  /** A fixed view above the content. */
  topWidget?: Slot;
  /** The content, shown when the page state is `FINISH`. */
  child: Slot;
  /** Title bar actions. */
  actions?: Slot;
  /** Default 0xFFF8F9FD. */
  bgColor?: string;
  /** Views of a fixed bottom row. */
  bottomButton?: Slot;
  /** Default: the picture "no_data.png", 260 wide, centred. */
  emptyView?: Slot;
}

const noData = <img className="bp-empty-picture" src="/assets/images/no_data.png" alt="暂无数据" />;

/**
 * The usual page: a `ToolbarPage` whose body is the top view, the content area (the page state's view, rebuilt
 * under "emotionStatus", retrying on a tap) and the bottom row, padded at the bottom for the safe area.
 */
export function CommonPage({
  logic,
  title,
  topWidget,
  child,
  actions,
  bgColor,
  bottomButton,
  emptyView,
}: CommonPageProps) {
  return (
    <ToolbarPage title={build(title)} actions={build(actions)} bgColor={bgColor ?? PAGE_BACKGROUND}>
      <div className="bp-page">
        {topWidget !== undefined && <div className="bp-fixed">{build(topWidget)}</div>}
        <ContentArea logic={logic} child={child} emptyView={emptyView ?? noData} />
        {bottomButton !== undefined && <div className="bp-fixed">{build(bottomButton)}</div>}
      </div>
    </ToolbarPage>
  );
}

export type CommonPageNoTitleProps = Omit<CommonPageProps, 'title' | 'actions' | 'bgColor' | 'emptyView'>;

/** `CommonPage` without a title bar (the tabs of the main frame); the whole area rebuilds under "emotionStatus". */
export function CommonPageNoTitle({ logic, topWidget, child, bottomButton }: CommonPageNoTitleProps) {
  useUpdates(logic, EMOTION_TAG);
  return (
    <div className="bp-no-title">
      {topWidget !== undefined && <div className="bp-fixed">{build(topWidget)}</div>}
      <div className="bp-content">
        <EmotionWidget status={logic.emotionStatus} child={child} onRetry={() => void logic.retry()} />
      </div>
      {bottomButton !== undefined && <div className="bp-fixed">{build(bottomButton)}</div>}
    </div>
  );
}

export interface KeepAlivePageProps {
  /** Whether the child is in view; default true. */
  active?: boolean;
  children?: ReactNode;
}

/**
 * Keeps its child mounted (state and scroll position intact) while it is out of view; the child is first
 * built when it first comes into view. Out of view it is laid over its place, invisible and skipped by
 * rendering, so it takes no room.
 */
export function KeepAlivePage({ active = true, children }: KeepAlivePageProps) {
  const [seen, setSeen] = useState(active);
  if (active && !seen) setSeen(true);
  return (
    <div
      className={active ? 'bp-keep-alive' : 'bp-keep-alive bp-keep-alive-away'}
      aria-hidden={!active}
      inert={!active}
    >
      {seen || active ? children : null}
    </div>
  );
}

export interface TabViewPageProps {
  title?: ReactNode;
  actions?: ReactNode;
  tabs: readonly string[];
  views: readonly ReactNode[];
  /** The tab shown first; read once. */
  initialIndex?: number;
  onChange?: (index: number) => void;
}

/**
 * A page with a title bar and a 45 px white tab bar (scrollable, start-aligned, green indicator as wide as the
 * label) over swipeable tab views. Every tab view stays mounted.
 */
export function TabViewPage({ title, actions, tabs, views, initialIndex = 0, onChange }: TabViewPageProps) {
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), Math.max(tabs.length - 1, 0)));
  const swiper = useRef<SwiperRef>(null);
  const select = (next: number) => {
    if (next === index) return;
    setIndex(next);
    onChange?.(next);
  };
  return (
    <ToolbarPage title={title} actions={actions} bgColor={PAGE_BACKGROUND}>
      <div className="bp-tabs">
        <Tabs
          activeKey={String(index)}
          activeLineMode="auto"
          stretch={false}
          onChange={(key) => {
            select(Number(key));
            swiper.current?.swipeTo(Number(key));
          }}
        >
          {tabs.map((tab, i) => (
            <Tabs.Tab key={String(i)} title={tab} />
          ))}
        </Tabs>
      </div>
      <div className="bp-tab-views">
        <Swiper ref={swiper} defaultIndex={index} indicator={false} onIndexChange={select}>
          {views.map((view, i) => (
            <Swiper.Item key={tabs[i] ?? i}>
              <div className="bp-tab-view" role="tabpanel" aria-label={tabs[i]}>
                {view}
              </div>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </ToolbarPage>
  );
}

import type { RecordType } from '@plovi/wire';
import type { RouteArgs } from '../configs/route_args.ts';
import type { RouteName } from '../configs/route_names.ts';
import { hideSoftKeyboard, showToast } from '../exts/app_ext.ts';
import { globals } from '../globals.ts';
import type { AppException } from '../http/app_exceptions.ts';
import type { BaseResponse } from '../http/entity/base_response.ts';
import type { PageModel } from '../http/entity/page_model.ts';
import type { HttpManager } from '../http/http_manager.ts';
import { Method } from '../http/method.ts';
import { debugLog } from '../platform/log.ts';
import { appNavigator } from '../platform/navigator.ts';
import { registry, release, type Type } from '../platform/registry.ts';
import { LogicBase } from './logic_base.ts';

// Loaded with the first request, so that a screen that makes none (the splash) does not wait for the HTTP stack;
// once loaded, requests start synchronously again.
let manager: HttpManager | undefined;
const load = async () => {
  manager = (await import('../http/http_manager.ts')).HttpManager.instance;
  return manager;
};

/** What a page's content area shows. */
export const EmotionStatus = {
  /** A request for the page's main content is running. */
  LOADING: 'LOADING',
  /** Content shown. */
  FINISH: 'FINISH',
  /** The request succeeded with nothing to show. */
  EMPTY: 'EMPTY',
  /** The request failed. */
  ERROR: 'ERROR',
} as const;
export type EmotionStatus = (typeof EmotionStatus)[keyof typeof EmotionStatus];

/** The update tag rebuilt on every change of `emotionStatus`. */
export const EMOTION_TAG = 'emotionStatus';

/** Page size of every paged request. */
const PAGE_SIZE = 20;

/** The list that `current` and `hasMore` page through. */
const PAGED = 'page';

/** The update tags of a controller type: its own tags and "emotionStatus". */
export type TagOf<T> = T extends { readonly tags?: (tag: infer U) => void } ? U : never;

type Params = Record<string, unknown>;

/** The arguments of route `R` (absent when its entry was opened without any); unknown when no route is named. */
type ArgsOf<R extends RouteName> = [R] extends [never] ? unknown : RouteArgs[R] | undefined;

/** Common options of the server operations. */
export interface RequestOptions {
  /** The page state follows the request (default true). */
  auto?: boolean;
  /** Receives the failure. */
  error?: (e: AppException) => void;
}

/** Options of the operations that read. */
export interface ReadOptions extends RequestOptions {
  /**
   * Names the list this read fills. A newer read of the same list cancels this one, and so does closing the
   * controller; the answer or failure of a cancelled read is dropped. Never for a request that changes data.
   */
  list?: string;
}

/** One read in flight: its identity, the page it asked for and the signal that cancels it. */
interface Read {
  readonly list: string;
  readonly page: number;
  readonly abort: AbortController;
}

/**
 * The base of every page controller: the page's content state, paging, the four server operations, the
 * route's arguments, and (from `LogicBase`) update tags and change-key listeners.
 *
 * Reads and their answers: a read that names its list (`list`), and every page of the paged list (`getPageData`,
 * `getListData` with `paged`), cancels the read of that list still in flight; only the newest read's answer or
 * failure is handled. The paged list's state (`current`, `hasMore`, `pageLoading`) follows its reads: a failed
 * further page steps `current` back, so the next load-more asks for it again.
 *
 * After the registry has released the controller (`onClose`), its reads are cancelled, but every other answer
 * still runs its callbacks, so that what other screens rely on (change keys, the result's toast) happens;
 * its own screen is gone: `update` and the page states do nothing, and navigation from those callbacks is
 * ignored (`Navigator.quiet`).
 */
export class BaseController<Tag extends string = never, Route extends RouteName = never> extends LogicBase<
  Tag | typeof EMOTION_TAG
> {
  emotionStatus: EmotionStatus = EmotionStatus.FINISH;
  hasMore = false;
  current = 1;
  size = PAGE_SIZE;

  /** The newest read of each list still in flight. */
  private readonly reads = new Map<string, Read>();
  /** A load-more started by `loadMoreData` has not finished. */
  private loadingMore = false;

  /** Loads the page's data from scratch for the current value of `current`. */
  async loadData(): Promise<void> {}

  /** Another screen now lies over this controller's screen. */
  onCover(): void {}

  /** This controller's screen is the top one again. */
  onUncover(): void {}

  override [release](): void {
    super[release]();
    for (const read of this.reads.values()) read.abort.abort();
    this.reads.clear();
  }

  /** Whether another screen lies over this controller's screen. */
  get isCovered(): boolean {
    return registry.scopeOf(this)?.isCovered ?? false;
  }

  // Page states

  loading(): void {
    this.setStatus(EmotionStatus.LOADING);
  }

  loadFinish(): void {
    this.setStatus(EmotionStatus.FINISH);
  }

  loadEmpty(): void {
    this.setStatus(EmotionStatus.EMPTY);
  }

  loadError(): void {
    this.setStatus(EmotionStatus.ERROR);
  }

  private setStatus(status: EmotionStatus): void {
    if (this.isClosed) return;
    this.emotionStatus = status;
    this.update([EMOTION_TAG]);
  }

  /** Hides the keyboard and reloads from page 1 (a page read in flight is cancelled by the new one). */
  async refreshData(): Promise<void> {
    hideSoftKeyboard();
    this.current = 1;
    await this.loadData();
  }

  /** Shows the progress indicator, then reloads from page 1. */
  async retry(): Promise<void> {
    this.loading();
    await this.refreshData();
  }

  /** Whether a page of the paged list is on its way. */
  get pageLoading(): boolean {
    return this.loadingMore || this.reads.has(PAGED);
  }

  /**
   * Loads the next page with `load` (default `loadData`) when there is one and no page is on its way;
   * otherwise does nothing, so that no page is skipped or asked twice.
   */
  loadMoreData(load: () => Promise<void> = () => this.loadData()): void {
    if (!this.hasMore || this.pageLoading || this.isClosed) return;
    this.current++;
    this.loadingMore = true;
    void load().finally(() => {
      this.loadingMore = false;
    });
  }

  /** Cancels the read of `list` (default: the paged list) still in flight; its answer will be dropped. */
  cancelRead(list: string = PAGED): void {
    this.reads.get(list)?.abort.abort();
    this.reads.delete(list);
  }

  // Server operations; each sends "userId" = the logged-in user, whatever the caller put there.

  private withUser(params: Params = {}): Params {
    return { ...params, userId: globals.currentUserId };
  }

  /** Starts a read of `list`, cancelling the one in flight; undefined without a list. */
  private begin(list: string | undefined): Read | undefined {
    if (list === undefined) return undefined;
    this.cancelRead(list);
    const read: Read = { list, page: this.current, abort: new AbortController() };
    this.reads.set(list, read);
    return read;
  }

  /** Ends `read`; false when it was cancelled, so that its outcome must be dropped. */
  private finish(read: Read | undefined): boolean {
    if (!read) return true;
    if (this.reads.get(read.list) !== read) return false;
    this.reads.delete(read.list);
    return true;
  }

  /** Runs an outcome's callbacks; a closed controller's may tell other screens but never navigate. */
  private handle(run: () => void): void {
    if (this.isClosed) appNavigator.quiet(run);
    else run();
  }

  private failed(read: Read | undefined, e: AppException, opts: RequestOptions, toast = false): void {
    if (!this.finish(read)) return;
    // The failed page is asked for again by the next load-more instead of being skipped.
    if (read?.list === PAGED && read.page > 1 && this.current === read.page) this.current = read.page - 1;
    this.handle(() => {
      if (toast) showToast(e.msg);
      opts.error?.(e);
    });
    if (opts.auto ?? true) this.loadError();
  }

  private succeeded(
    read: Read | undefined,
    auto: boolean,
    run: () => void,
    status: EmotionStatus = EmotionStatus.FINISH,
  ): void {
    if (!this.finish(read)) return;
    this.handle(run);
    if (auto) this.setStatus(status);
  }

  /** Refused once closed: a closed screen starts no reads of its lists. */
  private refused(list: string | undefined): boolean {
    return list !== undefined && this.isClosed;
  }

  /** Requests one record of `type` (no type: the plain value). `show` shows the loading indicator. */
  async getCommonData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (data: T | undefined) => void,
    opts: ReadOptions & { show?: boolean } = {},
  ): Promise<void> {
    const { auto = true, show = false, list } = opts;
    if (this.refused(list)) return;
    const read = this.begin(list);
    await (manager ?? (await load())).request<T>(
      path,
      (data) => this.succeeded(read, auto, () => onSuccess(data)),
      this.withUser(params),
      { type, method: Method.POST, show, signal: read?.abort.signal, onError: (e) => this.failed(read, e, opts) },
    );
  }

  /**
   * Requests a list of `type`. With `paged`, the list is a page (number `current`) of the paged list, and
   * `hasMore` becomes whether it was a full page (20 or more); other lists leave the paging alone.
   */
  async getListData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (list: T[]) => void,
    opts: ReadOptions & { method?: Method; paged?: boolean } = {},
  ): Promise<void> {
    const { auto = true, method = Method.POST, paged = false } = opts;
    const list = paged ? PAGED : opts.list;
    if (this.refused(list)) return;
    const read = this.begin(list);
    await (manager ?? (await load())).requestList<T>(
      path,
      method,
      (e) => this.failed(read, e, opts),
      (records) =>
        this.succeeded(read, auto, () => {
          if (paged) this.hasMore = records.length >= PAGE_SIZE;
          onSuccess(records);
        }),
      this.withUser(params),
      type,
      read?.abort.signal,
    );
  }

  /**
   * Requests page `current` (size 20) of `type` for the paged list. `hasMore` becomes current × size < total
   * (absent values count 0); with `auto`, a total of 0 (or none) shows the empty view.
   */
  async getPageData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (records: T[], page: PageModel<T>) => void,
    opts: RequestOptions & { method?: Method } = {},
  ): Promise<void> {
    const { auto = true, method = Method.POST } = opts;
    if (this.refused(PAGED)) return;
    const read = this.begin(PAGED);
    await (manager ?? (await load())).requestPage<T>(
      path,
      method,
      (e) => this.failed(read, e, opts),
      (page) => {
        const total = page.total ?? 0;
        this.succeeded(
          read,
          auto,
          () => {
            this.hasMore = (page.current ?? 0) * (page.size ?? 0) < total;
            onSuccess(page.records, page);
          },
          total !== 0 ? EmotionStatus.FINISH : EmotionStatus.EMPTY,
        );
      },
      { ...this.withUser(params), current: this.current, size: PAGE_SIZE },
      type,
      read?.abort.signal,
    );
  }

  /**
   * Requests a plain result decoded as `type` (default `BaseResponse`). A failure shows its message as a
   * toast unless `toast` is false. Never cancelled: what it changes on the server is answered to the end.
   */
  async getAllData<T extends BaseResponse = BaseResponse>(
    path: string,
    params: Params,
    onSuccess?: (result: T) => void,
    opts: RequestOptions & { type?: RecordType<T>; show?: boolean; toast?: boolean } = {},
  ): Promise<void> {
    const { auto = true, show = false, toast = true, type } = opts;
    await (manager ?? (await load())).requestAll<T>(path, this.withUser(params), {
      type,
      show,
      onSuccess: (result) => this.succeeded(undefined, auto, () => onSuccess?.(result)),
      onError: (e) => this.failed(undefined, e, opts, toast),
    });
  }

  // Registry, route and change keys

  /** The instance of `type`: this controller's own route entry first, then process-wide, then other entries. */
  findLogic<T>(type: Type<T>): T {
    return registry.find(type, registry.scopeOf(this));
  }

  /**
   * The arguments this controller's route entry was opened with, unchanged, as the type its route `Route` is
   * opened with (`RouteArgs`). Unknown for a controller that declares no route.
   */
  get args(): ArgsOf<Route> {
    const scope = registry.scopeOf(this);
    const args = scope && scope !== registry.global ? scope.args : appNavigator.getEntries().at(-1)?.args;
    return args as ArgsOf<Route>;
  }

  /** Closes the current screen; nothing once this controller has closed (its screen is gone already). */
  onBack(): void {
    if (this.isClosed) return;
    debugLog(`onBack---${this}`);
    appNavigator.back();
  }

  /** Closes the current screen, handing `result` to whoever opened it; nothing once this controller has closed. */
  onBackResult(result: unknown): void {
    if (this.isClosed) return;
    appNavigator.back(result);
  }
}

import type { RecordType } from '@plovi/wire';
import type { ChangeKey, KeyListener } from '../configs/change_keys.ts';
import type { RouteArgs } from '../configs/route_args.ts';
import type { RouteName } from '../configs/route_names.ts';
import { hideSoftKeyboard, showToast } from '../exts/app_ext.ts';
import { type ChangeListener, removeListenerList, watchData } from '../exts/storage_ext.ts';
import { globals } from '../globals.ts';
import type { AppException } from '../http/app_exceptions.ts';
import type { BaseResponse } from '../http/entity/base_response.ts';
import type { PageModel } from '../http/entity/page_model.ts';
import type { HttpManager } from '../http/http_manager.ts';
import { Method } from '../http/method.ts';
import { debugLog } from '../platform/log.ts';
import { appNavigator } from '../platform/navigator.ts';
import { type Lifecycle, registry, release, type Type } from '../platform/registry.ts';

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

/** The update tags of a controller type: its own tags and "emotionStatus". */
export type TagOf<T> = T extends { readonly tags?: (tag: infer U) => void } ? U : never;

type Params = Record<string, unknown>;

/** The arguments of route `R` (absent when its entry was opened without any); unknown when no route is named. */
type ArgsOf<R extends RouteName> = [R] extends [never] ? unknown : RouteArgs[R] | undefined;
type Listener = () => void;

/** Common options of the server operations. */
export interface RequestOptions {
  /** The page state follows the request (default true). */
  auto?: boolean;
  /** Receives the failure. */
  error?: (e: AppException) => void;
}

/**
 * The base of every page controller: the page's content state, paging, the four server operations, update
 * tags for the screen and change-key listeners that end with the controller.
 *
 * Screens subscribe through `useLogic`: `update()` rebuilds every subscriber, `update(['a'])` only those
 * subscribed under "a". Once the registry has released the controller (`onClose`), `update` does nothing,
 * its change-key listeners are gone and answers that arrive later run no callback and change no state.
 * Subclasses overriding `onClose` call `super.onClose()`.
 */
export class BaseController<Tag extends string = never, Route extends RouteName = never> implements Lifecycle {
  /**
   * Carries the tag union for `TagOf` and `useLogic`; never set. A function type keeps a controller with more
   * tags usable where one with fewer is expected (a screen of a base form subscribes to the base's tags).
   */
  declare readonly tags?: (tag: Tag | typeof EMOTION_TAG) => void;

  emotionStatus: EmotionStatus = EmotionStatus.FINISH;
  hasMore = false;
  current = 1;
  size = PAGE_SIZE;
  keyListeners = new Set<ChangeListener>();

  private readonly versions = new Map<string, number>();
  private all = 0;
  private readonly subscribers = new Map<string | undefined, Set<Listener>>();
  private closed = false;
  /** Page loads in flight: load-more waits for them so that no page is skipped or asked twice. */
  private paging = 0;

  /** Loads the page's data from scratch for the current value of `current`. */
  async loadData(): Promise<void> {}

  onInit(): void | Promise<void> {}

  onReady(): void {}

  /** Removes every change-key listener of this controller. */
  onClose(): void {
    this.dropListeners();
  }

  [release](): void {
    this.dropListeners();
    this.closed = true;
    this.subscribers.clear();
  }

  /** Whether the registry has released this controller. */
  get isClosed(): boolean {
    return this.closed;
  }

  // Update tags

  /** Rebuilds the screen sections under `tags`, or all of them without tags. Does nothing once closed. */
  update(tags?: readonly (Tag | typeof EMOTION_TAG)[]): void {
    if (this.closed) return;
    let notify: Set<Listener>[];
    if (!tags) {
      this.all++;
      notify = [...this.subscribers.values()];
    } else {
      notify = [];
      for (const tag of new Set(tags)) {
        this.versions.set(tag, (this.versions.get(tag) ?? 0) + 1);
        const set = this.subscribers.get(tag);
        if (set) notify.push(set);
      }
    }
    for (const set of notify) for (const listener of [...set]) listener();
  }

  /**
   * Subscribes to `update` calls that rebuild `tag` (without a tag: only `update()` without tags).
   * Returns the unsubscribe function.
   */
  subscribe(listener: Listener, tag?: Tag | typeof EMOTION_TAG): () => void {
    let set = this.subscribers.get(tag);
    if (!set) {
      set = new Set();
      this.subscribers.set(tag, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A number that changes whenever the sections under `tag` must rebuild; the screen's snapshot. */
  version(tag?: Tag | typeof EMOTION_TAG): number {
    return tag === undefined ? this.all : this.all + (this.versions.get(tag) ?? 0);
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
    if (this.closed) return;
    this.emotionStatus = status;
    this.update([EMOTION_TAG]);
  }

  /** Hides the keyboard and reloads from page 1. */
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

  /** Loads the next page when there is one and no page load is running; otherwise does nothing. */
  loadMoreData(): void {
    if (!this.hasMore || this.paging > 0 || this.closed) return;
    this.current++;
    this.paging++;
    void this.loadData().finally(() => this.paging--);
  }

  // Server operations; each sends "userId" = the logged-in user, whatever the caller put there.

  private withUser(params: Params = {}): Params {
    return { ...params, userId: globals.currentUserId };
  }

  private failed(e: AppException, auto: boolean, error?: (e: AppException) => void): void {
    if (this.closed) return;
    error?.(e);
    if (auto) this.loadError();
  }

  /** Requests one record of `type` (no type: the plain value). `show` shows the loading indicator. */
  async getCommonData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (data: T | undefined) => void,
    opts: RequestOptions & { show?: boolean } = {},
  ): Promise<void> {
    const { auto = true, error, show = false } = opts;
    await (manager ?? (await load())).request<T>(
      path,
      (data) => {
        if (this.closed) return;
        onSuccess(data);
        if (auto) this.loadFinish();
      },
      this.withUser(params),
      { type, method: Method.POST, show, onError: (e) => this.failed(e, auto, error) },
    );
  }

  /** Requests a list of `type`; `hasMore` becomes whether the list was a full page (20 or more). */
  async getListData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (list: T[]) => void,
    opts: RequestOptions & { method?: Method } = {},
  ): Promise<void> {
    const { auto = true, error, method = Method.POST } = opts;
    await (manager ?? (await load())).requestList<T>(
      path,
      method,
      (e) => this.failed(e, auto, error),
      (list) => {
        if (this.closed) return;
        this.hasMore = list.length >= PAGE_SIZE;
        onSuccess(list);
        if (auto) this.loadFinish();
      },
      this.withUser(params),
      type,
    );
  }

  /**
   * Requests page `current` (size 20) of `type`. `hasMore` becomes current × size < total (absent values
   * count 0); with `auto`, a total of 0 (or none) shows the empty view.
   */
  async getPageData<T>(
    type: RecordType<T> | undefined,
    path: string,
    params: Params,
    onSuccess: (records: T[], page: PageModel<T>) => void,
    opts: RequestOptions & { method?: Method } = {},
  ): Promise<void> {
    const { auto = true, error, method = Method.POST } = opts;
    this.paging++;
    try {
      await (manager ?? (await load())).requestPage<T>(
        path,
        method,
        (e) => this.failed(e, auto, error),
        (page) => {
          if (this.closed) return;
          const total = page.total ?? 0;
          this.hasMore = (page.current ?? 0) * (page.size ?? 0) < total;
          onSuccess(page.records, page);
          if (!auto) return;
          if (total !== 0) this.loadFinish();
          else this.loadEmpty();
        },
        { ...this.withUser(params), current: this.current, size: PAGE_SIZE },
        type,
      );
    } finally {
      this.paging--;
    }
  }

  /**
   * Requests a plain result decoded as `type` (default `BaseResponse`). A failure shows its message as a
   * toast unless `toast` is false.
   */
  async getAllData<T extends BaseResponse = BaseResponse>(
    path: string,
    params: Params,
    onSuccess?: (result: T) => void,
    opts: RequestOptions & { type?: RecordType<T>; show?: boolean; toast?: boolean } = {},
  ): Promise<void> {
    const { auto = true, error, show = false, toast = true, type } = opts;
    await (manager ?? (await load())).requestAll<T>(path, this.withUser(params), {
      type,
      show,
      onSuccess: (result) => {
        if (this.closed) return;
        onSuccess?.(result);
        if (auto) this.loadFinish();
      },
      onError: (e) => {
        if (this.closed) return;
        if (toast) showToast(e.msg);
        this.failed(e, auto, error);
      },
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

  /** Closes the current screen. */
  onBack(): void {
    debugLog(`onBack---${this}`);
    appNavigator.back();
  }

  /** Closes the current screen, handing `result` to whoever opened it. */
  onBackResult(result: unknown): void {
    appNavigator.back(result);
  }

  /** Listens to the change key `key` until this controller closes. */
  addKeyListener<K extends ChangeKey>(key: K, listener: KeyListener<K>): void {
    if (this.closed) return;
    this.keyListeners.add(listener as ChangeListener);
    watchData(key, listener);
  }

  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }

  private dropListeners(): void {
    if (this.keyListeners.size === 0) return;
    removeListenerList([...this.keyListeners]);
    this.keyListeners.clear();
  }
}

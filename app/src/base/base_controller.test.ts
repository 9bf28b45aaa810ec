/*
 * Exercises BaseController with the HTTP manager, the toasts and the storage listeners replaced by
 * in-memory fakes. A test queues its answers in `http.replies`, calls a controller method, then
 * looks at `http.calls`, `ui.toasts` and the controller's own state. Where the order of answers
 * matters, it queues a `deferred` promise and settles it by hand. The fakes are shared by all
 * tests and emptied before each one.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { globals } from '../globals.ts';
import { appNavigator } from '../platform/navigator.ts';
import type { Type } from '../platform/registry.ts';
import { Registry, registry } from '../platform/registry.ts';
import { BaseController, EmotionStatus, type TagOf } from './base_controller.ts';
import type { useLogic } from './use_logic.ts';

type Reply = { data: unknown } | { error: { code: number; msg: string } };

type Params = Record<string, unknown>;
type Ok = (data: unknown) => void;
type Fail = (e: unknown) => void;

// The manager answers in order from `replies`; like the real one, a request whose signal was aborted meanwhile
// fails as cancelled.
const http = vi.hoisted(() => {
  // Filled before the fake waits for a reply, so a test can inspect a request, and its signal,
  // while the answer is still on its way.
  const calls: { op: string; path: string; params: Params; signal?: AbortSignal }[] = [];
  // A reply is taken when the request is made, not when it lands, so the queue must follow the
  // order of the calls. A promise in it holds back only its own request.
  const replies: Array<Reply | Promise<Reply>> = [];
  const answer = async (op: string, path: string, params: Params, ok: Ok, fail: Fail, signal?: AbortSignal) => {
    calls.push({ op, path, params, signal });
    // With nothing queued the request succeeds with undefined data. The await also means that even
    // a ready reply lands after the calling code has gone on.
    const reply = await (replies.shift() ?? { data: undefined });
    // Looked at after the wait, so an abort in the meantime wins over whatever the reply says,
    // success or failure.
    if (signal?.aborted) fail({ code: -1, msg: '网络请求已取消' });
    else if ('error' in reply) fail(reply.error);
    else ok(reply.data);
  };
  return {
    calls,
    replies,
    manager: {
      request: (path: string, ok: Ok, params: Params, opts: { onError: Fail; signal?: AbortSignal }) =>
        answer('request', path, params, ok, opts.onError, opts.signal),
      requestList: (path: string, _m: string, fail: Fail, ok: Ok, params: Params, _t: unknown, signal?: AbortSignal) =>
        answer('list', path, params, ok, fail, signal),
      requestPage: (path: string, _m: string, fail: Fail, ok: Ok, params: Params, _t: unknown, signal?: AbortSignal) =>
        answer('page', path, params, ok, fail, signal),
      // No signal is passed on here, so a request of this kind runs to its end even when its
      // controller is closed.
      requestAll: (path: string, params: Params, opts: { onSuccess: Ok; onError: Fail }) =>
        answer('all', path, params, opts.onSuccess, opts.onError),
    },
  };
});

/**
 * Vitest moves the mock factories above the imports, so the state they use has to be hoisted with
 * them.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], listeners: new Map<string, Set<(v: unknown) => void>>() }));

vi.mock('../http/http_manager.ts', () => ({
  Method: { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' },
  HttpManager: { instance: http.manager },
}));
vi.mock('../exts/app_ext.ts', () => ({
  showToast: (msg: string) => ui.toasts.push(msg),
  hideSoftKeyboard: () => {},
}));
vi.mock('../exts/storage_ext.ts', () => ({
  writeData: (key: string, value: unknown) => write(key, value),
  // Listeners sit in a set per key, so the same function added twice for one key is called once.
  watchData: (key: string, l: (v: unknown) => void) => {
    if (!ui.listeners.has(key)) ui.listeners.set(key, new Set());
    ui.listeners.get(key)!.add(l);
  },
  // The list does not say which keys its listeners belong to, so each one is removed from every
  // key.
  removeListenerList: (list: Iterable<(v: unknown) => void>) => {
    for (const l of list) for (const set of ui.listeners.values()) set.delete(l);
  },
}));

/**
 * Calls the listeners synchronously and stores nothing; a key without listeners is ignored.
 */
function write(key: string, value: unknown) {
  for (const l of ui.listeners.get(key) ?? []) l(value);
}

/**
 * A reply that the test settles later. The promise's executor runs at once, so `resolve` is set by
 * the time it is returned, which the `!` tells the type checker.
 */
function deferred() {
  let resolve!: (r: Reply) => void;
  const promise = new Promise<Reply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A paged list page as page controllers write them. */
class ListLogic extends BaseController<'list'> {
  rows: unknown[] = [];
  override async loadData() {
    // The userId is wrong on purpose: a test below checks that the logged-in user's replaces it.
    await this.getPageData(undefined, 'logic/goods/list', { key: 'rice', userId: 'forged' }, (records) => {
      // Page 1 starts the list anew and further pages are appended, so a late further page landing
      // after a reload would show up as extra rows.
      this.rows = this.current === 1 ? records : [...this.rows, ...records];
      this.update(['list']);
    });
  }
}

// The arrays are emptied in place, because the fakes hold on to these same arrays.
beforeEach(() => {
  http.calls.length = 0;
  http.replies.length = 0;
  ui.toasts.length = 0;
  ui.listeners.clear();
  globals.currentUserId = 'u42';
});

describe('paging', () => {
  // Page 2 of 20 covers 40 of 41 rows, so more follow; page 3 covers 60, so none do. The records
  // are empty in all the rows, which shows that the status follows the total: 0 or a missing one
  // gives EMPTY.
  it.each<[page: Record<string, number>, hasMore: boolean, status: EmotionStatus]>([
    [{ current: 2, size: 20, total: 41 }, true, EmotionStatus.FINISH],
    [{ current: 3, size: 20, total: 41 }, false, EmotionStatus.FINISH],
    [{ current: 1, size: 20, total: 0 }, false, EmotionStatus.EMPTY],
    [{}, false, EmotionStatus.EMPTY],
    [{ total: 5 }, true, EmotionStatus.FINISH],
  ])('a page %o gives hasMore %p and %p', async (page, hasMore, status) => {
    const logic = new ListLogic();
    http.replies.push({ data: { records: [], ...page } });
    await logic.loadData();
    expect(logic.hasMore).toBe(hasMore);
    expect(logic.emotionStatus).toBe(status);
  });

  it('asks for page `current` of 20 as the logged-in user, whatever userId the caller gave', async () => {
    const logic = new ListLogic();
    logic.current = 3;
    http.replies.push({ data: { records: [] } });
    await logic.loadData();
    expect(http.calls[0].params).toEqual({ key: 'rice', userId: 'u42', current: 3, size: 20 });
  });

  // A bare list carries no total, so its length decides: a full page of 20 may have a successor,
  // 19 cannot.
  it.each<[length: number, hasMore: boolean]>([
    [20, true],
    [19, false],
  ])('a paged list of %p elements gives hasMore %p', async (length, hasMore) => {
    const logic = new BaseController();
    http.replies.push({ data: Array.from({ length }, (_, i) => i) });
    await logic.getListData(undefined, 'logic/x', {}, () => {}, { paged: true });
    expect(logic.hasMore).toBe(hasMore);
  });

  it('a list that is not the paged one leaves the paging alone', async () => {
    const logic = new ListLogic();
    http.replies.push({ data: { records: ['a'], current: 1, size: 20, total: 60 } });
    await logic.loadData();
    http.replies.push({ data: ['banner'] }, { data: Array.from({ length: 20 }, (_, i) => i) });
    await logic.getListData(undefined, 'logic/banner/list', {}, () => {});
    // Twenty elements would turn this on for a paged list, so starting from false shows that the
    // answer leaves it alone.
    logic.hasMore = false;
    await logic.getListData(undefined, 'logic/menus', {}, () => {});
    expect(logic.hasMore).toBe(false);
  });

  it('ignores load-more while a page is loading, so no page is skipped or asked twice', async () => {
    const logic = new ListLogic();
    // Set by hand, since no first page was loaded that would have told it.
    logic.hasMore = true;
    const slow = deferred();
    http.replies.push(slow.promise);
    logic.loadMoreData();
    logic.loadMoreData();
    // The page number goes up as soon as the first call is made, and the second call, made while
    // that page loads, must not raise it to 3.
    expect(logic.current).toBe(2);
    slow.resolve({ data: { records: ['b'], current: 2, size: 20, total: 60 } });
    await vi.waitFor(() => expect(logic.rows).toEqual(['b']));
    // The rows are set inside the success callback, before the load as a whole has ended. The
    // timer lets the remaining promise steps run, so that the next load-more is not ignored as
    // overlapping.
    await new Promise((r) => setTimeout(r, 0));
    http.replies.push({ data: { records: ['c'], current: 3, size: 20, total: 60 } });
    logic.loadMoreData();
    expect(logic.current).toBe(3);
    expect(http.calls.map((c) => c.params.current)).toEqual([2, 3]);
  });

  it('asks a failed further page again on the next load-more, and retry shows progress, then reloads page 1', async () => {
    const logic = new ListLogic();
    logic.hasMore = true;
    http.replies.push({ error: { code: 500, msg: '服务器错误' } });
    logic.loadMoreData();
    await vi.waitFor(() => expect(logic.emotionStatus).toBe(EmotionStatus.ERROR));
    // The page number is back at 1 and more is still expected, so the next load-more asks for page
    // 2 again instead of skipping to 3.
    expect([logic.current, logic.hasMore, logic.pageLoading]).toEqual([1, true, false]);
    http.replies.push({ data: { records: ['b'], current: 2, size: 20, total: 60 } });
    logic.loadMoreData();
    await vi.waitFor(() => expect(logic.rows).toEqual(['b']));
    expect(http.calls.map((c) => c.params.current)).toEqual([2, 2]);
    const slow = deferred();
    http.replies.push(slow.promise);
    const retried = logic.retry();
    // Checked before the answer is released: the progress must show from the moment of the call.
    expect(logic.emotionStatus).toBe(EmotionStatus.LOADING);
    slow.resolve({ data: { records: ['a'], current: 1, size: 20, total: 1 } });
    await retried;
    expect(http.calls.at(-1)?.params.current).toBe(1);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });
});

describe('late and overlapping answers', () => {
  it('a reload cancels the further page on its way: only page 1 lands, and its failure is not shown', async () => {
    const logic = new ListLogic();
    logic.hasMore = true;
    const late = deferred();
    http.replies.push(late.promise);
    logic.loadMoreData();
    const first = deferred();
    http.replies.push(first.promise);
    const refreshed = logic.refreshData();
    // Both requests are already out here: the reload has aborted page 2 and sent page 1 without
    // waiting for the old one to end.
    expect(http.calls.map((c) => [c.params.current, c.signal?.aborted])).toEqual([
      [2, true],
      [1, false],
    ]);
    // The outdated answer is released first. As its signal is aborted, the fake turns it into a
    // failure, which must neither set ERROR nor disturb the reload.
    late.resolve({ data: { records: ['stale'], current: 2, size: 20, total: 60 } });
    first.resolve({ data: { records: ['a'], current: 1, size: 20, total: 1 } });
    await refreshed;
    await vi.waitFor(() => expect(logic.pageLoading).toBe(false));
    expect(logic.rows).toEqual(['a']);
    expect([logic.current, logic.hasMore, logic.emotionStatus]).toEqual([1, false, EmotionStatus.FINISH]);
  });

  it('of two reads of one list, only the newer one’s answer or failure is handled', async () => {
    const logic = new BaseController();
    const seen: string[] = [];
    const older = deferred();
    http.replies.push(older.promise, { error: { code: 7, msg: '没有了' } });
    const a = logic.getListData(undefined, 'logic/right', { id: 'a' }, () => seen.push('a'), {
      list: 'right',
      error: () => seen.push('a failed'),
    });
    // The same `list` name makes this read replace the one above. Its failure is ready at once,
    // while the older read is still waiting.
    const b = logic.getListData(undefined, 'logic/right', { id: 'b' }, () => seen.push('b'), {
      list: 'right',
      auto: false,
      error: (e) => seen.push(`b ${e.msg}`),
    });
    older.resolve({ data: ['a'] });
    await Promise.all([a, b]);
    expect(seen).toEqual(['b 没有了']);
    // The newer read failed with `auto` off and the older one no longer counts, so neither moves
    // the status.
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });

  it('a closed controller still tells the other screens and shows the result, but neither redraws nor navigates', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/goodsDetail');
    const logic = reg.put(new BaseController<'sheet'>(), { scope });
    const rebuilt = vi.fn();
    logic.subscribe(rebuilt, 'sheet');
    const heard: unknown[] = [];
    // Put straight into the fake rather than through a controller, so closing the scope does not
    // remove it: it stands for another screen that is still open.
    ui.listeners.set('refreshCart', new Set([(v) => heard.push(v)]));
    const slow = deferred();
    http.replies.push(slow.promise);
    // Compared by identity at the end, so even a stack rebuilt with equal entries would fail the
    // test.
    const stack = appNavigator.getEntries();
    // The callback runs in full although the scope is closed before the answer lands. The toast
    // and the written key must get through, while the update, the push and the step back must have
    // no effect.
    const adding = logic.getAllData('logic/cart/addCart', {}, () => {
      ui.toasts.push('添加成功');
      write('refreshCart', true);
      logic.update(['sheet']);
      void appNavigator.push('/confirmOrder');
      logic.onBack();
    });
    reg.closeScope(scope);
    slow.resolve({ data: {} });
    await adding;
    expect(ui.toasts).toEqual(['添加成功']);
    expect(heard).toEqual([true]);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(appNavigator.getEntries()).toBe(stack);
  });

  it('a closed controller’s failed change still shows its message', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/goodsDetail');
    const logic = reg.put(new BaseController(), { scope });
    const slow = deferred();
    http.replies.push(slow.promise);
    const adding = logic.getAllData('logic/cart/addCart', {});
    // Closed while the request is under way; the toast must come without any error handler having
    // been given.
    reg.closeScope(scope);
    slow.resolve({ error: { code: 7, msg: '库存不足' } });
    await adding;
    expect(ui.toasts).toEqual(['库存不足']);
  });

  it('closing cancels the reads on their way and starts no new page', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/orderPage');
    const logic = reg.put(new ListLogic(), { scope });
    const failures: string[] = [];
    const slow = deferred();
    http.replies.push(slow.promise);
    const reading = logic.getCommonData(undefined, 'logic/x', {}, () => {}, {
      list: 'detail',
      error: (e) => failures.push(e.msg),
    });
    reg.closeScope(scope);
    expect(http.calls[0].signal?.aborted).toBe(true);
    slow.resolve({ data: 1 });
    await reading;
    // A load begun after closing must not reach the manager at all, so the count of calls stays at
    // 1.
    await logic.loadData();
    expect(http.calls).toHaveLength(1);
    // The fake did report the aborted read as failed, so it is the controller that keeps this from
    // the handler.
    expect(failures).toEqual([]);
  });
});

describe('server operations', () => {
  it('shows a plain result’s failure as a toast, then the error view', async () => {
    const logic = new BaseController();
    const errors: number[] = [];
    http.replies.push({ error: { code: 7, msg: '库存不足' } });
    // The handler is called in addition to the toast and the ERROR status, not in place of them.
    await logic.getAllData('logic/cart/addCart', {}, undefined, { error: (e) => errors.push(e.code) });
    expect(ui.toasts).toEqual(['库存不足']);
    expect(errors).toEqual([7]);
    expect(logic.emotionStatus).toBe(EmotionStatus.ERROR);
  });

  it('leaves the page state and the toast to the controller when asked to', async () => {
    const logic = new BaseController();
    http.replies.push({ error: { code: 7, msg: '库存不足' } });
    await logic.getAllData('logic/cart/addCart', {}, undefined, { auto: false, toast: false });
    http.replies.push({ error: { code: 7, msg: '库存不足' } });
    // Only `auto` is turned off here, yet no toast is expected: a failed read of this kind does
    // not show one by itself.
    await logic.getCommonData(undefined, 'logic/x', {}, () => {}, { auto: false });
    expect(ui.toasts).toEqual([]);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });
});

describe('updates and release', () => {
  it('takes only the tags a controller declares, in update and in useLogic', () => {
    // The type parameter lets a form built on this one add tags of its own; its default, never,
    // adds nothing to the union.
    class FormLogic<Extra extends string = never> extends BaseController<'phone' | Extra> {}
    class SignUpLogic extends FormLogic<'isAgree'> {}
    const logic = new SignUpLogic();
    logic.update(['phone', 'isAgree', 'emotionStatus']);
    // @ts-expect-error a misspelt tag would never rebuild anything
    logic.update(['phnoe']);
    // These type expectations do nothing at run time; only a type check can make them fail.
    expectTypeOf<TagOf<SignUpLogic>>().toEqualTypeOf<'phone' | 'isAgree' | 'emotionStatus'>();
    expectTypeOf<Parameters<typeof useLogic<SignUpLogic>>[1]>().toEqualTypeOf<
      'phone' | 'isAgree' | 'emotionStatus' | undefined
    >();
    // A screen of the base form takes every form built on it.
    expectTypeOf<typeof SignUpLogic>().toExtend<Type<FormLogic>>();
    expectTypeOf<TagOf<BaseController>>().toEqualTypeOf<'emotionStatus'>();
  });

  it('rebuilds subscribers of a tag on that tag or on a full update, untagged ones only on a full update', () => {
    const logic = new BaseController<'price' | 'cartNum'>();
    const seen: string[] = [];
    logic.subscribe(() => seen.push('all'));
    logic.subscribe(() => seen.push('price'), 'price');
    logic.subscribe(() => seen.push('status'), 'emotionStatus');
    const before = logic.version('price');
    logic.update(['price']);
    logic.update(['cartNum']);
    logic.loading();
    logic.update();
    // The tagged update reaches only 'price', 'cartNum' has no subscriber, and `loading` reports
    // the status. The full update then reaches all three, in the order they subscribed.
    expect(seen).toEqual(['price', 'status', 'all', 'price', 'status']);
    // One step for the tagged update and one for the full one; the updates of other tags do not
    // count.
    expect(logic.version('price')).toBe(before + 2);
  });

  it('hears no change key, rebuilds nothing and drops the late answer of its page once its route is released', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/goodsDetail');
    const logic = reg.put(new ListLogic(), { scope });
    const heard: unknown[] = [];
    logic.addKeyListener('refreshCart', (v) => heard.push(v));
    write('refreshCart', 1);
    const rebuilt = vi.fn();
    logic.subscribe(rebuilt);
    const slow = deferred();
    http.replies.push(slow.promise);
    const loading = logic.loadData();
    reg.closeScope(scope);
    write('refreshCart', 2);
    logic.update();
    slow.resolve({ data: { records: ['late'], current: 1, size: 20, total: 1 } });
    // The load must still settle when its answer is dropped, or this would hang until the test
    // times out.
    await loading;
    expect(heard).toEqual([1]);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(logic.rows).toEqual([]);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });

  it('reads its own route entry’s arguments and finds its own entry’s controllers first', () => {
    // Two entries of one route are open at once, so neither arguments nor controllers can be told
    // apart by the route's name.
    const first = registry.openScope('/goodsDetail', { id: 'a' });
    const second = registry.openScope('/goodsDetail', { id: 'b' });
    class Sheet {}
    const a = registry.put(new BaseController(), { scope: first });
    const sheetA = registry.put(new Sheet(), { scope: first });
    const b = registry.put(new BaseController(), { scope: second });
    registry.put(new Sheet(), { scope: second });
    expect([a.args, b.args]).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The second entry's Sheet was put in later, so a lookup that simply took the newest one would
    // fail here.
    expect(a.findLogic(Sheet)).toBe(sheetA);
    // This test uses the shared registry rather than one of its own, so it has to close what it
    // opened.
    registry.closeScope(second);
    registry.closeScope(first);
  });
});

import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { globals } from '../globals.ts';
import type { Type } from '../platform/registry.ts';
import { Registry, registry } from '../platform/registry.ts';
import { BaseController, EmotionStatus, type TagOf } from './base_controller.ts';
import type { useLogic } from './use_logic.ts';

type Reply = { data: unknown } | { error: { code: number; msg: string } };

type Params = Record<string, unknown>;
type Ok = (data: unknown) => void;
type Fail = (e: unknown) => void;

const http = vi.hoisted(() => {
  const calls: { op: string; path: string; params: Params }[] = [];
  const replies: Array<Reply | Promise<Reply>> = [];
  const answer = async (op: string, path: string, params: Params, ok: Ok, fail: Fail) => {
    calls.push({ op, path, params });
    const reply = await (replies.shift() ?? { data: undefined });
    if ('error' in reply) fail(reply.error);
    else ok(reply.data);
  };
  return {
    calls,
    replies,
    manager: {
      request: (path: string, ok: Ok, params: Params, opts: { onError: Fail }) =>
        answer('request', path, params, ok, opts.onError),
      requestList: (path: string, _m: string, fail: Fail, ok: Ok, params: Params) =>
        answer('list', path, params, ok, fail),
      requestPage: (path: string, _m: string, fail: Fail, ok: Ok, params: Params) =>
        answer('page', path, params, ok, fail),
      requestAll: (path: string, params: Params, opts: { onSuccess: Ok; onError: Fail }) =>
        answer('all', path, params, opts.onSuccess, opts.onError),
    },
  };
});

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
  watchData: (key: string, l: (v: unknown) => void) => {
    if (!ui.listeners.has(key)) ui.listeners.set(key, new Set());
    ui.listeners.get(key)!.add(l);
  },
  removeListenerList: (list: Iterable<(v: unknown) => void>) => {
    for (const l of list) for (const set of ui.listeners.values()) set.delete(l);
  },
}));

function write(key: string, value: unknown) {
  for (const l of ui.listeners.get(key) ?? []) l(value);
}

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
    await this.getPageData(undefined, 'logic/goods/list', { key: 'rice', userId: 'forged' }, (records) => {
      this.rows = this.current === 1 ? records : [...this.rows, ...records];
      this.update(['list']);
    });
  }
}

beforeEach(() => {
  http.calls.length = 0;
  http.replies.length = 0;
  ui.toasts.length = 0;
  ui.listeners.clear();
  globals.currentUserId = 'u42';
});

describe('paging', () => {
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

  it.each<[length: number, hasMore: boolean]>([
    [20, true],
    [19, false],
  ])('a list of %p elements gives hasMore %p', async (length, hasMore) => {
    const logic = new BaseController();
    http.replies.push({ data: Array.from({ length }, (_, i) => i) });
    await logic.getListData(undefined, 'logic/x', {}, () => {});
    expect(logic.hasMore).toBe(hasMore);
  });

  it('ignores load-more while a page is loading, so no page is skipped or asked twice', async () => {
    const logic = new ListLogic();
    logic.hasMore = true;
    const slow = deferred();
    http.replies.push(slow.promise);
    logic.loadMoreData();
    logic.loadMoreData();
    expect(logic.current).toBe(2);
    slow.resolve({ data: { records: ['b'], current: 2, size: 20, total: 60 } });
    await vi.waitFor(() => expect(logic.rows).toEqual(['b']));
    await new Promise((r) => setTimeout(r, 0));
    http.replies.push({ data: { records: ['c'], current: 3, size: 20, total: 60 } });
    logic.loadMoreData();
    expect(logic.current).toBe(3);
    expect(http.calls.map((c) => c.params.current)).toEqual([2, 3]);
  });

  it('keeps the advanced page after a failed further page, and retry shows progress, then reloads page 1', async () => {
    const logic = new ListLogic();
    logic.hasMore = true;
    http.replies.push({ error: { code: 500, msg: '服务器错误' } });
    logic.loadMoreData();
    await vi.waitFor(() => expect(logic.emotionStatus).toBe(EmotionStatus.ERROR));
    expect(logic.current).toBe(2);
    const slow = deferred();
    http.replies.push(slow.promise);
    const retried = logic.retry();
    expect(logic.emotionStatus).toBe(EmotionStatus.LOADING);
    slow.resolve({ data: { records: ['a'], current: 1, size: 20, total: 1 } });
    await retried;
    expect(http.calls.at(-1)?.params.current).toBe(1);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });
});

describe('server operations', () => {
  it('shows a plain result’s failure as a toast, then the error view', async () => {
    const logic = new BaseController();
    const errors: number[] = [];
    http.replies.push({ error: { code: 7, msg: '库存不足' } });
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
    await logic.getCommonData(undefined, 'logic/x', {}, () => {}, { auto: false });
    expect(ui.toasts).toEqual([]);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });
});

describe('updates and release', () => {
  it('takes only the tags a controller declares, in update and in useLogic', () => {
    class FormLogic<Extra extends string = never> extends BaseController<'phone' | Extra> {}
    class SignUpLogic extends FormLogic<'isAgree'> {}
    const logic = new SignUpLogic();
    logic.update(['phone', 'isAgree', 'emotionStatus']);
    // @ts-expect-error a misspelt tag would never rebuild anything
    logic.update(['phnoe']);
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
    expect(seen).toEqual(['price', 'status', 'all', 'price', 'status']);
    expect(logic.version('price')).toBe(before + 2);
  });

  it('hears no change key, rebuilds nothing and ignores late answers once its route is released', async () => {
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
    await loading;
    expect(heard).toEqual([1]);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(logic.rows).toEqual([]);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });

  it('reads its own route entry’s arguments and finds its own entry’s controllers first', () => {
    const first = registry.openScope('/goodsDetail', { id: 'a' });
    const second = registry.openScope('/goodsDetail', { id: 'b' });
    class Sheet {}
    const a = registry.put(new BaseController(), { scope: first });
    const sheetA = registry.put(new Sheet(), { scope: first });
    const b = registry.put(new BaseController(), { scope: second });
    registry.put(new Sheet(), { scope: second });
    expect([a.args, b.args]).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(a.findLogic(Sheet)).toBe(sheetA);
    registry.closeScope(second);
    registry.closeScope(first);
  });
});

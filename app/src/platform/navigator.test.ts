/*
 * Checks the navigator's stack of screens, the controllers bound to each entry, and how both stay
 * in step with the browser history. Most tests build a navigator with `setup`, push routes and
 * compare the names on the stack; those about the back button also attach `fakeWindow`, whose
 * traversals finish only in a later macrotask. Stack changes can therefore be checked at once,
 * while loaded screens and history positions need a `tick` first. Attaching comes after the first
 * push, so that the first screen owns the history entry the document began with.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BackLayer, type HistoryHost, Navigator, type RouteDef } from './navigator.ts';
import { Registry } from './registry.ts';

/**
 * One macrotask: the promise steps of a route's load finish before it, and so does a history
 * traversal that was started earlier.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const Screen = () => null;
const NotFound = () => null;
const LoadFailed = () => null;

class GoodsLogic {
  /**
   * Set by `onClose`, so a test can see whether the controller was released along with its entry.
   */
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * The default table has no '/setting'. Tests that push it or name it still work, because a name
 * outside the table gets an entry of its own, with the page-not-found screen.
 */
function setup(names = ['/', '/main', '/goodsDetail', '/cartPage', '/pay', '/payResult', '/login']) {
  const registry = new Registry();
  const nav = new Navigator(registry);
  const routes: RouteDef[] = names.map((name) => ({
    name,
    transition: 'S',
    // Every load result binds a new `GoodsLogic`, so two entries of the same route can be told
    // apart by their controllers.
    load: async () => ({ screen: Screen, bind: (b) => b.put(new GoodsLogic()) }),
  }));
  nav.configure(routes, { notFound: NotFound, loadFailed: LoadFailed });
  const stack = () => nav.getEntries().map((e) => e.name);
  return { registry, nav, stack };
}

/** A browser history of one document: entries, a position, and "popstate" after an asynchronous traversal. */
function fakeWindow() {
  // The document starts with one entry whose state is null, at position 0.
  const states: unknown[] = [null];
  let at = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return states[at];
      },
      pushState(data) {
        // As in a browser, a push discards the entries ahead of the position. With three entries
        // and `at` 0, pushing leaves two entries and moves `at` to 1.
        states.splice(at + 1, Infinity, data);
        at++;
      },
      replaceState(data) {
        states[at] = data;
      },
      go(delta) {
        // The position moves and the listeners are told only in a later macrotask, so code that
        // runs right after `go` still sees the old entry. This is what lets the tests catch a push
        // or replace made while a traversal is under way.
        setTimeout(() => {
          // Keeps the position within the list: `go(-1)` at 0 stays at 0, and the listeners are
          // told all the same.
          at = Math.min(Math.max(at + delta, 0), states.length - 1);
          for (const l of listeners) l({ state: states[at] });
        }, 0);
      },
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  // `length` counts the entries up to the current position, not those ahead of it. After two
  // pushes and one step back the list holds three entries but `length()` gives 2, which is the
  // number of steps the back button still has, plus one.
  return { host, length: () => at + 1, back: () => host.history.go(-1) };
}

describe('navigator', () => {
  // Each case starts from '/', '/main', '/goodsDetail' and acts once. Nothing is awaited, so the
  // stack has to change within the call, before any route has loaded.
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['push opens on top', (n) => n.push('/cartPage'), ['/', '/main', '/goodsDetail', '/cartPage']],
    ['replace takes the place of the current screen', (n) => n.replace('/payResult'), ['/', '/main', '/payResult']],
    ['clear-and-open leaves the new screen alone', (n) => n.clearAndOpen('/login'), ['/login']],
    [
      'remove-until keeps the screens up to the named one',
      (n) => n.removeUntilThenOpen('/main', '/pay'),
      ['/', '/main', '/pay'],
    ],
    ['remove-until without the named screen removes all', (n) => n.removeUntilThenOpen('/setting', '/pay'), ['/pay']],
  ])('%s', (_rule, act, expected) => {
    const { nav, stack } = setup();
    nav.push('/');
    nav.push('/main');
    nav.push('/goodsDetail');
    act(nav);
    expect(stack()).toEqual(expected);
  });

  it('completes a push with the result handed back, and with undefined when the screen is removed otherwise', async () => {
    const { nav } = setup();
    nav.push('/main');
    const chosen = nav.push('/cartPage');
    nav.back({ id: 7 });
    await expect(chosen).resolves.toEqual({ id: 7 });
    const dropped = nav.push('/goodsDetail');
    nav.clearAndOpen('/login');
    // Nobody hands a result back here, yet the promise has to settle, or the code awaiting the
    // push would wait forever.
    await expect(dropped).resolves.toBeUndefined();
  });

  it('never closes the first screen', () => {
    const { nav, stack } = setup();
    nav.push('/main');
    // The return value tells the caller that nothing was closed.
    expect(nav.back()).toBe(false);
    expect(stack()).toEqual(['/main']);
  });

  it('binds each entry’s own controllers before its screen appears and releases them with the entry', async () => {
    const { registry, nav } = setup();
    nav.push('/main');
    // The same route is opened twice with different arguments, which must give two entries with
    // separate scopes rather than one that is reused.
    nav.push('/goodsDetail', { id: '1' });
    nav.push('/goodsDetail', { id: '2' });
    await tick();
    const [, first, second] = nav.getEntries();
    expect(first.screen).toBe(Screen);
    const a = registry.find(GoodsLogic, first.scope);
    const b = registry.find(GoodsLogic, second.scope);
    expect(a).not.toBe(b);
    nav.back();
    // Only the closed entry's controller is released; the one below it stays the same instance,
    // with whatever state it holds.
    expect(b.closed).toBe(true);
    expect(a.closed).toBe(false);
    expect(registry.find(GoodsLogic, first.scope)).toBe(a);
  });

  it('shows the page-not-found screen for a route name outside the table at once, loading nothing', () => {
    const { nav } = setup();
    nav.push('/nowhere', { a: 1 });
    const entry = nav.getEntries().at(-1)!;
    // There is no `tick` before this check: a missing route is known from the table alone, so its
    // screen is there at once.
    expect(entry).toMatchObject({ name: '/nowhere', missing: true, failed: false, screen: NotFound });
  });

  it('shows the load-failure screen while a route’s code fails, and its own screen once a retry loads it', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    let reachable = false;
    let loads = 0;
    nav.configure(
      [
        {
          name: '/orderPage',
          transition: 'S',
          load: async () => {
            loads++;
            // The kind of error a dynamic import gives when its chunk cannot be fetched.
            if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
            return { screen: Screen, bind: (b) => b.put(new GoodsLogic()) };
          },
        },
      ],
      { notFound: NotFound, loadFailed: LoadFailed },
    );
    // Keeps console errors out of the test output while loads fail on purpose.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.push('/orderPage', { pos: 1 });
    await tick();
    const scope = nav.getEntries()[0].scope;
    expect(nav.getEntries()[0]).toMatchObject({ name: '/orderPage', failed: true, screen: LoadFailed });
    // The load failed before it returned a `bind`, so the entry's scope holds no controller yet.
    expect(() => registry.find(GoodsLogic, scope)).toThrow();

    await expect(nav.retryLoad(scope)).resolves.toBe(false);
    expect(nav.getEntries()[0]).toMatchObject({ failed: true, screen: LoadFailed });

    reachable = true;
    // Both retries start in the same turn. The first one loads; the second finds a load under way
    // and answers false without starting another.
    const [first, second] = [nav.retryLoad(scope), nav.retryLoad(scope)];
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    // One load from the push, one from the failed retry and one from the pair of retries make
    // three.
    expect(loads).toBe(3);
    expect(nav.getEntries()[0]).toMatchObject({ name: '/orderPage', args: { pos: 1 }, failed: false, screen: Screen });
    expect(registry.find(GoodsLogic, scope)).toBeInstanceOf(GoodsLogic);
    // A loaded route is not loaded again.
    await expect(nav.retryLoad(scope)).resolves.toBe(false);
    expect(loads).toBe(3);
    errors.mockRestore();
  });

  it('loads a preloaded route once, and loads again on entry when the preload failed', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    let loads = 0;
    let reachable = false;
    nav.configure([
      {
        name: '/main',
        transition: 'D',
        load: async () => {
          loads++;
          if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
          return { screen: Screen };
        },
      },
    ]);
    nav.preload('/main');
    await tick();
    // The route becomes reachable only after the preload has failed, so the push has to load anew
    // instead of reusing the rejected result.
    reachable = true;
    nav.push('/main');
    await tick();
    // The failed preload counts as one, the load on entry as the second.
    expect(loads).toBe(2);
    expect(nav.getEntries()[0]).toMatchObject({ failed: false, screen: Screen });
    nav.preload('/main');
    // Preloading a name outside the table is harmless: it neither throws nor loads.
    nav.preload('/nowhere');
    nav.push('/main');
    await tick();
    // The count stays at 2, because both the second preload and the second push use the result
    // already loaded.
    expect(loads).toBe(2);
  });

  it('drops a failed load of a screen that was closed meanwhile', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    // Assigned when the route's `load` runs, which gives the test control over when the load
    // fails. The `tick` before `back` makes sure that this has happened.
    let fail!: (e: Error) => void;
    nav.configure(
      [
        { name: '/main', transition: 'D', load: async () => ({ screen: Screen }) },
        { name: '/setting', transition: 'S', load: () => new Promise((_, reject) => (fail = reject)) },
      ],
      { loadFailed: LoadFailed },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.push('/main');
    nav.push('/setting');
    await tick();
    nav.back();
    // The load fails after its entry has left the stack. It must not bring the entry back, nor
    // mark '/main' as failed.
    fail(new Error('offline'));
    await tick();
    expect(nav.getEntries().map((e) => [e.name, e.failed])).toEqual([['/main', false]]);
    errors.mockRestore();
  });

  it('makes the browser back button close the top screen, one history entry per pushed screen', async () => {
    const { nav, stack } = setup();
    const win = fakeWindow();
    nav.push('/main');
    // '/main' takes over the entry the history already had, so the two pushes below bring the
    // length to 3, not 4.
    nav.attachHistory(win.host);
    const result = nav.push('/goodsDetail');
    nav.push('/cartPage');
    expect(win.length()).toBe(3);
    win.back();
    await tick();
    expect(stack()).toEqual(['/main', '/goodsDetail']);
    win.back();
    await tick();
    expect(stack()).toEqual(['/main']);
    // The browser's back button carries no result, so the push completes with undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the history in step when screens close in code or the stack is cleared', async () => {
    const { nav, stack } = setup();
    const win = fakeWindow();
    nav.push('/main');
    nav.attachHistory(win.host);
    nav.push('/goodsDetail');
    nav.push('/cartPage');
    nav.back();
    // `back` has only asked for its traversal when this replace comes, so the navigator must cope
    // with a history position that still lags behind the stack. Once settled, '/main' and '/pay'
    // make 2 entries.
    nav.replace('/pay');
    await tick();
    expect(win.length()).toBe(2);
    nav.push('/payResult');
    nav.clearAndOpen('/login');
    await tick();
    // From '/main', '/pay' and '/payResult' the history has to go back two entries, since '/login'
    // is now the first screen and takes the first entry.
    expect(win.length()).toBe(1);
    nav.push('/goodsDetail');
    expect(win.length()).toBe(2);
    win.back();
    await tick();
    expect(stack()).toEqual(['/login']);
  });

  it('walks the back button through a screen’s inner entries before it closes the screen', async () => {
    const { nav, stack } = setup();
    const win = fakeWindow();
    nav.push('/main');
    nav.attachHistory(win.host);
    nav.push('/goodsDetail');
    expect(nav.pushInnerHistory({ page: 1 })).toBe(true);
    nav.pushInnerHistory({ page: 2 });
    // Two screens and two inner entries make 4. The first two steps back use up the inner entries
    // and leave the stack alone; the third closes the screen.
    expect(win.length()).toBe(4);
    win.back();
    await tick();
    win.back();
    await tick();
    expect(stack()).toEqual(['/main', '/goodsDetail']);
    win.back();
    await tick();
    expect(stack()).toEqual(['/main']);
  });

  it.each<[rule: string, act: (nav: Navigator) => void, after: string[]]>([
    ['replaced', (n) => n.replace('/login'), ['/main', '/login']],
    ['cleared away', (n) => n.clearAndOpen('/login'), ['/login']],
    ['closed in code', (n) => n.back(), ['/main']],
    [
      'closed with the screen above it',
      (n) => {
        // Puts a screen on top, so that the inner entries to be dropped lie in the middle of the
        // history and not at its end.
        n.push('/cartPage');
        n.removeUntilThenOpen('/main', '/pay');
      },
      ['/main', '/pay'],
    ],
  ])('drops a screen’s inner entries from the history when it is %s', async (_rule, act, after) => {
    const { nav, stack } = setup();
    const win = fakeWindow();
    nav.push('/main');
    nav.attachHistory(win.host);
    nav.push('/goodsDetail');
    nav.pushInnerHistory({ page: 1 });
    nav.pushInnerHistory({ page: 2 });
    act(nav);
    // Bringing the history back in step can take several traversals one after another, and a
    // single `tick` covers just one.
    for (let i = 0; i < 4; i++) await tick();
    expect(stack()).toEqual(after);
    // The rule behind all these cases: once settled, the history holds one entry for each screen
    // on the stack.
    expect(win.length()).toBe(after.length);
    // A further push and a step back show that the position is right as well as the count: just
    // the new screen closes.
    nav.push('/setting');
    win.back();
    await tick();
    expect(stack()).toEqual(after);
  });

  it('tells the screens under the top one that they are covered, and the top one again when it is uncovered', async () => {
    const registry = new Registry();
    const nav = new Navigator(registry);
    const heard: string[] = [];
    class ScreenLogic {
      constructor(readonly name: string) {}
      onReady() {
        heard.push(`${this.name} ready`);
      }
      onCover() {
        heard.push(`${this.name} covered`);
      }
      onUncover() {
        heard.push(`${this.name} uncovered`);
      }
    }
    nav.configure(
      ['/main', '/goodsDetail', '/cartPage'].map((name) => ({
        name,
        transition: 'S' as const,
        load: async () => ({ screen: Screen, bind: (b) => b.put(new ScreenLogic(name)) }),
      })),
    );
    // Waits in real time instead of a single `tick`, to give `onReady` time to run.
    const ready = () => new Promise((r) => setTimeout(r, 120));
    nav.push('/main');
    nav.push('/goodsDetail');
    await ready();
    // The main frame bound after the goods detail covered it: it hears so once it is ready.
    expect(heard).toEqual(['/main ready', '/main covered', '/goodsDetail ready']);
    // Emptied in place, since the controllers push to this same array.
    heard.length = 0;
    nav.push('/cartPage');
    await ready();
    nav.push('/cartPage');
    // Closes the second '/cartPage' in the turn that opened it, before it could become ready.
    // Hence the list below has one "ready" for that route, while the first '/cartPage' hears that
    // it was covered and uncovered.
    nav.back();
    nav.back();
    expect(heard).toEqual([
      '/goodsDetail covered',
      '/cartPage ready',
      '/cartPage covered',
      '/cartPage uncovered',
      '/goodsDetail uncovered',
    ]);
    // '/main' lies under '/goodsDetail' and stays covered; only the top entry is not.
    expect(nav.getEntries().map((e) => e.scope.isCovered)).toEqual([true, false]);
  });

  describe('layers over a screen', () => {
    /** The main frame, then the goods detail, with the browser history attached. */
    async function onDetail() {
      const { nav, stack } = setup();
      const win = fakeWindow();
      nav.push('/main');
      nav.attachHistory(win.host);
      nav.push('/goodsDetail');
      const closed: string[] = [];
      const layer = (name: string) => {
        // Runs when the navigator closes the layer, by a step back or along with its screen, and
        // records the order in which that happens.
        const handle = nav.openLayer(() => {
          closed.push(name);
        });
        return handle;
      };
      return { nav, stack, win, closed, layer };
    }
    const settle = async () => {
      for (let i = 0; i < 4; i++) await tick();
    };

    it('back closes the topmost layer only, then the next one, then the screen', async () => {
      const { stack, win, closed, layer } = await onDetail();
      const sheet = layer('sheet');
      const viewer = layer('viewer');
      // '/main', '/goodsDetail' and one history entry for each of the two layers.
      expect(win.length()).toBe(4);
      win.back();
      await settle();
      expect([closed, stack(), viewer.isOpen, sheet.isOpen]).toEqual([
        ['viewer'],
        ['/main', '/goodsDetail'],
        false,
        true,
      ]);
      win.back();
      await settle();
      expect([closed, stack()]).toEqual([
        ['viewer', 'sheet'],
        ['/main', '/goodsDetail'],
      ]);
      win.back();
      await settle();
      expect(stack()).toEqual(['/main']);
    });

    it.each<[rule: string, close: (layers: { sheet: BackLayer; viewer: BackLayer }) => void, history: number]>([
      ['the top one closed in code takes its history entry along', ({ viewer }) => viewer.close(), 3],
      [
        'both closed in code, top first',
        ({ sheet, viewer }) => {
          for (const l of [viewer, sheet]) l.close();
        },
        2,
      ],
      [
        'both closed in code, the lower one first',
        ({ sheet, viewer }) => {
          for (const l of [sheet, viewer]) l.close();
        },
        2,
      ],
    ])('%s', async (_rule, close, history) => {
      const { stack, win, closed, layer } = await onDetail();
      const sheet = layer('sheet');
      const viewer = layer('viewer');
      close({ sheet, viewer });
      // Closing a second time must change nothing; otherwise it would take one more history entry
      // along and the counts below would be off.
      close({ sheet, viewer });
      await settle();
      // A layer closed by its own code does not get its callback, as the caller already knows.
      expect(closed).toEqual([]);
      expect(win.length()).toBe(history);
      // Whatever is left open closes first; then the screen.
      for (let i = 2; i < history; i++) {
        win.back();
        await settle();
        expect(stack()).toEqual(['/main', '/goodsDetail']);
      }
      win.back();
      await settle();
      expect(stack()).toEqual(['/main']);
    });

    it('a layer closed in code below another is stepped over when back reaches it', async () => {
      const { stack, win, closed, layer } = await onDetail();
      const sheet = layer('sheet');
      layer('viewer');
      // The sheet's history entry lies beneath the viewer's, and a browser history cannot drop an
      // entry from the middle, so it stays until the position gets there.
      sheet.close();
      await settle();
      win.back();
      await settle();
      expect([closed, stack()]).toEqual([['viewer'], ['/main', '/goodsDetail']]);
      // A single press went from 4 to 2: it closed the viewer and then passed over the entry of
      // the sheet that was already closed.
      expect(win.length()).toBe(2);
      win.back();
      await settle();
      expect(stack()).toEqual(['/main']);
    });

    it('a screen opened over a layer closes first; back then finds the layer still open', async () => {
      const { nav, stack, win, closed, layer } = await onDetail();
      const dialog = layer('dialog');
      nav.push('/cartPage');
      // `hasLayer` asks about the top screen only. The dialog belongs to '/goodsDetail', which
      // '/cartPage' covers at this moment.
      expect(nav.hasLayer()).toBe(false);
      win.back();
      await settle();
      expect([stack(), closed, dialog.isOpen]).toEqual([['/main', '/goodsDetail'], [], true]);
      expect(nav.hasLayer()).toBe(true);
      win.back();
      await settle();
      expect([stack(), closed]).toEqual([['/main', '/goodsDetail'], ['dialog']]);
    });

    it.each<[rule: string, act: (nav: Navigator) => void, after: string[]]>([
      ['closed in code', (n) => n.back(), ['/main']],
      ['replaced', (n) => n.replace('/payResult'), ['/main', '/payResult']],
      ['cleared away', (n) => n.clearAndOpen('/login'), ['/login']],
    ])('the layers of a screen %s close with it, history and all', async (_rule, act, after) => {
      const { nav, stack, win, closed, layer } = await onDetail();
      const sheet = layer('sheet');
      layer('viewer');
      act(nav);
      // Checked before any waiting: the callbacks run within the call itself, topmost layer first,
      // and only the history catches up later.
      expect(closed).toEqual(['viewer', 'sheet']);
      expect(sheet.isOpen).toBe(false);
      await settle();
      expect(stack()).toEqual(after);
      expect(win.length()).toBe(after.length);
      nav.push('/setting');
      win.back();
      await settle();
      expect(stack()).toEqual(after);
    });

    it('a sheet closed in code just before its screen is replaced leaves the history in step', async () => {
      const { nav, stack, win, layer } = await onDetail();
      const sheet = layer('sheet');
      sheet.close();
      // The traversal that removes the sheet's entry is still pending when the screen is replaced.
      // If the two were not put in order, the history would end with an entry too many or too few.
      nav.replace('/payResult');
      await settle();
      expect(stack()).toEqual(['/main', '/payResult']);
      expect(win.length()).toBe(2);
      win.back();
      await settle();
      expect(stack()).toEqual(['/main']);
    });

    // `attachHistory` is not called here, so opening and closing have to work from the navigator's
    // own record alone.
    it('without a history host a layer is only recorded', () => {
      const { nav } = setup();
      nav.push('/main');
      const layer = nav.openLayer(() => {});
      expect([layer.isOpen, nav.hasLayer()]).toEqual([true, true]);
      layer.close();
      expect([layer.isOpen, nav.hasLayer()]).toEqual([false, false]);
    });
  });
});

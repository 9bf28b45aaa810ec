import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone } from '../../e2e/harness.ts';
import { DEMO } from '../../server/src/seed/seed.ts';
import { header, line, median } from './report.ts';

const HEARTBEAT_MS = 4;
const HEAP_BUDGET_MB = 80;

/** The page's JavaScript heap in use once garbage has been collected, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/** tsx names the functions it compiles through a helper that pages do not have; evaluated code needs it there. */
export const NAME_SHIM = { content: 'globalThis.__name = (f) => f;' };

/** A phone context with the demo account logged in through the real login; its storage keeps the login. */
export async function loggedInPhone(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const { context, page } = await phone(browser);
  await page.goto(baseUrl);
  await page.getByText('同意并继续').click();
  await page.getByPlaceholder('手机号').fill(DEMO.phone);
  await page.getByPlaceholder('密码').fill(DEMO.password);
  await page.getByRole('checkbox', { name: /同意/ }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('list', { name: '热销商品' }).getByRole('listitem').first().waitFor();
  await page.close();
  return context;
}

/**
 * Installed before any script of the page: notes when the home page first shows a banner picture that has
 * loaded, and its first recommended goods card; collects long tasks and heartbeat gaps for the scroll figures.
 */
function probe(beatMs: number): void {
  const w = window as unknown as { __bench: Record<string, unknown> & { longTasks: unknown[]; gaps: unknown[] } };
  w.__bench = { longTasks: [], gaps: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    w.__bench.gaps.push({ at: last, gap: now - last });
    last = now;
    if (w.__bench.banner === undefined) {
      const pic = document.querySelector<HTMLImageElement>('.home-banner img');
      if (pic?.complete && pic.naturalWidth > 0) w.__bench.banner = now;
    }
    if (w.__bench.goods === undefined && document.querySelector('[aria-label="热销商品"] li')) w.__bench.goods = now;
  }, beatMs);
  w.__bench.stop = () => clearInterval(timer);
}

/**
 * Home content after the splash, with a stored login and a warm cache (a returning shop keeper): from
 * navigation start until the first banner picture has loaded and until the first recommended goods card shows,
 * and that card from the end of the launch delay (the splash marks it "launch:end"), median of `runs`, with the
 * CPU slowed `slowdown` times.
 */
export async function benchHome(
  context: BrowserContext,
  baseUrl: string,
  { runs = 5, slowdown = 1, budgetMs }: { runs?: number; slowdown?: number; budgetMs: number },
): Promise<void> {
  const cpu = slowdown === 1 ? '' : `, ${slowdown}x CPU`;
  header(`Home content with a stored login, Chromium 390x844${cpu}, warm cache, median of ${runs}`);
  const banner: number[] = [];
  const goods: number[] = [];
  const afterDelay: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    try {
      if (slowdown !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      await page.addInitScript(probe, HEARTBEAT_MS);
      await page.goto(baseUrl);
      const handle = await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bench: { banner?: number; goods?: number } }).__bench;
          const end = performance.getEntriesByName('launch:end')[0]?.startTime;
          return b.banner !== undefined && b.goods !== undefined && end !== undefined
            ? { banner: b.banner, goods: b.goods, end }
            : undefined;
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      const t = (await handle.jsonValue()) as { banner: number; goods: number; end: number };
      banner.push(t.banner);
      goods.push(t.goods);
      afterDelay.push(t.goods - t.end);
    } finally {
      await page.close();
    }
  }
  const tag = slowdown === 1 ? 'home' : `home ${slowdown}x CPU`;
  const b = median(banner);
  const g = median(goods);
  const d = median(afterDelay);
  line(`${tag}: banner picture shown, s`, (b / 1000).toFixed(2), '-', true);
  line(`${tag}: first recommended goods, s`, (g / 1000).toFixed(2), '-', true);
  line(`${tag}: goods after the launch delay, ms`, d.toFixed(0), `<= ${budgetMs}`, d <= budgetMs);
}

interface ScrollResult {
  loaded: number;
  seconds: number;
  longTasks: number;
  longestTask: number;
  longestGap: number;
  domNodes: number;
  cards: number;
}

/**
 * Scrolls a list in steps of a screen and a half per frame, to its end, until `count` items are in (each row
 * of the list `label` carries the loaded count in aria-setsize).
 */
async function scrollList(page: Page, scroller: string, label: string, count: number): Promise<ScrollResult> {
  return page
    .locator(scroller)
    .last()
    .evaluate(
      async (el, { count, label, limitMs }) => {
        const rows = `[aria-label="${label}"] li`;
        const w = window as unknown as {
          __bench: { longTasks: { start: number; duration: number }[]; gaps: { at: number; gap: number }[] };
        };
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const loaded = () => Number(document.querySelector(rows)?.getAttribute('aria-setsize') ?? 0);
        const start = performance.now();
        let atEnd = 0;
        while (performance.now() - start < limitMs) {
          const before = loaded();
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
            if (before >= count) break;
            // At the end: wait for the next page, scrolling off the end and back so the arrival is seen again.
            if (++atEnd % 30 === 0) el.scrollTo(0, el.scrollHeight - el.clientHeight - 40);
          } else {
            atEnd = 0;
          }
          el.scrollBy(0, el.clientHeight * 1.5);
          await frame();
        }
        const during = (at: number, length: number) => at + length >= start;
        const tasks = w.__bench.longTasks.filter((t) => during(t.start, t.duration));
        const gaps = w.__bench.gaps.filter((g) => during(g.at, g.gap));
        return {
          loaded: loaded(),
          seconds: (performance.now() - start) / 1000,
          longTasks: tasks.length,
          longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
          longestGap: Math.max(0, ...gaps.map((g) => g.gap)),
          domNodes: document.getElementsByTagName('*').length,
          cards: document.querySelectorAll(rows).length,
        };
      },
      { count, label, limitMs: 150_000 },
    );
}

function scrollLines(what: string, r: ScrollResult, count: number, startNodes: number): void {
  line(`${what}: goods loaded`, String(r.loaded), `>= ${count}`, r.loaded >= count, `in ${r.seconds.toFixed(1)} s`);
  line(`${what}: long tasks (> 50 ms)`, String(r.longTasks), '0', r.longTasks === 0);
  line(`${what}: longest task, ms`, r.longestTask.toFixed(0), '< 50', r.longestTask < 50);
  // Each step renders a screen and a half of new rows at once, more than a finger moves in a frame.
  line(`${what}: longest heartbeat gap, ms`, r.longestGap.toFixed(0), '< 100', r.longestGap < 100);
  line(
    `${what}: DOM nodes at the end`,
    String(r.domNodes),
    '< 3000',
    r.domNodes < 3000,
    `${startNodes} before scrolling; ${r.cards} rows in the DOM`,
  );
}

/**
 * Long-list scrolling, both lists paged in 20 at a time as their end is reached and scrolled from the top until
 * `count` goods are in: the home page's recommended goods, then the search results of a word that finds
 * `count` goods. Both are virtualised, so the DOM stays bounded whatever the count (the search results page
 * lies over the home page, whose nodes stay in the count).
 */
export async function benchScroll(
  context: BrowserContext,
  baseUrl: string,
  count: number,
  word: string,
): Promise<void> {
  header(`Long lists scrolled to ${count} goods, Chromium 390x844`);
  const page = await context.newPage();
  try {
    await page.addInitScript(NAME_SHIM);
    await page.addInitScript(probe, HEARTBEAT_MS);
    await page.goto(baseUrl);
    await page.getByRole('list', { name: '热销商品' }).getByRole('listitem').first().waitFor();
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const homeNodes = await nodes();
    scrollLines('home', await scrollList(page, '.home-scroll', '热销商品', count), count, homeNodes);
    const heap = await heapMb(page);
    line(`home: JS heap after ${count} goods, MB`, heap.toFixed(1), `<= ${HEAP_BUDGET_MB}`, heap <= HEAP_BUDGET_MB);

    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const top = page.locator('.nav-layer').last();
    await top.getByRole('searchbox').fill(word);
    await top.getByRole('searchbox').press('Enter');
    await page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first().waitFor();
    const searchNodes = await nodes();
    scrollLines('search', await scrollList(page, '.search-results', '搜索结果', count), count, searchNodes);
  } finally {
    await page.close();
  }
}

interface TradeScroll {
  loaded: number;
  seconds: number;
  longTasks: number;
  longestTask: number;
  longestGap: number;
}

/** Where a list's rows are: the list, and a row inside it. */
interface Rows {
  list: string;
  row: string;
}

/**
 * Rows of the list that are in: the loaded count that the rows of a virtual list carry (aria-setsize), or the
 * rows built of a list that builds them all.
 */
function rowsIn({ list, row }: Rows): number {
  const built = document.querySelectorAll(`${list} ${row}`).length;
  return Math.max(built, Number(document.querySelector(`${list} [aria-setsize]`)?.getAttribute('aria-setsize') ?? 0));
}

/**
 * From `open` (a tap that shows the list) until the list at `scroller` has been scrolled to its end with
 * `count` rows in, a screen and a half per frame: long tasks and heartbeat gaps of the whole stretch, so that
 * building the rows counts as well as scrolling them.
 */
async function openAndScroll(
  page: Page,
  open: () => Promise<void>,
  scroller: string,
  rows: Rows,
  count: number,
): Promise<TradeScroll> {
  const start = await page.evaluate(() => performance.now());
  await open();
  await page.waitForFunction((r) => rowsIn(r) > 0, rows, { timeout: 60_000 });
  return page
    .locator(scroller)
    .last()
    .evaluate(
      async (el, { count, rows, start, limitMs }) => {
        const w = window as unknown as {
          __bench: { longTasks: { start: number; duration: number }[]; gaps: { at: number; gap: number }[] };
        };
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        let atEnd = 0;
        while (performance.now() - start < limitMs) {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
            if (rowsIn(rows) >= count) break;
            if (++atEnd % 30 === 0) el.scrollTo(0, el.scrollHeight - el.clientHeight - 40);
          } else {
            atEnd = 0;
          }
          el.scrollBy(0, el.clientHeight * 1.5);
          await frame();
        }
        const during = (at: number, length: number) => at + length >= start;
        const tasks = w.__bench.longTasks.filter((t) => during(t.start, t.duration));
        const gaps = w.__bench.gaps.filter((g) => during(g.at, g.gap));
        return {
          loaded: rowsIn(rows),
          seconds: (performance.now() - start) / 1000,
          longTasks: tasks.length,
          longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
          longestGap: Math.max(0, ...gaps.map((g) => g.gap)),
        };
      },
      { count, rows, start, limitMs: 120_000 },
    );
}

function tradeLines(what: string, r: TradeScroll, count: number): void {
  line(`${what}: rows in`, String(r.loaded), `>= ${count}`, r.loaded >= count, `in ${r.seconds.toFixed(1)} s`);
  line(`${what}: long tasks (> 50 ms)`, String(r.longTasks), '0', r.longTasks === 0);
  line(`${what}: longest task, ms`, r.longestTask.toFixed(0), '<= 50', r.longestTask <= 50);
  line(`${what}: longest heartbeat gap, ms`, r.longestGap.toFixed(0), '-', true);
}

/**
 * The cart tab with `cartRows` lines and 全部订单 with `orders` orders (paged in as their end is reached), each
 * opened and scrolled to its end, in a fresh page of the logged-in `context`.
 */
export async function benchTradeLists(
  context: BrowserContext,
  baseUrl: string,
  cartRows: number,
  orders: number,
): Promise<void> {
  header(`Trade lists opened and scrolled to their end, Chromium 390x844`);
  const page = await context.newPage();
  try {
    await page.addInitScript(NAME_SHIM);
    await page.addInitScript(probe, HEARTBEAT_MS);
    // The page's own code cannot see a function of this script: it is handed over as the page's own.
    await page.addInitScript(`globalThis.rowsIn = ${rowsIn}`);
    await page.goto(baseUrl);
    await page.getByRole('list', { name: '热销商品' }).getByRole('listitem').first().waitFor();
    const main = page.locator('[data-route="/main"]');
    const cart = await openAndScroll(
      page,
      () => main.getByRole('tab', { name: '购物车', exact: true }).click(),
      '[data-route="/main"] .cart-list',
      { list: '[data-route="/main"] .cart-list', row: 'input[type="checkbox"]' },
      cartRows,
    );
    tradeLines(`cart (${cartRows} lines)`, cart, cartRows);

    await main.getByRole('tab', { name: '我的', exact: true }).click();
    const list = await openAndScroll(
      page,
      () => main.getByRole('button', { name: '全部订单' }).click(),
      '[data-route="/orderPage"] [aria-label="全部订单"] .op-list',
      { list: '[data-route="/orderPage"] [aria-label="全部订单"]', row: 'article' },
      orders,
    );
    tradeLines(`orders, 全部订单 (${orders})`, list, orders);
  } finally {
    await page.close();
  }
}

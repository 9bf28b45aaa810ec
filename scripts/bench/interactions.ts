// Interaction to Next Paint of the taps a shop keeper makes most, with the CPU slowed 4 times as Lighthouse's
// mobile profile does: from the tap until the screen has painted its answer, as the browser's Event Timing
// reports it (the longest event of the interaction, input delay, handlers and the next paint).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { NAME_SHIM } from './browser.ts';
import { header, line, median } from './report.ts';

const SLOWDOWN = 4;
const BUDGET_MS = 100;

/** Installed before any script of the page: keeps every event that belongs to an interaction. */
function eventProbe(): void {
  const w = window as unknown as { __events: { id: number; start: number; duration: number }[] };
  w.__events = [];
  new PerformanceObserver((list) => {
    // interactionId is not in this TypeScript's DOM types yet.
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
      if (e.interactionId) w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * The interaction's latency: taps `target`, waits for `answered` and two more frames, then takes the longest
 * event that began at or after the tap. Events under 16 ms are not reported by the browser; they count as 16.
 */
async function tapLatency(page: Page, target: Locator, answered: () => Promise<unknown>): Promise<number> {
  await target.waitFor();
  const from = await page.evaluate(() => performance.now());
  await target.tap();
  await answered();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Event Timing entries are delivered after the paint they end with.
  await page.waitForTimeout(100);
  return page.evaluate((t0) => {
    const events = (window as unknown as { __events: { start: number; duration: number }[] }).__events;
    return Math.max(16, ...events.filter((e) => e.start >= t0).map((e) => e.duration));
  }, from);
}

type Step = (page: Page, round: number) => Promise<number>;

const main = (page: Page) => page.locator('[data-route="/main"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** Back until the main frame is the only screen again (a sheet over a screen may close first). */
async function backToMain(page: Page): Promise<void> {
  // Screens and open dialogs: what a Back may close.
  const layers = (above: number) => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility());
    return document.querySelectorAll('[data-route]').length + dialogs.length < above;
  };
  while ((await page.locator('[data-route]').count()) > 1) {
    const before = await page.evaluate(() => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.checkVisibility());
      return document.querySelectorAll('[data-route]').length + dialogs.length;
    });
    await page.goBack();
    await page.waitForFunction(layers, before);
  }
}

const STEPS: Record<string, Step> = {
  'tap a tab': async (page, round) => {
    const name = round % 2 ? '首页' : '分类';
    return tapLatency(page, tab(page, name), () =>
      page.waitForFunction(
        (n) => document.querySelector(`[role="tab"][aria-selected="true"]`)?.textContent === n,
        name,
      ),
    );
  },
  'open a goods detail': async (page, round) => {
    await tab(page, '首页').tap();
    const card = main(page)
      .getByRole('list', { name: '热销商品' })
      .getByRole('listitem')
      .nth(round)
      .getByRole('button');
    const ms = await tapLatency(page, card, () => top(page, '/goodsDetail').getByText('商品介绍').waitFor());
    await backToMain(page);
    return ms;
  },
  'open the specification sheet': async (page, round) => {
    await tab(page, '首页').tap();
    await main(page).getByRole('list', { name: '热销商品' }).getByRole('listitem').nth(round).getByRole('button').tap();
    const detail = top(page, '/goodsDetail');
    await detail.getByText('商品介绍').waitFor();
    const sheet = detail.getByRole('dialog', { name: '添加数量' });
    const opener = detail.getByRole('navigation').getByRole('button', { name: '加入购物车' });
    const ms = await tapLatency(page, opener, () => sheet.waitFor());
    await backToMain(page);
    return ms;
  },
  'tick a cart row': async (page, round) => {
    await tab(page, '购物车').tap();
    const box = main(page).getByRole('checkbox', { name: /^选择/ }).nth(round);
    const was = await box.isChecked();
    return tapLatency(page, box, async () => {
      while ((await box.isChecked()) === was) await page.waitForTimeout(5);
    });
  },
};

/**
 * INP of each interaction, `rounds` taps each, in the logged-in phone `context` with `cartRows` lines in the
 * cart: the worst tap is the figure, as INP takes the worst of a visit.
 */
export async function benchInteractions(context: BrowserContext, baseUrl: string, cartRows: number, rounds = 5) {
  header(`Interaction to Next Paint at ${SLOWDOWN}x CPU, Chromium 390x844, ${cartRows} cart rows, ${rounds} taps each`);
  const page = await context.newPage();
  try {
    await page.addInitScript(NAME_SHIM);
    await page.addInitScript(eventProbe);
    await page.goto(baseUrl);
    await main(page).getByRole('list', { name: '热销商品' }).getByRole('listitem').first().waitFor();
    // The cart tab builds its rows once; the taps measure ticking them, not the first build.
    await tab(page, '购物车').tap();
    await main(page).getByRole('checkbox', { name: /^选择/ }).first().waitFor({ timeout: 60_000 });
    await tab(page, '首页').tap();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    try {
      for (const [name, step] of Object.entries(STEPS)) {
        const samples: number[] = [];
        for (let round = 0; round < rounds; round++) samples.push(await step(page, round));
        const worst = Math.max(...samples);
        line(
          `INP: ${name}, ms`,
          worst.toFixed(0),
          `<= ${BUDGET_MS}`,
          worst <= BUDGET_MS,
          `median ${median(samples).toFixed(0)}, taps ${samples.map((s) => s.toFixed(0)).join(' ')}`,
        );
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await page.close();
  }
}

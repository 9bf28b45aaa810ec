// Measures what loading the national region tree costs the user-interface thread of the built client:
// the worst main-thread block while the tree is fetched, parsed and handed over, and the time from start-up
// (navigation start) until the tree is in place. `npm run bench` prints its figures;
// `npm run bench:region` prints them run by run.
//
// The load starts when the launch screen has gone (after the consent on a first start, which this script
// gives). The client marks the load with the User Timing entries "region:start" and "region:ready" (or
// "region:failed"). Main-thread blocks are seen two ways: Long Tasks (every task over 50 ms, where the
// browser reports them) and a heartbeat: a 4 ms interval timer whose late runs show how long the thread
// was busy. Headless Chromium draws no frames, so a requestAnimationFrame probe would see nothing there.
import { launchBrowser, phone } from '../../e2e/harness.ts';
import { header, line, median } from './report.ts';

export const BLOCK_LIMIT_MS = 50;
export const LOAD_LIMIT_MS = 1000;

export interface Sample {
  start: number;
  ready: number;
  longTasks: { start: number; duration: number }[];
  /** Gaps between heartbeats: `at` is when the gap began. */
  beats: { at: number; gap: number }[];
}

export const BEAT_MS = 4;

/** Installed before any script of the page: collects long tasks and heartbeat gaps from navigation start. */
export function probe(beatMs: number): void {
  const w = window as unknown as { __bench: { longTasks: unknown[]; beats: unknown[] } };
  w.__bench = { longTasks: [], beats: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    w.__bench.beats.push({ at: last, gap: now - last });
    last = now;
  }, beatMs);
}

export async function measureRegion(url: string): Promise<Sample> {
  const browser = await launchBrowser();
  try {
    const { page, errors } = await phone(browser);
    await page.addInitScript(probe, BEAT_MS);
    await page.goto(url);
    // The tree loads once the splash has gone, which on a first start means after the consent.
    await page.getByText('同意并继续').click();
    const handle = await page.waitForFunction(
      () => {
        const ready = performance.getEntriesByName('region:ready')[0];
        const failed = performance.getEntriesByName('region:failed')[0];
        if (failed) return { failed: true };
        return ready ? { failed: false } : undefined;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const { failed } = (await handle.jsonValue()) as { failed: boolean };
    if (failed) throw new Error(`the region load failed in the page: ${errors.join('; ')}`);
    // A few more beats so that a gap right after the hand-over is seen too.
    await page.waitForTimeout(50);
    return await page.evaluate(() => {
      const w = window as unknown as { __bench: Pick<Sample, 'longTasks' | 'beats'> };
      return {
        start: performance.getEntriesByName('region:start')[0].startTime,
        ready: performance.getEntriesByName('region:ready')[0].startTime,
        ...w.__bench,
      };
    });
  } finally {
    await browser.close();
  }
}

/** What one run shows: the longest task and heartbeat gap during the load, and the longest block since start. */
export function figures(s: Sample) {
  const during = (at: number, length: number) => at + length >= s.start && at <= s.ready + 20;
  const worstTask = Math.max(0, ...s.longTasks.filter((t) => during(t.start, t.duration)).map((t) => t.duration));
  const beats = s.beats.filter((g) => during(g.at, g.gap));
  if (beats.length === 0) throw new Error('the heartbeat did not run during the load');
  const worstGap = Math.max(...beats.map((g) => g.gap));
  const worstStartup = Math.max(0, ...s.beats.map((g) => g.gap), ...s.longTasks.map((t) => t.duration));
  return {
    worstTask,
    worstGap,
    beats: beats.length,
    worstStartup,
    block: Math.max(worstTask, worstGap),
    load: s.ready - s.start,
  };
}

export function report(samples: Sample[]): boolean {
  let ok = true;
  samples.forEach((s, i) => {
    const { worstTask, worstGap, beats, worstStartup, block, load } = figures(s);
    const pass = block < BLOCK_LIMIT_MS && load < LOAD_LIMIT_MS;
    ok &&= pass;
    console.log(
      `run ${i + 1}: load started at ${s.start.toFixed(0)} ms, tree ready at ${s.ready.toFixed(0)} ms ` +
        `(load ${load.toFixed(0)} ms); during the load: longest task ${worstTask.toFixed(0)} ms, ` +
        `longest heartbeat gap ${worstGap.toFixed(1)} ms (${beats} beats); ` +
        `longest block since navigation start ${worstStartup.toFixed(0)} ms ` +
        `${pass ? 'ok' : 'OVER BUDGET'}`,
    );
  });
  console.log(
    `budget: main-thread block under ${BLOCK_LIMIT_MS} ms, tree ready within ${LOAD_LIMIT_MS} ms of the load's start`,
  );
  return ok;
}

/** The region tree's figures as bench lines: the worst block over the runs and the median load time. */
export async function benchRegion(url: string, runs: number): Promise<void> {
  header(`Region tree on a first start, ${runs} runs (blocks: long tasks and a ${BEAT_MS} ms heartbeat)`);
  const all = [];
  for (let i = 0; i < runs; i++) all.push(figures(await measureRegion(url)));
  const block = Math.max(...all.map((f) => f.block));
  const load = median(all.map((f) => f.load));
  line('region: longest block in load, ms', block.toFixed(0), `< ${BLOCK_LIMIT_MS}`, block < BLOCK_LIMIT_MS);
  line('region: load time (median), ms', load.toFixed(0), `< ${LOAD_LIMIT_MS}`, load < LOAD_LIMIT_MS);
  const startup = Math.max(...all.map((f) => f.worstStartup));
  line('region: longest block since start, ms', startup.toFixed(0), '-', true);
}

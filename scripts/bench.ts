// Measures the built client against the reference server and prints, group by group, one line per figure with
// its budget and, where a reference is measured in the same run, the ratio to it. It asserts nothing: the
// figures are for reading. `npm run bench` builds first.
//
// - first-screen JS: gzip size of the scripts the splash screen needs (the entry, its static imports and the
//   splash's own chunks);
// - whole-app JS: gzip size of every script of the build, workers included;
// - Lighthouse's mobile profile (simulated slow 4G and a 4x slower CPU) on the first screen: performance
//   score, LCP, FCP, TBT and CLS, each the median of the runs;
// - region tree: the longest main-thread block while it loads on a first start, and its load time;
// - home content with a stored login, and scrolling the home page's recommended goods and the search results
//   to 2,000 goods each;
// - decoding answers with the client's decoder in Node, beside JSON.parse;
// - the server's throughput and p99 latency on a catalogue read and a trade read, beside a bare Fastify route;
// - load: many shop keepers against 1, 2 and 4 server processes on SQLite and PostgreSQL (scripts/bench/load.ts).
//
// The mall gets copies of its goods (scripts/bench/data.ts) so that 2,000 are recommended.
//
// Usage: tsx scripts/bench.ts [--quick] [--runs N]   (--quick leaves Lighthouse out; --runs is for Lighthouse)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { launchBrowser, startMall } from '../e2e/harness.ts';
import { benchHome, benchScroll, loggedInPhone } from './bench/browser.ts';
import { extendGoods, SEARCH_WORD } from './bench/data.ts';
import { answers, benchDecode } from './bench/decode.ts';
import { benchLoad } from './bench/load.ts';
import { demoToken } from './bench/mall.ts';
import { benchRegion } from './bench/region.ts';
import { header, line, median } from './bench/report.ts';
import { benchServer } from './bench/server.ts';
import { findChromium } from './chromium.mjs';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const quick = process.argv.includes('--quick');
const LIST = 2000;

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

function scriptsOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(m?js)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The scripts the first screen cannot show without: the entry with everything it imports statically, and the
 * splash screen's own chunks with theirs. Services that start after the first frame and workers are not counted.
 */
function firstScreenScripts(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit('index.html');
  for (const key of Object.keys(manifest)) if (key.startsWith('src/pages/splash/view')) visit(key);
  return [...files].filter((f) => /\.m?js$/.test(f)).map((f) => join(dist, f));
}

interface LighthouseRun {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
}

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (categories.performance?.score ?? 0) * 100,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
const dbPath = join(dir, 'mall.db');
const mall = await startMall({ DB_PATH: dbPath });
try {
  const first = firstScreenScripts().reduce((kb, file) => kb + gzipKb(file), 0);
  const whole = scriptsOf(dist).reduce((kb, file) => kb + gzipKb(file), 0);
  header('JavaScript, gzip level 9');
  line('first-screen JS (KB gzip)', first.toFixed(1), '< 90', first < 90);
  // The budget of the whole app with every screen; the SQLite engine's glue alone is about 64 KB of it.
  line('whole-app JS (KB gzip)', whole.toFixed(1), '< 400', whole < 400);

  if (!quick) {
    const samples: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) samples.push(await lighthouseRun(`${mall.baseUrl}/`));
    const m = (key: keyof LighthouseRun) => median(samples.map((s) => s[key]));
    header(`Lighthouse mobile profile on the first screen, median of ${runs} runs`);
    line('Lighthouse score', m('score').toFixed(0), '>= 98', m('score') >= 98);
    line('LCP (s)', (m('lcp') / 1000).toFixed(2), '<= 1.5', m('lcp') <= 1500);
    line('FCP (s)', (m('fcp') / 1000).toFixed(2), '-', true);
    line('TBT (ms)', m('tbt').toFixed(0), '<= 100', m('tbt') <= 100);
    line('CLS', m('cls').toFixed(3), '<= 0.1', m('cls') <= 0.1);
  }

  await benchRegion(`${mall.baseUrl}/`, 3);

  const recommended = await extendGoods({ path: dbPath, url: process.env.DATABASE_URL }, LIST);
  const browser = await launchBrowser();
  try {
    const context = await loggedInPhone(browser, mall.baseUrl);
    await benchHome(context, mall.baseUrl);
    await benchScroll(context, mall.baseUrl, LIST, SEARCH_WORD);
  } finally {
    await browser.close();
  }

  const loopback = mall.baseUrl.replace('localhost', '127.0.0.1');
  const token = await demoToken(loopback);
  benchDecode(await answers(loopback, token, LIST), LIST);

  const api = (path: string, body: object) => ({
    url: `${loopback}/ploviApi/${path}`,
    body: JSON.stringify(body),
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
  });
  // One server process answers a whole mall's phones: at 10 requests in flight a read should take a few ms of
  // its time (500/s) and no shop keeper should wait more than 50 ms for one, loopback aside.
  await benchServer(
    [
      {
        name: 'recommended goods page',
        load: api('logic/recommendGoods/app/getRecommendPage', { current: 1, size: 20 }),
        rps: 500,
        p99Ms: 50,
      },
      { name: 'cart list', load: api('logic/cart/getCartList', {}), rps: 500, p99Ms: 50 },
    ],
    `${recommended} recommended goods`,
  );
} finally {
  await mall.close();
  rmSync(dir, { recursive: true, force: true });
}

// Many shop keepers against several server processes, on both engines (also alone: npm run bench:load).
await benchLoad();

// Measures the built client against the reference server and prints, group by group, one line per figure with
// its budget and, where a reference is measured in the same run, the ratio to it. It asserts nothing: the
// figures are for reading. `npm run bench` builds first.
//
// - first-screen JS: gzip size of the scripts the splash screen needs (the entry, the app and the splash with
//   everything they import statically); first-start JS: every script index.html names;
// - whole-app JS: gzip size of every script of the build, workers and the service worker included;
// - Lighthouse's mobile profile (simulated slow 4G and a 4x slower CPU) on a first start and on a returning
//   start: performance score, LCP, FCP, Speed Index, TBT and CLS, each the median of the runs;
// - region tree: the longest main-thread block while it loads on a first start, and its load time;
// - home content with a stored login, at full speed and at a 4x slower CPU;
// - scrolling the home page's recommended goods and the search results to 2,000 goods each, and the JS heap
//   then; opening and scrolling a cart of 500 lines and 200 orders;
// - Interaction to Next Paint of four taps at a 4x slower CPU;
// - decoding answers with each reader in Node and in Chromium, beside JSON.parse;
// - the compiled server's throughput and p99 latency at 64 connections on catalogue reads, the cart and the
//   order path, beside a bare Fastify route, on SQLite and on PostgreSQL; and its start time.
// - load: many shop keepers against 1, 2 and 4 server processes on SQLite and PostgreSQL (scripts/bench/load.ts).
//
// The mall gets copies of its goods (scripts/bench/data.ts) so that 2,000 are recommended, and the demo account a
// long cart and many orders, made through the mall's own operations (scripts/bench/trade_data.ts).
//
// Usage: tsx scripts/bench.ts [--quick | --lighthouse] [--runs N] [--only GROUP,...]
//   --quick leaves Lighthouse out, --lighthouse measures only the scripts' sizes and Lighthouse; --runs is for
//   Lighthouse; --only runs the groups named: js, lighthouse (or lighthouse-first, lighthouse-returning), region,
//   home, scroll, trade, inp, decode, server, load.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startMall } from '../e2e/harness.ts';
import { benchHome, benchScroll, benchTradeLists, loggedInPhone } from './bench/browser.ts';
import { selfSignedCertificate } from './bench/certificate.ts';
import { extendGoods, SEARCH_WORD } from './bench/data.ts';
import { answers, benchDecode } from './bench/decode.ts';
import { benchInteractions } from './bench/interactions.ts';
import { benchLighthouse } from './bench/lighthouse.ts';
import { benchLoad } from './bench/load.ts';
import { demoToken } from './bench/mall.ts';
import { benchRegion } from './bench/region.ts';
import { header, line } from './bench/report.ts';
import { benchServerStart } from './bench/server.ts';
import { benchServerEngines } from './bench/server_mall.ts';
import { fillCart, goodsLines, placeOrders } from './bench/trade_data.ts';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const quick = process.argv.includes('--quick');
const lighthouseOnly = process.argv.includes('--lighthouse');
const onlyArg = process.argv.indexOf('--only');
const only = lighthouseOnly
  ? new Set(['js', 'lighthouse'])
  : onlyArg > 0
    ? new Set(process.argv[onlyArg + 1].split(','))
    : undefined;
const GROUPS = [
  'js',
  'lighthouse',
  'lighthouse-first',
  'lighthouse-returning',
  'region',
  'home',
  'scroll',
  'trade',
].concat(['inp', 'decode', 'server', 'load']);
for (const name of only ?? []) if (!GROUPS.includes(name)) throw new Error(`--only: no group "${name}" (${GROUPS})`);
const wanted = (group: string) => !only || only.has(group);
const lighthouseStarts = [false, true].filter(
  (returning) => !quick && (wanted('lighthouse') || wanted(returning ? 'lighthouse-returning' : 'lighthouse-first')),
);
const LIST = 2000;
const CART_ROWS = 500;
const ORDERS = 200;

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
 * The scripts the first screen cannot show without: the page's entry, the app and the splash screen (its screen
 * and its controller), each with everything it imports statically. The start-up services, the consent dialog
 * and the workers are not counted.
 */
function firstScreenScripts(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  // A module that shares its chunk with others (the first start's are put together) has no key of its own.
  const holders = JSON.parse(readFileSync(join(dist, '.vite/first-start.json'), 'utf8')) as Record<string, string>;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const source of ['index.html', 'src/main.tsx', 'src/pages/splash/view.tsx', 'src/pages/splash/logic.ts']) {
    const key = manifest[source] ? source : byFile.get(holders[source] ?? '');
    if (!key) throw new Error(`the build's manifest has no chunk of ${source}`);
    visit(key);
  }
  return [...files].filter((f) => /\.m?js$/.test(f)).map((f) => join(dist, f));
}

/** Every script index.html names: the entry and what it preloads. */
function firstStartScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
const dbPath = join(dir, 'mall.db');
// The benchmark's orders are single lines, far below a distributor's minimum order amount.
const mall = await startMall({ DB_PATH: dbPath, MIN_ORDER_AMOUNT: '0' });
try {
  if (wanted('js')) {
    const first = firstScreenScripts().reduce((kb, file) => kb + gzipKb(file), 0);
    const start = firstStartScripts().reduce((kb, file) => kb + gzipKb(file), 0);
    const whole = scriptsOf(dist).reduce((kb, file) => kb + gzipKb(file), 0);
    header('JavaScript, gzip level 9');
    line('first-screen JS (KB gzip)', first.toFixed(1), '< 90', first < 90);
    line('first-start JS named in index.html (KB)', start.toFixed(1), '-', true, 'splash, services and consent');
    // The budget of the whole app with every screen; the SQLite engine's glue alone is about 64 KB of it.
    line('whole-app JS (KB gzip)', whole.toFixed(1), '< 400', whole < 400);
  }

  if (lighthouseStarts.length > 0) {
    await benchLighthouse(`${mall.baseUrl}/`, runs, lighthouseStarts);
    // A real deployment is HTTPS: HTTP/2 on one connection, and brotli (Chromium takes it only over TLS).
    const { cert, key } = selfSignedCertificate(dir);
    const secure = await startMall({ TLS_CERT: cert, TLS_KEY: key });
    try {
      await benchLighthouse(`${secure.baseUrl}/`, runs, lighthouseStarts, { over: 'HTTPS/2', selfSigned: true });
    } finally {
      await secure.close();
    }
  }

  if (wanted('region')) await benchRegion(`${mall.baseUrl}/`, 3);

  if (['home', 'scroll', 'trade', 'inp', 'decode'].some(wanted)) await browserGroups();
} finally {
  await mall.close();
  rmSync(dir, { recursive: true, force: true });
}

/** The groups in Chromium, on the mall with its goods copied, a long cart and many orders. */
async function browserGroups(): Promise<void> {
  await extendGoods({ path: dbPath, url: process.env.DATABASE_URL }, LIST);
  const loopback = mall.baseUrl.replace('localhost', '127.0.0.1');
  const token = await demoToken(loopback);
  const lines = await goodsLines(loopback, token, CART_ROWS + ORDERS);
  await fillCart(loopback, token, lines.slice(0, CART_ROWS));
  await placeOrders(loopback, token, lines.slice(CART_ROWS));

  const browser = await launchBrowser();
  try {
    const context = await loggedInPhone(browser, mall.baseUrl);
    if (wanted('home')) {
      await benchHome(context, mall.baseUrl, { budgetMs: 300 });
      await benchHome(context, mall.baseUrl, { slowdown: 4, budgetMs: 800 });
    }
    if (wanted('scroll')) await benchScroll(context, mall.baseUrl, LIST, SEARCH_WORD);
    if (wanted('trade')) await benchTradeLists(context, mall.baseUrl, CART_ROWS, ORDERS);
    if (wanted('inp')) await benchInteractions(context, mall.baseUrl, CART_ROWS);
    if (wanted('decode')) await benchDecode(await answers(loopback, token, LIST), LIST, browser);
  } finally {
    await browser.close();
  }
}

// The compiled server alone in its process, on both engines (also alone: npm run bench:server).
if (wanted('server')) {
  await benchServerEngines();
  await benchServerStart();
}

// Many shop keepers against several server processes, on both engines (also alone: npm run bench:load).
if (wanted('load')) await benchLoad();

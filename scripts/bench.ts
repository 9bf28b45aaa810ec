// Measures the built client against the reference server and prints one line per figure with its budget.
// It asserts nothing: the figures are for reading. `npm run bench` builds first.
//
// - first-screen JS: gzip size of the scripts the splash screen needs (the entry, its static imports and the
//   splash's own chunks);
// - whole-app JS: gzip size of every script of the build, workers included;
// - Lighthouse's mobile profile (simulated slow 4G and a 4x slower CPU) on the first screen: performance
//   score, LCP, FCP, TBT and CLS, each the median of the runs.
//
// Usage: tsx scripts/bench.ts [--runs N]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startMall } from '../e2e/harness.ts';
import { findChromium } from './chromium.mjs';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function line(name: string, value: string, budget: string, within: boolean): void {
  console.log(`${name.padEnd(28)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${within ? 'ok' : 'OVER'}`);
}

const mall = await startMall();
try {
  const first = firstScreenScripts().reduce((kb, file) => kb + gzipKb(file), 0);
  const whole = scriptsOf(dist).reduce((kb, file) => kb + gzipKb(file), 0);
  const samples: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) samples.push(await lighthouseRun(`${mall.baseUrl}/`));
  const m = (key: keyof LighthouseRun) => median(samples.map((s) => s[key]));

  console.log(`Lighthouse mobile profile, median of ${runs} runs; sizes gzip level 9`);
  line('first-screen JS (KB gzip)', first.toFixed(1), '< 90', first < 90);
  line('whole-app JS (KB gzip)', whole.toFixed(1), '< 300', whole < 300);
  line('Lighthouse score', m('score').toFixed(0), '>= 98', m('score') >= 98);
  line('LCP (s)', (m('lcp') / 1000).toFixed(2), '<= 1.5', m('lcp') <= 1500);
  line('FCP (s)', (m('fcp') / 1000).toFixed(2), '-', true);
  line('TBT (ms)', m('tbt').toFixed(0), '<= 100', m('tbt') <= 100);
  line('CLS', m('cls').toFixed(3), '<= 0.1', m('cls') <= 0.1);
} finally {
  await mall.close();
}

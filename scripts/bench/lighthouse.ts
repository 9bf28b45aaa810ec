import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { agreeAndLogIn } from '../../e2e/harness.ts';
import { findChromium } from '../chromium.mjs';
import { header, line, median } from './report.ts';

export interface LighthouseRun {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** How many of the run's requests went over each protocol ("h2", "http/1.1"), as Lighthouse recorded them. */
  protocols: Record<string, number>;
  /** Bytes this server sent over the wire (compressed, headers included). */
  transferred: number;
}

export interface LighthouseOptions {
  /** Put after "first start" and "returning" in the lines (the plain HTTP lines have none). */
  over?: string;
  /** The server's certificate is a throwaway self-signed one: Chromium is told to take it (benchmark only). */
  selfSigned?: boolean;
}

/**
 * One Lighthouse run of the mobile profile (simulated slow 4G, 4x slower CPU) on `url`. A first start gets a
 * fresh profile; a returning start (`returning`) a profile in which the demo account agreed and logged in
 * beforehand, kept by Lighthouse as it was (service worker and caches included).
 */
async function lighthouseRun(url: string, returning: boolean, selfSigned: boolean): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'mall-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      ...(selfSigned ? ['--ignore-certificate-errors'] : []),
    ],
  });
  try {
    if (returning) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(url);
      await agreeAndLogIn(page);
      await page.getByRole('list', { name: '热销商品' }).getByRole('listitem').first().waitFor();
      // The worker has kept the build and the home answers once it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' },
      { extends: 'lighthouse:default', settings: { disableStorageReset: returning } },
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const protocols: Record<string, number> = {};
    let transferred = 0;
    const requests = audits['network-requests']?.details as {
      items?: { protocol?: string; url?: string; transferSize?: number }[];
    };
    for (const item of requests?.items ?? [])
      if (item.url?.startsWith(new URL(url).origin)) {
        transferred += item.transferSize ?? 0;
        const protocol = item.protocol || '?';
        protocols[protocol] = (protocols[protocol] ?? 0) + 1;
      }
    return {
      protocols,
      transferred,
      score: (categories.performance?.score ?? 0) * 100,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse now and then fails to record a trace (NO_NAVSTART on a busy machine): such a run is made again. */
async function withRetry(run: () => Promise<LighthouseRun>, tries = 3): Promise<LighthouseRun> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (e) {
      if (i >= tries || !String(e).includes('Lighthouse:')) throw e;
      console.log(`(a Lighthouse run failed and is made again: ${String(e).slice(0, 120)})`);
    }
  }
}

/**
 * Lighthouse's mobile profile on a first start (the consent) and a returning start (the home page); `starts`
 * names which (`true` for the returning one). Its simulation replays the recorded requests on the protocol they
 * used (HTTP/2 multiplexes them on one connection), so the protocols of the mall's own requests are printed too.
 */
export async function benchLighthouse(
  url: string,
  runs: number,
  starts = [false, true],
  opts: LighthouseOptions = {},
): Promise<void> {
  const over = opts.over ? ` over ${opts.over}` : '';
  for (const returning of starts) {
    const samples: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++)
      samples.push(await withRetry(() => lighthouseRun(url, returning, opts.selfSigned ?? false)));
    const m = (key: Exclude<keyof LighthouseRun, 'protocols'>) => median(samples.map((s) => s[key]));
    const start = returning ? 'returning start (consent given, login stored)' : 'first start';
    header(`Lighthouse mobile profile, ${start}${over}, median of ${runs} runs`);
    const tag = opts.over ? `${returning ? 'returning' : 'first start'}${over}: ` : returning ? 'returning: ' : '';
    line(`${tag}Lighthouse score`, m('score').toFixed(0), '>= 98', m('score') >= 98);
    line(`${tag}LCP (s)`, (m('lcp') / 1000).toFixed(2), '<= 1.5', m('lcp') <= 1500);
    line(`${tag}FCP (s)`, (m('fcp') / 1000).toFixed(2), '-', true);
    line(`${tag}Speed Index (s)`, (m('si') / 1000).toFixed(2), '-', true);
    line(`${tag}TBT (ms)`, m('tbt').toFixed(0), '<= 100', m('tbt') <= 100);
    line(`${tag}CLS`, m('cls').toFixed(3), '<= 0.1', m('cls') <= 0.1);
    const protocols = Object.entries(samples[samples.length - 1].protocols)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    line(`${tag}requests by protocol`, protocols, '-', true, 'the last run, this server only');
    line(`${tag}KB over the wire`, (m('transferred') / 1024).toFixed(1), '-', true, 'this server only');
  }
}

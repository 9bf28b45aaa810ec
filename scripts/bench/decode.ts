import { fileURLToPath } from 'node:url';
import { parseLossless, stringifyWire } from '@plovi/wire';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { type DecodeFigure, type DecodeTexts, engineGivesSource, measureDecoding } from './decode_cases.ts';
import { apiText } from './mall.ts';
import { header, line } from './report.ts';

/** Answers as the server sends them: a page of 20 recommended goods, and a list of `listSize` goods. */
export async function answers(baseUrl: string, token: string, listSize: number): Promise<DecodeTexts> {
  const path = 'logic/recommendGoods/app/getRecommendPage';
  const page = await apiText(baseUrl, token, path, { current: 1, size: 20 });
  // The list is put together from pages of 100, keeping every number as the server wrote it.
  const records: unknown[] = [];
  for (let current = 1; records.length < listSize; current++) {
    const json = parseLossless(await apiText(baseUrl, token, path, { current, size: 100 })) as {
      data: { records: unknown[] };
    };
    if (json.data.records.length === 0) throw new Error(`only ${records.length} recommended goods to list`);
    records.push(...json.data.records);
  }
  const list = stringifyWire({ code: 0, msg: '操作成功', data: records.slice(0, listSize) });
  return { page, list };
}

/** The decoding figures bundled for a page: `benchDecode.measureDecoding` and `benchDecode.engineGivesSource`. */
async function pageBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./decode_cases.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'benchDecode' }, minify: true, target: 'es2022' },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
  const chunk = output.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the decoding bundle is empty');
  return chunk.code;
}

// A page must decode well within a frame on a desktop core, so that a phone stays near one; and whatever the
// engine, the client's decoder costs at most 3 times a plain JSON.parse, which cannot tell 12 from 12.0.
const BUDGET_US = { page: 2000, list: 200_000 };
const RATIO = 3;

function report(figures: DecodeFigure[], listSize: number, texts: DecodeTexts, sourceNote: string): void {
  const label = { page: 'page of 20 goods', list: `list of ${listSize} goods` };
  for (const f of figures) {
    const kb = (new TextEncoder().encode(texts[f.text]).length / 1024).toFixed(0);
    const ratio = f.us / f.plainUs;
    const client = f.reader === 'client decoder';
    const name = `${label[f.text]}${f.text === 'page' ? '' : ` (${kb} KB)`}: ${f.reader}${f.reader.includes('source') ? sourceNote : ''}`;
    line(
      `${name}, x JSON.parse`,
      ratio.toFixed(2),
      client ? `<= ${RATIO}` : '-',
      ratio <= RATIO,
      `${f.us.toFixed(0)} µs vs ${f.plainUs.toFixed(0)} µs${client ? `; budget ${BUDGET_US[f.text]} µs: ${f.us <= BUDGET_US[f.text] ? 'ok' : 'OVER'}` : ''}`,
    );
  }
}

/**
 * Decoding an answer (reading the text, then the record types' field tables) with each reader, beside a plain
 * JSON.parse of the same text measured in the same rounds: in Node, then in Chromium.
 */
export async function benchDecode(texts: DecodeTexts, listSize: number, browser: Browser): Promise<void> {
  const node = process.version;
  header(`Decoding in Node ${node} (reader + record fields, beside JSON.parse; median of 5 rounds)`);
  report(measureDecoding(texts), listSize, texts, engineGivesSource() ? '' : ' (not offered: lossless)');

  const bundle = await pageBundle();
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: bundle });
    const { figures, source, agent } = await page.evaluate((t) => {
      const bench = (globalThis as unknown as { benchDecode: typeof import('./decode_cases.ts') }).benchDecode;
      return { figures: bench.measureDecoding(t), source: bench.engineGivesSource(), agent: navigator.userAgent };
    }, texts);
    const version = /Chrome\/([\d.]+)/.exec(agent)?.[1] ?? '';
    header(`Decoding in Chromium ${version}, same texts and rounds`);
    report(figures, listSize, texts, source ? '' : ' (not offered: lossless)');
  } finally {
    await page.close();
  }
}

import { parseWire, stringifyWire } from '@plovi/wire';
import { BaseListEntity } from '../../app/src/http/entity/base_list_entity.ts';
import { BasePageEntity } from '../../app/src/http/entity/base_page_entity.ts';
import { GoodsInfo } from '../../app/src/models/goods_info.ts';
import { apiText } from './mall.ts';
import { header, line } from './report.ts';

/** Runs `fn` for about `ms` after a warm-up and returns microseconds per call. */
function timePerCall(fn: () => unknown, ms: number): number {
  for (let i = 0; i < 50; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 10; i++) fn();
    calls += 10;
    now = performance.now();
  }
  return ((now - start) * 1000) / calls;
}

/** Answers as the server sends them: a page of 20 recommended goods, and a list of `listSize` goods. */
export async function answers(
  baseUrl: string,
  token: string,
  listSize: number,
): Promise<{ page: string; list: string }> {
  const path = 'logic/recommendGoods/app/getRecommendPage';
  const page = await apiText(baseUrl, token, path, { current: 1, size: 20 });
  // The list is put together from pages of 100, keeping every number as the server wrote it.
  const records: unknown[] = [];
  for (let current = 1; records.length < listSize; current++) {
    const json = parseWire(await apiText(baseUrl, token, path, { current, size: 100 })) as {
      data: { records: unknown[] };
    };
    if (json.data.records.length === 0) throw new Error(`only ${records.length} recommended goods to list`);
    records.push(...json.data.records);
  }
  const list = stringifyWire({ code: 0, msg: '操作成功', data: records.slice(0, listSize) });
  return { page, list };
}

/**
 * The client's decoding of an answer (lossless parse, then the record types' field tables) against a plain
 * JSON.parse of the same text, measured in the same run.
 */
export function benchDecode(texts: { page: string; list: string }, listSize: number, ms = 1500): void {
  header('Decoding in Node (client decoder: lossless parse + record fields; reference: JSON.parse)');
  const cases = [
    {
      name: 'page of 20 goods',
      text: texts.page,
      decode: () => BasePageEntity.fromJson(parseWire(texts.page), GoodsInfo),
      // A page must decode well within a frame's budget on a desktop core, so that a phone stays near one.
      budgetUs: 2000,
    },
    {
      name: `list of ${listSize} goods`,
      text: texts.list,
      decode: () => BaseListEntity.fromJson(parseWire(texts.list), GoodsInfo),
      budgetUs: 200_000,
    },
  ];
  for (const c of cases) {
    const sample = c.decode();
    const count = 'records' in sample.data ? sample.data.records.length : sample.data.length;
    if (sample.code !== 0 || count === 0) throw new Error(`${c.name}: decoded nothing`);
    const us = timePerCall(c.decode, ms);
    const plain = timePerCall(() => JSON.parse(c.text), ms);
    const kb = (Buffer.byteLength(c.text) / 1024).toFixed(0);
    line(
      `decode ${c.name} (${kb} KB), µs`,
      us.toFixed(0),
      `<= ${c.budgetUs}`,
      us <= c.budgetUs,
      `${(us / plain).toFixed(1)}x JSON.parse (${plain.toFixed(0)} µs)`,
    );
    line(`decode ${c.name}, answers/s`, (1e6 / us).toFixed(0), '-', true);
  }
}

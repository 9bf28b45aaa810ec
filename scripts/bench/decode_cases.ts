// The decoding figures, run the same way in Node and, bundled, in Chromium: each reader turns an answer's text
// into values and the client's record types decode them, beside a plain JSON.parse of the same text measured in
// the same rounds. Kept free of Node's modules so that it runs in a page.
import { jsonParseHasSource, parseLossless, parseWire, parseWithSource, readWire, type Shape } from '@plovi/wire';
import { answerShape } from '../../app/src/http/answer_shape.ts';
import { BaseListEntity } from '../../app/src/http/entity/base_list_entity.ts';
import { BasePageEntity } from '../../app/src/http/entity/base_page_entity.ts';
import { GoodsInfo } from '../../app/src/models/goods_info.ts';

export interface DecodeTexts {
  /** A page of 20 recommended goods, as the server sends it. */
  page: string;
  /** A list of goods. */
  list: string;
}

/**
 * The readers compared, each followed by the record types' decoding. "client decoder" is what the client does:
 * the one-pass reader told where the records are, so that it builds them as it scans.
 */
export const READERS: Record<string, (text: string, shape: Shape | undefined) => unknown> = {
  'lossless parser': (text) => parseLossless(text),
  'JSON.parse + source text': (text) => parseWithSource(text),
  'one-pass reader': (text) => readWire(text),
  'client decoder': (text, shape) => parseWire(text, shape),
};

export interface DecodeFigure {
  text: keyof DecodeTexts;
  reader: string;
  /** Microseconds per answer, records included; median of the rounds. */
  us: number;
  /** Microseconds of JSON.parse of the same text, median of the same rounds. */
  plainUs: number;
}

/** Runs `fn` for about `ms` and returns microseconds per call. */
function timePerCall(fn: () => unknown, ms: number): number {
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 5; i++) fn();
    calls += 5;
    now = performance.now();
  }
  return ((now - start) * 1000) / calls;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Decodes each text with each reader for `rounds` rounds of about `ms` each, JSON.parse interleaved, after a
 * warm-up. Throws when a reader decodes nothing.
 */
export function measureDecoding(texts: DecodeTexts, rounds = 5, ms = 300): DecodeFigure[] {
  type Read = (text: string, shape: Shape | undefined) => unknown;
  const page = answerShape.page(GoodsInfo);
  const list = answerShape.list(GoodsInfo);
  const decode = {
    page: (read: Read) => () => BasePageEntity.fromJson(read(texts.page, page), GoodsInfo),
    list: (read: Read) => () => BaseListEntity.fromJson(read(texts.list, list), GoodsInfo),
  };
  const figures: DecodeFigure[] = [];
  for (const text of ['page', 'list'] as const) {
    const plain = () => JSON.parse(texts[text]);
    const samples = new Map<string, number[]>(Object.keys(READERS).map((name) => [name, []]));
    const plainSamples: number[] = [];
    for (const [name, read] of Object.entries(READERS)) {
      const sample = decode[text](read)();
      const count = 'records' in sample.data ? sample.data.records.length : sample.data.length;
      if (sample.code !== 0 || count === 0) throw new Error(`${name} decoded no goods from the ${text}`);
      timePerCall(decode[text](read), ms / 2);
    }
    timePerCall(plain, ms / 2);
    for (let round = 0; round < rounds; round++) {
      plainSamples.push(timePerCall(plain, ms));
      for (const [name, read] of Object.entries(READERS)) samples.get(name)?.push(timePerCall(decode[text](read), ms));
    }
    const plainUs = median(plainSamples);
    for (const [reader, us] of samples) figures.push({ text, reader, us: median(us), plainUs });
  }
  return figures;
}

/** Whether this engine's JSON.parse gives the reviver each number's source text. */
export const engineGivesSource = (): boolean => jsonParseHasSource;

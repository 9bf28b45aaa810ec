import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { stringifyWire } from '@plovi/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { ServerContext } from '../../context.ts';
import { versionsOf } from '../../db/versions.ts';
import type { Envelope } from '../../http/envelope.ts';
import { nextActivityChange } from './store.ts';

/** The kinds of data answers are made from; each has a change counter in the database (`data_version`). */
export type DataKind = 'catalogue' | 'words' | 'carts';

/** Answers this size or larger go compressed when the client takes it, as the compression plugin sends them. */
const COMPRESS_FROM = 1024;
/** Room for encoded answers, in bytes: a few thousand pages of goods. */
const ROOM = 48 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// The compression plugin's own quality: 11 costs tens of milliseconds an answer, 4 a fraction of one.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

/** What a route makes an answer of: the envelope, facts it needs besides, whether activities show in it. */
export interface Made {
  answer: Envelope;
  facts?: unknown;
  activities?: boolean;
}

/** An encoded answer as it is kept. */
export interface Answer {
  /** The counters of the data kinds that the answer was made at. */
  versions: number[];
  /** When an activity starts or ends next (ms), after which the answer may differ; Infinity: never. */
  until: number;
  json: Buffer;
  compressed: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
  /** What the route needs of the answer besides sending it (the number of goods a search found, say). */
  facts: unknown;
}

/**
 * Encoded answers of reads that do not depend on the user (and of a user's own cart list), by route and
 * arguments: sent again while nothing they were made from has changed. Every process reads the counters of the
 * data kinds from the database before using
 * an answer (one read after the request arrived, shared with the requests arriving meanwhile), so a change
 * anywhere (an order taking stock, another process, a script) is seen by the next request. Answers that show marketing activities hold until the next activity starts or ends.
 */
export class AnswerCache {
  private readonly entries = new LRUCache<string, Answer>({
    maxSize: ROOM,
    sizeCalculation: (e) => e.json.length * 2 + 256,
  });

  constructor(private readonly ctx: ServerContext) {}

  /**
   * The answer of `key` made from data of `kinds`: the kept one while their counters (as of `arrived`, when
   * the request came, or later) stand and no activity has started or ended since; otherwise the one `make`
   * gives, which is kept.
   */
  async get(kinds: DataKind | DataKind[], key: string, make: () => Promise<Made>, arrived?: number): Promise<Answer> {
    const counters = await versionsOf(this.ctx.db).fresh(arrived);
    const versions = [kinds].flat().map((kind) => counters.get(kind) ?? 0);
    const now = this.ctx.now();
    const kept = this.entries.get(key);
    if (kept && now < kept.until && kept.versions.every((v, i) => v === versions[i])) return kept;
    const made = await make();
    const entry: Answer = {
      versions,
      until: made.activities ? await nextActivityChange(this.ctx.db, now) : Number.POSITIVE_INFINITY,
      json: Buffer.from(stringifyWire(made.answer)),
      compressed: {},
      facts: made.facts,
    };
    this.entries.set(key, entry);
    return entry;
  }
}

/** Sends an answer, compressed (once, then kept with it) when the client takes that. */
export async function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<void> {
  reply.header('content-type', 'application/json; charset=utf-8');
  const encoding = encodingFor(request, answer.json.length);
  if (!encoding) {
    reply.send(answer.json);
    return;
  }
  answer.compressed[encoding] ??= encoding === 'br' ? brotli(answer.json, BROTLI) : gzipped(answer.json);
  const body = await answer.compressed[encoding];
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
  reply.send(body);
}

/** The encoding the client takes that the compression plugin would choose, for an answer worth compressing. */
function encodingFor(request: FastifyRequest, size: number): 'br' | 'gzip' | undefined {
  if (size < COMPRESS_FROM || request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (!header) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ['br', 'gzip', 'identity']);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

const caches = new WeakMap<ServerContext, AnswerCache>();

/** The answer cache of a server (one per context, shared by the catalogue's and the shops' routes). */
export function answersOf(ctx: ServerContext): AnswerCache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new AnswerCache(ctx);
    caches.set(ctx, cache);
  }
  return cache;
}

import type { ServerContext } from '../context.ts';
import type { Engine } from '../db/database.ts';
import type { Db, Tx } from '../db/schema.ts';
import { ApiError, Codes } from '../http/errors.ts';
import {
  deleteCounter,
  deleteExpiredCounters,
  lockCounter,
  readCounters,
  saveCounter,
  type ThrottleRow,
} from './store.ts';

/**
 * A limit on attempts by one subject (a phone or a client address). The first `free` attempts are taken at
 * once; the `free`-th and every later one makes the next wait, `waitMs` at first and twice as long after each
 * further attempt, up to `maxWaitMs`. A subject quiet for `forgetMs` starts again from nothing.
 */
export interface Rule {
  name: string;
  free: number;
  waitMs: number;
  maxWaitMs: number;
  forgetMs: number;
  /** The least time between two attempts, whatever the count (one SMS a minute). */
  intervalMs?: number;
  /** Success clears the subject's counter (the owner of the phone proved it), instead of taking back one attempt. */
  clearOnSuccess?: boolean;
  /** The refusal, given the wait as text ("30秒", "5分钟") and in seconds. */
  refusal: (wait: string, seconds: number) => ApiError;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A refusal for a wait, with the HTTP status that tells clients and proxies to slow down. */
const slowDown = (code: number, text: (wait: string) => string) => (wait: string, seconds: number) =>
  new ApiError(code, text(wait), 429, { 'retry-after': String(seconds) });

export const Rules = {
  loginPhone: {
    name: 'login-phone',
    free: 5,
    waitMs: MINUTE,
    maxWaitMs: HOUR,
    forgetMs: DAY,
    clearOnSuccess: true,
    refusal: slowDown(Codes.tooMany, (w) => `登录失败次数过多,请${w}后再试`),
  },
  loginAddress: {
    name: 'login-ip',
    free: 20,
    waitMs: MINUTE,
    maxWaitMs: HOUR,
    forgetMs: HOUR,
    refusal: slowDown(Codes.tooMany, (w) => `登录尝试过于频繁,请${w}后再试`),
  },
  smsPhone: {
    name: 'sms-phone',
    free: 10,
    waitMs: HOUR,
    maxWaitMs: DAY,
    forgetMs: DAY,
    intervalMs: MINUTE,
    refusal: slowDown(Codes.smsLimit, (w) => `验证码发送过于频繁,请${w}后再试`),
  },
  smsAddress: {
    name: 'sms-ip',
    free: 20,
    waitMs: 10 * MINUTE,
    maxWaitMs: DAY,
    forgetMs: HOUR,
    refusal: slowDown(Codes.smsLimit, (w) => `验证码发送过于频繁,请${w}后再试`),
  },
  codePhone: {
    name: 'code-phone',
    free: 10,
    waitMs: 5 * MINUTE,
    maxWaitMs: HOUR,
    forgetMs: DAY,
    clearOnSuccess: true,
    refusal: slowDown(Codes.tooMany, (w) => `验证码错误次数过多,请${w}后再试`),
  },
  codeAddress: {
    name: 'code-ip',
    free: 20,
    waitMs: MINUTE,
    maxWaitMs: HOUR,
    forgetMs: HOUR,
    refusal: slowDown(Codes.tooMany, (w) => `验证码错误次数过多,请${w}后再试`),
  },
} as const satisfies Record<string, Rule>;

/** One rule applied to one subject. */
export interface Gate {
  rule: Rule;
  subject: string;
}

const keyOf = (gate: Gate) => `${gate.rule.name}:${gate.subject}`;

/** A wait as the refusal says it: seconds under a minute, minutes under an hour, else hours (rounded up). */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.ceil(ms / MINUTE);
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(ms / HOUR)}小时`;
}

const refuse = (rule: Rule, waitMs: number) => rule.refusal(waitText(waitMs), Math.max(1, Math.ceil(waitMs / 1000)));

const waitAfter = (rule: Rule, hits: number) =>
  hits < rule.free ? 0 : Math.min(rule.waitMs * 2 ** (hits - rule.free), rule.maxWaitMs);

/** How long the row makes the next attempt wait at `now` (0: it may go ahead). */
function waitOf(rule: Rule, row: ThrottleRow | undefined, now: number): number {
  if (!row || row.expires_at <= now) return 0;
  const blocked = row.blocked_until - now;
  const interval = rule.intervalMs && row.hits > 0 ? row.last_at + rule.intervalMs - now : 0;
  return Math.max(0, blocked, interval);
}

/** The refusal for the first gate that makes an attempt wait, read without locking: a cheap early answer. */
export async function waiting(db: Db, gates: Gate[], now: number): Promise<ApiError | undefined> {
  const rows = new Map((await readCounters(db, gates.map(keyOf))).map((r) => [r.key, r]));
  for (const gate of gates) {
    const wait = waitOf(gate.rule, rows.get(keyOf(gate)), now);
    if (wait > 0) return refuse(gate.rule, wait);
  }
  return undefined;
}

/**
 * Counts one attempt through every gate, inside the caller's write transaction, or throws the refusal of
 * the first gate that makes it wait; the throw rolls the transaction back, so a refused attempt counts
 * nowhere. The count is taken before the attempt is judged, so that concurrent attempts on any number of
 * processes are limited too; `forgive` takes it back when the attempt succeeds.
 */
export async function take(tx: Tx, engine: Engine, gates: Gate[], now: number): Promise<void> {
  for (const gate of gates) {
    const { rule } = gate;
    const row = await lockCounter(tx, engine, keyOf(gate), now);
    const wait = waitOf(rule, row, now);
    if (wait > 0) throw refuse(rule, wait);
    const hits = (row.expires_at <= now ? 0 : row.hits) + 1;
    const wait2 = waitAfter(rule, hits);
    const blocked = wait2 > 0 ? now + wait2 : 0;
    await saveCounter(tx, {
      key: row.key,
      hits,
      last_at: now,
      blocked_until: blocked,
      expires_at: Math.max(blocked, now + rule.forgetMs),
    });
  }
}

/** Takes back the attempt `take` counted, once it succeeded (or clears the counter, by the rule). */
export async function forgive(tx: Tx, engine: Engine, gates: Gate[], now: number): Promise<void> {
  for (const gate of gates) {
    const { rule } = gate;
    if (rule.clearOnSuccess) {
      await deleteCounter(tx, keyOf(gate));
      continue;
    }
    const row = await lockCounter(tx, engine, keyOf(gate), now);
    const hits = Math.max(0, row.hits - 1);
    const wait = waitAfter(rule, hits);
    await saveCounter(tx, {
      ...row,
      hits,
      blocked_until: wait > 0 ? Math.min(row.blocked_until, row.last_at + wait) : 0,
    });
  }
}

let lastSweep = 0;

/** Deletes the counters that mean nothing any more, at most once a minute per process. */
export async function sweep(ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  if (Math.abs(now - lastSweep) < MINUTE) return;
  lastSweep = now;
  await ctx.write((tx) => deleteExpiredCounters(tx, now));
}

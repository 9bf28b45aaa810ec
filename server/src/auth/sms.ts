import { createHash, randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { Engine } from '../db/database.ts';
import type { Tx } from '../db/schema.ts';
import { ApiError, Codes } from '../http/errors.ts';
import { insertCode, retireCodes, takeTry, useCode } from './store.ts';
import { forgive, type Gate, Rules, sweep, take, waiting } from './throttle.ts';

/** Rules of the SMS verification codes; how often codes may be sent and checked is in `Rules` (throttle.ts). */
export const SmsRules = {
  life: 5 * 60_000,
  tries: 5,
} as const;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

const sendGates = (phone: string, ip: string): Gate[] => [
  { rule: Rules.smsPhone, subject: phone },
  { rule: Rules.smsAddress, subject: ip },
];

/**
 * Sends a new 6-digit code to `phone` (into the SMS outbox) and makes it the phone's only valid code.
 * Refuses a phone that had a code less than a minute ago, and phones or addresses that asked too often;
 * the limits are counted in the same transaction as the send, so they hold across processes.
 */
export async function sendCode(ctx: ServerContext, phone: string, smsType: number, ip: string): Promise<void> {
  await sweep(ctx);
  const now = ctx.now();
  const gates = sendGates(phone, ip);
  const early = await waiting(ctx.db, gates, now);
  if (early) throw early;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const message = `【穗谷集采】您的验证码是${code},5分钟内有效,请勿泄露给他人。`;
  await ctx.write(async (tx) => {
    // The time once the lock is held: a send that waited for another one counts its wait from that one.
    const at = ctx.now();
    await take(tx, ctx.engine, gates, at);
    await retireCodes(tx, phone, at);
    await insertCode(
      tx,
      { phone, smsType, hash: codeHash(phone, code), ip, createdAt: at, expiresAt: at + SmsRules.life },
      message,
    );
  });
}

export const CodeRefusals = {
  dead: () => new ApiError(Codes.smsCode, '验证码已失效,请重新获取'),
  wrong: () => new ApiError(Codes.smsCode, '验证码错误'),
};

const checkGates = (phone: string, ip: string): Gate[] => [
  { rule: Rules.codePhone, subject: phone },
  { rule: Rules.codeAddress, subject: ip },
];

/** Refuses at once, before any costly work, when the phone or the address must wait before checking a code. */
export async function codeCheckWaiting(ctx: ServerContext, phone: string, ip: string): Promise<void> {
  const early = await waiting(ctx.db, checkGates(phone, ip), ctx.now());
  if (early) throw early;
}

/**
 * Checks `code` against the phone's current code inside the caller's write transaction, and uses it up on
 * success. Returns the refusal for a wrong, expired, used or exhausted code: the caller lets the transaction
 * commit (so the try and the failed check stay counted) and then throws it. A 6th try on a code is never
 * compared. A refusal of the request after a good code should be thrown inside the transaction, which rolls
 * the use back, so that the code still serves. Throws the wait when checks come too often.
 */
export async function checkCode(
  tx: Tx,
  engine: Engine,
  check: { phone: string; code: string; ip: string; now: number },
): Promise<ApiError | undefined> {
  const { phone, code, ip, now } = check;
  const gates = checkGates(phone, ip);
  await take(tx, engine, gates, now);
  const open = await takeTry(tx, phone, now, SmsRules.tries);
  if (!open) return CodeRefusals.dead();
  if (open.code_hash !== codeHash(phone, code)) return CodeRefusals.wrong();
  if (!(await useCode(tx, open.id, now))) return CodeRefusals.dead();
  await forgive(tx, engine, gates, now);
  return undefined;
}

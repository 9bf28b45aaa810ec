import { createHash, randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { ApiError, Codes } from '../http/errors.ts';

/** Rules of the SMS verification codes. */
export const SmsRules = {
  life: 5 * 60_000,
  resendAfter: 60_000,
  tries: 5,
  perPhonePerDay: 10,
  perIpPerHour: 20,
} as const;

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

/**
 * Sends a new 6-digit code to `phone` (into the SMS outbox) and makes it the phone's only valid code.
 * Refuses a phone that had a code less than a minute ago, and phones or addresses that asked too often.
 */
export function sendCode(ctx: ServerContext, phone: string, smsType: number, ip: string): void {
  const now = ctx.now();
  const last = ctx.legacy
    .prepare('SELECT created_at AS at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as { at: number } | undefined;
  if (last && now - last.at < SmsRules.resendAfter) {
    const wait = Math.ceil((SmsRules.resendAfter - (now - last.at)) / 1000);
    throw new ApiError(Codes.smsLimit, `验证码发送过于频繁,请${wait}秒后再试`);
  }
  const count = (sql: string, key: string, since: number) =>
    (ctx.legacy.prepare(sql).get(key, since) as { n: number }).n;
  if (
    count('SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, now - 86_400_000) >=
    SmsRules.perPhonePerDay
  )
    throw new ApiError(Codes.smsLimit, '今日验证码发送次数已达上限');
  if (
    ip &&
    count('SELECT count(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?', ip, now - 3_600_000) >=
      SmsRules.perIpPerHour
  )
    throw new ApiError(Codes.smsLimit, '验证码发送过于频繁,请稍后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.legacy.transaction(() => {
    // Only the newest code of a phone counts.
    ctx.legacy.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone);
    ctx.legacy
      .prepare(
        'INSERT INTO sms_codes (phone, sms_type, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(phone, smsType, codeHash(phone, code), ip, now, now + SmsRules.life);
    ctx.legacy
      .prepare('INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)')
      .run(phone, `【穗谷集采】您的验证码是${code},5分钟内有效,请勿泄露给他人。`, now);
  })();
}

/**
 * Checks `code` against the phone's current code and uses it up on success. A wrong code counts a try;
 * after the last try, or once expired or used, the code is dead and a new one must be requested.
 * Call it after every other check of the request, so that a refused request does not burn a good code.
 */
export function useCode(ctx: ServerContext, phone: string, code: string): void {
  const now = ctx.now();
  const row = ctx.legacy
    .prepare(
      `SELECT id, code_hash AS hash, tries, expires_at AS expiresAt FROM sms_codes
       WHERE phone = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone) as { id: number; hash: string; tries: number; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= now || row.tries >= SmsRules.tries)
    throw new ApiError(Codes.smsCode, '验证码已失效,请重新获取');
  if (row.hash !== codeHash(phone, code)) {
    ctx.legacy.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    throw new ApiError(Codes.smsCode, '验证码错误');
  }
  ctx.legacy.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}

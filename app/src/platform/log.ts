import { settings } from '../configs/settings.ts';

/** Member names whose values never reach a log line, compared without regard to case. */
const SECRET_KEYS = new Set(
  [
    'pwd',
    'newPwd',
    'password',
    'smsCode',
    'access_token',
    'refresh_token',
    'Authorization',
    'payRequest',
    'appPayRequest',
    'deviceToken',
  ].map((k) => k.toLowerCase()),
);

const HIDDEN = '***';

/**
 * A copy of `value` in which the values of secret members (passwords, SMS codes, tokens, payment requests,
 * device tokens) are replaced by "***", at any depth of objects and lists. Other values are kept.
 */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  if (value instanceof Headers) return redact(Object.fromEntries(value.entries()), seen);
  if (value instanceof URLSearchParams) return redact(Object.fromEntries(value.entries()), seen);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k.toLowerCase()) ? HIDDEN : redact(v, seen);
  return out;
}

function format(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

/**
 * Writes one debug line: `message` followed by `data`, with secret members of `data` redacted.
 * Writes nothing unless `settings.debug` is set (release builds stay silent).
 */
export function debugLog(message: string, data?: unknown): void {
  if (!settings.debug) return;
  console.debug(message + format(data));
}

// The mall's API over real HTTP, as a phone calls it: for tests of several processes and for the benchmark.
import { encryptPwd } from '@plovi/cipher';
import { readSettings } from '../src/settings.ts';

const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/** The token endpoint's form for a password login, the password sealed as the app seals it. */
export function tokenForm(phone: string, password: string, key = readSettings({}).passwordKey): URLSearchParams {
  return new URLSearchParams({
    username: phone,
    password: encryptPwd(password, key),
    grant_type: 'password',
    randomStr: String(Date.now() * 1000),
    scope: 'server',
  });
}

/** A test's loose view of answer data. */
// biome-ignore lint/suspicious/noExplicitAny: callers read answers member by member
type Json = any;

export interface Answer {
  /** HTTP status. */
  status: number;
  /** The envelope's code (NaN when the body is not an envelope). */
  code: number;
  msg: string;
  data: Json;
}

/** Logs in through the token endpoint; resolves the bearer token, or throws with the answer. */
export async function login(baseUrl: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl}/ploviApi/oauth2/token`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body: tokenForm(phone, password),
  });
  const text = await res.text();
  const token = (JSON.parse(text) as { access_token?: string }).access_token;
  if (!token) throw new Error(`login of ${phone} refused: ${res.status} ${text.slice(0, 200)}`);
  return token;
}

/**
 * Calls `path` (relative to "/ploviApi/"; "../dev/..." reaches the development helpers) with a bearer token
 * ("" for none): POST sends `body` as JSON, GET as the query string. Never throws on an answer, only when the
 * server cannot be reached.
 */
export async function api(
  baseUrl: string,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Answer> {
  const url = new URL(`${baseUrl}/ploviApi/${path}`);
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (method === 'GET') {
    for (const [k, v] of Object.entries(body)) if (v != null) url.searchParams.set(k, String(v));
  } else headers['content-type'] = 'application/json;charset=UTF-8';
  const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined });
  const text = await res.text();
  try {
    const parsed = JSON.parse(text) as Json;
    if (parsed && typeof parsed === 'object' && 'code' in parsed)
      return { status: res.status, code: Number(parsed.code), msg: String(parsed.msg ?? ''), data: parsed.data };
    return { status: res.status, code: 0, msg: '', data: parsed };
  } catch {
    return { status: res.status, code: Number.NaN, msg: text.slice(0, 200), data: undefined };
  }
}

/** The newest SMS code sent to `phone`, from the development outbox. */
export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  const list = (await api(baseUrl, '', `../dev/sms?phone=${phone}`, {}, 'GET')).data as { content: string }[];
  const m = /(\d{6})/.exec(list?.[0]?.content ?? '');
  if (!m) throw new Error(`no SMS code for ${phone}`);
  return m[1];
}

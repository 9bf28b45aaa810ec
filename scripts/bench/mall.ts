import { encryptPwd } from '@plovi/cipher';
import { DEMO } from '../../server/src/seed/seed.ts';
import { readSettings } from '../../server/src/settings.ts';

const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/** A bearer token of a seeded account (the demo account by default), through the real token endpoint. */
export async function demoToken(baseUrl: string, account: { phone: string; password: string } = DEMO): Promise<string> {
  const res = await fetch(`${baseUrl}/ploviApi/oauth2/token`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: account.phone,
      password: encryptPwd(account.password, readSettings({}).passwordKey),
      grant_type: 'password',
      randomStr: String(Date.now() * 1000),
      scope: 'server',
    }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`the demo login was refused: ${res.status}`);
  return body.access_token;
}

/** The raw text of an API answer (path relative to "/ploviApi/"), POSTed as the client does. */
export async function apiText(baseUrl: string, token: string, path: string, body: object = {}): Promise<string> {
  const res = await fetch(`${baseUrl}/ploviApi/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok || (JSON.parse(text) as { code?: unknown }).code !== 0)
    throw new Error(`${path}: ${res.status} ${text.slice(0, 200)}`);
  return text;
}

/*
 * Checks the security headers of a running app on each engine, then the function that adds script
 * hashes to a policy on its own. One app, token and temporary client directory are shared by the
 * tests of an engine, which only send requests and read the answers. Policies are compared as
 * parsed directives, so the order of directives in the header does not matter.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withScriptHashes } from '../src/http/security.ts';
import { DEMO, ENGINES, login, makeApp } from './helpers.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // A trailing semicolon yields an empty piece, which the filter drops. For "script-src 'self'
  // 'none';" the map holds script-src with two sources. A missing header becomes the text
  // "undefined", so looking up a real directive finds nothing.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe.each(ENGINES)('security headers on %s', (engine) => {
  let app: FastifyInstance;
  let token: string;
  // Made while the tests are being collected, before beforeAll runs, and removed in afterAll.
  const client = mkdtempSync(join(tmpdir(), 'mall-client-'));

  beforeAll(async () => {
    writeFileSync(join(client, 'index.html'), '<!doctype html><style>.launch{inset:0}</style><div id="root"></div>');
    app = await makeApp({ engine, settings: { appDir: client, publicUrl: 'https://img.mall.example' } });
    token = await login(app, DEMO.phone, DEMO.password);
  });
  afterAll(async () => {
    await app.close();
    rmSync(client, { recursive: true, force: true });
  });

  // Requests are functions because the table is built during collection, when the token is not yet
  // set; a plain object would hold "Bearer undefined".
  const answers: [what: string, request: () => InjectOptions][] = [
    ['the app', () => ({ method: 'GET', url: '/' })],
    ['a route of the app', () => ({ method: 'GET', url: '/goodsDetail' })],
    [
      'an API answer',
      () => ({
        method: 'POST',
        url: '/ploviApi/logic/config/getConfigByCode',
        headers: { authorization: `Bearer ${token}` },
        payload: { configCode: 'service_phone' },
      }),
    ],
    ['a refusal', () => ({ method: 'POST', url: '/ploviApi/logic/cart/getCartList', payload: {} })],
    ['a web page', () => ({ method: 'GET', url: '/web/agreement.html' })],
    ['a picture', () => ({ method: 'GET', url: '/pictures/brand/b01.png' })],
    ['the development helpers', () => ({ method: 'GET', url: '/dev/' })],
  ];

  it.each(answers)('%s carries the policy, nosniff, frame-ancestors and Referrer-Policy', async (_what, request) => {
    const res = await app.inject(request());
    // Refusals count as valid answers here; only a server failure is ruled out.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Sources are compared whole, so 'wasm-unsafe-eval' does not count as 'unsafe-eval'.
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
    // Pictures the answers link under the public address may be shown and cached.
    expect(csp.get('img-src')).toContain('https://img.mall.example');
    expect(csp.get('connect-src')).toContain('https://img.mall.example');
  });

  it('allows exactly the inline scripts of a page the server writes, by their hashes', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/' });
    // Matches only script tags without attributes. The body is captured exactly, line breaks and
    // spaces included, because a browser hashes the text between the tags as it stands.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this the loop below would pass on a page where no script was found.
    expect(scripts.length).toBeGreaterThan(0);
    const sources = directives(res.headers['content-security-policy']).get('script-src') ?? [];
    for (const script of scripts)
      expect(sources).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    // Other answers get no hashes.
    const page = await app.inject({ method: 'GET', url: '/web/privacyPolicy.html' });
    expect(directives(page.headers['content-security-policy']).get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
    ]);
  });

  it('lets a client of another origin show pictures, and nothing else', async () => {
    const picture = await app.inject({ method: 'GET', url: '/pictures/brand/b01.png' });
    // A browser blocks a page of another origin from embedding an answer marked same-origin, so
    // pictures need the wider value.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const page = await app.inject({ method: 'GET', url: '/web/guide.html' });
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('script hashes', () => {
  // Scripts with a src have no inline text to hash, so the second row expects 0. An inline module
  // script counts like a plain one, which makes 2 in the third.
  it.each<[html: string, hashed: number]>([
    ['<p>no script</p>', 0],
    ['<script src="/a.js"></script><script type="module" src="/b.js"></script>', 0],
    ['<script>a()</script><script type="module">b()</script>', 2],
  ])('are added for the inline scripts of %s', (html, hashed) => {
    const policy = withScriptHashes("default-src 'self';script-src 'self';style-src 'self'", html);
    const scriptSrc = directives(policy).get('script-src') ?? [];
    // Counting by prefix leaves out the 'self' that was already in the directive.
    expect(scriptSrc.filter((s) => s.startsWith("'sha256-"))).toHaveLength(hashed);
    // Hashes belong in script-src alone; the directive after it must come through unchanged.
    expect(directives(policy).get('style-src')).toEqual(["'self'"]);
  });
});

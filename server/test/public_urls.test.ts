/*
 * Checks two things a server derives from its settings: the origin of the absolute links in its
 * answers, and whether the development helpers are on. For each engine two servers share a suite,
 * one with an empty publicUrl and one with a configured address, and both are logged in first
 * because the banner call carries a token. The link tests send a chosen Host header through inject
 * and compare the origins that come back. The helper tests mostly run the settings reader directly
 * on a small environment object.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devToolsLine, readSettings } from '../src/settings.ts';
import { DEMO, ENGINES, login, makeApp } from './helpers.ts';

describe.each(ENGINES)('on %s', (engine) => {
  let app: FastifyInstance;
  let published: FastifyInstance;
  const tokens = new Map<FastifyInstance, string>();

  beforeAll(async () => {
    app = await makeApp({ engine, settings: { host: '127.0.0.1', port: 8080, publicUrl: '' } });
    published = await makeApp({ engine, settings: { publicUrl: 'https://mall.example' } });
    // The two apps are made separately, so each gets its own login, and bannerLinks finds the
    // token by the instance it is given.
    for (const server of [app, published]) tokens.set(server, await login(server, DEMO.phone, DEMO.password));
  });
  afterAll(async () => {
    await app.close();
    await published.close();
  });

  /** The banner links as a client sending `host` receives them. */
  async function bannerLinks(server: FastifyInstance, host: string): Promise<string[]> {
    const res = await server.inject({
      method: 'POST',
      url: '/ploviApi/logic/banner/list',
      headers: { host, authorization: `Bearer ${tokens.get(server)}`, 'content-type': 'application/json' },
      payload: {},
    });
    const links = (JSON.parse(res.body).data as { intentUrl: string }[]).map((b) => b.intentUrl);
    // The filter can leave nothing, so callers first check that the list is not empty; otherwise
    // their loops would pass without comparing anything.
    return links.filter((l) => l.includes('/web/'));
  }

  describe('absolute links in answers', () => {
    it.each<[host: string, origin: string]>([
      ['evil.example', 'http://127.0.0.1:8080'],
      ['evil.example:8080', 'http://127.0.0.1:8080'],
      ['localhost:9999', 'http://127.0.0.1:8080'],
      ['localhost:8080', 'http://localhost:8080'],
      ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
    ])('with Host %j point to %s', async (host, origin) => {
      const links = await bannerLinks(app, host);
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) expect(new URL(link).origin).toBe(origin);
    });

    it('point to the configured public address whatever the Host', async () => {
      const links = await bannerLinks(published, 'evil.example');
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) expect(link).toMatch(/^https:\/\/mall\.example\/web\//);
    });
  });
});

describe('development helpers', () => {
  it.each<[host: string, devTools: string | undefined, on: boolean]>([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.0.0.1', '0', false],
    ['0.0.0.0', undefined, false],
    ['192.168.1.5', undefined, false],
    ['0.0.0.0', '1', true],
  ])('listening on %s with DEV_TOOLS=%s are on: %s', (host, devTools, on) => {
    const env: Record<string, string> = { HOST: host };
    // The key is left out when there is no value, so the reader finds the variable absent and the
    // host decides.
    if (devTools !== undefined) env.DEV_TOOLS = devTools;
    const settings = readSettings(env);
    expect(settings.devTools).toBe(on);
    expect(devToolsLine(settings)).toMatch(on ? /\/dev\/sms/ : /^dev helpers: off/);
  });

  it('say at start-up why they are off on a public address', () => {
    expect(devToolsLine(readSettings({ HOST: '0.0.0.0' }))).toMatch(/0\.0\.0\.0.*DEV_TOOLS=1/);
  });

  it('are not served when off: no SMS code can be read', async () => {
    // devTools comes from readSettings for the same host, so the 404 follows from the derived
    // value and not from a false written here.
    const open = await makeApp({ settings: { host: '0.0.0.0', devTools: readSettings({ HOST: '0.0.0.0' }).devTools } });
    const res = await open.inject({ method: 'GET', url: `/dev/sms?phone=${DEMO.phone}` });
    expect(res.statusCode).toBe(404);
    await open.close();
  });
});

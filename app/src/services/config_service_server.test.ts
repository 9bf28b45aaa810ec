/*
 * Checks ConfigService against the reference server itself: the app listens on a local port,
 * `baseUrl` points to it, and a real login fills the token and user id that loadData needs before
 * it asks for anything.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO, login, makeApp } from '../../../server/test/helpers.ts';
import { settings } from '../configs/settings.ts';
import { globals } from '../globals.ts';
import { ConfigService } from './config_service.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  vi.spyOn(settings, 'baseUrl', 'get').mockReturnValue(`http://127.0.0.1:${port}/ploviApi/`);
});

afterAll(async () => {
  await app.close();
});

it("reads the reference server's service phone with a shop keeper's login", async () => {
  globals.currentToken = await login(app, DEMO.phone, DEMO.password);
  globals.currentUserId = DEMO.id;
  globals.servicePhone = '';
  await new ConfigService().loadData();
  expect(globals.servicePhone).toBe('400-860-2031');
});

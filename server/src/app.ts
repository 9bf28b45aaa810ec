import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

/** Builds the mall server without listening, so tests can drive it through `inject` or a loopback port. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) app.log.error(error);
    // Business failures stay below 501 so the client reads them as envelopes.
    reply
      .status(status >= 500 ? 500 : 200)
      .send({ code: status >= 500 ? 500 : 400, msg: status >= 500 ? '服务器出错' : '请求参数错误', data: null });
  });

  app.all('/ploviApi/*', async () => ({ code: 404, msg: '接口不存在', data: null }));

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, wildcard: false });
    // Client-side routes fall back to the single page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/ploviApi/')) return reply.sendFile('index.html');
      return reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
    });
  }
  return app;
}

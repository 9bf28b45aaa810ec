import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { AGREEMENT, GUIDE, PRIVACY } from './pages.ts';

/** The legal pages and the purchase guide, under "/web/" on the host root, and the goods videos under "/video/". */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../static/video/', import.meta.url)),
    prefix: '/video/',
    decorateReply: false,
    maxAge: '1d',
  });
  const pages: Record<string, string> = {
    '/web/agreement.html': AGREEMENT,
    '/web/privacyPolicy.html': PRIVACY,
    '/web/guide.html': GUIDE,
  };
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}

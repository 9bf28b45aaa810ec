import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { AGREEMENT, GUIDE, PRIVACY } from './pages.ts';

/** The legal pages and the purchase guide, under "/web/" on the host root, and the goods videos under "/video/". */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: join(ctx.settings.staticDir, 'video'),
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

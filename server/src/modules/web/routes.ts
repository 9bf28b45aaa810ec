import type { FastifyInstance } from 'fastify';
import { AGREEMENT, GUIDE, PRIVACY } from './pages.ts';

/** The legal pages and the purchase guide, under "/web/" on the host root. */
export default async function routes(app: FastifyInstance): Promise<void> {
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

import { existsSync } from 'node:fs';
import type { Http2SecureServer, Http2Session } from 'node:http2';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { stringifyWire } from '@plovi/wire';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { API_PREFIX, installAuth } from './auth/hook.ts';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { fail } from './http/envelope.ts';
import { Codes, installErrorHandler, Messages } from './http/errors.ts';
import { installHttpRules } from './http/security.ts';
import { readTls } from './http/tls.ts';
import { coreModules } from './modules/core_index.ts';
import { tradeModules } from './modules/trade_index.ts';
import { seedIfEmpty } from './seed/seed.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, settings and clock the routes share. */
    ctx: ServerContext;
  }
}

export interface BuildOptions {
  /** Re-create the database (and its seed) from scratch. */
  reset?: boolean;
  /** Clock in milliseconds; tests move it to expire tokens and codes. */
  now?: () => number;
  /** Fastify's logger (off unless asked), or its options. */
  logger?: boolean | { level: string };
}

/** Builds the mall server without listening, so tests can drive it through `inject` or a loopback port. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Before the database: a wrong certificate setting is found without touching the data.
  const tls = readTls(settings);
  const mall = await openDatabase({ path: settings.dbPath, url: settings.databaseUrl, reset: opts.reset });
  const ctx: ServerContext = {
    db: mall.db,
    engine: mall.engine,
    write: mall.write,
    settings,
    now: opts.now ?? Date.now,
  };
  try {
    await seedIfEmpty(ctx);
  } catch (e) {
    await mall.close();
    throw new Error(`database ${mall.label}: seeding failed: ${e instanceof Error ? e.message : e}`, { cause: e });
  }

  const options = {
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    // Proxy-free local server: the client address is the socket's.
    trustProxy: false,
  };
  // With a certificate: HTTPS, HTTP/2 for the browsers that offer it and HTTP/1.1 for the others. The routes
  // only use what the two have in common, so the instance is typed as the plain one.
  const app = (
    tls
      ? Fastify({ ...options, http2: true, https: { allowHTTP1: true, key: tls.key, cert: tls.cert } })
      : Fastify(options)
  ) as FastifyInstance;
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => mall.close());
  // A stop waits for the connections still open: answers given while stopping close theirs, so that a
  // client's keep-alive connection does not hold the stop until it times out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  if (tls) {
    // HTTP/2 sessions are told to go (GOAWAY): they finish their streams in flight, then close. Fastify only
    // does this when it also cuts every connection at once.
    const sessions = new Set<Http2Session>();
    (app.server as unknown as Http2SecureServer).on('session', (session) => {
      sessions.add(session);
      session.once('close', () => sessions.delete(session));
    });
    app.addHook('preClose', async () => {
      for (const session of sessions) session.close();
    });
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    // HTTP/2 has no such header (its sessions are sent GOAWAY on close); only HTTP/1.1 connections need it.
    if (closing && request.raw.httpVersionMajor === 1) reply.header('connection', 'close');
    done(null, payload);
  });
  // Answers are written with reals carrying a fraction (12.0), as the client decodes strictly.
  app.setReplySerializer((payload) => stringifyWire(payload));
  installErrorHandler(app);
  await installHttpRules(app, settings);
  // The region tree and the scripts are large text; compressed they are a tenth of the size.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  installAuth(app, ctx);

  for (const routes of [...coreModules, ...tradeModules]) {
    await app.register(async (scope) => routes(scope, ctx));
  }

  // For load balancers and process managers: up when the database answers.
  app.get('/health', async (_request, reply) => {
    try {
      await sql`SELECT 1`.execute(ctx.db);
      return { status: 'ok', engine: ctx.engine };
    } catch (e) {
      reply.log.error({ err: e }, 'health check: the database does not answer');
      return reply.status(503).send({ status: 'unavailable' });
    }
  });

  app.all(`${API_PREFIX}*`, { config: { public: true } }, async (_request, reply) =>
    reply.status(404).send(fail(Codes.notFound, Messages.notFound)),
  );

  const hasClient = existsSync(settings.appDir);
  if (hasClient)
    await app.register(fastifyStatic, {
      root: settings.appDir,
      wildcard: false,
      // The build's brotli and gzip copies (scripts/precompress.mjs) go out as they are; a file without them is
      // compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      // Built scripts and styles carry a content hash in their names; everything else is revalidated.
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.includes('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        // Which copy is sent depends on Accept-Encoding: a shared cache must not hand brotli to a client without.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes fall back to the single page.
    if (
      hasClient &&
      request.method === 'GET' &&
      !request.url.startsWith(API_PREFIX) &&
      !request.url.startsWith('/dev/') &&
      request.url !== '/health'
    )
      return reply.sendFile('index.html');
    return reply.status(404).send(fail(Codes.notFound, Messages.notFound));
  });
  return app;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ApiError, Codes, Messages } from '../http/errors.ts';
import { resolveToken } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the request's bearer token; "" on public routes. */
    userId: string;
    /** performance.now() when the request arrived: reads of the change counters from then on serve it. */
    arrivedAt: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a login (token request and revocation, SMS, registration, password reset). */
    public?: boolean;
  }
}

export const API_PREFIX = '/ploviApi/';

/** The bearer token a request carries, if any (public routes may look at it too). */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/** The "userId" / "userid" a request names about itself, from the body or the query. */
function claimedUsers(request: FastifyRequest): unknown[] {
  const out: unknown[] = [];
  for (const source of [request.body, request.query]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    const s = source as Record<string, unknown>;
    for (const key of ['userId', 'userid']) if (Object.hasOwn(s, key)) out.push(s[key]);
  }
  return out;
}

/**
 * Resolves the bearer token of every API route that is not public and sets `request.userId`.
 * Missing token → 401; unknown, expired or revoked → 424; a "userId"/"userid" parameter naming someone else → 403.
 */
export function installAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('userId', '');
  app.decorateRequest('arrivedAt', 0);
  app.addHook('onRequest', (request, _reply, done) => {
    request.arrivedAt = performance.now();
    done();
  });
  app.addHook('preValidation', async (request) => {
    // The matched route decides, not the raw URL: "/%70loviApi/..." reaches the same route.
    const route = request.routeOptions.url;
    if (!route) return; // unknown path: the not-found answer follows
    if (!route.startsWith(API_PREFIX) || request.routeOptions.config?.public) return;
    const token = bearer(request);
    if (!token) throw new ApiError(Codes.unauthorized, Messages.unauthorized, 401);
    const userId = await resolveToken(ctx, token, request.arrivedAt);
    if (!userId) throw new ApiError(Codes.expired, Messages.expired, 401);
    for (const claimed of claimedUsers(request)) {
      if (claimed == null || claimed === '') continue;
      if (String(claimed) !== userId) throw new ApiError(Codes.forbidden, Messages.forbidden, 403);
    }
    request.userId = userId;
  });
}

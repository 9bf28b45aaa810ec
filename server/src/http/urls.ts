import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';

/**
 * The address to send for a stored picture path or link. Paths on this server ("/pictures/...", "/web/...")
 * become absolute under the `publicUrl` setting, or under the origin the request came to; "app:" links and
 * absolute addresses are returned unchanged.
 */
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string): string;
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string | null): string | null;
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string | null): string | null {
  if (!path?.startsWith('/')) return path;
  const origin = ctx.settings.publicUrl || `${request.protocol}://${request.host}`;
  return origin + path;
}

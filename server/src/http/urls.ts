import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';

/** Whether `host` (a name or an address, IPv6 with or without brackets) is this machine's loopback. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name === '::1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

const hostPart = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

/** The port this server listens on: the bound one once listening, else the configured one. */
function listeningPort(request: FastifyRequest, ctx: ServerContext): number {
  const address = request.server.server.address();
  return address && typeof address === 'object' ? address.port : ctx.settings.port;
}

/** The request's own origin when its Host header names this server (its HOST, or loopback) at its port. */
function namedOrigin(request: FastifyRequest, ctx: ServerContext, port: number): string | undefined {
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${request.host}`);
  } catch {
    return undefined;
  }
  const hostPort = url.port ? Number(url.port) : request.protocol === 'https' ? 443 : 80;
  if (hostPort !== port) return undefined;
  const name = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === ctx.settings.host.toLowerCase() || isLoopback(name) ? url.origin : undefined;
}

/**
 * The origin of the address this server listens on: its HOST, or, when it listens on every interface, the
 * local address the request came in on.
 */
function listeningOrigin(request: FastifyRequest, ctx: ServerContext, port: number): string {
  const host = ctx.settings.host;
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const local = request.socket?.localAddress?.replace(/^::ffff:/, '');
  const address = wildcard ? local || '127.0.0.1' : host;
  return `${request.protocol}://${hostPart(address)}:${port}`;
}

/**
 * The address to send for a stored picture path or link. Paths on this server ("/pictures/...", "/web/...")
 * become absolute under the `publicUrl` setting; without it, under the request's origin only when its Host
 * header names this server, otherwise under the address the server listens on, so that no client can make
 * the server hand out links to a host of its choosing. "app:" links and absolute addresses are returned
 * unchanged.
 */
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string): string;
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string | null): string | null;
export function publicUrl(request: FastifyRequest, ctx: ServerContext, path: string | null): string | null {
  if (!path?.startsWith('/')) return path;
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl + path;
  const port = listeningPort(request, ctx);
  return (namedOrigin(request, ctx, port) ?? listeningOrigin(request, ctx, port)) + path;
}

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.ts';
import { ApiError, Codes, Messages } from './errors.ts';

/** The options of the route validators (the property tests judge bodies with the same). */
export const AJV_OPTIONS: Options = {
  useDefaults: true,
  removeAdditional: true,
  allowUnionTypes: true,
  addUsedSchema: false,
  // One error is enough to refuse; collecting all of them lets a crafted body cost more.
  allErrors: false,
};

/**
 * JSON bodies are taken as sent: a string is not a number, true is not 1 and [3] is not 3. Query strings,
 * path parameters and headers only carry text, so there the text of a number is read as the number the
 * schema asks for. Form bodies (the token requests) hold text fields only.
 */
function installValidation(app: FastifyInstance): void {
  const strict = new Ajv({ ...AJV_OPTIONS, coerceTypes: false });
  const lenient = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strict : lenient).compile(schema));
}

/**
 * Whether a value holds a text no store may take: a NUL (PostgreSQL's text cannot hold it) or half of a
 * surrogate pair (it cannot be written as UTF-8). Object keys are looked at too.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000') || LONE_SURROGATE.test(value);
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasUnstorableText(v, depth + 1));
  return Object.entries(value).some(([k, v]) => hasUnstorableText(k) || hasUnstorableText(v, depth + 1));
}

function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasUnstorableText(request.body) || hasUnstorableText(request.query) || hasUnstorableText(request.params))
      throw new ApiError(Codes.badRequest, Messages.badRequest, 400);
  });
}

const originOf = (url: string) => {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The policy of the app and of the server's pages. Scripts only from this server (and WebAssembly for the
 * search history's SQLite); styles also inline, as the toolkit sets them on elements; pictures also as data:
 * and blob: addresses (the picture cache); workers from this server (region tree, SQLite); the app frames its
 * own pages and, sandboxed, foreign web pages; nobody else frames the app.
 */
function directives(settings: Settings): Record<string, string[]> {
  const pictures = originOf(settings.publicUrl);
  const extra = pictures ? [pictures] : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...extra],
    mediaSrc: ["'self'", 'blob:', ...extra],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...extra],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'", 'https:', 'http:'],
    frameAncestors: ["'self'"],
    formAction: ["'self'"],
    objectSrc: ["'none'"],
  };
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The script-src of a policy with the hashes of the inline scripts of an HTML page added. */
export function withScriptHashes(policy: string, html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  if (hashes.length === 0) return policy;
  return policy.replace(
    /(^|;)\s*script-src ([^;]*)/,
    (_all, start, sources) => `${start}script-src ${sources} ${hashes.join(' ')}`,
  );
}

/**
 * The headers helmet sets with these options: they depend on nothing of the request, so its middleware is run
 * once, on a recorder, instead of being built again for every answer.
 */
export function helmetHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet({ contentSecurityPolicy: { useDefaults: false, directives: directives(settings) } })(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (e?: unknown) => {
      failure = e;
    },
  );
  if (failure) throw failure;
  return headers;
}

/**
 * Security headers on every answer (helmet's): the content policy above, nosniff, frame-ancestors,
 * Referrer-Policy and the rest of helmet's defaults. Pages the server writes itself may carry inline scripts
 * (the development helpers): each gets the hashes of exactly those scripts. Pictures and videos may be
 * shown by a client of another origin (a native shell).
 */
function installHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = helmetHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/pictures/') || request.url.startsWith('/video/'))
      reply.header('cross-origin-resource-policy', 'cross-origin');
    if (typeof payload === 'string') {
      const type = String(reply.getHeader('content-type') ?? '');
      const policy = reply.getHeader('content-security-policy');
      if (type.startsWith('text/html') && typeof policy === 'string')
        reply.header('content-security-policy', withScriptHashes(policy, payload));
    }
    done(null, payload);
  });
}

/** A route as registered: its method, path and the schemas of its input. */
export interface RouteInput {
  method: string;
  url: string;
  body?: unknown;
  querystring?: unknown;
}

const inputs = new WeakMap<FastifyInstance, RouteInput[]>();

/** Every route of the app with the schemas its input is checked against (for the tests of every route). */
export function routeInputs(app: FastifyInstance): readonly RouteInput[] {
  return inputs.get(app) ?? [];
}

/** Strict input and safe headers for every route; call before the routes are registered. */
export async function installHttpRules(app: FastifyInstance, settings: Settings): Promise<void> {
  const table: RouteInput[] = [];
  inputs.set(app, table);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD')
        table.push({ method, url: route.url, body: route.schema?.body, querystring: route.schema?.querystring });
  });
  installValidation(app);
  installInputGuard(app);
  installHeaders(app, settings);
}

import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';
import { readableRefusal } from './schema.ts';

/**
 * A refusal the user should read: thrown anywhere in a handler, it becomes a failure envelope with this code
 * and message. Business refusals use HTTP status 200; `status` is for auth and input errors (always ≤ 500).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status = 200,
    /** Headers of the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

/** Stable failure codes of the reference server. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooMany: 429,
  expired: 424,
  server: 500,
  /** Business refusals: account and SMS. */
  account: 1001,
  smsCode: 1002,
  smsLimit: 1003,
  /** The database stayed contended past the retries of a write; nothing was changed. */
  busy: 1009,
} as const;

export const Messages = {
  badRequest: '请求参数错误',
  unauthorized: '请先登录',
  expired: '登录已过期,请重新登录',
  forbidden: '无权访问',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  server: '服务器出错',
  busy: '请稍后重试',
} as const;

/**
 * The one error handler: every failure leaves as an envelope with a stable code and a Chinese message;
 * internals are logged, never sent, and no status above 500 is used.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.headers(error.headers).status(error.status).send(fail(error.code, error.msg));
    const status = (error as FastifyError).statusCode ?? 500;
    if ((error as FastifyError).validation || status === 400 || status === 415) {
      request.log.info({ err: error.message }, 'bad request');
      const readable = readableRefusal((error as FastifyError).validation);
      if (readable) return reply.status(400).send(fail(Codes.account, readable));
      return reply.status(400).send(fail(Codes.badRequest, Messages.badRequest));
    }
    if (status === 413) return reply.status(413).send(fail(Codes.tooLarge, Messages.tooLarge));
    if (status === 404) return reply.status(404).send(fail(Codes.notFound, Messages.notFound));
    if (status < 500) {
      request.log.info({ err: error.message }, 'refused');
      return reply.status(status).send(fail(status, Messages.badRequest));
    }
    request.log.error(error);
    return reply.status(500).send(fail(Codes.server, Messages.server));
  });
}

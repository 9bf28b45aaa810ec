/** The answer of every operation but the token request: {"code", "msg", "data"}; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

/** A success envelope; `data` absent is sent as null. */
export function ok<T>(data?: T): Envelope<T> {
  return { code: 0, msg: '操作成功', data: data ?? null };
}

/** A failure envelope with a message for the user. */
export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** One page of a paged list; `pages` is derived so that it always agrees with total and size. */
export function page<T>(records: T[], current: number, size: number, total: number) {
  return ok({ records, current, size, total, pages: size > 0 ? Math.ceil(total / size) : 0 });
}

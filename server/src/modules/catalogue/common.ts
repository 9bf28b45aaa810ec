import { randomBytes } from 'node:crypto';
import { encodeRecord, type RecordType } from '@plovi/wire';
import type { FastifyRequest } from 'fastify';
import { ApiError, Codes, Messages } from '../../http/errors.ts';

/** Failure codes of the trade operations (business refusals, sent with HTTP 200). */
export const TradeCodes = {
  notFound: 2001,
  stock: 2002,
  minCount: 2003,
  price: 2004,
  address: 2005,
  coupon: 2006,
  state: 2007,
  pay: 2008,
  shelf: 2009,
  /** An order below the minimum order amount. */
  minimum: 2010,
  /** A delivery day that cannot be had. */
  delivery: 2011,
  /** A purchase list that is not the caller's, or a limit of the lists. */
  list: 2012,
} as const;

/** Throws a business refusal the client shows as a toast. */
export function refuse(code: number, msg: string): never {
  throw new ApiError(code, msg);
}

/** The user of the request, set by the auth hook from the bearer token. */
export function userOf(request: FastifyRequest): string {
  if (!request.userId) throw new ApiError(Codes.unauthorized, Messages.unauthorized, 401);
  return request.userId;
}

/** A record in its wire form, as the client's decoder reads it; reals are marked to be written with a fraction. */
export function wire<T>(type: RecordType<T>, value: object): Record<string, unknown> {
  return encodeRecord(type, value, true);
}

/** A new opaque id: a prefix and 20 hex digits. */
export function newId(prefix: string): string {
  return prefix + randomBytes(10).toString('hex');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string;
export function formatTime(ms: number | null | undefined): string | undefined;
export function formatTime(ms: number | null | undefined): string | undefined {
  if (ms == null) return undefined;
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyyMMdd" in local time, the date part of order numbers. */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Money rounded to cents, so that sums of REAL columns compare exactly. */
export function cents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Page arguments: "current" from 1, "size" 1-100 (20 when absent). */
export function paging(q: { current?: number; size?: number }): { current: number; size: number; offset: number } {
  const current = Math.max(1, q.current ?? 1);
  const size = Math.min(100, Math.max(1, q.size ?? 20));
  return { current, size, offset: (current - 1) * size };
}

/** JSON Schema pieces shared by the trade routes. */
export const S = {
  id: { type: 'string', maxLength: 64 },
  optId: { type: ['string', 'null'], maxLength: 64 },
  text: (max = 200) => ({ type: 'string', maxLength: max }),
  optText: (max = 200) => ({ type: ['string', 'null'], maxLength: max }),
  int: (min = 0, max = 1_000_000) => ({ type: 'integer', minimum: min, maximum: max }),
  current: { type: 'integer', minimum: 1, maximum: 100_000 },
  size: { type: 'integer', minimum: 1, maximum: 100 },
  /** "userId" / "userid" are checked against the token by the auth hook; accepted here as text. */
  uid: { type: ['string', 'null'], maxLength: 64 },
} as const;

/** An object schema that keeps unknown members (clients add keys freely) but checks the named ones. */
export function obj(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties: { userId: S.uid, userid: S.uid, ...properties }, required };
}

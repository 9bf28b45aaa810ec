/*
 * Sends generated requests to the routes that take input and checks that none ends in a server
 * error, and that a request refused by the route's own schema leaves the database as it was. The
 * routes are read at load time from a short-lived app, because the test names are built from them
 * before any hook runs. For each generated value, `request` builds the call and judges it against
 * the schema separately from the server; that verdict decides whether table snapshots are
 * compared. The routes of one engine share one app, database and login, so what one route writes
 * is still there for the next.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '../src/db/schema.ts';
import { Schema as S } from '../src/http/schema.ts';
import { AJV_OPTIONS, type RouteInput, routeInputs } from '../src/http/security.ts';
import { DEMO, DEMO_USERS, ENGINES, login, makeApp } from './helpers.ts';
import { type Hint, type JsonSchema, shaped } from './schema_arbitrary.ts';

const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/**
 * Every route that takes input, as the server registered it, with the schemas it checks. The feed streams
 * until it is closed, so it is left to its own tests; account removal goes last, as it ends the login the
 * others use.
 */
const ROUTES: RouteInput[] = await (async () => {
  const app = await makeApp();
  try {
    // A POST route stays in even without a body schema: `accepted` then takes every value, so only
    // the status and the stored values are checked for it. A GET without a query schema has
    // nothing to generate from and is dropped.
    const all = routeInputs(app).filter(
      (r) =>
        !r.url.endsWith('*') &&
        !r.url.endsWith('/push/feed') &&
        (r.method === 'POST' || (r.method === 'GET' && r.querystring !== undefined)),
    );
    // The sort is stable and this key is 0 for the other routes, so they keep the order in which
    // they were registered.
    const last = (r: RouteInput) => (r.url.endsWith('/unRegister') ? 1 : 0);
    return all.sort((a, b) => last(a) - last(b));
  } finally {
    await app.close();
  }
})();

/**
 * Judges JSON and form bodies with no conversion: the text "7" does not pass for an integer. The
 * overrides come after the spread so that they win over AJV_OPTIONS.
 */
const strict = new Ajv({ ...AJV_OPTIONS, coerceTypes: false, strict: false });
/**
 * Judges query strings, where everything arrives as text: "7" passes for an integer, and a single
 * value passes where a list is expected.
 */
const lenient = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array', strict: false });
/**
 * Compiled validators, keyed by the identity of the schema object alone and not by the Ajv
 * instance. A schema object must therefore be judged by one instance only, as the validator
 * compiled first is the one that stays.
 */
const judges = new Map<unknown, ValidateFunction>();
/** Whether the route's schema takes `value` (judged on a copy: the validators fill defaults in). */
function accepted(ajv: Ajv, schema: unknown, value: unknown): boolean {
  if (schema === undefined) return true;
  let judge = judges.get(schema);
  if (!judge) {
    judge = ajv.compile(schema as object);
    judges.set(schema, judge);
  }
  return judge(structuredClone(value));
}

/** What a form or a query string carries: text, with repeated names as lists, as the server reads them. */
function asFields(value: unknown): Record<string, string | string[]> {
  // For example, { a: [1, 2], b: null, c: [] } becomes { a: ['1', '2'], b: 'null' }: an empty list
  // leaves no field, and a list of one becomes plain text. Anything but a plain object gives no
  // fields at all.
  const params = new URLSearchParams();
  if (value && typeof value === 'object' && !Array.isArray(value))
    for (const [k, v] of Object.entries(value))
      for (const one of Array.isArray(v) ? v : [v])
        params.append(k, typeof one === 'string' ? one : (JSON.stringify(one) ?? ''));
  const fields: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    // Own members only: a generated name such as "valueOf" must not find the prototype's.
    const had = Object.hasOwn(fields, k) ? fields[k] : undefined;
    fields[k] = had === undefined ? v : [...[had].flat(), v];
  }
  return fields;
}

/** The tables a request may write; a refused request must leave all of them as they were. */
const WRITTEN: (keyof Schema)[] = [
  'users',
  'tokens',
  'sms_codes',
  'sms_outbox',
  'throttle',
  'devices',
  'push_messages',
  'releases',
  'cart_line',
  'address',
  'user_coupon',
  'coupon_template',
  'orders',
  'order_goods',
  'order_fee',
  'payment',
  'follow',
  'goods_specs',
];

/** Stored values and the schema each must meet, whatever route wrote them. */
const STORED: [table: keyof Schema, column: string, schema: object][] = [
  ['users', 'phone', S.mobile],
  ['sms_codes', 'phone', S.mobile],
  ['sms_outbox', 'phone', S.mobile],
  ['devices', 'manufacturer', S.plain(64)],
  ['devices', 'device_token', S.plain(256)],
  ['address', 'user_name', S.line(50)],
  ['address', 'tel', S.mobile],
  ['address', 'area', S.line(100)],
  ['address', 'detail', S.line(200)],
  ['cart_line', 'goods_num', S.lineCount],
];

describe.each(ENGINES)('generated bodies of every route on %s', (engine) => {
  let app: FastifyInstance;
  let token: string;
  let hint: Hint;

  beforeAll(async () => {
    app = await makeApp({ engine });
    token = await login(app, DEMO.phone, DEMO.password);
    const db = app.ctx.db;
    // Up to six values of one column, limited to one user's rows when `user` is given. The casts
    // to 'users.id' only satisfy Kysely's types, since table and column are chosen at run time;
    // the SQL uses the names passed in.
    const ids = async (table: keyof Schema, column: string, user?: string) => {
      const rows = await db
        .selectFrom(table)
        .select(`${column} as v` as 'users.id')
        .$if(user !== undefined, (q) => q.where('user_id' as 'users.id', '=', user ?? ''))
        .limit(6)
        .execute();
      return rows.map((r) => (r as unknown as { v: unknown }).v);
    };
    // The first pattern that matches a member's name decides its pool. The ids are read once,
    // before the first request, so a later route may meet ids that an earlier one has removed.
    const pools: [RegExp, unknown[]][] = [
      [/^(userId|userid)$/, [DEMO.id, '', null, DEMO_USERS[1].id]],
      [/^goodsId$/, await ids('goods', 'id')],
      [/^specsId$/, await ids('goods_specs', 'id')],
      [/^(categoryId|parentId)$/, await ids('categories', 'id')],
      [/^brandId$/, await ids('brands', 'id')],
      [/^businessUserid$/, await ids('shops', 'id')],
      [/^couponId$/, await ids('coupon_template', 'coupon_id')],
      [/^userCouponId$/, await ids('user_coupon', 'id', DEMO.id)],
      [/^addressId$/, await ids('address', 'address_id', DEMO.id)],
      [/^(cartId|ids)$/, await ids('cart_line', 'cart_id', DEMO.id)],
      [
        /^(orderId|payId)$/,
        [...(await ids('orders', 'order_id', DEMO.id)), ...(await ids('orders', 'pay_id', DEMO.id))],
      ],
      [/^preOrderNo$/, await ids('orders', 'pre_order_no', DEMO.id)],
      [/^(phone|account|smsReceiver|username|tel)$/, [DEMO.phone, '13912345678', '13700000001']],
    ];
    // Set only here, so the arbitraries that use it have to be built inside the tests and not
    // while they are being declared.
    hint = (name) => pools.find(([pattern]) => pattern.test(name))?.[1];
  });
  afterAll(() => app.close());

  // The rows are sorted as text because the database promises no order without ORDER BY; otherwise
  // two equal states could compare as different.
  const snapshot = async () => {
    const tables = await Promise.all(
      WRITTEN.map(async (table) =>
        (await app.ctx.db.selectFrom(table).selectAll().execute()).map((row) => JSON.stringify(row)).sort(),
      ),
    );
    return JSON.stringify(tables);
  };

  // Builds the call and judges the same value in the form the route will read: queries and forms
  // after they have been turned into text, JSON bodies as generated.
  function request(route: RouteInput, body: unknown): { options: InjectOptions; valid: boolean } {
    const form = route.url.includes('/oauth2/');
    if (route.method === 'GET') {
      const query = asFields(body);
      return {
        options: { method: 'GET', url: route.url, headers: { authorization: `Bearer ${token}` }, query },
        valid: accepted(lenient, route.querystring, query),
      };
    }
    if (form) {
      const fields = asFields(body);
      // Writes a list back as repeated names: { a: ['1', '2'] } gives the pairs a,1 and a,2 and so
      // the payload a=1&a=2.
      const payload = new URLSearchParams(
        Object.entries(fields).flatMap(([k, v]) => [v].flat().map((one) => [k, one])),
      ).toString();
      return {
        options: {
          method: 'POST',
          url: route.url,
          headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        },
        valid: accepted(strict, route.body, fields),
      };
    }
    return {
      options: {
        method: 'POST',
        url: route.url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(body) ?? 'null',
      },
      valid: accepted(strict, route.body, body),
    };
  }

  it.each(ROUTES.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s: never a 5xx, and a body its schema refuses changes nothing',
    async (_name, route) => {
      // A route without a schema gets {}, for which `shaped` generates arbitrary JSON and hostile
      // values.
      const schema = ((route.method === 'GET' ? route.querystring : route.body) ?? {}) as JsonSchema;
      await fc.assert(
        fc.asyncProperty(shaped(schema, hint), async (body) => {
          const { options, valid } = request(route, body);
          // Only a refused request is held to changing nothing, so the cost of reading the tables
          // is spared for a valid one.
          const before = valid ? '' : await snapshot();
          const res = await app.inject(options);
          expect(res.statusCode, res.body).toBeLessThan(500);
          if (!valid) {
            // A refusal can come as a status of 400 or more, or as a lower status with a JSON body
            // whose `code` is not 0. A 200 with code 0, or one that is not JSON, fails the check.
            const code = res.headers['content-type']?.toString().includes('json')
              ? JSON.parse(res.body).code
              : undefined;
            expect(res.statusCode >= 400 || (code !== undefined && code !== 0), res.body).toBe(true);
            expect(await snapshot()).toBe(before);
          }
        }),
        { numRuns: 40 },
      );
      // Runs after each route's requests and over all rows, so the first test to fail here points
      // to the route that stored the bad value.
      for (const [table, column, rule] of STORED) {
        const values = await app.ctx.db
          .selectFrom(table)
          .select(`${column} as v` as 'users.id')
          .execute();
        for (const { v } of values as unknown as { v: unknown }[])
          expect(accepted(strict, rule, v), `${table}.${column} = ${JSON.stringify(v)}`).toBe(true);
      }
    },
  );
});

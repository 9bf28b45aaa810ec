/*
 * Registers three handlers that check their input by schema, read through the store and encode the
 * rows as wire records. The upgrade check folds all newer releases into one answer, the dictionary
 * pairs a page of rows with a total, and the configuration lookup picks its record type from the
 * stored content. The handlers only read, and they share no state but the context and the set of
 * public dictionary types.
 */
import { encodeRecord } from '@plovi/wire';
import { SaleServiceModel } from '@plovi/wire/records/sale_service_model';
import { ServicePhoneModel } from '@plovi/wire/records/service_phone_model';
import { SysDictMode } from '@plovi/wire/records/sys_dict_mode';
import { UpgradeModel } from '@plovi/wire/records/upgrade_model';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok, page } from '../../http/envelope.ts';
import { ApiError, Codes, Messages } from '../../http/errors.ts';
import { Schema } from '../../http/schema.ts';
import { configByCode, countDictItems, dictItems, newerReleases } from './store.ts';

/**
 * Shared by the dictionary and configuration schemas, where userId is optional and the handlers do
 * not read it.
 */
const user = Schema.claimedUser;

/** Dictionary types an ordinary shop keeper may read. */
const PUBLIC_DICT_TYPES = new Set(['service_phone']);

/** The upgrade check, the dictionary and the configuration entries. */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: { packageName: string; platform?: string; versionCode: string } }>(
    `${API}logic/upgrade/latest`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['packageName', 'versionCode'],
          properties: {
            packageName: { type: 'string', maxLength: 128 },
            platform: { type: 'string', maxLength: 8 },
            // Sent as text; a number is accepted too.
            versionCode: { type: ['string', 'integer'], pattern: '^[0-9]{1,9}$', minimum: 0, maximum: 999_999_999 },
          },
        },
      },
    },
    async (request) => {
      // A client that sends no platform is looked up under platform '1'.
      const { packageName, platform = '1' } = request.body;
      // Text and integers meet here as one number: "0012" gives 12. The pattern binds the text
      // form and the bounds the integer form, and both stop at nine digits.
      const current = Number(request.body.versionCode);
      const newer = await newerReleases(ctx.db, packageName, platform, current);
      // A client that is up to date, or a package without releases, gets a successful answer with
      // null data, not an error.
      if (newer.length === 0) return ok(null);
      // Relies on the store's order, highest version code first.
      const latest = newer[0];
      // Skipping a forced release does not make it optional.
      const forced = newer.some((r) => r.is_force === 1);
      // The texts and the download come from the newest release, but the force flag from all newer
      // ones: a client at 5 with a forced 6 and an optional 7 is offered 7 with isForce 1.
      return ok(
        encodeRecord(
          UpgradeModel,
          {
            downloadUrl: latest.download_url,
            packageName: latest.package_name,
            upgradeContent: latest.content,
            versionCode: latest.version_code,
            versionName: latest.version_name,
            isForce: forced ? 1 : 0,
          },
          true,
        ),
      );
    },
  );

  app.get<{ Querystring: { dictType?: string; current?: number; size?: number } }>(
    `${API}admin/dict/item/page`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            dictType: { type: 'string', maxLength: 64 },
            current: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            userId: user,
          },
        },
      },
    },
    async (request) => {
      const { dictType = '', current = 1, size = 20 } = request.query;
      // Shop keepers may read the public dictionary types only; the rest is for the operators.
      if (!PUBLIC_DICT_TYPES.has(dictType)) throw new ApiError(Codes.forbidden, Messages.forbidden);
      // The total counts the whole type, not the page. Page 3 of size 20 skips 40 rows, and a page
      // past the end has no rows but still the full total.
      const total = await countDictItems(ctx.db, dictType);
      const rows = await dictItems(ctx.db, dictType, size, (current - 1) * size);
      return page(
        rows.map((r) => encodeRecord(SysDictMode, r, true)),
        current,
        size,
        total,
      );
    },
  );

  app.post<{ Body: { configCode: string } }>(
    `${API}logic/config/getConfigByCode`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['configCode'],
          properties: { configCode: { type: 'string', maxLength: 64 }, userId: user },
        },
      },
    },
    async (request) => {
      const row = await configByCode(ctx.db, request.body.configCode);
      if (!row) throw new ApiError(Codes.notFound, '配置不存在');
      // The content column holds JSON text. Text that does not parse throws here, before anything
      // is encoded.
      const content = JSON.parse(row.content) as unknown;
      // A list-valued entry (service phones) carries its integer id; an object-valued one (after-sale text) does not.
      const entry = { configCode: row.code, configContent: content, configName: row.name, id: row.id };
      // The record type follows the shape of the content, not the code of the entry, so changing a
      // stored value from a list to an object also changes the record the client receives.
      return ok(
        Array.isArray(content)
          ? encodeRecord(ServicePhoneModel, entry, true)
          : encodeRecord(SaleServiceModel, entry, true),
      );
    },
  );
}

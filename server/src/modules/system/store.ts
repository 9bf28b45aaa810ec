/*
 * Builds the Kysely queries for releases, dictionary items and configuration entries. The reads
 * take the database handle and return plain rows, leaving encoding and access checks to the
 * caller. The one write takes a transaction, so its caller decides what else commits with it.
 */
import type { Db, Tx } from '../../db/schema.ts';

/** The SQL of the system data: releases of the upgrade check, the dictionary and the configuration entries. */

/** Releases of a package newer than `versionCode`, newest first. */
export function newerReleases(db: Db, packageName: string, platform: string, versionCode: number) {
  // The comparison is strict: for version 12 and releases 12, 13 and 15 the result is 15, then 13.
  // The whole list is returned because the upgrade check looks for a forced release anywhere in
  // it.
  return db
    .selectFrom('releases')
    .select(['package_name', 'version_code', 'version_name', 'content', 'download_url', 'is_force'])
    .where('package_name', '=', packageName)
    .where('platform', '=', platform)
    .where('version_code', '>', versionCode)
    .orderBy('version_code', 'desc')
    .execute();
}

/** Publishes a release, or replaces the one of the same package, platform and version. */
export async function saveRelease(
  tx: Tx,
  release: {
    packageName: string;
    platform: string;
    versionCode: number;
    versionName: string;
    content: string;
    downloadUrl: string;
    /**
     * The value 1 means forced; the upgrade check compares with exactly that number.
     */
    isForce: number;
    /**
     * Stored on the first insert only; replacing a release keeps the earlier time.
     */
    createdAt: number;
  },
): Promise<void> {
  // One statement inserts or updates, with "excluded" standing for the row that was offered. The
  // conflict target needs a unique constraint or index over exactly these three columns.
  await tx
    .insertInto('releases')
    .values({
      package_name: release.packageName,
      platform: release.platform,
      version_code: release.versionCode,
      version_name: release.versionName,
      content: release.content,
      download_url: release.downloadUrl,
      is_force: release.isForce,
      created_at: release.createdAt,
    })
    .onConflict((oc) =>
      oc.columns(['package_name', 'platform', 'version_code']).doUpdateSet((eb) => ({
        version_name: eb.ref('excluded.version_name'),
        content: eb.ref('excluded.content'),
        download_url: eb.ref('excluded.download_url'),
        is_force: eb.ref('excluded.is_force'),
      })),
    )
    .execute();
}

export async function countDictItems(db: Db, dictType: string): Promise<number> {
  // A count without grouping yields one row even for an unknown type, so that case gives 0 and
  // does not throw.
  const row = await db
    .selectFrom('dict_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('dict_type', '=', dictType)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and a driver may hand a count over
  // as text.
  return Number(row.total);
}

/** One page of a dictionary type's items, in their order. */
export function dictItems(db: Db, dictType: string, limit: number, offset: number) {
  // The id breaks ties in sort_order; without it, equal items could repeat or go missing between
  // pages.
  return db
    .selectFrom('dict_items')
    .select([
      'id',
      'dict_id as dictId',
      'label',
      'dict_type as dictType',
      'description',
      'sort_order as sortOrder',
      'create_by as createBy',
      'update_by as updateBy',
      'remarks',
      'value',
    ])
    .where('dict_type', '=', dictType)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function configByCode(db: Db, code: string) {
  // Resolves to undefined when no entry has the code.
  return db.selectFrom('configs').select(['id', 'code', 'name', 'content']).where('code', '=', code).executeTakeFirst();
}

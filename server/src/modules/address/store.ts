import type { Selectable } from 'kysely';
import type { ServerContext } from '../../context.ts';
import type { Engine } from '../../db/database.ts';
import type { AddressTable, Db, Tx } from '../../db/schema.ts';
import { newId, refuse, TradeCodes } from '../catalogue/common.ts';

/** More addresses than a shop keeper needs; keeps one account from filling the table. */
export const MAX_ADDRESSES = 50;

export type AddressRow = Selectable<AddressTable>;

/** What a shop keeper types into the address editor. */
export interface AddressInput {
  userName: string;
  tel: string;
  area: string;
  detail: string;
  provinceCode?: string | null;
  cityCode?: string | null;
  districtsCode?: string | null;
  streetCode?: string | null;
  postCode?: string | null;
}

/** The user's own address with that id; refuses any other. */
export async function ownAddress(db: Db, userId: string, addressId: string): Promise<AddressRow> {
  const row = await db
    .selectFrom('address')
    .selectAll()
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) refuse(TradeCodes.address, '收货地址不存在');
  return row;
}

/** The user's address with that id, or the user's default address when no id is given. */
export async function addressFor(db: Db, userId: string, addressId?: string | null): Promise<AddressRow | undefined> {
  if (addressId) return ownAddress(db, userId, addressId);
  return db
    .selectFrom('address')
    .selectAll()
    .where('user_id', '=', userId)
    .where('my_default', '=', 1)
    .executeTakeFirst();
}

export function addressList(db: Db, userId: string): Promise<AddressRow[]> {
  return db
    .selectFrom('address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('my_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('address_id')
    .execute();
}

/**
 * Makes one user's writes of a kind take turns: address changes, commits with an order token. What they
 * check may not exist yet (a first address, the token's order), so the lock is on the user's row (FOR NO KEY
 * UPDATE, which leaves rows that refer to the user free to be written). SQLite's transactions hold the
 * database's write lock from their start already.
 */
export async function lockUser(tx: Tx, engine: Engine, userId: string): Promise<void> {
  if (engine !== 'postgres') return;
  await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

/** The user's one default: this address, the previous default cleared first (the index allows one). */
async function makeDefault(tx: Tx, userId: string, addressId: string): Promise<void> {
  await tx
    .updateTable('address')
    .set({ my_default: 0 })
    .where('user_id', '=', userId)
    .where('my_default', '=', 1)
    .where('address_id', '<>', addressId)
    .execute();
  await tx.updateTable('address').set({ my_default: 1 }).where('address_id', '=', addressId).execute();
}

/**
 * Creates (no id) or updates one of the user's addresses. The first address, and any saved with
 * `myDefault` 1, becomes the default; `myDefault` 0 takes the mark away.
 */
export function saveAddress(
  ctx: ServerContext,
  userId: string,
  addressId: string | null | undefined,
  input: AddressInput,
  myDefault: number | null | undefined,
): Promise<void> {
  const now = ctx.now();
  return ctx.write(async (tx) => {
    await lockUser(tx, ctx.engine, userId);
    const values = {
      user_name: input.userName.trim(),
      tel: input.tel.trim(),
      area: input.area.trim(),
      detail: input.detail.trim(),
      province_code: input.provinceCode ?? null,
      city_code: input.cityCode ?? null,
      districts_code: input.districtsCode ?? null,
      street_code: input.streetCode ?? null,
      post_code: input.postCode ?? null,
    };
    let id = addressId;
    if (id) {
      await ownAddress(tx, userId, id);
      await tx.updateTable('address').set(values).where('address_id', '=', id).execute();
    } else {
      const { n } = await tx
        .selectFrom('address')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_ADDRESSES) refuse(TradeCodes.address, `最多保存${MAX_ADDRESSES}个收货地址`);
      id = newId('a');
      await tx
        .insertInto('address')
        .values({ ...values, address_id: id, user_id: userId, my_default: 0, created_at: now })
        .execute();
    }
    const hasDefault = await tx
      .selectFrom('address')
      .select('address_id')
      .where('user_id', '=', userId)
      .where('my_default', '=', 1)
      .executeTakeFirst();
    if (myDefault === 1 || !hasDefault) await makeDefault(tx, userId, id);
    else if (myDefault === 0)
      await tx.updateTable('address').set({ my_default: 0 }).where('address_id', '=', id).execute();
  });
}

/** Sets (1 or absent) or clears (0) the default mark of one of the user's addresses. */
export function setDefault(
  ctx: ServerContext,
  userId: string,
  addressId: string,
  myDefault: number | null | undefined,
): Promise<void> {
  return ctx.write(async (tx) => {
    await lockUser(tx, ctx.engine, userId);
    const a = await ownAddress(tx, userId, addressId);
    if (myDefault === 0)
      await tx.updateTable('address').set({ my_default: 0 }).where('address_id', '=', a.address_id).execute();
    else await makeDefault(tx, userId, a.address_id);
  });
}

export function deleteAddress(ctx: ServerContext, userId: string, addressId: string): Promise<void> {
  return ctx.write(async (tx) => {
    const gone = await tx
      .deleteFrom('address')
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) refuse(TradeCodes.address, '收货地址不存在');
  });
}

/** The `AddressInfo` values of an address row. */
export function addressJson(a: AddressRow) {
  return {
    area: a.area,
    detail: a.detail,
    addressId: a.address_id,
    myDefault: a.my_default,
    postCode: a.post_code ?? undefined,
    provinceCode: a.province_code ?? undefined,
    cityCode: a.city_code ?? undefined,
    streetCode: a.street_code ?? undefined,
    districtsCode: a.districts_code ?? undefined,
    tel: a.tel,
    userId: a.user_id,
    userName: a.user_name,
  };
}

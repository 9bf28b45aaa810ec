import type { Db, Tx } from '../../db/schema.ts';

/** The SQL of accounts and their push devices. */

export interface UserRow {
  id: string;
  phone: string;
  username: string;
  password_hash: string;
  role: string;
  status: number;
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'username', 'password_hash', 'role', 'status'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** An active shop keeper account; the phone is unique, so a second insert of one phone fails. */
export async function insertUser(
  tx: Tx,
  user: { id: string; phone: string; username: string; passwordHash: string; referrer: string; createdAt: number },
): Promise<void> {
  await tx
    .insertInto('users')
    .values({
      id: user.id,
      phone: user.phone,
      username: user.username,
      password_hash: user.passwordHash,
      referrer: user.referrer,
      created_at: user.createdAt,
    })
    .execute();
}

export async function setPassword(tx: Tx, userId: string, passwordHash: string): Promise<void> {
  await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Removes an account from use: it can no longer log in, and is kept for its orders. */
export async function deactivate(tx: Tx, userId: string, now: number): Promise<void> {
  await tx.updateTable('users').set({ status: 0, removed_at: now }).where('id', '=', userId).execute();
}

/** Records a push device report; a repeated identical report only moves its time. */
export async function saveDevice(
  tx: Tx,
  device: { userId: string; type: number; manufacturer: string; deviceToken: string; now: number },
): Promise<void> {
  await tx
    .insertInto('devices')
    .values({
      user_id: device.userId,
      type: device.type,
      manufacturer: device.manufacturer,
      device_token: device.deviceToken,
      updated_at: device.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'type', 'manufacturer', 'device_token'])
        .doUpdateSet((eb) => ({ updated_at: eb.ref('excluded.updated_at') })),
    )
    .execute();
}

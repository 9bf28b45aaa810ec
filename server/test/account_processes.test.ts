// Three server processes on one database: the account limits and the end of a login hold across them.
import { encryptPwd } from '@plovi/cipher';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDatabase, openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { DEMO, ENGINES, freshPostgres } from './helpers.ts';
import { type Answer, api, login } from './http_client.ts';
import { type Mall, startMall } from './processes.ts';

const PROCESSES = 3;
/**
 * HTTP Basic credentials are the client's id and secret joined by a colon, in base64. The token
 * and the revoke requests both send them.
 */
const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;
/**
 * The tests compare this list with an empty one instead of counting it, so a failure prints the
 * answers that broke.
 */
const faults = (answers: { status: number }[]) => answers.filter((a) => a.status >= 500);

describe.each(ENGINES)('%s: account limits through three processes', (engine) => {
  let mall: Mall;
  let db: MallDatabase;
  let drop: (() => Promise<void>) | undefined;
  // The index wraps around, so callers can pass any request number: 30 requests put 10 on each of
  // the three processes.
  const via = (i: number) => mall.processes[i % PROCESSES].url;

  beforeAll(async () => {
    // Only the Postgres run gets a database of its own here. For another engine the url stays
    // undefined, and the connection below opens the path that `startMall` reports.
    const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
    drop = pgDb?.drop;
    mall = await startMall({ count: PROCESSES, databaseUrl: pgDb?.url });
    // The tests' own connection beside the processes: it reads what they stored and writes changes
    // that no process has made itself.
    db = await openDatabase({ path: mall.database, url: pgDb?.url });
  });
  afterAll(async () => {
    // The order matters: Postgres does not drop a database that still has sessions unless forced,
    // so the connection and the processes go first. The `?.` keeps the cleanup running when
    // `beforeAll` stopped halfway.
    await db?.close();
    await mall?.close();
    await drop?.();
  });

  /** The token request through process `i`: its status and body. */
  async function tokenVia(i: number, phone: string, password: string) {
    // The password travels encrypted with the key that `readSettings` gives for an empty object,
    // so the processes must decrypt with that same key.
    const res = await fetch(`${via(i)}/ploviApi/oauth2/token`, {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: phone,
        password: encryptPwd(password, readSettings({}).passwordKey),
        grant_type: 'password',
        scope: 'server',
      }),
    });
    // The status is returned, not asserted, because the callers expect refusals such as 400 and
    // 429.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('30 sends at once to one phone, through every process, send one SMS', async () => {
    const phone = '13912340001';
    // All 30 requests are started before the first answer is awaited. A limit kept in the memory
    // of each process would let three SMS through, one for each.
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        api(via(i), '', 'logic/smsRecord/sendSms', { smsReceiver: phone, smsType: 1 }),
      ),
    );
    expect(faults(answers)).toEqual([]);
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 1003)).toHaveLength(29);
    // The outbox is counted as well, since the answers alone would not show a second SMS that was
    // stored but not reported.
    expect(await db.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('wrong passwords at once through every process are checked 5 times at most, and the phone then waits', async () => {
    const phone = '13912340002';
    // Each process gets 5 of the 15 tries, so a count of 5 kept by each process alone would let
    // all 15 be checked.
    const tries = await Promise.all(Array.from({ length: 15 }, (_, i) => tokenVia(i, phone, 'wrong-pass')));
    expect(faults(tries)).toEqual([]);
    expect(tries.filter((t) => t.status === 400).length).toBeLessThanOrEqual(5);
    expect(tries.every((t) => t.status === 400 || t.status === 429)).toBe(true);
    // Asked one after another, each process has to refuse by itself, whichever of them took the
    // earlier tries.
    for (let i = 0; i < PROCESSES; i++) expect((await tokenVia(i, phone, 'wrong-pass')).status).toBe(429);
  });

  it('a login revoked through one process is refused by all of them', async () => {
    const token = await login(via(0), DEMO.phone, DEMO.password);
    // Every process must have accepted the token once before it is revoked. Otherwise a later
    // refusal would only show a first lookup, not that an already checked token is given up.
    for (let i = 0; i < PROCESSES; i++)
      expect((await api(via(i), token, 'logic/user/update/device', { type: 1 })).code).toBe(0);
    const res = await fetch(`${via(1)}/ploviApi/oauth2/revoke`, {
      method: 'POST',
      headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
    });
    expect(res.status).toBe(200);
    for (let i = 0; i < PROCESSES; i++)
      expect((await api(via(i), token, 'logic/user/update/device', { type: 1 })).code).toBe(424);
  });

  let accounts = 0;
  // Processes keep the tokens they have checked: an end of a login written straight to the database (a script,
  // an operator) is seen by each of them at the next request too.
  it.each<
    [what: string, end: (tx: Parameters<Parameters<MallDatabase['write']>[0]>[0], userId: string) => Promise<unknown>]
  >([
    ['its tokens deleted', (tx, userId) => tx.deleteFrom('tokens').where('user_id', '=', userId).execute()],
    [
      'its expiry moved to the past',
      (tx, userId) => tx.updateTable('tokens').set({ expires_at: 1 }).where('user_id', '=', userId).execute(),
    ],
    [
      'the account deactivated',
      (tx, userId) => tx.updateTable('users').set({ status: 0 }).where('id', '=', userId).execute(),
    ],
  ])('a login whose account has %s in the database is refused by every process that used it', async (_what, end) => {
    // A new account for each case, with the demo account's password.
    accounts++;
    // The first case gets 13900000071 and `u-ended-1`. The single last digit keeps the phone at
    // eleven digits for up to nine cases.
    const phone = `1390000007${accounts}`;
    const userId = `u-ended-${accounts}`;
    // The control: a login of another account that must outlive the change, so a process that
    // simply refuses everyone fails the test.
    const other = await login(via(0), DEMO.phone, DEMO.password);
    // The stored hash is copied, not computed, so `DEMO.password` opens the new account without
    // this test knowing the hash format.
    await db.write(async (tx) => {
      const demo = await tx
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', DEMO.id)
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('users')
        .values({
          id: userId,
          phone,
          username: '试用便利店',
          password_hash: demo.password_hash,
          created_at: Date.now(),
        })
        .execute();
    });
    const token = await login(via(0), phone, DEMO.password);
    // Both tokens are used in each process first, so each has them among its checked tokens when
    // the database changes.
    for (let i = 0; i < PROCESSES; i++) {
      expect((await api(via(i), token, 'logic/user/update/device', { type: 1 })).code).toBe(0);
      expect((await api(via(i), other, 'logic/user/update/device', { type: 1 })).code).toBe(0);
    }
    await db.write((tx) => end(tx, userId));
    for (let i = 0; i < PROCESSES; i++) {
      expect((await api(via(i), token, 'logic/user/update/device', { type: 1 })).code).toBe(424);
      // Other logins go on.
      expect((await api(via(i), other, 'logic/user/update/device', { type: 1 })).code).toBe(0);
    }
  });
});

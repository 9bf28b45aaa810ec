// Three real server processes on one database, driven over HTTP at the same moment: what only shows when
// processes race for the same rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MallDatabase, openDatabase } from '../src/db/database.ts';
import { DEMO_USERS, ENGINES, freshPostgres } from './helpers.ts';
import { type Answer, api, login, smsCode } from './http_client.ts';
import { type Mall, startMall } from './processes.ts';

/**
 * Requests are numbered freely and `via` wraps them round: with three processes, requests 0, 3 and
 * 6 go to the first.
 */
const PROCESSES = 3;

/** Answers that are server faults. */
const faults = (answers: Answer[]) => answers.filter((a) => a.status >= 500 || Number.isNaN(a.code));
/**
 * An answer with another code is a refusal. It is not a fault either, as long as its status is
 * below 500 and its code is a number.
 */
const won = (answers: Answer[]) => answers.filter((a) => a.code === 0);

// The tests of one engine share the processes and the database, so orders, stock and coupons left
// by one are there for the next. The different `skip` values and phone numbers keep the tests
// apart.
describe.each(ENGINES)('%s: three processes on one database', (engine) => {
  let mall: Mall;
  // The test's own connection to the database the processes use, for preparing rows and for
  // checking what was really stored.
  let db: MallDatabase;
  let drop: (() => Promise<void>) | undefined;
  /** The two seeded shop keepers' tokens. */
  const tokens: string[] = [];
  /** Process i's address, round the processes. */
  const via = (i: number) => mall.processes[i % PROCESSES].url;

  beforeAll(async () => {
    const pgDb = engine === 'postgres' ? await freshPostgres() : undefined;
    drop = pgDb?.drop;
    mall = await startMall({ count: PROCESSES, databaseUrl: pgDb?.url });
    db = await openDatabase({ path: mall.database, url: pgDb?.url });
    // One after the other, so that tokens[i] belongs to DEMO_USERS[i]. The logins go through
    // different processes, and the tests then use each token with all of them.
    for (const [i, u] of DEMO_USERS.entries()) tokens.push(await login(via(i), u.phone, u.password));
  });
  // The optional calls cover a setup that failed half way. The connections are closed before the
  // drop, because PostgreSQL refuses to drop a database that is still in use.
  afterAll(async () => {
    await db?.close();
    await mall?.close();
    await drop?.();
  });

  /** A specification on sale, bought one at a time, with its stock set to `stock`. */
  async function scarce(stock: number, skip: number) {
    // Ordered by id so that `skip` picks predictably. It counts only what is in stock at the time:
    // if the specification at position 3 has sold out, a later skip of 5 lands on the one that was
    // at position 6.
    const s = await db.db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id as specsId', 's.goods_id as goodsId'])
      .where('g.publish', '=', 0)
      .where('s.min_count', '=', 1)
      .where('s.inventory', '>=', 1)
      .orderBy('s.id')
      .offset(skip)
      .limit(1)
      .executeTakeFirstOrThrow();
    await db.write((tx) =>
      tx.updateTable('goods_specs').set({ inventory: stock }).where('id', '=', s.specsId).execute(),
    );
    return s;
  }

  const inventory = async (specsId: string) =>
    (await db.db.selectFrom('goods_specs').select('inventory').where('id', '=', specsId).executeTakeFirstOrThrow())
      .inventory;

  /** Prices a line for a shop keeper as the confirmation page does; the commit's body. */
  async function commitBody(token: string, line: object, coupon: string | null = null) {
    // The commit sends back the amount and the address the server worked out, so the racing
    // commits that share a body agree with the same pricing.
    const priced = await api(via(0), token, 'logic/order/calcOrder', {
      goodsList: [line],
      useCoupon: coupon ? 1 : 0,
      userCouponId: coupon ? [coupon] : [],
    });
    expect(priced.code, priced.msg).toBe(0);
    return {
      totalMoney: priced.data.payAmount,
      addressId: priced.data.address?.addressId ?? null,
      userCouponId: coupon,
      goodsList: [line],
    };
  }

  it('commits racing for scarce stock: no fault, nothing oversold, every accepted order holds its unit', async () => {
    const STOCK = 6;
    const s = await scarce(STOCK, 3);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
    // Priced before the race, so that only the commits compete.
    const bodies = await Promise.all(tokens.map((t) => commitBody(t, line)));
    // 36 commits for 6 units. The user alternates and the process rotates, so each pairing of user
    // and process comes up six times.
    const answers = await Promise.all(
      Array.from({ length: 36 }, (_, i) =>
        api(via(i), tokens[i % 2], 'logic/order/commitOrder', bodies[i % 2] as Record<string, unknown>),
      ),
    );
    expect(faults(answers)).toEqual([]);
    const accepted = won(answers).map((a) => a.data as string);
    const left = await inventory(s.specsId);
    expect(left).toBeGreaterThanOrEqual(0);
    // Stock may be left over, since a commit may also be refused with the message to try again
    // later. What counts is that the numbers agree: with 1 left, exactly 5 must have been
    // accepted.
    expect(accepted.length).toBe(STOCK - left);
    for (const refused of answers.filter((a) => a.code !== 0)) expect(refused.msg).toMatch(/库存不足|请稍后重试/);
    const held = await db.db
      .selectFrom('orders as o')
      .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select(['o.pre_order_no', 'og.goods_num'])
      .where('og.specs_id', '=', s.specsId)
      .where('o.status', '=', 0)
      .execute();
    // Compares the order numbers and not just their count, so an order stored for a refused commit
    // would show up, as would an accepted one that was not stored.
    expect(held.map((h) => h.pre_order_no).sort()).toEqual([...accepted].sort());
    expect(held.reduce((n, h) => n + h.goods_num, 0)).toBe(STOCK - left);
  });

  it('one coupon on many commits at once is used by exactly one order', async () => {
    const token = tokens[0];
    // Enough stock for all twelve commits, 12 × 3 = 36 of 100, so a lack of stock cannot be what
    // refuses them.
    const s = await scarce(100, 5);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 3 };
    // Priced without a coupon first, to learn which coupons the server offers for this line; the
    // first of them is used.
    const usable = await api(via(1), token, 'logic/order/calcOrder', { goodsList: [line] });
    const coupon = usable.data.couponList?.[0]?.id as string | undefined;
    expect(coupon, 'the seeded shop keeper holds a usable coupon').toBeTruthy();
    const body = await commitBody(token, line, coupon as string);
    // The same body goes out each time, so all twelve commits claim the same coupon.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        api(via(i), token, 'logic/order/commitOrder', body as Record<string, unknown>),
      ),
    );
    expect(faults(answers)).toEqual([]);
    const accepted = won(answers);
    expect(accepted).toHaveLength(1);
    const held = await db.db
      .selectFrom('user_coupon')
      .select(['status', 'order_id'])
      .where('id', '=', coupon as string)
      .executeTakeFirstOrThrow();
    // Orders with status 4 are left out. Among the others, just the accepted one may name the
    // coupon.
    const orders = await db.db
      .selectFrom('orders')
      .select(['order_id', 'pre_order_no'])
      .where('user_coupon_id', '=', coupon as string)
      .where('status', '!=', 4)
      .execute();
    expect(orders.map((o) => o.pre_order_no)).toEqual([accepted[0].data]);
    // Checked from the other side as well: the coupon's own row has to point to that same order.
    expect(held).toEqual({ status: 1, order_id: orders[0].order_id });
  });

  it('receiving the last coupons of a template at once hands out exactly what is left', async () => {
    const now = Date.now();
    // The template must be open now and stay open for at least another hour, so that it cannot
    // lapse during the test.
    const template = await db.db
      .selectFrom('coupon_template')
      .select(['coupon_id', 'grant_count'])
      .where('effect', '=', 1)
      .where('start_time', '<=', now)
      .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now + 3_600_000)]))
      .orderBy('coupon_id')
      .executeTakeFirstOrThrow();
    const LEFT = 3;
    // Leaves exactly three to give: a grant_count of 10 makes the total 13. limit_count is set
    // well above the 20 requests, so the total is what runs out.
    await db.write((tx) =>
      tx
        .updateTable('coupon_template')
        .set({ total_count: template.grant_count + LEFT, limit_count: 100 })
        .where('coupon_id', '=', template.coupon_id)
        .execute(),
    );
    const held = async () =>
      Number(
        (
          await db.db
            .selectFrom('user_coupon')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('coupon_id', '=', template.coupon_id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Coupons of this template may be held already, so only the increase is compared.
    const before = await held();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api(via(i), tokens[i % 2], 'logic/coupon/user/receiveCoupon', { couponId: template.coupon_id }),
      ),
    );
    expect(faults(answers)).toEqual([]);
    expect(won(answers)).toHaveLength(LEFT);
    expect((await held()) - before).toBe(LEFT);
    const after = await db.db
      .selectFrom('coupon_template')
      .select(['grant_count', 'total_count'])
      .where('coupon_id', '=', template.coupon_id)
      .executeTakeFirstOrThrow();
    // The template's counter has to agree with the rows handed out; a lost update between
    // processes would leave it short of the total.
    expect(after.grant_count).toBe(after.total_count);
  });

  it('payments captured at once through every process: each order paid once, no acknowledged capture lost', async () => {
    const token = tokens[1];
    const s = await scarce(100, 7);
    const line = { goodsId: s.goodsId, specsId: s.specsId, goodsNum: 1 };
    // The goods may have sales already, so the test compares the increase.
    const soldBefore = (
      await db.db.selectFrom('goods').select('sell_count').where('id', '=', s.goodsId).executeTakeFirstOrThrow()
    ).sell_count;
    const ORDERS = 4;
    const captures: { preOrderNo: string; tn: string; answer: Answer }[] = [];
    // The orders run side by side, while within one order the commit and the two payment requests
    // follow each other, as each needs the answer before it.
    await Promise.all(
      Array.from({ length: ORDERS }, async (_, n) => {
        const committed = await api(via(n), token, 'logic/order/commitOrder', await commitBody(token, line));
        expect(committed.code, committed.msg).toBe(0);
        const preOrderNo = committed.data as string;
        // Two payment requests through two processes: the later replaces the earlier.
        const requests: string[] = [];
        for (const p of [n, n + 1]) {
          const r = await api(via(p), token, 'logic/pay/chinaumsPay', { preOrderNo, payType: 2 });
          expect(r.code, r.msg).toBe(0);
          requests.push(r.data.appPayRequest.tn);
        }
        // The payment app captures both, each twice, through every process at once.
        const tries = requests.flatMap((tn) => [0, 1, 2].map((p) => ({ tn, p: p + n })));
        // Six captures for each order: two `tn` values, each sent through processes n, n + 1 and n
        // + 2. Over four orders that makes 24.
        await Promise.all(
          tries.map(async ({ tn, p }) => {
            const answer = await api(via(p), '', '../dev/pay/confirm', { payType: 2, payRequest: tn });
            captures.push({ preOrderNo, tn, answer });
          }),
        );
      }),
    );
    expect(faults(captures.map((c) => c.answer))).toEqual([]);
    const payments = await db.db
      .selectFrom('payment as p')
      .innerJoin('orders as o', 'o.order_id', 'p.order_id')
      .select(['o.pre_order_no', 'o.status as orderStatus', 'p.pay_ref', 'p.status'])
      .where('o.pre_order_no', 'in', [...new Set(captures.map((c) => c.preOrderNo))])
      .execute();
    const byOrder = new Map<string, typeof payments>();
    for (const p of payments) byOrder.set(p.pre_order_no, [...(byOrder.get(p.pre_order_no) ?? []), p]);
    expect(byOrder.size).toBe(ORDERS);
    for (const [no, rows] of byOrder) {
      // A set, because the same `tn` may be acknowledged more than once; repeats of one successful
      // capture are allowed.
      const acknowledged = new Set(captures.filter((c) => c.preOrderNo === no && c.answer.code === 0).map((c) => c.tn));
      expect(acknowledged.size, `order ${no}: some capture was acknowledged`).toBeGreaterThan(0);
      // Paid once, by a request whose capture was acknowledged; an acknowledged capture is never left unrecorded.
      const paid = rows.filter((r) => r.status === 1);
      expect(paid).toHaveLength(1);
      expect(acknowledged.has(paid[0].pay_ref as string)).toBe(true);
      // Together with the single paid row above, this means that only one of the order's two `tn`
      // values can have been acknowledged. A `tn` without a row gives undefined and fails.
      for (const tn of acknowledged) expect(rows.find((r) => r.pay_ref === tn)?.status, `capture of ${tn}`).toBe(1);
      expect(rows[0].orderStatus).toBe(2);
    }
    const soldAfter = (
      await db.db.selectFrom('goods').select('sell_count').where('id', '=', s.goodsId).executeTakeFirstOrThrow()
    ).sell_count;
    // One unit for each order, so the counter rises by four however often the captures were
    // repeated.
    expect(soldAfter - soldBefore).toBe(ORDERS);
  });

  describe('SMS codes', () => {
    const PHONE = '13912345670';
    // Sends the same password each time, so that whichever registration wins, the login afterwards
    // can use it.
    const register = (i: number, code: string, phone = PHONE) =>
      api(via(i), '', 'logic/user/register', { account: phone, pwd: 'secret88', smsCode: code, referrer: '' });

    it('sends at once through every process: one code per phone; registrations with it at once: one account', async () => {
      const sends = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          api(via(i), '', 'logic/smsRecord/sendSms', { smsReceiver: PHONE, smsType: 1 }),
        ),
      );
      expect(faults(sends)).toEqual([]);
      expect(won(sends)).toHaveLength(1);
      // The answers alone would not show a second message that was written and then reported as
      // refused, so the outbox is counted too.
      const outbox = await db.db.selectFrom('sms_outbox').select('id').where('phone', '=', PHONE).execute();
      expect(outbox).toHaveLength(1);

      const code = await smsCode(via(0), PHONE);
      // Nine uses of one code, three through each process.
      const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => register(i, code)));
      expect(faults(answers)).toEqual([]);
      expect(won(answers)).toHaveLength(1);
      const users = await db.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute();
      expect(users).toHaveLength(1);
      // Signs in with the new account through one fixed process, whichever one registered it.
      await expect(login(via(2), PHONE, 'secret88')).resolves.toMatch(/\S/);
    });

    it('wrong guesses at once through every process: no more than five are checked, then the code is dead', async () => {
      // A phone of its own, so that the code sent in the test before does not stand in the way.
      const phone = '13912345671';
      expect((await api(via(1), '', 'logic/smsRecord/sendSms', { smsReceiver: phone, smsType: 1 })).code).toBe(0);
      const code = await smsCode(via(1), phone);
      // The guess must differ from the real code, so the other constant is used if the code
      // happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => register(i, wrong, phone)));
      expect(faults(answers)).toEqual([]);
      expect(won(answers)).toEqual([]);
      // Only an upper bound: of twelve guesses, at least seven must be turned away with some other
      // message.
      expect(answers.filter((a) => a.msg === '验证码错误').length).toBeLessThanOrEqual(5);
      // Even the right code is refused now, which shows that the guesses used it up.
      expect((await register(0, code, phone)).code).not.toBe(0);
      const tries = await db.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).execute();
      expect(tries.every((t) => t.tries <= 5)).toBe(true);
    });

    it('password resets with one code at once through every process: one reset', async () => {
      // This changes a seeded user's password, so a test that signs this user in with the old one
      // must run before it.
      const user = DEMO_USERS[1];
      expect((await api(via(2), '', 'logic/smsRecord/sendSms', { smsReceiver: user.phone, smsType: 2 })).code).toBe(0);
      const code = await smsCode(via(2), user.phone);
      // Each request sets a password of its own, so the one that took effect can be told from the
      // others.
      const answers = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          api(via(i), '', 'logic/user/modPwd', {
            account: user.phone,
            newPwd: `renewed${i}`,
            smsCode: code,
            modType: 1,
          }),
        ),
      );
      expect(faults(answers)).toEqual([]);
      // Promise.all keeps the order of the requests, so this index is the number in the winning
      // password.
      const reset = answers.findIndex((a) => a.code === 0);
      expect(won(answers)).toHaveLength(1);
      // Had a second reset gone through behind a refusal, it could have overwritten this password
      // and the login would fail.
      await expect(login(via(0), user.phone, `renewed${reset}`)).resolves.toMatch(/\S/);
    });
  });
});

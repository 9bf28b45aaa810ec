/*
 * Sends cart counts and addresses of the wrong type, form or size to an app built for each engine,
 * and checks that they are refused without changing stored rows. App, token and goods line are
 * prepared once per engine and shared by its tests, so what one test stores is still there for the
 * next. The refusal tests therefore compare the rows before and after a call instead of expecting
 * an empty table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, ENGINES, login, makeApp } from './helpers.ts';

describe.each(ENGINES)('strict input on %s', (engine) => {
  let app: FastifyInstance;
  let token: string;
  let line: { goodsId: string; specsId: string };

  beforeAll(async () => {
    app = await makeApp({ engine });
    token = await login(app, DEMO.phone, DEMO.password);
    // Takes the lowest spec id with min_count 1 on goods with publish 0, so that a count of 1 is
    // not turned down for being below a minimum. It throws here if the seed holds no such row.
    const spec = await app.ctx.db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id as specsId', 'g.id as goodsId'])
      .where('g.publish', '=', 0)
      .where('s.min_count', '=', 1)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    line = spec;
    // Stock enough that only the count limit can refuse.
    await app.ctx.write((tx) =>
      tx.updateTable('goods_specs').set({ inventory: 5000 }).where('id', '=', spec.specsId).execute(),
    );
    // The limit test needs an empty start: 998 and then 1 must add up to exactly 999.
    await app.ctx.db.deleteFrom('cart_line').where('user_id', '=', DEMO.id).execute();
  });
  afterAll(() => app.close());

  const count = async () => {
    const row = await app.ctx.db
      .selectFrom('cart_line')
      .select('goods_num')
      .where('user_id', '=', DEMO.id)
      .where('specs_id', '=', line.specsId)
      .executeTakeFirst();
    // Undefined while the cart has no such line, so before and after can be compared even if
    // nothing was ever added.
    return row?.goods_num;
  };
  const add = (goodsNum: unknown) => call(app, token, 'logic/cart/addCart', { ...line, goodsNum });

  it.each<[what: string, goodsNum: unknown]>([
    ['hexadecimal text', '0x10'],
    ['exponent text', '1e1'],
    ['decimal text', '3'],
    ['true', true],
    ['a one-element list', [3]],
    ['a fraction', 1.5],
    ['zero', 0],
    ['one more than the stepper allows', 1000],
  ])('a cart count given as %s is refused and adds nothing', async (_what, goodsNum) => {
    const before = await count();
    const r = await add(goodsNum);
    expect(r.status).toBe(400);
    expect(r.plain.code).not.toBe(0);
    expect(await count()).toBe(before);
  });

  // The limit applies to the sum in the line, not to the number sent: 998 + 1 = 999 is taken, then
  // another 1 would make 1000 and is refused although 1 by itself is a valid count.
  it('a cart line holds 1 to 999: the stepper’s top is taken, one more is refused', async () => {
    expect((await add(998)).plain.code).toBe(0);
    expect((await add(1)).plain.code).toBe(0);
    expect(await count()).toBe(999);
    const over = await add(1);
    expect(over.plain).toMatchObject({ msg: expect.stringMatching(/^单个商品最多购买999/) });
    expect(await count()).toBe(999);
  });

  const address = (over: Record<string, unknown>) =>
    call(app, token, 'logic/address/addAddress', {
      userName: '张三',
      tel: '13912345678',
      area: '河南省 郑州市 金水区',
      detail: '农业路 1 号',
      ...over,
    });
  const addresses = () =>
    app.ctx.db.selectFrom('address').select(['user_name', 'tel', 'detail']).where('user_id', '=', DEMO.id).execute();

  // Each row overrides one field of an otherwise acceptable address, so the refusal can be put
  // down to that field. The two length rows go one past the limit: 51 and 201 characters.
  it.each<[what: string, over: Record<string, unknown>, msg: string]>([
    ['a NUL in the name', { userName: 'a\u0000b' }, '请求参数错误'],
    ['an ESC in the detail', { detail: 'x\u001b[31m' }, '请求参数错误'],
    ['a right-to-left override in the name', { userName: '\u202e三张' }, '请求参数错误'],
    ['a name of zero-width spaces', { userName: '\u200b\u200b\u200b' }, '请求参数错误'],
    ['a name of blanks', { userName: ' \u3000 ' }, '请求参数错误'],
    ['a line break in the area', { area: '河南省\n郑州市' }, '请求参数错误'],
    ['a telephone that is no mobile number', { tel: 'call me maybe' }, '请输入正确的手机号码'],
    ['a name over 50 characters', { userName: '张'.repeat(51) }, '请求参数错误'],
    ['a detail over 200 characters', { detail: '路'.repeat(201) }, '请求参数错误'],
    ['a telephone as a number', { tel: 13912345678 }, '请求参数错误'],
  ])('an address with %s is refused and stores nothing', async (_what, over, msg) => {
    const before = await addresses();
    const r = await address(over);
    expect(r.plain.code).not.toBe(0);
    expect(r.plain.msg).toBe(msg);
    expect(await addresses()).toEqual(before);
  });

  it('an address of ordinary Chinese text, with an emoji, is kept as given', async () => {
    const r = await address({ userName: '李四 🍎', detail: '文化路 88 号 3-201' });
    expect(r.plain.code).toBe(0);
    const saved = await addresses();
    // The telephone is the default from the address helper, since this test overrides only name
    // and detail.
    expect(saved).toContainEqual({ user_name: '李四 🍎', tel: '13912345678', detail: '文化路 88 号 3-201' });
  });
});

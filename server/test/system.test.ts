/*
 * Checks the server's supporting operations on each engine: configuration, dictionary, upgrade
 * check, push feed, pictures, web pages, links and the answers to bad input. One app and one login
 * serve all groups, so releases, messages and rows made by a test stay visible to later ones, and
 * the upgrade tests depend on their order. Most requests are injected or go through the call
 * helper; the push group makes the app listen on a real port, because a feed has to be read while
 * it is still open.
 */
import type { AddressInfo } from 'node:net';
import { parseWire, type RecordType, WireNumber } from '@plovi/wire';
import { CouponMsgModel } from '@plovi/wire/records/coupon_msg_model';
import { SaleServiceModel } from '@plovi/wire/records/sale_service_model';
import { ServicePhoneModel } from '@plovi/wire/records/service_phone_model';
import { SysDictMode } from '@plovi/wire/records/sys_dict_mode';
import { UpgradeModel } from '@plovi/wire/records/upgrade_model';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO, DEMO_USERS, ENGINES, type Json, login, makeApp } from './helpers.ts';

describe.each(ENGINES)('on %s', (engine) => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    app = await makeApp({ engine });
    token = await login(app, DEMO.phone, DEMO.password);
  });
  afterAll(() => app.close());

  // Separates a number written as an integer on the wire from other values. It is used on r.code
  // and r.data, which keep WireNumber objects, while r.plain holds ordinary numbers that compare
  // with 0 directly.
  const isInt = (v: unknown) => v instanceof WireNumber && v.isInteger;

  describe('system operations decode with the client records', () => {
    it.each<
      [
        path: string,
        method: 'GET' | 'POST',
        params: Record<string, unknown>,
        type: RecordType<Json>,
        shape: 'single' | 'page',
      ]
    >([
      [
        'logic/upgrade/latest',
        'POST',
        { packageName: 'com.plovi.mall', platform: '1', versionCode: '0' },
        UpgradeModel,
        'single',
      ],
      [
        'admin/dict/item/page',
        'GET',
        { dictType: 'service_phone', current: 1, size: 20, userId: DEMO.id },
        SysDictMode,
        'page',
      ],
      [
        'logic/config/getConfigByCode',
        'POST',
        { configCode: 'service_phone', userId: DEMO.id },
        ServicePhoneModel,
        'single',
      ],
      [
        'logic/config/getConfigByCode',
        'POST',
        { configCode: 'after_sale_info', userId: DEMO.id },
        SaleServiceModel,
        'single',
      ],
    ])('%s (%s) answers code 0 with its records', async (path, method, params, type, shape) => {
      const r = await call(app, token, path, params, method);
      expect(r.plain.code).toBe(0);
      expect(isInt(r.code)).toBe(true);
      // Decoding with the client's own record type is the real check here: fromJson throws on an
      // answer that the record cannot take.
      if (shape === 'single') {
        expect(() => type.fromJson(r.data)).not.toThrow();
      } else {
        const p = r.data as Record<string, unknown>;
        for (const key of ['current', 'size', 'total', 'pages']) expect(isInt(p[key])).toBe(true);
        // Without this an empty page would pass, since the loop below would decode nothing.
        expect((p.records as unknown[]).length).toBeGreaterThan(0);
        for (const rec of p.records as unknown[]) type.fromJson(rec);
      }
    });

    it('gives the service phones as name-to-number entries and the after-sale text as HTML', async () => {
      const phones = ServicePhoneModel.fromJson(
        (await call(app, token, 'logic/config/getConfigByCode', { configCode: 'service_phone' })).data,
      );
      // The content is a list of entries whose key is the display name and whose value is the
      // number, not a list with fixed member names.
      expect(phones.configContent[0]).toEqual({ 客服热线: '400-860-2031' });
      const sale = SaleServiceModel.fromJson(
        (await call(app, token, 'logic/config/getConfigByCode', { configCode: 'after_sale_info' })).data,
      );
      // The s flag lets the dot match line breaks, so HTML of several lines passes as long as one
      // div encloses it.
      expect(String(sale.configContent.content)).toMatch(/^<div>.*<\/div>$/s);
      expect((await call(app, token, 'logic/config/getConfigByCode', { configCode: 'nope' })).plain.code).not.toBe(0);
    });

    it('lets a shop keeper read only the service phone dictionary', async () => {
      const first = SysDictMode.fromJson(
        (
          (await call(app, token, 'admin/dict/item/page', { dictType: 'service_phone' }, 'GET')).data as {
            records: unknown[];
          }
        ).records[0],
      );
      expect(first.value).toBe('400-860-2031');
      // Another dictionary name and a quoted SQL fragment get the same 403 as any other value that
      // is not allowed, so the answer does not tell which dictionaries exist.
      for (const dictType of ['order_cancel_reason', '', "service_phone' OR '1'='1"]) {
        expect((await call(app, token, 'admin/dict/item/page', { dictType }, 'GET')).plain.code).toBe(403);
      }
      // The page operation is a GET. The same path sent as a POST must give an envelope with code
      // 404, which is read from the body and not from the HTTP status.
      const res = await app.inject({
        method: 'POST',
        url: '/ploviApi/admin/dict/item/page',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(JSON.parse(res.body).code).toBe(404);
    });
  });

  describe('upgrade check', () => {
    const check = (versionCode: string, packageName = 'com.plovi.mall') =>
      call(app, token, 'logic/upgrade/latest', { packageName, platform: '1', versionCode });
    // Adds a release through the development route; publish(5) is named 1.5.0. There is no undo,
    // so releases last for the rest of this engine's run.
    const publish = (versionCode: number, isForce = 0) =>
      app.inject({
        method: 'POST',
        url: '/dev/release',
        payload: { versionCode, versionName: `1.${versionCode}.0`, isForce },
      });

    // Has to run before the next test publishes anything: build 1 counts as current only while no
    // newer release exists.
    it('answers null when the build is current, for unknown packages too', async () => {
      expect((await check('1')).plain).toMatchObject({ code: 0, data: null });
      expect((await check('0', 'com.other.app')).plain).toMatchObject({ code: 0, data: null });
    });

    // A client on build 1 skips 5 (forced) and 6 (not forced). It is offered 6, the newest, but
    // with isForce 1 because of the skipped 5. From build 5 only 6 lies ahead, so isForce is 0,
    // and from build 6 there is nothing to offer.
    it('offers the newest release, forced when any skipped release is forced, with an https download', async () => {
      await publish(5, 1);
      await publish(6, 0);
      const offer = UpgradeModel.fromJson((await check('1')).data);
      expect(offer).toMatchObject({ versionCode: 6, versionName: '1.6.0', isForce: 1 });
      expect(offer.downloadUrl).toMatch(/^https:\/\//);
      expect(UpgradeModel.fromJson((await check('5')).data).isForce).toBe(0);
      expect((await check('6')).plain.data).toBeNull();
    });

    // The build number travels as text, so a fraction, a minus sign or letters must be turned down
    // with code 400 rather than be read as some number.
    it.each(['1.0', '-1', 'abc', ''])('refuses the build number %s', async (versionCode) => {
      expect((await check(versionCode)).plain.code).toBe(400);
    });
  });

  describe('push', () => {
    let port = 0;
    beforeAll(async () => {
      // Port 0 lets the operating system choose a free port, which is then read back from the
      // server's address. This keeps the runs for several engines from colliding.
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
    });

    /** Opens the user's feed; `events` reads the next n events as [id, method, data]. */
    async function feed(bearer: string, alias: string = DEMO.id, lastId?: string) {
      const res = await fetch(`http://127.0.0.1:${port}/ploviApi/push/feed?alias=${alias}`, {
        headers: { authorization: `Bearer ${bearer}`, ...(lastId ? { 'last-event-id': lastId } : {}) },
      });
      const reader = res.body?.getReader();
      // Everything received so far on this feed, kept between calls of events. Each call therefore
      // counts from the start of the feed: events(3) after events(2) returns the same two and one
      // more.
      let text = '';
      return {
        res,
        async events(n: number): Promise<string[][]> {
          // Scans the whole text again each time, so an event split over two chunks is found once
          // its closing blank line has arrived. slice(1) drops the full match and leaves id,
          // method and data.
          const found = () => [...text.matchAll(/id: (\d+)\nevent: (\w+)\ndata: (.*)\n\n/g)].map((m) => m.slice(1));
          while (found().length < n) {
            const chunk = await reader!.read();
            // A finished stream can bring no more events, so waiting on would loop forever; the
            // error says how many had come.
            if (chunk.done) throw new Error(`the feed ended after ${found().length} of ${n} events`);
            text += new TextDecoder().decode(chunk.value);
          }
          // Can hold more than n events when one chunk brought several, so callers that need an
          // exact number must check the length.
          return found();
        },
        close: () => reader?.cancel(),
      };
    }

    const sendCoupon = async (amount: string) =>
      (await call(app, '', '../dev/push/coupon', { phone: DEMO.phone, amount })).plain.data as { delivered: number };

    it("delivers a coupon push on the user's own feed and shows only the owner its detail", async () => {
      // The feed is opened before the coupon is sent, so that the push finds one open feed and
      // delivered is 1.
      const f = await feed(token);
      expect(f.res.headers.get('content-type')).toContain('text/event-stream');
      expect((await sendCoupon('30')).delivered).toBe(1);
      const [[, method, data]] = await f.events(1);
      await f.close();
      expect(method).toBe('onMessage');
      // The data line carries the message as JSON. Its msg_id is the key with which the client
      // then fetches the detail.
      const payload = JSON.parse(data);
      expect(payload).toMatchObject({ display_type: 'custom', body: { custom: { type: 1 } } });

      const detail = await call(app, token, 'logic/push/messageDetail', { msgId: payload.msg_id }, 'GET');
      const msg = CouponMsgModel.fromJson(detail.data);
      expect(msg.body).toMatchObject({ totalAmount: '30', imgUrl: '' });
      expect(msg.type).toBe(1);
      // A second user who is logged in and knows the message id still gets 404, the answer for
      // something not found, and not a 403 that would confirm the message.
      const other = await login(app, DEMO_USERS[1].phone, DEMO_USERS[1].password);
      expect((await call(app, other, 'logic/push/messageDetail', { msgId: payload.msg_id }, 'GET')).plain.code).toBe(
        404,
      );
    });

    // Coupons 2 and 3 are sent while no feed is open. If the first event had id 7, the feed
    // reopened with last id 7 must bring 8 and 9. Coupon 4 is sent only after those two were read,
    // so it arrives live on the same feed.
    it('gives a feed that comes back with its last event id what it missed, once', async () => {
      const first = await feed(token);
      await sendCoupon('1');
      const [[seen]] = await first.events(1);
      await first.close();
      await sendCoupon('2');
      await sendCoupon('3');
      const again = await feed(token, DEMO.id, seen);
      const missed = await again.events(2);
      await sendCoupon('4');
      const all = await again.events(3);
      await again.close();
      // Holds message ids despite its name. Three different ids among three events show that none
      // of the replayed ones was delivered a second time.
      const amounts = all.map(([, , data]) => JSON.parse(data).msg_id);
      expect(new Set(amounts).size).toBe(3);
      expect(missed.map(([id]) => Number(id))).toEqual([Number(seen) + 1, Number(seen) + 2]);
    });

    // The bearer is a function because this table is built while tests are collected, before
    // beforeAll has assigned token; a plain value would be undefined.
    it.each<[what: string, bearer: () => string, alias: string, status: number]>([
      ['without a login', () => '', DEMO.id, 401],
      ["for another user's alias", () => token, DEMO_USERS[1].id, 403],
    ])('refuses a feed %s', async (_what, bearer, alias, status) => {
      const f = await feed(bearer(), alias);
      expect(f.res.status).toBe(status);
      // Cancels the unread body, so that the connection does not stay open when the app is closed.
      await f.close();
    });
  });

  describe('pictures and web pages', () => {
    it.each([
      '/pictures/goods/g0001.png',
      '/pictures/goods/g0001-2.png',
      '/pictures/specs/s00001.png',
      '/pictures/category/c01.png',
      '/pictures/brand/b01.png',
      '/pictures/banner/1.png',
      '/pictures/menu/m01.png',
    ])('draws %s as a PNG', async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3. This
      // shows that the body is a picture and not just labelled as one.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });

    // The slashes in the second path are percent-encoded, so that parsing the URL does not resolve
    // the dots and the route gets to see them. Either 400 or 404 is accepted, but the body must
    // still be an envelope with null data.
    it.each(['/pictures/goods/g9999.png', '/pictures/goods/..%2F..%2Fmall.db', '/pictures/secret/x.png'])(
      'refuses %s',
      async (url) => {
        const res = await app.inject({ method: 'GET', url });
        expect([400, 404]).toContain(res.statusCode);
        expect(JSON.parse(res.body).data).toBeNull();
      },
    );

    // Gathers the picture columns of six tables under one name; union also drops duplicates. The
    // paths are matched against a pattern and not fetched, and the lower bound of 100 keeps a
    // nearly empty seed from passing.
    it('every seeded picture path is one the picture route draws', async () => {
      const db = app.ctx.db;
      const paths = await db
        .selectFrom('goods')
        .select('pic as p')
        .union(db.selectFrom('goods_specs').select('pic as p'))
        .union(db.selectFrom('categories').select('pic as p'))
        .union(db.selectFrom('brands').select('pic as p'))
        .union(db.selectFrom('banners').select('pic as p'))
        .union(db.selectFrom('menus').select('icon as p'))
        .execute();
      expect(paths.length).toBeGreaterThan(100);
      for (const { p } of paths)
        expect(p).toMatch(/^\/pictures\/(goods|specs|category|brand|banner|menu)\/[A-Za-z0-9]+\.png$/);
    });

    it.each([
      ['/web/agreement.html', '用户协议'],
      ['/web/privacyPolicy.html', '隐私政策'],
    ])('serves %s as a mobile page titled %s', async (url, title) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<title>${title}</title>`);
      expect(res.body).toContain('width=device-width');
    });

    // Both ends of a byte range are included, so 0-99 asks for exactly 100 bytes and the answer
    // must be 206, partial content. Players need this to seek in a video.
    it('serves the goods videos that the seed links, with byte ranges for the player', async () => {
      const videos = await app.ctx.db
        .selectFrom('goods')
        .select('video as v')
        .distinct()
        .where('video', 'is not', null)
        .execute();
      expect(videos.length).toBeGreaterThan(0);
      for (const { v } of videos as { v: string }[]) {
        const res = await app.inject({ method: 'GET', url: v, headers: { range: 'bytes=0-99' } });
        expect(res.statusCode).toBe(206);
        expect(res.headers['content-type']).toBe('video/mp4');
        expect(res.rawPayload).toHaveLength(100);
      }
    });
  });

  describe('links to this server', () => {
    it('reach the client as absolute http addresses in banners, menus and notices', async () => {
      const links = [
        ...((await call(app, token, 'logic/banner/list', {})).plain.data as { intentUrl: string }[]).map(
          (b) => b.intentUrl,
        ),
        ...((await call(app, token, 'logic/appMenu/listMenu', {})).plain.data as { intentUrl: string }[]).map(
          (m) => m.intentUrl,
        ),
        ...((await call(app, token, 'logic/notice/list', {}, 'GET')).plain.data as { content: string }[]).map(
          (n) => n.content,
        ),
      ];
      // The number is checked first, because the loop after it would pass on an empty list. The
      // pattern is anchored at both ends, so the link has to be the whole value and not part of a
      // longer text.
      const guides = links.filter((l) => l.includes('/web/guide.html'));
      expect(guides).toHaveLength(3);
      for (const l of guides) expect(l).toMatch(/^http:\/\/[^/]+\/web\/guide\.html$/);
    });
  });

  describe('bad input', () => {
    // Sends the payload as text exactly as given, which allows malformed JSON. The __proto__ row
    // also needs this, since in an object literal that key would set the prototype instead of
    // being serialised.
    const raw = (payload: string, url = '/ploviApi/logic/config/getConfigByCode') =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });

    it.each<[what: string, payload: string]>([
      ['malformed JSON', '{"configCode":'],
      ['a wrong type', '{"configCode":{"code":"service_phone"}}'],
      ['a missing member', '{}'],
      ['an array body', '[1,2]'],
      ['a prototype key', '{"__proto__":{"admin":true},"configCode":"service_phone"}'],
      ['a huge text', JSON.stringify({ configCode: 'x'.repeat(300_000) })],
    ])('answers %s with a failure envelope, never a 500', async (_what, payload) => {
      const res = await raw(payload);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // Parsed with parseWire so that code stays a WireNumber and its integer form can be checked;
      // JSON.parse would lose the difference.
      const body = parseWire(res.body) as { code: WireNumber; msg: string; data: null };
      expect(body.code.isInteger).toBe(true);
      expect(body.code.value).not.toBe(0);
      // The message is meant for the user, so it must contain Chinese text, and the next check
      // makes sure that no stack trace or source path comes with it.
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(res.body).not.toMatch(/stack|at .*\.ts/);
    });

    // Compares complete user rows in id order, so an added, deleted or altered account would show.
    // The login at the end confirms that the demo password still works after the password change
    // and registration attempts.
    it('treats injection attempts in text parameters as plain text and changes no row', async () => {
      const users = () => app.ctx.db.selectFrom('users').selectAll().orderBy('id').execute();
      const before = await users();
      for (const account of ["13800000000'; DELETE FROM users; --", "' OR 1=1 --"]) {
        const r = await call(app, '', 'logic/user/modPwd', {
          account,
          newPwd: 'hacked99',
          modType: 2,
          smsCode: '123456',
        });
        expect(r.plain.code).not.toBe(0);
        const reg = await call(app, '', 'logic/user/register', {
          account,
          pwd: 'hacked99',
          smsCode: '123456',
          referrer: "x'); --",
        });
        expect(reg.plain.code).not.toBe(0);
      }
      expect(await users()).toEqual(before);
      expect(await login(app, DEMO.phone, DEMO.password)).toBeTruthy();
    });
  });
});

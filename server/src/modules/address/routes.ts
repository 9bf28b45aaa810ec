import { AddressInfo } from '@plovi/wire/records/address_info';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { newId, obj, refuse, S, TradeCodes, userOf, wire } from '../catalogue/common.ts';
import { type AddressRow, addressJson, ownAddress } from '../order/store.ts';

/** More addresses than a shop keeper needs; keeps one account from filling the table. */
export const MAX_ADDRESSES = 50;

interface AddressBody {
  addressId?: string | null;
  area: string;
  detail: string;
  tel: string;
  userName: string;
  provinceCode?: string | null;
  cityCode?: string | null;
  streetCode?: string | null;
  districtsCode?: string | null;
  postCode?: string | null;
  myDefault?: number | null;
}

const code = S.optText(20);
const filled = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' });

/** Delivery addresses of the token's user; at most one is the default (the first one saved becomes it). */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const db = ctx.legacy;
  const makeDefault = (userId: string, addressId: string) => {
    db.prepare('UPDATE address SET my_default = 0 WHERE user_id = ? AND my_default = 1').run(userId);
    db.prepare('UPDATE address SET my_default = 1 WHERE address_id = ?').run(addressId);
  };

  app.post(`${API}logic/address/getAddressList`, { schema: { body: obj({}) } }, async (request) => {
    const rows = db
      .prepare('SELECT * FROM address WHERE user_id = ? ORDER BY my_default DESC, created_at DESC, address_id')
      .all(userOf(request)) as AddressRow[];
    return ok(rows.map((a) => wire(AddressInfo, addressJson(a))));
  });

  // Create (no addressId) or update (addressId of one's own address).
  app.post<{ Body: AddressBody }>(
    `${API}logic/address/addAddress`,
    {
      schema: {
        body: obj(
          {
            addressId: S.optId,
            area: filled(100),
            detail: filled(200),
            tel: filled(20),
            userName: filled(50),
            provinceCode: code,
            cityCode: code,
            streetCode: code,
            districtsCode: code,
            postCode: code,
            myDefault: { type: ['integer', 'null'], enum: [0, 1, null] },
          },
          ['area', 'detail', 'tel', 'userName'],
        ),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      db.transaction(() => {
        const values = [
          b.userName.trim(),
          b.tel.trim(),
          b.area.trim(),
          b.detail.trim(),
          b.provinceCode ?? null,
          b.cityCode ?? null,
          b.districtsCode ?? null,
          b.streetCode ?? null,
          b.postCode ?? null,
        ];
        let id = b.addressId;
        if (id) {
          ownAddress(db, userId, id);
          db.prepare(
            `UPDATE address SET user_name = ?, tel = ?, area = ?, detail = ?, province_code = ?, city_code = ?,
               districts_code = ?, street_code = ?, post_code = ? WHERE address_id = ?`,
          ).run(...values, id);
        } else {
          const count = (db.prepare('SELECT COUNT(*) AS n FROM address WHERE user_id = ?').get(userId) as { n: number })
            .n;
          if (count >= MAX_ADDRESSES) refuse(TradeCodes.address, `最多保存${MAX_ADDRESSES}个收货地址`);
          id = newId('a');
          db.prepare(
            `INSERT INTO address (user_name, tel, area, detail, province_code, city_code, districts_code, street_code,
               post_code, address_id, user_id, my_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          ).run(...values, id, userId, ctx.now());
        }
        const hasDefault = db.prepare('SELECT 1 FROM address WHERE user_id = ? AND my_default = 1').get(userId);
        if (b.myDefault === 1 || !hasDefault) makeDefault(userId, id);
        else if (b.myDefault === 0) db.prepare('UPDATE address SET my_default = 0 WHERE address_id = ?').run(id);
      })();
      return ok();
    },
  );

  app.post<{ Body: { addressId: string; myDefault?: number | null } }>(
    `${API}logic/address/modAddress`,
    {
      schema: {
        body: obj({ addressId: S.id, myDefault: { type: ['integer', 'null'], enum: [0, 1, null] } }, ['addressId']),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const a = ownAddress(db, userId, request.body.addressId);
      db.transaction(() => {
        if (request.body.myDefault === 0)
          db.prepare('UPDATE address SET my_default = 0 WHERE address_id = ?').run(a.address_id);
        else makeDefault(userId, a.address_id);
      })();
      return ok();
    },
  );

  app.post<{ Body: { addressId: string } }>(
    `${API}logic/address/delAddress`,
    { schema: { body: obj({ addressId: S.id }, ['addressId']) } },
    async (request) => {
      const userId = userOf(request);
      const a = ownAddress(db, userId, request.body.addressId);
      db.prepare('DELETE FROM address WHERE address_id = ? AND user_id = ?').run(a.address_id, userId);
      return ok();
    },
  );
}

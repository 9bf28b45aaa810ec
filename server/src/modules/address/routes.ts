/*
 * Checks each address request against a body schema, takes the user from the token through
 * `userOf`, and hands both to the address store, which limits reads and writes to that user's
 * rows. The list is sent as wire records; the writes answer with no data.
 */
import { AddressInfo } from '@plovi/wire/records/address_info';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX as API } from '../../auth/hook.ts';
import type { ServerContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { Schema } from '../../http/schema.ts';
import { obj, S, userOf, wire } from '../catalogue/common.ts';
import { type AddressInput, addressJson, addressList, deleteAddress, saveAddress, setDefault } from './store.ts';

interface AddressBody extends AddressInput {
  addressId?: string | null;
  myDefault?: number | null;
}

const code = S.optText(20);

/**
 * The enum must list null as well, since a value has to pass both `type` and `enum`.
 */
const defaultMark = { type: ['integer', 'null'], enum: [0, 1, null] };

/** Delivery addresses of the token's user; at most one is the default (the first one saved becomes it). */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(`${API}logic/address/getAddressList`, { schema: { body: obj({}) } }, async (request) => {
    const rows = await addressList(ctx.db, userOf(request));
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
            area: Schema.line(100),
            detail: Schema.line(200),
            tel: Schema.mobile,
            userName: Schema.line(50),
            provinceCode: code,
            cityCode: code,
            streetCode: code,
            districtsCode: code,
            postCode: code,
            myDefault: defaultMark,
          },
          ['area', 'detail', 'tel', 'userName'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      // An empty `addressId` passes the schema and counts as none, so it creates an address. The
      // body goes in whole because the store copies named fields only. `myDefault` 0 on a user's
      // first address still leaves it the default, as no other holds the mark.
      await saveAddress(ctx, userOf(request), b.addressId, b, b.myDefault);
      return ok();
    },
  );

  app.post<{ Body: { addressId: string; myDefault?: number | null } }>(
    `${API}logic/address/modAddress`,
    { schema: { body: obj({ addressId: S.id, myDefault: defaultMark }, ['addressId']) } },
    async (request) => {
      // Unlike in `addAddress`, a null or absent `myDefault` here sets the mark; only 0 clears it,
      // and no other address takes it over.
      await setDefault(ctx, userOf(request), request.body.addressId, request.body.myDefault);
      return ok();
    },
  );

  app.post<{ Body: { addressId: string } }>(
    `${API}logic/address/delAddress`,
    { schema: { body: obj({ addressId: S.id }, ['addressId']) } },
    async (request) => {
      // Deleting the default promotes no other address; the next one saved gets the mark. Deleting
      // the same id twice is refused the second time.
      await deleteAddress(ctx, userOf(request), request.body.addressId);
      return ok();
    },
  );
}

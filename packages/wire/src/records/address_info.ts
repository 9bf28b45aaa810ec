import { record, t } from '../record.ts';

/** A delivery address; its JSON form is what is sent when an address is saved (the owner under "userid"). */
export const addressInfoFields = {
  /** Province, city and district names. */
  area: t.text(),
  /** Street and house. */
  detail: t.text(),
  addressId: t.text(),
  tel: t.text({ required: true }),
  userId: t.text({ required: true, out: 'userid' }),
  provinceCode: t.text(),
  cityCode: t.text(),
  streetCode: t.text(),
  districtsCode: t.text(),
  userName: t.text({ required: true }),
  /** 1 = the default address. */
  myDefault: t.int(),
  postCode: t.text(),
};

export const AddressInfo = /* @__PURE__ */ record('AddressInfo', addressInfoFields);

import { record, t } from '../record.ts';

/** A shop (a business user) that can be followed. */
export const shopInfoFields = {
  businessUserid: t.text(),
  businessUsername: t.text(),
  /** "1" followed, "0" not followed. */
  followFlag: t.text(),
  bankCardNo: t.skip(t.text()),
  businessAddress: t.skip(t.text()),
  businessTel: t.skip(t.text()),
  createDate: t.skip(t.text()),
  id: t.skip(t.text()),
  pwd: t.skip(t.text()),
  role: t.skip(t.text()),
  status: t.skip(t.text()),
  token: t.skip(t.text()),
};

export const ShopInfo = /* @__PURE__ */ record('ShopInfo', shopInfoFields);

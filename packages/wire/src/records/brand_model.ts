/*
 * Describes a brand on the wire; decoding throws when brandName or orderNum is absent or null.
 */
import { record, t } from '../record.ts';

/** A brand. */
export const brandFields = {
  brandId: t.text(),
  brandIntro: t.text(),
  brandName: t.text({ required: true }),
  brandPic: t.text(),
  orderNum: t.int({ required: true }),
};

export const BrandModel = /* @__PURE__ */ record('BrandModel', brandFields);

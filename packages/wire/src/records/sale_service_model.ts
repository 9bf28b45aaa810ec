import { record, t } from '../record.ts';

/** A configuration entry whose content is a map of names to values (the after-sale text). */
export const saleServiceFields = {
  configCode: t.text({ required: true }),
  configContent: t.object({ required: true }),
  configName: t.text({ required: true }),
};

export const SaleServiceModel = /* @__PURE__ */ record('SaleServiceModel', saleServiceFields);

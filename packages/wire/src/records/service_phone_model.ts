import { record, t } from '../record.ts';

/** A configuration entry whose content is a list of maps (the customer-service numbers). */
export const servicePhoneFields = {
  configCode: t.text({ required: true }),
  configContent: t.list(t.object({ required: true })),
  configName: t.text({ required: true }),
  id: t.int({ required: true }),
};

export const ServicePhoneModel = /* @__PURE__ */ record('ServicePhoneModel', servicePhoneFields);

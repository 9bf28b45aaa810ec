import { record, t } from '@plovi/wire';

/** A configuration entry whose content is a list of maps (the customer-service numbers). */
export class ServicePhoneModel extends record('ServicePhoneModel', {
  configCode: t.text({ required: true }),
  configContent: t.list(t.object({ required: true })),
  configName: t.text({ required: true }),
  id: t.int({ required: true }),
}) {}

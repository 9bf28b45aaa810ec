import { record, t } from '@plovi/wire';

/** A configuration entry whose content is a map of names to values (the after-sale text). */
export class SaleServiceModel extends record('SaleServiceModel', {
  configCode: t.text({ required: true }),
  configContent: t.object({ required: true }),
  configName: t.text({ required: true }),
}) {}
